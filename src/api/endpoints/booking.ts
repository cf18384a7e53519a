import { type ApiResponse, displayText, requiredValue, type Row, usableRows } from '../answer';
import type { CallSpec } from '../request';

/** An expected guest; every value is shown as the server sent it. */
export interface BookingEntry {
  guest: string;
  therapist: string;
  room: string;
  item: string;
  bk_time: string;
  bk_date: string;
  /** The badge's colour, in the server's notation. */
  bg: string;
}

export const BOOKING_BUSY_MS = 7000;

const TEXTS = ['guest', 'therapist', 'room', 'item', 'bk_time', 'bk_date'] as const;

/** The card's texts are needed; a missing colour leaves the badge its default one. */
function readEntry(row: Row): BookingEntry {
  const entry = { bg: displayText(row.bg) } as BookingEntry;
  for (const field of TEXTS) entry[field] = displayText(requiredValue(row, field));
  return entry;
}

/** The bookings that can be shown; a row lacking a text of its card is left out. */
export function readBookings(res: ApiResponse): BookingEntry[] {
  return usableRows(res, readEntry);
}

/**
 * The bookings, on a 7 s timer. The call never turns the busy indicator on: the first load does
 * that itself, a refresh runs without it.
 */
export const bookingListCall = (onList: (bookings: BookingEntry[]) => void): CallSpec => ({
  endpoint: 'booking_list',
  busy: { indicator: false, timeoutMs: BOOKING_BUSY_MS },
  onSuccess: (res) => onList(readBookings(res)),
});
