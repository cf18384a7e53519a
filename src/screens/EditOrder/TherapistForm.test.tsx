import { screen } from '@testing-library/react-native';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { advance, currentRoute } from '@/testing/render';
import { currentTherapistsJson } from '@/api/endpoints/editOrder';
import {
  alertSays,
  answered,
  BUDI,
  choose,
  chosen,
  confirmYes,
  DEWI,
  late,
  menu,
  newTiles,
  openEdit,
  ownFields,
  pickRoom,
  pickTherapist,
  press,
  therapist,
} from './editOrderFixture';
import { canAddTherapist } from './useTherapistForm';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const canAdd = () => screen.queryByRole('button', { name: 'Add therapist' }) !== null;

describe('the therapist ids of an order', () => {
  it.each<[unknown, string | null]>([
    ['12,15', '[12,15]'],
    [' 12 , 15 ', '[12,15]'],
    [12, '[12]'],
    ['12', '[12]'],
    ['007,15', '[7,15]'],
    ['12,,15', null],
    ['12;15', null],
    ['12,x', null],
    ['-3', null],
    ['1.5', null],
    ['', null],
    [null, null],
    [12.5, null],
  ])('%p gives %p', (therId, json) => {
    expect(currentTherapistsJson(therId)).toBe(json);
  });
});

describe('EditOrder: the therapist form', () => {
  it.each<[number, number, boolean]>([
    [2, 0, true],
    [2, 1, true],
    [2, 2, false],
    [2, 3, true],
    [0, 0, false],
    [0, 1, true],
  ])('"+" with %p current and %p new: %p', (current, picked, shown) => {
    expect(canAddTherapist(current, picked)).toBe(shown);
  });

  it('"+" follows the counts as therapists are picked and removed', async () => {
    const { server } = await openEdit();
    await menu('1. Therapist');
    expect(screen.getByLabelText('Therapist T07 - Ani')).toBeTruthy();
    expect(screen.getByText('Belum ada therapist baru')).toBeTruthy();
    expect(canAdd()).toBe(true);
    await pickTherapist('T21 - Budi');
    expect(server.last('therapist_available_list')!.field('therclass_id')).toBe('1');
    expect(currentRoute()).toBe('EditOrder');
    expect(canAdd()).toBe(true);
    await pickTherapist('T34 - Dewi');
    expect(newTiles()).toEqual(['Remove T21', 'Remove T34']);
    expect(canAdd()).toBe(false);
    press('Remove T21');
    expect(newTiles()).toEqual(['Remove T34']);
    expect(canAdd()).toBe(true);
    await answered();
    expect(ownFields(server, 'unselect_therapist')).toEqual([['ther_id', '21']]);
  });

  it.each(['', []])('"+" stays hidden while both lists are empty (answer %p)', async (list) => {
    await openEdit({}, (server) =>
      server.on('ordered_therapist_info', ok({ response_list: list })),
    );
    await menu('1. Therapist');
    expect(screen.getByText('Belum ada therapist')).toBeTruthy();
    expect(canAdd()).toBe(false);
  });

  it('the same therapist handed back twice is listed twice', async () => {
    await openEdit();
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    await pickTherapist('T21 - Budi');
    expect(newTiles()).toEqual(['Remove T21', 'Remove T21']);
  });

  it.each<{ name: string; reply: Reply; toast: string | null }>([
    { name: '"200"', reply: ok(), toast: null },
    { name: 'a 401', reply: refused('Therapist tidak ditahan'), toast: 'Therapist tidak ditahan' },
    {
      name: 'another code',
      reply: { json: { response_code: 500, response_text: 'Server sibuk' } },
      toast: 'Server sibuk',
    },
    { name: 'no network', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
  ])('a removal answered with $name stays removed', async ({ reply, toast }) => {
    const { server } = await openEdit();
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    server.on('unselect_therapist', reply);
    press('Remove T21');
    await answered();
    expect(newTiles()).toEqual([]);
    expect(screen.queryByText('Loading ...')).toBeNull();
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a removal without answer for 10 s shows the alert "Timeout"', async () => {
    const { server } = await openEdit();
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    server.on('unselect_therapist', late(ok()));
    press('Remove T21');
    await advance(10_000);
    expect(alertSays('Timeout', 'Periksa koneksi jaringan, silahkan coba lagi!')).toBe(true);
  });

  it('a held list answered after the menu press fills nothing: the press released it', async () => {
    const { server } = await openEdit({}, (s) =>
      s.on('blocked_therapist_list', late(ok({ response_list: [BUDI] }), 3000)),
    );
    await menu('1. Therapist');
    await advance(3000);
    expect(newTiles()).toEqual([]);
    // The release went out after the held list was answered, in the order they were made.
    const sent = server.endpoints().filter((e) => e.endsWith('therapist_list'));
    expect(sent.slice(0, 2)).toEqual(['blocked_therapist_list', 'update_therapist_list']);
  });

  it('a menu press drops the held therapists loaded on first show', async () => {
    const tree = await openEdit();
    expect(tree.server.requests('blocked_therapist_list')).toHaveLength(1);
    tree.server.on('blocked_therapist_list', ok({ response_list: [BUDI] }));
    await menu('1. Therapist');
    expect(newTiles()).toEqual([]);
  });
});

describe('EditOrder: the class form', () => {
  it('offers the classes with the first chosen; another class empties the new list', async () => {
    const { server } = await openEdit();
    await menu('3. Therapist Class');
    expect(chosen('New Therapist Class')).toBe('Senior');
    expect(screen.getByRole('header', { name: 'Change therapist class to Senior' })).toBeTruthy();
    expect(server.requests('item_list')).toHaveLength(0);
    await pickTherapist('T21 - Budi');
    expect(server.last('therapist_available_list')!.field('therclass_id')).toBe('3');
    const updates = server.requests('update_therapist_list').length;
    choose('New Therapist Class', 'Regular');
    await answered();
    expect(newTiles()).toEqual([]);
    expect(screen.getByText('Belum ada therapist baru')).toBeTruthy();
    expect(server.requests('update_therapist_list')).toHaveLength(updates + 1);
    // No room yet: the packages are asked for room type 0.
    expect(ownFields(server, 'item_list')).toEqual([
      ['therclass_id', '1'],
      ['arinv_id', '501'],
      ['room_type_id', '0'],
    ]);
  });
});

describe('EditOrder: confirm_edit_order', () => {
  const budi = therapist('21', 'T21', 'Budi');
  const dewi = therapist('34', 'T34', 'Dewi');

  it.each<{ name: string; ther_id: string | number; picks: object[]; sent: string[][] }>([
    {
      name: 'ids as numbers, order ids as text',
      ther_id: '12,15',
      picks: [BUDI, DEWI],
      sent: [
        ['arinv_id', '501'],
        ['therapists', '[12,15]'],
        ['new_therapists', '[21,34]'],
      ],
    },
    {
      name: 'ids as texts, one order id as a number',
      ther_id: 12,
      picks: [budi, dewi],
      sent: [
        ['arinv_id', '501'],
        ['therapists', '[12]'],
        ['new_therapists', '["21","34"]'],
      ],
    },
  ])('form 1 with $name', async ({ ther_id: therapistIds, picks, sent }) => {
    const { server } = await openEdit({ ther_id: therapistIds });
    server.on('therapist_available_list', ok({ response_list: picks }));
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    await pickTherapist('T34 - Dewi');
    await confirmYes();
    expect(ownFields(server, 'confirm_edit_order')).toEqual(sent);
  });

  it('form 2 sends the room and package only', async () => {
    const { server } = await openEdit();
    await menu('2. Room & Package');
    await pickRoom('V02');
    await confirmYes();
    expect(ownFields(server, 'confirm_edit_order')).toEqual([
      ['arinv_id', '501'],
      ['new_room_id', '22'],
      ['new_package_id', '901'],
    ]);
  });

  it('form 3 sends all six, in order', async () => {
    const { server } = await openEdit();
    await menu('3. Therapist Class');
    await pickTherapist('T21 - Budi');
    await pickRoom('S05');
    expect(ownFields(server, 'item_list')).toEqual([
      ['therclass_id', '3'],
      ['arinv_id', '501'],
      ['room_type_id', '1'],
    ]);
    await confirmYes();
    expect(ownFields(server, 'confirm_edit_order')).toEqual([
      ['arinv_id', '501'],
      ['therapists', '[7,15]'],
      ['new_therapists', '[21]'],
      ['new_therclass_id', '3'],
      ['new_room_id', '5'],
      ['new_package_id', '901'],
    ]);
  });

  it.each<{ name: string; form: string; steps: string[]; title: string; message: string }>([
    {
      name: 'form 1 without a new therapist',
      form: '1. Therapist',
      steps: [],
      title: 'Edit Therapist',
      message: 'Belum ada therapist baru yang dipilih!',
    },
    {
      name: 'form 3 without a new therapist',
      form: '3. Therapist Class',
      steps: [],
      title: 'Edit Therapist Class',
      message: 'Belum ada therapist baru yang dipilih!',
    },
    {
      name: 'form 3 without a room',
      form: '3. Therapist Class',
      steps: ['therapist'],
      title: 'Edit Therapist Class',
      message: 'Belum ada room baru yang dipilih!',
    },
    {
      name: 'form 3 whose packages never came',
      form: '3. Therapist Class',
      steps: ['therapist', 'no packages', 'room'],
      title: 'Edit Therapist Class',
      message: 'Belum ada package baru yang dipilih!',
    },
  ])('$name: an alert, and nothing is sent', async ({ form, steps, title, message }) => {
    const { server } = await openEdit();
    await menu(form);
    for (const step of steps) {
      if (step === 'therapist') await pickTherapist('T21 - Budi');
      if (step === 'no packages') server.on('item_list', { networkError: true });
      if (step === 'room') await pickRoom('V02');
    }
    await confirmYes();
    expect(alertSays(title, message)).toBe(true);
    expect(server.requests('confirm_edit_order')).toHaveLength(0);
  });

  it.each(['12,x', '', 'T07'])(
    'an order whose therapist ids read %p is not sent with a wrong list',
    async (therapistIds) => {
      const { server } = await openEdit({ ther_id: therapistIds });
      await menu('1. Therapist');
      await pickTherapist('T21 - Budi');
      await confirmYes();
      expect(
        alertSays(
          'Edit Therapist',
          'Therapist order ini tidak dapat dibaca, muat ulang daftar order',
        ),
      ).toBe(true);
      expect(server.requests('confirm_edit_order')).toHaveLength(0);
    },
  );

  it('"200": update_therapist_list goes first, then the screen closes without refreshData', async () => {
    const { server, refreshData } = await openEdit();
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    server.on('confirm_edit_order', late(ok(), 500));
    await confirmYes();
    expect(screen.getByText('Loading ...')).toBeTruthy();
    const updates = server.requests('update_therapist_list').length;
    await advance(500);
    const after = server.endpoints().slice(server.endpoints().lastIndexOf('confirm_edit_order'));
    expect(after[1]).toBe('update_therapist_list');
    expect(server.requests('update_therapist_list').length).toBeGreaterThanOrEqual(updates + 1);
    expect(currentRoute()).toBe('Main');
    expect(refreshData).not.toHaveBeenCalled();
  });

  it.each<{ name: string; reply: Reply; toast: string | null; update: boolean }>([
    { name: 'a 404', reply: refused('Room terisi', '404'), toast: 'Room terisi', update: true },
    { name: 'another code', reply: { json: { response_code: '500' } }, toast: null, update: true },
    {
      name: 'an HTML page',
      reply: { body: '<html>502</html>' },
      toast: 'Alamat tidak ditemukan',
      update: true,
    },
    {
      name: 'no network',
      reply: { networkError: true },
      toast: 'Alamat tidak ditemukan',
      update: false,
    },
  ])('$name keeps the form and its input', async ({ reply, toast, update }) => {
    const { server } = await openEdit();
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    server.on('confirm_edit_order', reply);
    const updates = server.requests('update_therapist_list').length;
    await confirmYes();
    expect(currentRoute()).toBe('EditOrder');
    expect(newTiles()).toEqual(['Remove T21']);
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(server.requests('update_therapist_list')).toHaveLength(updates + (update ? 1 : 0));
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('no answer in 10 s: the indicator goes without a word; a late "200" still closes', async () => {
    const { server } = await openEdit();
    await menu('1. Therapist');
    await pickTherapist('T21 - Budi');
    server.on('confirm_edit_order', late(ok()));
    await confirmYes();
    await advance(10_000);
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Timeout ...')).toBeNull();
    await advance(2000);
    expect(currentRoute()).toBe('Main');
  });
});
