import { type ApiResponse, displayText, listOrEmptyText, type Row } from '../answer';
import { ALL_INVOICES, invoiceTarget } from '../changes';
import type { CallSpec } from '../request';

/** An identifier as the server sent it; '' when it sent none (absent, null or not a value). */
export type ServerId = string | number;

/** One on-going order. The app only shows it and sends some of its fields back unchanged. */
export interface OngoingOrder {
  arinv_id: ServerId;
  guest_no: string;
  therapist: string;
  /** The order's therapists, as numbers separated by commas, or a single number. */
  ther_id: ServerId;
  ther_class: ServerId;
  room_no: string;
  room_type_id: ServerId;
  room_type: string;
  pkg: string;
  session: string;
  begin: string;
  end: string;
  remaining_time: string;
  status: string;
  /** 4: the treatment runs; 5: it has ended. Compare loosely. */
  status_id: ServerId;
  bg_color: string;
  fg_color: string;
  /** The order's version as the server last showed it; absent when the server sends none. */
  version?: string;
}

export interface OngoingGroup {
  c_name: string;
  c_color: string;
  list_order: OngoingOrder[];
}

const TEXT_FIELDS = [
  'guest_no',
  'therapist',
  'room_no',
  'room_type',
  'pkg',
  'session',
  'begin',
  'end',
  'remaining_time',
  'status',
  'bg_color',
  'fg_color',
] as const;

const ID_FIELDS = ['arinv_id', 'ther_id', 'ther_class', 'room_type_id', 'status_id'] as const;

function idOf(value: unknown): ServerId {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** An order's version, opaque text; absent when the server gave none. */
export function versionOf(row: Row): string | undefined {
  const version = row.version;
  if (typeof version === 'string' && version !== '') return version;
  if (typeof version === 'number' && Number.isFinite(version)) return String(version);
  return undefined;
}

export function readOngoingOrder(row: Row): OngoingOrder {
  const order = {} as OngoingOrder;
  for (const field of TEXT_FIELDS) order[field] = displayText(row[field]);
  for (const field of ID_FIELDS) order[field] = idOf(row[field]);
  const version = versionOf(row);
  if (version !== undefined) order.version = version;
  return order;
}

/** The versions an action hands back as its precondition: those the server gave. */
export const versionsOf = (...orders: ReadonlyArray<{ version?: string }>): string[] =>
  orders.flatMap((o) => (o.version === undefined ? [] : [o.version]));

function readGroup(row: Row): OngoingGroup {
  // A group with nothing in it may come with the empty text instead of a list.
  const list = listOrEmptyText(row, 'list_order');
  return {
    c_name: displayText(row.c_name),
    c_color: displayText(row.c_color),
    list_order: list === '' ? [] : list.map(readOngoingOrder),
  };
}

/** The groups, or '' when the server sent the empty text. */
export function readOngoingGroups(res: ApiResponse): OngoingGroup[] | '' {
  const list = listOrEmptyText(res);
  return list === '' ? '' : list.map(readGroup);
}

/**
 * The on-going orders in the server's groups, on the 10 s timer. The call never turns the busy
 * indicator on: the load on focus does that itself, a refresh runs without it.
 */
export const ongoingListCall = (onList: (groups: OngoingGroup[] | '') => void): CallSpec => ({
  endpoint: 'ongoing_list',
  refreshes: [ALL_INVOICES],
  busy: { indicator: false },
  onSuccess: (res) => onList(readOngoingGroups(res)),
});

/** The order an action addresses, as the officer saw it. */
export type OrderRef = Pick<OngoingOrder, 'arinv_id' | 'version'>;

/** Voids an order; a refusal gets the server's text. */
export const voidOrderCall = (
  order: OrderRef,
  handlers: { onVoided: () => void; onRefused: (text: string) => void },
): CallSpec => ({
  endpoint: 'void_order_by_cso',
  changes: true,
  targets: [invoiceTarget(order.arinv_id)],
  versions: versionsOf(order),
  fields: [['arinv_id', order.arinv_id]],
  busy: {},
  onSuccess: () => handlers.onVoided(),
  onRefused: (res) => handlers.onRefused(displayText(res.response_text)),
});
