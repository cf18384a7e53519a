import { displayText, listOrEmptyText, type Row } from '../answer';
import { HOLDS, invoiceTarget } from '../changes';
import type { BusyOptions, CallSpec } from '../request';
import { type GuestInvoice, readGuestInvoices } from './items';
import { type OrderRef, type ServerId, versionsOf } from './ongoing';

/** The edit-order calls that run out of time say so in an alert, not a toast. */
const ALERT_ON_EXPIRY: BusyOptions = { onExpire: 'alert' };

/** The order's current therapists, or '' when the server sent the empty text. */
export const orderedTherapistInfoCall = (
  invoiceId: ServerId,
  onList: (therapists: Row[] | '') => void,
): CallSpec => ({
  endpoint: 'ordered_therapist_info',
  fields: [['arinv_id', invoiceId]],
  refreshes: [invoiceTarget(invoiceId)],
  busy: {},
  onSuccess: (res) => onList(listOrEmptyText(res)),
});

const ID_LIST = /^\s*\d+\s*(,\s*\d+\s*)*$/;

/**
 * The order's therapist ids as a JSON array without blanks ("12,15" gives [12,15], 12 gives
 * [12]), or null when the text is not numbers separated by commas.
 */
export function currentTherapistsJson(therId: unknown): string | null {
  if (typeof therId !== 'string' && typeof therId !== 'number') return null;
  const text = String(therId);
  if (!ID_LIST.test(text)) return null;
  // Leading zeros would not be JSON.
  const ids = text.split(',').map((id) => id.trim().replace(/^0+(?=\d)/, ''));
  return `[${ids.join(',')}]`;
}

/** A change to an order; each field left undefined is unchanged and not sent. */
export interface OrderEdit {
  invoiceId: ServerId;
  /** The order's version as the officer saw it. */
  version?: string;
  /** Both or neither: the JSON array of the current ids, and the new ids as received. */
  therapists?: { current: string; next: readonly ServerId[] };
  therapistClassId?: ServerId;
  /** Both or neither. */
  room?: { roomId: ServerId; packageId: ServerId };
}

export const confirmEditOrderCall = (
  edit: OrderEdit,
  handlers: {
    /** Any answer at all, before it is read. */
    onArrival: () => void;
    onSaved: () => void;
  },
): CallSpec => ({
  endpoint: 'confirm_edit_order',
  changes: true,
  targets: [invoiceTarget(edit.invoiceId), HOLDS],
  versions: versionsOf(edit),
  fields: [
    ['arinv_id', edit.invoiceId],
    ['therapists', edit.therapists?.current],
    ['new_therapists', edit.therapists && JSON.stringify(edit.therapists.next)],
    ['new_therclass_id', edit.therapistClassId],
    ['new_room_id', edit.room?.roomId],
    ['new_package_id', edit.room?.packageId],
  ],
  busy: { onExpire: 'silent' },
  onArrival: handlers.onArrival,
  onSuccess: () => handlers.onSaved(),
});

/**
 * Releases a therapist taken off the new list. Quiet, but timed: expiry shows the alert, and any
 * code other than "200" shows the server's text.
 */
export const releaseTherapistCall = (
  therId: ServerId,
  toast: (message: string) => void,
): CallSpec => ({
  endpoint: 'unselect_therapist',
  changes: true,
  targets: [HOLDS],
  fields: [['ther_id', therId]],
  busy: { ...ALERT_ON_EXPIRY, indicator: false },
  refusedCodes: [],
  onOtherCode: (res) => toast(displayText(res.response_text)),
});

/** The other guests' orders this order can be swapped with. */
export const swapPartnersCall = (
  invoiceId: ServerId,
  onList: (partners: GuestInvoice[]) => void,
): CallSpec => ({
  endpoint: 'guest_list_order_item',
  fields: [['arinv_id', invoiceId]],
  onSuccess: (res) => onList(readGuestInvoices(res)),
});

/** What the swap and the force end report: the server's text either way. */
export interface OutcomeHandlers {
  onDone: (text: string) => void;
  onRefused: (text: string) => void;
}

const outcome = (handlers: OutcomeHandlers): Pick<CallSpec, 'onSuccess' | 'onRefused'> => ({
  onSuccess: (res) => handlers.onDone(displayText(res.response_text)),
  onRefused: (res) => handlers.onRefused(displayText(res.response_text)),
});

export const swapOrderCall = (a: OrderRef, b: OrderRef, handlers: OutcomeHandlers): CallSpec => ({
  endpoint: 'swap_order',
  changes: true,
  targets: [invoiceTarget(a.arinv_id), invoiceTarget(b.arinv_id)],
  versions: versionsOf(a, b),
  fields: [
    ['arinv_id_a', a.arinv_id],
    ['arinv_id_b', b.arinv_id],
  ],
  busy: ALERT_ON_EXPIRY,
  ...outcome(handlers),
});

export const forceEndTreatmentCall = (order: OrderRef, handlers: OutcomeHandlers): CallSpec => ({
  endpoint: 'force_end_treatment',
  changes: true,
  targets: [invoiceTarget(order.arinv_id)],
  versions: versionsOf(order),
  fields: [['arinv_id', order.arinv_id]],
  busy: ALERT_ON_EXPIRY,
  ...outcome(handlers),
});

/** The id a therapist record is sent back with, or null when it carries none. */
export function therapistIdOf(therapist: Row): ServerId | null {
  const id = therapist.ther_id;
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : null;
}
