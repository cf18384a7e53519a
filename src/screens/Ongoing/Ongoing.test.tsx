import { fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { navigationRef } from '@/app/navigation';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { anyList, anyReply, anyValue, rowOf } from '@/testing/answers';
import { FUZZ_TIMEOUT_MS, fuzzRuns } from '@/testing/fuzz';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const order = (guestNo: string, extra: Record<string, unknown> = {}) => ({
  arinv_id: 100,
  guest_no: guestNo,
  therapist: 'T07 - Ani, T12 - Sri',
  ther_id: '7,12',
  ther_class: 1,
  room_no: 'R-101',
  room_type_id: 2,
  room_type: 'VIP',
  pkg: 'Thai Massage 90',
  session: 1,
  begin: '10:00',
  end: '11:30',
  remaining_time: '45 menit',
  status: 'Waiting',
  status_id: 1,
  bg_color: '#ffeb3b',
  fg_color: '#000',
  ...extra,
});

const GROUPS = [
  {
    c_name: 'Menunggu',
    c_color: '#ffeb3b',
    list_order: [order('G-001', { arinv_id: 101 }), order('G-002', { arinv_id: '102' })],
  },
  { c_name: 'Berjalan', c_color: '#4caf50', list_order: [] },
];

const listed = (groups: unknown = GROUPS): Reply => ok({ response_list: groups });
const late = (reply: Reply, delayMs = 12_000): Reply => ({ ...(reply as object), delayMs });

/** Lets the fake server's pending answers arrive. */
const answered = () => advance(10);

async function openOngoing(...replies: Reply[]) {
  const tree = await renderTree();
  tree.server.on('ongoing_list', ...(replies.length ? replies : [listed()]));
  await openRoute('Ongoing');
  await answered();
  return tree;
}

const card = (guestNo: string) => within(screen.getByLabelText(`Order ${guestNo}`));
const guests = () => screen.queryAllByLabelText(/^Order /).map((c) => c.props.accessibilityLabel);
const busy = () => screen.queryByText('Loading ...') !== null;
/** The void outcome alert, found by its title. */
const voidAlert = () => screen.getByLabelText('Pembatalan Order');
const pull = () => fireEvent(screen.getByLabelText('On-going orders'), 'refresh');

describe('Ongoing: the list', () => {
  it('loads on focus with only the session and shows groups, cards and their rows', async () => {
    const { server } = await openOngoing();
    expect(server.requests('ongoing_list')[0]!.names()).toEqual(['uname', 'stkn', 'di']);
    expect(screen.getByText('Menunggu')).toBeTruthy();
    expect(guests()).toEqual(['Order G-001', 'Order G-002']);
    const first = card('G-001');
    for (const [label, value] of [
      ['Guest No.', 'G-001'],
      ['Therapists', 'T07 - Ani, T12 - Sri'],
      ['Room No.', 'R-101'],
      ['Package', 'Thai Massage 90'],
      ['Count Session', '1'],
      ['Begin Treatment', '10:00'],
      ['End Treatment', '11:30'],
      ['Remaining Time', '45 menit'],
    ] as const) {
      expect(first.getByText(label)).toBeTruthy();
      expect(first.getByText(value)).toBeTruthy();
    }
    expect(first.getByLabelText('Status Waiting')).toBeTruthy();
    // The empty group keeps its title and says so.
    expect(screen.getByText('Berjalan')).toBeTruthy();
    expect(screen.getAllByText('Data kosong')).toHaveLength(1);
  });

  it.each<[unknown, boolean]>([
    [4, false],
    ['4', false],
    [5, false],
    ['5', false],
    [3, true],
    ['1', true],
    ['', true],
  ])('status_id %p: VOID shown %p, EDIT always', async (status, voidable) => {
    await openOngoing(
      listed([{ c_name: 'A', c_color: '#000', list_order: [order('G-9', { status_id: status })] }]),
    );
    expect(card('G-9').queryByRole('button', { name: 'VOID' }) !== null).toBe(voidable);
    expect(card('G-9').getByRole('button', { name: 'EDIT' })).toBeTruthy();
  });

  it.each<{ name: string; reply: Reply; toast: string | null }>([
    { name: 'the empty text', reply: ok({ response_list: '' }), toast: null },
    { name: 'an empty list', reply: listed([]), toast: null },
    { name: 'a 401', reply: refused('Sesi berakhir'), toast: 'Sesi berakhir' },
    { name: 'a 404', reply: refused('Tidak ada order', '404'), toast: 'Tidak ada order' },
    { name: 'another code', reply: { json: { response_code: 500 } }, toast: null },
    { name: 'no network', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
    { name: 'an HTML page', reply: { body: '<html>502</html>' }, toast: 'Alamat tidak ditemukan' },
    {
      name: 'a group that is not a list',
      reply: listed([{ c_name: 'A', c_color: '#000', list_order: 7 }]),
      toast: 'Alamat tidak ditemukan',
    },
  ])('an answer with $name shows "Data kosong" once', async ({ reply, toast }) => {
    await openOngoing(reply);
    expect(screen.getAllByText('Data kosong')).toHaveLength(1);
    expect(busy()).toBe(false);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a slow load shows "Timeout ..." at 10 s and is filled by the late answer', async () => {
    await openOngoing(late(listed()));
    expect(busy()).toBe(true);
    await advance(10_000);
    expect(busy()).toBe(false);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    await advance(2000);
    expect(guests()).toEqual(['Order G-001', 'Order G-002']);
  });

  it('a pull empties the list without the indicator; the answer that comes last wins', async () => {
    const { server } = await openOngoing(
      listed(),
      late(listed([{ c_name: 'Slow', c_color: '#000', list_order: [order('G-SLOW')] }]), 3000),
      late(listed([{ c_name: 'Fast', c_color: '#000', list_order: [order('G-FAST')] }]), 1000),
    );
    pull();
    expect(guests()).toEqual([]);
    pull();
    expect(busy()).toBe(false);
    await advance(1000);
    expect(guests()).toEqual(['Order G-FAST']);
    await advance(2000);
    expect(guests()).toEqual(['Order G-SLOW']);
    expect(server.requests('ongoing_list')).toHaveLength(3);
  });

  it('a pull during the load on focus: the first answer ends the indicator', async () => {
    const tree = await renderTree();
    tree.server.on('ongoing_list', late(listed(), 2000), late(listed([]), 4000));
    await openRoute('Ongoing');
    expect(busy()).toBe(true);
    pull();
    await advance(2000);
    expect(busy()).toBe(false);
    expect(guests()).toHaveLength(2);
    await advance(2000);
    expect(guests()).toEqual([]);
  });

  // Many full renders: the fuzz tests' time, and each run's tree removed even when it fails.
  it(
    'any answer ends with the indicator off and a list or "Data kosong", never a crash',
    async () => {
      const orderRow = rowOf(Object.keys(order('G-1')), order('G-1'));
      const group = fc.record(
        { c_name: anyValue, c_color: anyValue, list_order: anyList(orderRow) },
        { requiredKeys: [] },
      );
      await fuzzRuns(
        anyReply(anyList(group)),
        async (reply) => {
          await openOngoing(reply);
          await advance(12_000);
          expect(busy()).toBe(false);
          expect(guests().length > 0 || screen.queryAllByText('Data kosong').length > 0).toBe(true);
        },
        40,
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it('renders a window of a long list, not every card', async () => {
    const many = Array.from({ length: 200 }, (_, i) => order(`G-${i}`, { arinv_id: i }));
    await openOngoing(listed([{ c_name: 'Semua', c_color: '#000', list_order: many }]));
    const shown = guests().length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(200);
  });
});

describe('Ongoing: void', () => {
  async function voidFirst(reply: Reply) {
    const tree = await openOngoing();
    tree.server.on('void_order_by_cso', reply);
    fireEvent.press(card('G-001').getByRole('button', { name: 'VOID' }));
    expect(screen.getByText('Batalkan Order Berikut ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    return tree;
  }

  const modalOpen = () => screen.queryByText('Batalkan Order Berikut ?') !== null;

  it('a void answered "200" after the officer left the list still says "Berhasil"', async () => {
    const { fake } = await voidFirst(late(ok(), 15_000));
    await advance(10_000);
    await goBack();
    expect(currentRoute()).toBe('Main');
    await advance(5_000);
    expect(fake.dialogs.current().map((a) => [a.title, a.message])).toEqual([
      ['Pembatalan Order', 'Berhasil'],
    ]);
  });

  it('"200": "Berhasil", then "OK" closes the modal and reloads without the indicator', async () => {
    const { server } = await voidFirst(ok());
    expect(busy()).toBe(true);
    await answered();
    expect(server.last('void_order_by_cso')!.fields.slice(3)).toEqual([['arinv_id', '101']]);
    const alert = voidAlert();
    expect(within(alert).getByText('Berhasil')).toBeTruthy();
    expect(modalOpen()).toBe(true);
    server.on('ongoing_list', late(listed([]), 500));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(modalOpen()).toBe(false);
    expect(guests()).toEqual([]);
    await advance(1);
    expect(busy()).toBe(false);
    expect(server.requests('ongoing_list')).toHaveLength(2);
  });

  it('"404": the alert "Gagal" and the toast of the server; "OK" reloads', async () => {
    const { server } = await voidFirst(refused('Order sudah berjalan', '404'));
    await answered();
    expect(within(voidAlert()).getByText('Gagal')).toBeTruthy();
    expect(screen.getByText('Order sudah berjalan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(modalOpen()).toBe(false);
    await answered();
    expect(server.requests('ongoing_list')).toHaveLength(2);
  });

  it('no answer in 10 s: "Timeout ...", the modal stays, and a late "200" still reports', async () => {
    await voidFirst(late(ok()));
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(modalOpen()).toBe(true);
    await advance(2000);
    expect(within(voidAlert()).getByText('Berhasil')).toBeTruthy();
  });

  it.each<{ name: string; reply: Reply; toast: string | null }>([
    { name: 'no network', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
    { name: 'another code', reply: { json: { response_code: '500' } }, toast: null },
  ])('$name keeps the modal open so "Yes" can be pressed again', async ({ reply, toast }) => {
    const { server } = await voidFirst(reply);
    await answered();
    expect(modalOpen()).toBe(true);
    expect(screen.queryByLabelText('Pembatalan Order')).toBeNull();
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await answered();
    expect(server.requests('void_order_by_cso')).toHaveLength(2);
  });

  it('"Cancel" closes the modal and sends nothing', async () => {
    const { server } = await openOngoing();
    fireEvent.press(card('G-002').getByRole('button', { name: 'VOID' }));
    expect(within(screen.getByLabelText('Order G-002')).getByText('G-002')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(modalOpen()).toBe(false);
    expect(server.requests('void_order_by_cso')).toHaveLength(0);
  });
});

describe('Ongoing: edit', () => {
  it('"EDIT" opens the edit screen on the order; coming back reloads with the indicator', async () => {
    const { server } = await openOngoing();
    server.on('ongoing_list', late(listed(), 500));
    fireEvent.press(card('G-002').getByRole('button', { name: 'EDIT' }));
    await answered();
    expect(currentRoute()).toBe('EditOrder');
    const route = navigationRef.getCurrentRoute();
    expect((route?.params as { item: { guest_no: string } }).item.guest_no).toBe('G-002');
    await goBack();
    expect(currentRoute()).toBe('Ongoing');
    expect(busy()).toBe(true);
    await advance(500);
    expect(busy()).toBe(false);
    expect(server.requests('ongoing_list')).toHaveLength(2);
  });
});
