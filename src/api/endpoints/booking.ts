import { type ApiResponse, BadAnswer, displayText, listOf, type Row } from '../answer';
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

const FIELDS = ['guest', 'therapist', 'room', 'item', 'bk_time', 'bk_date', 'bg'] as const;

function readEntry(row: Row): BookingEntry {
  const entry = {} as BookingEntry;
  for (const field of FIELDS) {
    const value = row[field];
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new BadAnswer(`${field} is missing`);
    }
    entry[field] = displayText(value);
  }
  return entry;
}

export function readBookings(res: ApiResponse): BookingEntry[] {
  return listOf(res).map(readEntry);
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
