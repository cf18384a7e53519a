import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import fc from 'fast-check';
import type { ApiResponse, Row } from '@/api';
import { ok, type Reply } from '@/platform/http/http.fake';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
  isText,
  rowsIn,
  rowsOf,
  screenTexts,
} from '@/testing/fuzz';
import { anyValue } from '@/testing/answers';
import { advance, openRoute, renderTree } from '@/testing/render';
import { OrderScreen } from './OrderScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const GUESTS = [
  { gcard_id: '3283263748', card_no: 'A-001', arinv_id: 11 },
  { gcard_id: '16777216', card_no: 'A-002', arinv_id: '12' },
];
const GUEST_FIELDS = ['gcard_id', 'card_no', 'arinv_id'];
const LINE_FIELDS = ['name', 'qty', 'price', 'amount'];

/** Each invoice's own line and total, so what is shown tells which guest was loaded. */
const itemsOf: Reply = (req) =>
  ok({
    response_list: [
      { name: `Item of ${req.field('arinv_id')}`, qty: 2, price: '25', disc: '0', amount: '50' },
    ],
    total: `Total of ${req.field('arinv_id')}`,
  });

const guestField = () => screen.queryByRole('combobox', { name: 'Guest No.' });

/** The texts of the screen, and the entries of the guest drop-down when it shows one. */
async function shown() {
  const texts = screenTexts(OrderScreen);
  const field = guestField();
  if (!field) return { texts, entries: [] };
  fireEvent.press(field);
  const entries = screen.queryAllByRole('option').map((b) => b.props.accessibilityLabel as string);
  fireEvent.press(screen.getByRole('button', { name: 'Close Guest No.' }));
  return { texts, entries };
}

const guestList = {
  endpoint: 'guest_list_order_item',
  reply: answerOf(rowsOf(GUEST_FIELDS, GUESTS[0])),
  examples: PROTOCOL_EXAMPLES,
  others: { order_list_item: itemsOf },
  shown,
  usable: (res: ApiResponse) => rowsIn(res, GUEST_FIELDS) !== null,
  /** The first guest chosen with its lines, or the empty look when no guest is listed. */
  applied: (res: ApiResponse) => {
    // The empty text lists no guest, as an empty list does.
    const rows = (rowsIn(res, GUEST_FIELDS) || []) as Row[];
    const first = rows[0];
    if (!first) return { texts: ['Belum ada order'], entries: [] };
    const invoice = asText(first.arinv_id as string);
    return {
      texts: drawn([
        'Guest No.',
        asText(first.card_no as string),
        '▾',
        'Order List',
        `Item of ${invoice}`,
        '2 x 25',
        '50',
        'Total',
        `Total of ${invoice}`,
      ]),
      entries: rows.map((r) => asText(r.card_no as string)),
    };
  },
};

describe('guest_list_order_item answers', () => {
  it(
    'on opening',
    () => fuzzEndpoint({ ...guestList, open: () => openRoute('Order') }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'on a refresh, with the guests shown',
    () =>
      fuzzEndpoint({
        ...guestList,
        prior: [ok({ response_list: GUESTS })],
        open: async () => {
          await openRoute('Order');
          await advance(10);
          expect(screen.getByText('Item of 11')).toBeTruthy();
        },
        trigger: async () => {
          const controls = screen.UNSAFE_getAllByType(RefreshControl);
          await act(async () => controls[controls.length - 1]!.props.onRefresh());
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it('two guests on one card: each entry loads its own invoice', async () => {
    const { server } = await renderTree();
    server
      .on(
        'guest_list_order_item',
        ok({ response_list: [GUESTS[0], { ...GUESTS[0], card_no: 'A-009', arinv_id: 19 }] }),
      )
      .on('order_list_item', itemsOf);
    await openRoute('Order');
    await advance(10);
    fireEvent.press(guestField()!);
    fireEvent.press(screen.getByRole('option', { name: 'A-009' }));
    await advance(10);
    expect(guestField()!.props.accessibilityValue.text).toBe('A-009');
    expect(screen.getByText('Item of 19')).toBeTruthy();
  });
});

/** The lines as drawn: name, quantity and price, a discount other than "0" or none, amount. */
function lines(rows: Row[]): string[] {
  return rows.flatMap((r) => {
    const disc = isText(r.disc) ? asText(r.disc) : '';
    return [
      asText(r.name as string),
      `${asText(r.qty as string)} x ${asText(r.price as string)}`,
      ...(disc === '0' || disc === '' ? [] : [`Disc. ${disc}`]),
      asText(r.amount as string),
    ];
  });
}

/** The item card's texts for the second guest, chosen while the first one's lines show. */
const secondGuest = (card: string[]) => drawn(['Guest No.', 'A-002', '▾', 'Order List', ...card]);

const usableLines = (res: ApiResponse) => {
  const rows = rowsIn(res, LINE_FIELDS);
  return rows === '' || (rows !== null && isText(res.total));
};

describe('order_list_item answers', () => {
  it(
    'for a guest chosen in the drop-down',
    () =>
      fuzzEndpoint({
        endpoint: 'order_list_item',
        reply: answerOf(
          rowsOf([...LINE_FIELDS, 'disc'], { name: 'Teh', qty: 1, price: '5', amount: '5' }),
          { total: fc.oneof(anyValue, fc.constant('125.000')) },
        ),
        others: { guest_list_order_item: ok({ response_list: GUESTS }) },
        examples: PROTOCOL_EXAMPLES,
        prior: [itemsOf],
        open: async () => {
          await openRoute('Order');
          await advance(10);
          expect(screen.getByText('Item of 11')).toBeTruthy();
        },
        trigger: async () => {
          fireEvent.press(guestField()!);
          fireEvent.press(screen.getByRole('option', { name: 'A-002' }));
        },
        shown: () => screenTexts(OrderScreen),
        usable: usableLines,
        applied: (res, before) => {
          const rows = rowsIn(res, LINE_FIELDS) as Row[] | '';
          if (rows === '') return before;
          const card = rows.length === 0 ? ['Belum ada order'] : lines(rows);
          return secondGuest([...card, 'Total', asText(res.total as string)]);
        },
        // A refusal empties the lines, with a total of 0 and no message.
        refused: () => ({ shown: secondGuest(['Belum ada order', 'Total', '0']), toasts: [] }),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
