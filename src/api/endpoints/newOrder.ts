import {
  type ApiResponse,
  displayText,
  listOf,
  listOrEmptyText,
  requiredValue,
  type Row,
} from '../answer';
import { HOLDS, invoiceTarget } from '../changes';
import type { CallSpec } from '../request';

/** How a quiet load reports each outcome besides its success. */
export interface LoadOutcomes {
  /** Any answer or failure other than "200": refused, another code, or the failure path. */
  onNotListed?: () => void;
}

function rowsWith(list: Row[], ...ids: string[]): Row[] {
  list.forEach((row) => ids.forEach((id) => requiredValue(row, id)));
  return list;
}

/** Guests with an open invoice; the empty text or an empty list means none. */
export const guestListCall = (
  onList: (guests: Row[]) => void,
  toast: (message: string) => void,
  outcomes: LoadOutcomes = {},
): CallSpec => ({
  endpoint: 'guest_list',
  onSuccess: (res) => onList(rowsWith(listOf(res), 'gcard_id', 'card_no', 'arinv_id')),
  onRefused: (res) => {
    outcomes.onNotListed?.();
    toast(displayText(res.response_text));
  },
  onOtherCode: outcomes.onNotListed,
  onFailure: outcomes.onNotListed,
});

/** The therapist classes; also called by the edit-order screen. */
export const therapistClassCall = (onList: (classes: Row[]) => void): CallSpec => ({
  endpoint: 'therapist_class',
  onSuccess: (res) => onList(rowsWith(listOf(res), 'therclass_id')),
});

/** The packages offered for a class, an invoice and a room type. */
export const itemListCall = (
  order: {
    therapistClassId: string | number;
    invoiceId: string | number;
    roomTypeId: string | number;
  },
  onList: (packages: Row[]) => void,
): CallSpec => ({
  endpoint: 'item_list',
  fields: [
    ['therclass_id', order.therapistClassId],
    ['arinv_id', order.invoiceId],
    ['room_type_id', order.roomTypeId],
  ],
  onSuccess: (res) => {
    const list = listOrEmptyText(res);
    onList(list === '' ? [] : rowsWith(list, 'it_id'));
  },
});

export interface OrderToConfirm {
  invoiceId: string | number;
  roomId: string | number;
  /** The guest's card number, not the card's id. */
  cardNumber: string | number;
  packageId: string | number;
  /** Each id keeps the JSON type the server gave it. */
  therapists: ReadonlyArray<string | number>;
  therapistClassId: string | number;
}

/** Every parsed answer, whatever its code, goes to `onAnswer`. */
export const confirmOrderCall = (
  order: OrderToConfirm,
  onAnswer: (res: ApiResponse) => void,
): CallSpec => ({
  endpoint: 'confirm_order',
  changes: true,
  targets: [invoiceTarget(order.invoiceId), HOLDS],
  fields: [
    ['arinv_id', order.invoiceId],
    ['room_id', order.roomId],
    ['gcard_id', order.cardNumber],
    ['package_id', order.packageId],
    ['therapists', JSON.stringify(order.therapists)],
    ['therclass_id', order.therapistClassId],
  ],
  busy: { onExpire: 'silent' },
  onAnswer,
});
