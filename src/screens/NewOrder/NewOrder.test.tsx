import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigation';
import { refused, type Reply } from '@/platform/http/http.fake';
import type { FakeServer } from '@/platform/http/http.fake';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';
import {
  addTherapist,
  ANI,
  BOOKED,
  CLASSES,
  flush,
  late,
  list,
  NEW_ORDER_SCRIPT,
  PACKAGES,
  pickRoom,
  SRI,
  WALK_IN,
  WATI,
} from './fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DASHBOARD = ['all_therapist', 'available_room'];

type Script = Partial<Record<string, Reply | Reply[]>>;

function script(server: FakeServer, replies: Script) {
  server.serve({ ...NEW_ORDER_SCRIPT, ...replies });
}

/** The dashboard, then the form with its start-up answers in. */
async function openForm(replies: Script = {}) {
  const tree = await renderTree();
  script(tree.server, replies);
  await flush();
  // Requests of the form only, not of the dashboard under it.
  const start = tree.server.log.length;
  await openRoute('NewOrder');
  await flush();
  return { ...tree, start };
}

/** What each request after `from` carried: endpoint and own fields, in order. */
function sentSince(server: FakeServer, from: number) {
  return server.log
    .slice(from)
    .filter((r) => !DASHBOARD.includes(r.endpoint))
    .map((r) => [r.endpoint, ...r.fields.slice(3)]);
}

const valueOf = (selector: string) =>
  screen.getByRole('combobox', { name: selector }).props.accessibilityValue.text;

async function choose(selector: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: selector }));
  fireEvent.press(screen.getByRole('option', { name: option }));
  await flush();
}

const roomBlock = () => [
  screen.getByLabelText(/^Class /).props.accessibilityLabel,
  screen.getByLabelText(/^Number/).props.accessibilityLabel.trim(),
];

const therapistTiles = () =>
  screen
    .queryAllByLabelText(/^Therapist T\d\d - /)
    .map((t) => t.props.accessibilityLabel.replace('Therapist ', ''));

const recap = () => within(screen.getByLabelText('Order summary'));

describe('a full new order', () => {
  it('sends every call with its fields in order, from first show to leaving', async () => {
    const { server, start } = await openForm();
    await choose('Therapist Class', 'Senior');
    await addTherapist('T12 - Sri');
    await addTherapist('T07 - Ani');
    await pickRoom();
    await choose('Package', 'Deep 90');
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    expect(
      recap()
        .getAllByLabelText(/./)
        .map((r) => r.props.accessibilityLabel)
        .filter((l: string) => / /.test(l) && !l.startsWith('Close')),
    ).toEqual(
      expect.arrayContaining([
        'Guest No. A-001',
        'Therapist class Senior',
        'Therapist T12,T07',
        'Room type VIP',
        'Room no V01',
        'Package Deep 90',
      ]),
    );
    fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(currentRoute()).toBe('Confirm');
    expect(screen.getByText('Success')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await flush();
    expect(currentRoute()).toBe('Main');
    expect(sentSince(server, start)).toEqual([
      ['guest_list'],
      ['therapist_class'],
      ['blocked_therapist_list', ['therclass_id', '1'], ['booking_id', '']],
      ['update_therapist_list'],
      ['item_list', ['therclass_id', '2'], ['arinv_id', '501'], ['room_type_id', '1']],
      ['therapist_available_list', ['therclass_id', '2']],
      ['select_therapist', ['ther_id', '12']],
      ['therapist_available_list', ['therclass_id', '2']],
      ['select_therapist', ['ther_id', '7']],
      ['room_type'],
      ['room_list', ['room_type_id', '2']],
      ['item_list', ['therclass_id', '2'], ['arinv_id', '501'], ['room_type_id', '2']],
      [
        'confirm_order',
        ['arinv_id', '501'],
        ['room_id', '21'],
        ['gcard_id', 'A-001'],
        ['package_id', '32'],
        ['therapists', '["12",7]'],
        ['therclass_id', '2'],
      ],
      ['update_therapist_list'],
    ]);
  });

  it.each([
    { name: '"401"', reply: refused('Room sudah terisi'), shown: 'Failed' },
    { name: 'another code', reply: { json: { response_code: 500 } }, shown: 'Failed' },
    { name: '200 as a number', reply: { json: { response_code: 200 } }, shown: 'Success' },
  ])(
    'a $name answer opens "$shown"; "Back" returns to the unchanged form',
    async ({ reply, shown }) => {
      const { server } = await openForm({
        blocked_therapist_list: list([ANI]),
        confirm_order: reply,
      });
      await pickRoom();
      fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
      fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
      await flush();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('Room sudah terisi')).toBeNull();
      if (shown === 'Success') return;
      const sent = server.log.length;
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await flush();
      expect(currentRoute()).toBe('NewOrder');
      expect(screen.queryByLabelText('Order summary')).toBeNull();
      expect(therapistTiles()).toEqual(['T07 - Ani']);
      expect(roomBlock()).toEqual(['Class VIP', 'Number V01']);
      expect(valueOf('Package')).toBe('Relax 60');
      expect(server.log).toHaveLength(sent);
    },
  );

  it('a confirmation with no answer clears the indicator at 10 s silently; a late answer still opens the result', async () => {
    const { server } = await openForm({
      blocked_therapist_list: list([ANI]),
      confirm_order: late(list(''), 14_000),
    });
    await pickRoom();
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(screen.getByText('Loading ...')).toBeTruthy();
    await advance(10_000);
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(recap().getByRole('button', { name: 'Confirm' })).toBeTruthy();
    // Pressed again while the first is unanswered: the same request with the same key, at once.
    fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
    await flush();
    const keys = server.requests('confirm_order').map((r) => r.header('Idempotency-Key'));
    expect(keys).toEqual([keys[0], keys[0]]);
    await advance(4000);
    expect(currentRoute()).toBe('Confirm');
    expect(screen.getByText('Success')).toBeTruthy();
  });

  it('an order made after the form was left is reported on the screen shown', async () => {
    const { fake } = await openForm({
      blocked_therapist_list: list([ANI]),
      confirm_order: late(list('', { response_text: 'Order berhasil dibuat' }), 14_000),
    });
    await pickRoom();
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
    await advance(10_000);
    await goBack();
    expect(currentRoute()).toBe('Main');
    await advance(4000);
    expect(fake.dialogs.current().map((a) => [a.title, a.message])).toEqual([
      ['Berhasil', 'Order berhasil dibuat'],
    ]);
  });

  it('no answer at all keeps the dialog open with "Alamat tidak ditemukan"', async () => {
    await openForm({ blocked_therapist_list: list([ANI]), confirm_order: { networkError: true } });
    await pickRoom();
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(currentRoute()).toBe('NewOrder');
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(screen.getByLabelText('Order summary')).toBeTruthy();
  });
});

describe('the completeness check', () => {
  it.each([
    { name: 'no therapist', held: [], room: true, packages: list(PACKAGES) },
    {
      name: 'no room (only the guest room type)',
      held: [ANI],
      room: false,
      packages: list(PACKAGES),
    },
    { name: 'no package', held: [ANI], room: true, packages: list([]) },
  ])(
    '$name: "Mohon periksa kembali" in the dialog, nothing sent',
    async ({ held, room, packages }) => {
      const { server } = await openForm({
        blocked_therapist_list: list(held),
        item_list: packages,
      });
      if (room) await pickRoom();
      else await choose('Therapist Class', 'Senior');
      if (!room) await addTherapist('T07 - Ani');
      fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
      fireEvent.press(recap().getByRole('button', { name: 'Confirm' }));
      await flush();
      expect(recap().getByText('Mohon periksa kembali')).toBeTruthy();
      expect(server.requests('confirm_order')).toHaveLength(0);
      expect(screen.queryByText('Loading ...')).toBeNull();
    },
  );

  it('"Summary" with an empty card number shows the message on the form and opens nothing', async () => {
    await openForm({ guest_list: list([{ ...WALK_IN, card_no: '' }]) });
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    expect(screen.getByText('Mohon periksa kembali')).toBeTruthy();
    expect(screen.queryByLabelText('Order summary')).toBeNull();
  });

  it('"Back", a tap outside and the hardware back close the dialog and change nothing', async () => {
    const { server } = await openForm();
    const sent = server.log.length;
    const closers = [
      () => fireEvent.press(recap().getByRole('button', { name: 'Back' })),
      () => fireEvent.press(recap().getByRole('button', { name: 'Close summary' })),
      () => fireEvent(screen.getByLabelText('Order summary'), 'requestClose'),
    ];
    for (const close of closers) {
      fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
      close();
      expect(screen.queryByLabelText('Order summary')).toBeNull();
      expect(currentRoute()).toBe('NewOrder');
    }
    expect(server.log).toHaveLength(sent);
  });
});

describe('start-up', () => {
  it.each([
    { name: 'the guests first', guestMs: 0, classMs: 500 },
    { name: 'the classes first', guestMs: 500, classMs: 0 },
  ])('a first guest with a booking, $name', async ({ guestMs, classMs }) => {
    const { server, start } = await openForm({
      guest_list: late(list([BOOKED, WALK_IN]), guestMs),
      therapist_class: late(list(CLASSES), classMs),
      blocked_therapist_list: list([SRI, ANI]),
    });
    await advance(500);
    expect(screen.getByLabelText('Booking No. 77')).toBeTruthy();
    expect(within(screen.getByLabelText('Booking No. 77')).getByText('A-002')).toBeTruthy();
    expect(valueOf('Guest No.')).toBe('A-002');
    expect(valueOf('Therapist Class')).toBe('Senior');
    expect(roomBlock()).toEqual(['Class VIP', 'Number']);
    expect(sentSince(server, start + 2)).toEqual([
      ['blocked_therapist_list', ['therclass_id', '2'], ['booking_id', '77'], ['arinv_id', '502']],
    ]);
    expect(therapistTiles()).toEqual(['T12 - Sri', 'T07 - Ani']);
  });

  it.each<{ name: string; guests: Reply; blocked: boolean; text: string | null }>([
    { name: 'a walk-in guest', guests: list([WALK_IN]), blocked: true, text: null },
    {
      name: 'a refused guest list',
      guests: refused('Sesi tidak valid'),
      blocked: true,
      text: 'Sesi tidak valid',
    },
    {
      name: 'no guest list',
      guests: { networkError: true },
      blocked: true,
      text: 'Alamat tidak ditemukan',
    },
    {
      name: 'guests without a card id',
      guests: list([{ card_no: 'A-1' }]),
      blocked: true,
      text: 'Alamat tidak ditemukan',
    },
  ])('$name: the held therapists follow the class answer', async ({ guests, text }) => {
    const { server, start } = await openForm({ guest_list: guests });
    expect(screen.queryByLabelText(/^Booking No/)).toBeNull();
    expect(sentSince(server, start + 2)).toEqual([
      ['blocked_therapist_list', ['therclass_id', '1'], ['booking_id', '']],
    ]);
    if (text) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Belum ada order baru')).toBeTruthy();
    } else expect(valueOf('Therapist Class')).toBe('Junior');
  });

  it.each([
    { name: 'an empty class list', classes: list([]) },
    { name: 'a refused class list', classes: refused('Tidak ada') },
  ])('$name asks for no held therapists', async ({ classes }) => {
    const { server } = await openForm({ therapist_class: classes });
    expect(server.requests('blocked_therapist_list')).toHaveLength(0);
    expect(valueOf('Therapist Class')).toBe('Pilih class');
  });

  it('an empty guest list shows only "Belum ada order baru"; a refresh brings the form', async () => {
    const { server } = await openForm({ guest_list: [list(''), list([WALK_IN])] });
    expect(screen.getByText('Belum ada order baru')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    const pull = screen.getByLabelText('New order').props.refreshControl;
    act(() => pull.props.onRefresh());
    await flush();
    expect(screen.queryByText('Belum ada order baru')).toBeNull();
    expect(valueOf('Guest No.')).toBe('A-001');
    expect(server.requests('guest_list')).toHaveLength(2);
    expect(server.requests('therapist_class')).toHaveLength(2);
    // The form itself has no pull to refresh.
    expect(screen.getByLabelText('New order').props.refreshControl).toBeUndefined();
  });
});

describe('choosing', () => {
  /** A form with a room, a package and a held therapist in place. */
  async function fullForm(replies: Script = {}) {
    const tree = await openForm({ blocked_therapist_list: list([ANI]), ...replies });
    await pickRoom();
    expect(valueOf('Package')).toBe('Relax 60');
    return { ...tree, from: tree.server.log.length };
  }

  it.each<{
    name: string;
    act: () => Promise<void>;
    sent: unknown[][];
    room: string[];
    pkg: string;
    therapists: string[];
    klass: string;
    booking: boolean;
  }>([
    {
      name: 'a guest without a booking',
      act: async () => {
        await choose('Guest No.', 'A-002');
        await choose('Guest No.', 'A-001');
      },
      sent: [
        ['update_therapist_list'],
        [
          'blocked_therapist_list',
          ['therclass_id', '2'],
          ['booking_id', '77'],
          ['arinv_id', '502'],
        ],
        ['update_therapist_list'],
      ],
      room: ['Class Standard', 'Number'],
      pkg: 'Pilih package',
      therapists: [],
      klass: 'Junior',
      booking: false,
    },
    {
      name: 'a guest with a booking',
      act: () => choose('Guest No.', 'A-002'),
      sent: [
        ['update_therapist_list'],
        [
          'blocked_therapist_list',
          ['therclass_id', '2'],
          ['booking_id', '77'],
          ['arinv_id', '502'],
        ],
      ],
      room: ['Class VIP', 'Number'],
      pkg: 'Pilih package',
      therapists: ['T07 - Ani'],
      klass: 'Senior',
      booking: true,
    },
    {
      name: 'another class',
      act: () => choose('Therapist Class', 'Senior'),
      sent: [
        ['update_therapist_list'],
        ['item_list', ['therclass_id', '2'], ['arinv_id', '501'], ['room_type_id', '2']],
      ],
      room: ['Class VIP', 'Number V01'],
      pkg: 'Relax 60',
      therapists: [],
      klass: 'Senior',
      booking: false,
    },
    {
      name: 'the same class again',
      act: () => choose('Therapist Class', 'Junior'),
      sent: [],
      room: ['Class VIP', 'Number V01'],
      pkg: 'Relax 60',
      therapists: ['T07 - Ani'],
      klass: 'Junior',
      booking: false,
    },
    {
      name: 'a package',
      act: () => choose('Package', 'Deep 90'),
      sent: [],
      room: ['Class VIP', 'Number V01'],
      pkg: 'Deep 90',
      therapists: ['T07 - Ani'],
      klass: 'Junior',
      booking: false,
    },
  ])('$name', async ({ act: change, sent, room, pkg, therapists, klass, booking }) => {
    const { server, from } = await fullForm();
    await change();
    expect(sentSince(server, from)).toEqual(sent);
    expect(roomBlock()).toEqual(room);
    expect(valueOf('Package')).toBe(pkg);
    expect(therapistTiles()).toEqual(therapists);
    expect(valueOf('Therapist Class')).toBe(klass);
    expect(screen.queryByLabelText('Booking No. 77') !== null).toBe(booking);
  });

  it('a guest without a booking while the class list is empty keeps the class', async () => {
    await openForm({ guest_list: list([BOOKED, WALK_IN]), therapist_class: list([]) });
    expect(valueOf('Therapist Class')).toBe('Pilih class');
    await choose('Guest No.', 'A-001');
    expect(screen.queryByLabelText(/^Booking No/)).toBeNull();
    // The booking's class stays chosen, though the selector cannot show it.
    fireEvent.press(screen.getByRole('button', { name: 'Add therapist' }));
    await flush();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ therapistClassId: 2 });
  });

  it('an empty package answer leaves the selector and both package fields empty', async () => {
    await fullForm({ item_list: [list(PACKAGES), list('')] });
    await choose('Therapist Class', 'Senior');
    expect(valueOf('Package')).toBe('Pilih package');
  });

  it('only the latest package request sets the packages', async () => {
    await openForm({
      item_list: [late(list([PACKAGES[0]]), 3000), late(list([PACKAGES[1]]), 500)],
    });
    await choose('Therapist Class', 'Senior');
    await pickRoom();
    await advance(3000);
    expect(valueOf('Package')).toBe('Deep 90');
  });

  it('packages asked for the previous guest are not shown after a guest change', async () => {
    await openForm({ item_list: late(list(PACKAGES), 3000) });
    await choose('Therapist Class', 'Senior');
    await choose('Guest No.', 'A-002');
    await advance(3000);
    expect(valueOf('Package')).toBe('Pilih package');
  });

  it('held therapists asked for before a class change are not put back', async () => {
    await openForm({ blocked_therapist_list: late(list([ANI]), 3000) });
    await choose('Therapist Class', 'Senior');
    await advance(3000);
    expect(therapistTiles()).toEqual([]);
  });
});

describe('the therapist list', () => {
  it('a held list replaces what the list holds, in the server order', async () => {
    await openForm({ blocked_therapist_list: [list([]), list([WATI, SRI, ANI])] });
    await addTherapist('T07 - Ani');
    expect(therapistTiles()).toEqual(['T07 - Ani']);
    await choose('Guest No.', 'A-002');
    expect(therapistTiles()).toEqual(['T15 - Wati', 'T12 - Sri', 'T07 - Ani']);
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    expect(recap().getByLabelText('Therapist T15,T12,T07')).toBeTruthy();
  });

  it('"+" with no class chosen opens Select therapist with an empty class id', async () => {
    await openForm({ therapist_class: list([]) });
    fireEvent.press(screen.getByRole('button', { name: 'Add therapist' }));
    await flush();
    expect(currentRoute()).toBe('SelectTherapist');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ therapistClassId: '' });
  });

  it.each<{ name: string; reply: Reply; update: boolean; text: string | null }>([
    { name: '200 with holds listed', reply: list([SRI]), update: true, text: null },
    { name: '200 with the empty text', reply: list(''), update: false, text: null },
    {
      name: '"401"',
      reply: refused('Therapist tidak dipegang'),
      update: false,
      text: 'Therapist tidak dipegang',
    },
    { name: 'another code', reply: { json: { response_code: 500 } }, update: false, text: null },
    {
      name: 'no answer',
      reply: { networkError: true },
      update: false,
      text: 'Alamat tidak ditemukan',
    },
  ])('a removal answered $name', async ({ reply, update, text }) => {
    const { server } = await openForm({
      blocked_therapist_list: list([ANI, SRI]),
      unselect_therapist: reply,
    });
    const from = server.log.length;
    fireEvent.press(screen.getByRole('button', { name: 'Remove T07' }));
    expect(therapistTiles()).toEqual(['T12 - Sri']);
    await flush();
    expect(sentSince(server, from)).toEqual([
      ['unselect_therapist', ['ther_id', '7']],
      ...(update ? [['update_therapist_list']] : []),
    ]);
    expect(therapistTiles()).toEqual(['T12 - Sri']);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
    expect(recap().getByLabelText('Therapist T12')).toBeTruthy();
  });

  it("a booked guest's held list is asked for only once the release before it is answered", async () => {
    const { server } = await openForm({
      update_therapist_list: late(list(''), 3000),
      blocked_therapist_list: [list([]), list([ANI])],
    });
    const from = server.log.length;
    await choose('Guest No.', 'A-002');
    expect(sentSince(server, from).map(([endpoint]) => endpoint)).toEqual([
      'update_therapist_list',
    ]);
    await advance(3000);
    await flush();
    expect(sentSince(server, from).map(([endpoint]) => endpoint)).toEqual([
      'update_therapist_list',
      'blocked_therapist_list',
    ]);
    expect(therapistTiles()).toEqual(['T07 - Ani']);
  });

  it('removing the last therapist shows "Tambahkan therapist"', async () => {
    await openForm({ blocked_therapist_list: list([ANI]) });
    expect(screen.queryByText('Tambahkan therapist')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove T07' }));
    expect(screen.getByText('Tambahkan therapist')).toBeTruthy();
  });

  it('coming back from a child screen reloads nothing; leaving sends one update', async () => {
    const { server } = await openForm();
    const from = server.log.length;
    fireEvent.press(screen.getByRole('button', { name: 'Edit room' }));
    await flush();
    await goBack();
    await flush();
    expect(sentSince(server, from)).toEqual([['room_type']]);
    await goBack();
    await flush();
    expect(currentRoute()).toBe('Main');
    expect(sentSince(server, from)).toEqual([['room_type'], ['update_therapist_list']]);
  });
});

describe('the result screen', () => {
  it.each([
    { status: '200', text: 'Success' },
    { status: 200, text: 'Success' },
    { status: '401', text: 'Failed' },
    { status: undefined, text: 'Failed' },
  ])('status $status shows "$text" and swallows the hardware back', async ({ status, text }) => {
    await renderTree();
    await openRoute('Confirm', { status });
    expect(screen.getByText(text)).toBeTruthy();
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    expect(currentRoute()).toBe('Confirm');
  });
});
