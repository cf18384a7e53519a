import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { type ApiResponse, type Row, sameValue } from '@/api';
import { ok } from '@/platform/http/http.fake';
import { anyValue, rowOf } from '@/testing/answers';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  isText,
  PROTOCOL_EXAMPLES,
  refusalToasts,
  rowsIn,
  screenTexts,
  type Tree,
} from '@/testing/fuzz';
import { advance, openRoute } from '@/testing/render';
import { ORDER_ROWS } from './OrderCard';
import { OngoingScreen } from './OngoingScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ORDER = {
  arinv_id: 101,
  guest_no: 'G-001',
  therapist: 'T07 - Ani',
  ther_id: '7',
  ther_class: 1,
  room_no: 'R-101',
  room_type_id: 2,
  room_type: 'VIP',
  pkg: 'Thai 90',
  session: 1,
  begin: '10:00',
  end: '11:30',
  remaining_time: '45 menit',
  status: 'Waiting',
  status_id: 1,
  bg_color: '#ffeb3b',
  fg_color: '#000',
};
const FIELDS = Object.keys(ORDER);
const EMPTY = 'Data kosong';

const text = (value: unknown): string => (isText(value) ? asText(value) : '');

const orderRow = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record(
      Object.fromEntries(
        FIELDS.map((f) => [
          f,
          fc.oneof(
            fc.constant(ORDER[f as keyof typeof ORDER]),
            fc.string({ maxLength: 12 }),
            fc.constantFrom(4, '4', 5, '5', 'x'.repeat(5000)),
          ),
        ]),
      ),
    ),
  },
  rowOf(FIELDS, ORDER),
);
const orders = (max: number) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.array(orderRow, { maxLength: max }) },
    fc.constantFrom('', {}, null, 'text', [null]),
  );
const group = (max: number) =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        c_name: fc.oneof(fc.string({ maxLength: 12 }), anyValue),
        c_color: fc.constantFrom('#4caf50', '', 3),
        list_order: orders(max),
      }),
    },
    rowOf(['c_name', 'c_color', 'list_order']),
  );
/** Few enough cards that the whole list is drawn at once. */
const groups = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(group(4)) },
  { weight: 2, arbitrary: fc.tuple(group(1), group(1)) },
  fc.constantFrom('', [], {}, undefined, null, 'text', 0, [null]),
);

function groupsIn(res: ApiResponse): Array<{ title: string; orders: Row[] }> | '' | null {
  const list = rowsIn(res, []);
  if (list === '' || list === null) return list;
  const read = list.map((g) => {
    const rows = rowsIn({ response_list: g.list_order }, []);
    return { title: text(g.c_name), orders: rows === '' ? [] : rows };
  });
  return read.every((g) => g.orders !== null)
    ? (read as Array<{ title: string; orders: Row[] }>)
    : null;
}

/** A card: the status badge, the eight rows, and VOID unless the treatment runs or has ended. */
const cardTexts = (order: Row): string[] => [
  text(order.status),
  ...ORDER_ROWS.flatMap(([label, field]) => [label, text(order[field])]),
  ...(sameValue(text(order.status_id), 4) || sameValue(text(order.status_id), 5) ? [] : ['VOID']),
  'EDIT',
];

const shown = () => screenTexts(OngoingScreen);

const VOID_TITLE = 'Pembatalan Order';
const voidShown = ({ fake, server }: Tree) => ({
  asking: screen.queryByText('Batalkan Order Berikut ?') !== null,
  alerts: fake.dialogs.current().map((a) => [a.title, a.message]),
  loads: server.requests('ongoing_list').length,
});
type VoidShown = ReturnType<typeof voidShown>;

describe('on-going answers', () => {
  it(
    'ongoing_list on opening',
    () =>
      fuzzEndpoint({
        endpoint: 'ongoing_list',
        examples: PROTOCOL_EXAMPLES,
        reply: answerOf(groups),
        open: () => openRoute('Ongoing'),
        shown,
        usable: (res) => groupsIn(res) !== null,
        // The empty text keeps the list, which the load emptied.
        applied: (res, before) => {
          const list = groupsIn(res);
          if (list === '' || list === null) return before;
          if (list.length === 0) return [EMPTY];
          return drawn(
            list.flatMap((g) => [
              g.title,
              ...(g.orders.length === 0 ? [EMPTY] : g.orders.flatMap(cardTexts)),
            ]),
          );
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'void_order_by_cso from the confirmation',
    () =>
      fuzzEndpoint({
        endpoint: 'void_order_by_cso',
        examples: PROTOCOL_EXAMPLES,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        others: {
          ongoing_list: ok({ response_list: [{ c_name: 'Menunggu', list_order: [ORDER] }] }),
        },
        open: async (tree: Tree) => {
          await openRoute('Ongoing');
          await advance(10);
          fireEvent.press(screen.getByRole('button', { name: 'VOID' }));
          return tree;
        },
        trigger: async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })),
        shown: voidShown,
        usable: () => true,
        // The outcome alert over the confirmation; its "OK" reloads the list.
        applied: (_res, before: VoidShown) => ({ ...before, alerts: [[VOID_TITLE, 'Berhasil']] }),
        refused: (res, before) => ({
          shown: { ...before, alerts: [[VOID_TITLE, 'Gagal']] },
          toasts: refusalToasts(res),
        }),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
