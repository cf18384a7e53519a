import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { navigationRef } from '@/app/navigation';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import {
  advance,
  currentRoute,
  headerTitle,
  openRoute,
  renderTree,
  settle,
} from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const GUESTS = [
  { gcard_id: '3283263748', card_no: 'A-001', arinv_id: 11 },
  { gcard_id: '16777216', card_no: 'A-002', arinv_id: '12' },
  { gcard_id: '1', card_no: 'A-003', arinv_id: 13 },
];

const line = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  qty: 2,
  price: '25.000',
  disc: '0',
  amount: '50.000',
  ...extra,
});

/** Lets the fake server's pending answers arrive. */
const answered = () => advance(10);

/** Each invoice's own lines, so what is shown tells which guest was loaded. */
const itemsOf: Reply = (req) =>
  ok({
    response_list: [line(`Item of ${req.field('arinv_id')}`)],
    total: `Total of ${req.field('arinv_id')}`,
  });

async function openOrder(guests: Reply = ok({ response_list: GUESTS }), items: Reply = itemsOf) {
  const tree = await renderTree();
  tree.server.on('guest_list_order_item', guests).on('order_list_item', items);
  await openRoute('Order');
  await answered();
  return tree;
}

const guestField = () => screen.getByRole('combobox', { name: 'Guest No.' });
const chosenGuest = () => guestField().props.accessibilityValue.text;

async function chooseGuest(cardNo: string) {
  fireEvent.press(guestField());
  fireEvent.press(screen.getByRole('option', { name: cardNo }));
  await answered();
}

async function pullToRefresh() {
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  await act(async () => controls[controls.length - 1]!.props.onRefresh());
  await answered();
}

describe('the guests', () => {
  it('loads the guests, selects the first and shows its items', async () => {
    const { server } = await openOrder();
    expect(headerTitle()).toBe('Order Item');
    expect(server.requests('guest_list_order_item')[0]!.names()).toEqual(['uname', 'stkn', 'di']);
    expect(server.requests('order_list_item').map((r) => r.fields)).toEqual([
      [
        ['uname', 'demo'],
        ['stkn', 'token-abc'],
        ['di', 'device-0001'],
        ['arinv_id', '11'],
      ],
    ]);
    expect(chosenGuest()).toBe('A-001');
    expect(screen.getByText('Item of 11')).toBeTruthy();
    expect(screen.getByText('2 x 25.000')).toBeTruthy();
    expect(screen.getByText('50.000')).toBeTruthy();
    expect(screen.getByText('Total of 11')).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it.each([
    { name: 'an empty list', reply: ok({ response_list: [] }), toast: null },
    { name: 'the empty text', reply: ok({ response_list: '' }), toast: null },
    { name: 'a refusal', reply: refused('Sesi habis'), toast: 'Sesi habis' },
  ])('with no guest ($name) shows only "Belum ada order"', async ({ reply, toast }) => {
    const { server } = await openOrder(reply);
    expect(screen.getByText('Belum ada order')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add item' })).toBeNull();
    expect(server.requests('order_list_item')).toHaveLength(0);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it('a guest list it cannot read ends in "Alamat tidak ditemukan"', async () => {
    await openOrder(ok({ response_list: [{ card_no: 'A-001' }] }));
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Belum ada order')).toBeTruthy();
  });

  it('choosing a guest loads its invoice, and the plus button opens it', async () => {
    const { server } = await openOrder();
    await chooseGuest('A-003');
    expect(chosenGuest()).toBe('A-003');
    expect(server.last('order_list_item')!.field('arinv_id')).toBe('13');
    expect(screen.getByText('Item of 13')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    await settle();
    expect(currentRoute()).toBe('AddItem');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ invoiceId: 13 });
  });

  it('a refresh after choosing the third guest selects the first again', async () => {
    const { server } = await openOrder();
    await chooseGuest('A-003');
    await pullToRefresh();
    expect(server.requests('guest_list_order_item')).toHaveLength(2);
    expect(chosenGuest()).toBe('A-001');
    expect(server.last('order_list_item')!.field('arinv_id')).toBe('11');
    expect(screen.getByText('Item of 11')).toBeTruthy();
  });
});

describe('the items of an invoice', () => {
  it.each([
    { disc: '0', shown: null },
    { disc: '', shown: null },
    { disc: '0.00', shown: 'Disc. 0.00' },
    { disc: '10%', shown: 'Disc. 10%' },
  ])('a discount of $disc shows $shown', async ({ disc, shown }) => {
    await openOrder(undefined, ok({ response_list: [line('Teh', { disc })], total: '50.000' }));
    expect(screen.queryByText(/^Disc\./)?.props.children ?? null).toBe(shown);
  });

  it.each([
    {
      name: '"404" empties the list and shows total 0, with no message',
      second: refused('Tidak ada', '404'),
      rows: [],
      total: '0',
    },
    {
      name: '"401" does the same',
      second: refused('Tidak boleh'),
      rows: [],
      total: '0',
    },
    {
      name: "an empty list shows no rows and the answer's total",
      second: ok({ response_list: [], total: '0,00' }),
      rows: [],
      total: '0,00',
    },
  ])('$name', async ({ second, rows, total }) => {
    const { server } = await openOrder();
    server.on('order_list_item', second);
    await chooseGuest('A-002');
    for (const row of rows) expect(screen.getByText(row)).toBeTruthy();
    if (rows.length === 0) {
      expect(screen.queryByText(/^Item of/)).toBeNull();
      expect(screen.getByText('Belum ada order')).toBeTruthy();
    }
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.queryByText('Tidak ada')).toBeNull();
    expect(screen.queryByText('Tidak boleh')).toBeNull();
  });

  describe("another guest's load that brings no lines shows none of the earlier guest's", () => {
    it.each<{ name: string; second: Reply; wait?: number; toast?: string }>([
      { name: 'the empty text', second: ok({ response_list: '', total: 'ignored' }) },
      { name: 'no answer', second: { networkError: true }, toast: 'Alamat tidak ditemukan' },
      { name: 'an answer it cannot read', second: { body: '<html>' } },
      {
        name: 'the timer runs out',
        second: { ...(ok() as object), delayMs: 60_000 },
        wait: 10_000,
        toast: 'Timeout ...',
      },
    ])('$name', async ({ second, wait, toast }) => {
      const { server } = await openOrder();
      expect(screen.getByText('Item of 11')).toBeTruthy();
      server.on('order_list_item', second);
      await chooseGuest('A-002');
      if (wait) await advance(wait);
      expect(chosenGuest()).toBe('A-002');
      expect(screen.queryByText('Item of 11')).toBeNull();
      expect(screen.queryByText('Total of 11')).toBeNull();
      expect(screen.getByText('Belum ada order')).toBeTruthy();
      if (toast) expect(screen.getByText(toast)).toBeTruthy();
      // "+" adds to the guest on show.
      fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
      await settle();
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ invoiceId: '12' });
    });

    it('while the same guest reloaded with the empty text keeps its lines', async () => {
      const { server } = await openOrder();
      server.on('order_list_item', ok({ response_list: '' }));
      await pullToRefresh();
      expect(screen.getByText('Item of 11')).toBeTruthy();
      expect(screen.getByText('Total of 11')).toBeTruthy();
    });
  });

  it('shows only the items of the guest chosen last when loads overlap', async () => {
    const slowFirst: Reply = (req) =>
      req.field('arinv_id') === '11'
        ? { ...(itemsOf(req) as object), delayMs: 5000 }
        : itemsOf(req);
    await openOrder(undefined, slowFirst);
    // The guests are shown while the first guest's items are still on their way.
    expect(screen.queryByText('Loading ...')).toBeNull();
    await chooseGuest('A-003');
    expect(screen.getByText('Item of 13')).toBeTruthy();
    await advance(5000);
    expect(screen.getByText('Item of 13')).toBeTruthy();
    expect(screen.queryByText('Item of 11')).toBeNull();
    expect(chosenGuest()).toBe('A-003');
  });
});

describe('a guest card read', () => {
  async function readCard(idHex: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Read guest card' }));
    await settle();
    expect(currentRoute()).toBe('NfcReader');
    await act(async () => fakeNfcTap(idHex));
    await answered();
    expect(currentRoute()).toBe('Order');
  }
  let fakeNfcTap: (id: string) => void;

  it('of a listed card acts like choosing its row', async () => {
    const { server, fake } = await openOrder();
    fakeNfcTap = (id) => fake.nfc.tap(id);
    // 00000001 is the tag number 16777216, the second guest's card.
    await readCard('00000001');
    expect(chosenGuest()).toBe('A-002');
    expect(server.last('order_list_item')!.field('arinv_id')).toBe('12');
    expect(screen.getByText('Item of 12')).toBeTruthy();
  });

  it('of an unknown card names it as not registered and keeps the guest', async () => {
    const { server, fake } = await openOrder();
    fakeNfcTap = (id) => fake.nfc.tap(id);
    await readCard('02000000');
    expect(screen.getByText('Kartu 2 tidak terdaftar')).toBeTruthy();
    expect(chosenGuest()).toBe('A-001');
    expect(server.requests('order_list_item')).toHaveLength(1);
  });
});
