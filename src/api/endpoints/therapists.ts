import { displayText, listOf, listOrEmptyText, requiredValue, type Row } from '../answer';
import { HOLDS } from '../changes';
import { isUnset } from '../loose';
import type { BusyOptions, CallSpec } from '../request';

/** Therapist rows must carry the id that is sent back to the server. */
function therapistRows(list: Row[]): Row[] {
  list.forEach((t) => requiredValue(t, 'ther_id'));
  return list;
}

/**
 * The therapists offered for a class. Only "401" shows the server's text; every answer, refusal,
 * failure and expiry reports `onDone` so a pull-to-refresh spinner can end.
 */
export const therapistAvailableListCall = (
  classId: string | number,
  handlers: {
    /** The listed therapists, or '' when the server sent the empty text (keep what is shown). */
    onList: (therapists: Row[] | '') => void;
    onDone: () => void;
    toast: (message: string) => void;
  },
): CallSpec => ({
  endpoint: 'therapist_available_list',
  refreshes: [HOLDS],
  fields: [['therclass_id', classId]],
  busy: { afterExpire: handlers.onDone },
  refusedCodes: ['401'],
  onSuccess: (res) => {
    const list = listOrEmptyText(res);
    handlers.onList(list === '' ? '' : therapistRows(list));
    handlers.onDone();
  },
  onRefused: (res) => {
    handlers.onDone();
    handlers.toast(displayText(res.response_text));
  },
  onOtherCode: handlers.onDone,
  onFailure: handlers.onDone,
});

/** Reserves a therapist for this session; `onReserved` runs only when the server accepts. */
export const selectTherapistCall = (therId: string | number, onReserved: () => void): CallSpec => ({
  endpoint: 'select_therapist',
  changes: true,
  targets: [HOLDS],
  fields: [['ther_id', therId]],
  busy: {},
  onSuccess: onReserved,
});

/**
 * The therapists the server already holds for the class, or for the guest's booking. With a
 * booking the guest's invoice goes too (`arinv_id`, which servers that do not know it ignore),
 * so the server hands the booking's therapists to that guest's order only.
 */
export const blockedTherapistListCall = (
  classId: string | number,
  bookingId: string | number,
  onList: (therapists: Row[]) => void,
  invoiceId?: string | number,
): CallSpec => ({
  endpoint: 'blocked_therapist_list',
  changes: true,
  targets: [HOLDS],
  fields: [
    ['therclass_id', classId],
    ['booking_id', bookingId],
    ['arinv_id', isUnset(bookingId) || isUnset(invoiceId) ? undefined : invoiceId],
  ],
  onSuccess: (res) => onList(therapistRows(listOf(res))),
});

/**
 * Releases one therapist. `onReleased` gets whether the server still lists holds (its
 * `response_list` is not the empty text), which calls for an update of the therapist list.
 */
export const unselectTherapistCall = (
  therId: string | number,
  onReleased: (stillListed: boolean) => void,
  busy?: BusyOptions,
): CallSpec => ({
  endpoint: 'unselect_therapist',
  changes: true,
  targets: [HOLDS],
  fields: [['ther_id', therId]],
  busy,
  onSuccess: (res) => onReleased(res.response_list !== ''),
});

/** Asks the server to bring this session's held therapists up to date. */
export const updateTherapistListCall = (): CallSpec => ({
  endpoint: 'update_therapist_list',
  changes: true,
  targets: [HOLDS],
});
