import {
  type ApiResponse,
  BadAnswer,
  displayText,
  listOf,
  listOrEmptyText,
  requiredValue,
  type Row,
} from '../answer';
import { invoiceTarget } from '../changes';
import { sameValue } from '../loose';
import type { CallSpec } from '../request';
import { versionOf } from './ongoing';

/** A guest card with its open invoice, as the item order's drop-down lists it. */
export interface GuestInvoice {
  gcard_id: string;
  card_no: string;
  /** Sent back exactly as received. */
  arinv_id: string | number;
  /** The version of the invoice's current order, when the server gives one. */
  version?: string;
}

/** One line of an invoice; every value is the server's display text. */
export interface OrderedItem {
  name: string;
  qty: string;
  price: string;
  disc: string;
  amount: string;
}

/**
 * An item found by name. The whole record travels back to the server when it is added, every
 * field in its delivered order; `qty` becomes typed text once the officer types into its box.
 */
export type ItemEntry = Row & { it_name: string; it_price: string; qty: unknown; note?: unknown };

const shownText = (row: Row, field: string) => displayText(requiredValue(row, field));

export function readGuestInvoices(res: ApiResponse): GuestInvoice[] {
  return listOf(res).map((row) => {
    const guest: GuestInvoice = {
      gcard_id: shownText(row, 'gcard_id'),
      card_no: shownText(row, 'card_no'),
      arinv_id: requiredValue(row, 'arinv_id'),
    };
    const version = versionOf(row);
    if (version !== undefined) guest.version = version;
    return guest;
  });
}

/** The lines and total, or '' when the server sent the empty text (nothing to change). */
export function readOrderedItems(res: ApiResponse): { items: OrderedItem[]; total: string } | '' {
  const list = listOrEmptyText(res);
  if (list === '') return '';
  const items = list.map((row) => ({
    name: shownText(row, 'name'),
    qty: shownText(row, 'qty'),
    price: shownText(row, 'price'),
    // No discount may come as the empty text or be left out.
    disc: displayText(row.disc),
    amount: shownText(row, 'amount'),
  }));
  return { items, total: shownText(res, 'total') };
}

export function readItemEntries(res: ApiResponse): ItemEntry[] | '' {
  const list = listOrEmptyText(res);
  if (list === '') return '';
  return list.map((row) => {
    shownText(row, 'it_name');
    shownText(row, 'it_price');
    if (!('qty' in row)) throw new BadAnswer('qty is missing');
    return row as ItemEntry;
  });
}

export const guestListOrderItemCall = (onList: (guests: GuestInvoice[]) => void): CallSpec => ({
  endpoint: 'guest_list_order_item',
  busy: {},
  onSuccess: (res) => onList(readGuestInvoices(res)),
});

export const orderListItemCall = (
  invoiceId: string | number,
  handlers: {
    onItems: (items: OrderedItem[], total: string) => void;
    /** "401" and "404" empty the list, with no message. */
    onRefused: () => void;
  },
): CallSpec => ({
  endpoint: 'order_list_item',
  fields: [['arinv_id', invoiceId]],
  refreshes: [invoiceTarget(invoiceId)],
  busy: {},
  onSuccess: (res) => {
    const read = readOrderedItems(res);
    if (read !== '') handlers.onItems(read.items, read.total);
  },
  onRefused: () => handlers.onRefused(),
});

export const searchItemCall = (
  query: string,
  invoiceId: string | number,
  onItems: (items: ItemEntry[]) => void,
): CallSpec => ({
  endpoint: 'search_item',
  fields: [
    ['query', query],
    ['arinv_id', invoiceId],
  ],
  busy: {},
  onSuccess: (res) => {
    const items = readItemEntries(res);
    if (items !== '') onItems(items);
  },
});

/** The rows as one JSON array without blanks, each row's fields in their own order. */
export function encodeItems(items: readonly ItemEntry[]): string {
  return JSON.stringify(items);
}

/**
 * Its success reaches the item order screen even when this screen has gone meanwhile. A refusal
 * goes to `onRefused` with the server's text when given, else to the toast.
 */
export const addNewItemCall = (
  items: readonly ItemEntry[],
  invoiceId: string | number,
  onSaved: () => void,
  onRefused?: (text: string) => void,
): CallSpec => ({
  endpoint: 'add_new_item',
  changes: true,
  targets: [invoiceTarget(invoiceId)],
  fields: [
    ['items', encodeItems(items)],
    ['arinv_id', invoiceId],
  ],
  busy: {},
  onSuccess: () => onSaved(),
  ...(onRefused && { onRefused: (res: ApiResponse) => onRefused(displayText(res.response_text)) }),
  outlivesScreen: true,
});

const sameItem = (a: ItemEntry, b: ItemEntry) =>
  'it_id' in a && 'it_id' in b ? sameValue(a.it_id, b.it_id) : a.it_name === b.it_name;

/**
 * A chosen row brought up to date with a fresh search row of the same item: the fresh fields
 * in their delivered order, with the quantity and note the officer set. Unchanged when the
 * search no longer has the item.
 */
export function refreshedEntry<T extends ItemEntry>(row: T, found: readonly ItemEntry[]): T {
  const fresh = found.find((f) => sameItem(f, row));
  if (!fresh) return row;
  const kept = { ...row, ...fresh, qty: row.qty };
  if ('note' in row) kept.note = row.note;
  return kept;
}
