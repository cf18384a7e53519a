import { rowsOf, type Envelope } from '../api';
import type { Catalogue } from '../catalogue';

export type BookingState = 'booked' | 'arrived' | 'in_treatment' | 'done' | 'cancelled' | 'no_show';

/** A booking as the book lists it. */
export interface BookEntry {
  booking_id: number;
  version: number;
  guest_id: number;
  guest_name: string;
  guest_phone: string;
  therclass_id: number;
  therclass_name: string;
  room_type_id: number;
  room_type_name: string;
  room_id: number;
  room_number: string;
  package_id: number;
  package_name: string;
  date: string;
  time: string;
  end_time: string;
  minutes: number;
  notes: string;
  color: string;
  therapist_ids: number[];
  therapists: string;
  arinv_id: number;
  state: BookingState;
  cancel_reason: string;
  /** Its therapist left the class or went off duty: another is to be chosen. */
  reassign?: boolean;
  /** Minutes from the day's midnight (book_day only). */
  start_min: number;
  end_min: number;
}

/** An order of the day in the same grid. */
export interface DayOrder {
  order_id: number;
  arinv_id: number;
  guest_name: string;
  package_name: string;
  room_id: number;
  therapist_ids: number[];
  time: string;
  end_time: string;
  start_min: number;
  end_min: number;
  state: 'waiting' | 'working' | 'ended';
  /** Therapists the order runs past the end of their shift, from when (older servers: none). */
  overtime?: Array<{ therapist_id: number; from: string }>;
}

export interface BookDay {
  date: string;
  today: string;
  nowMin: number;
  opensMin: number;
  closesMin: number;
  closed: boolean;
  closedNote: string;
  bookings: BookEntry[];
  orders: DayOrder[];
}

const num = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function readDay(answer: Envelope): BookDay {
  return {
    date: String(answer.date ?? ''),
    today: String(answer.today ?? ''),
    nowMin: num(answer.now_min, -1),
    opensMin: num(answer.opens_min, 600),
    closesMin: num(answer.closes_min, 1380),
    closed: answer.closed === true,
    closedNote: String(answer.closed_note ?? ''),
    bookings: rowsOf<BookEntry>(answer),
    orders: Array.isArray(answer.orders) ? (answer.orders as DayOrder[]) : [],
  };
}

export const stateNames: Record<BookingState, string> = {
  booked: 'dipesan',
  arrived: 'sudah datang',
  in_treatment: 'sedang perawatan',
  done: 'selesai',
  cancelled: 'dibatalkan',
  no_show: 'tidak datang',
};

/** "HH:mm" of minutes from midnight; past the next midnight (a night's hours) as its clock reads. */
export function clock(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const m = minutes > 24 * 60 ? minutes - 24 * 60 : minutes;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** The date and time of a minute of a day's grid: a night's minutes past 24:00 are the next date's. */
export function dateAndTime(date: string, minutes: number): { date: string; time: string } {
  return minutes >= 24 * 60
    ? { date: shiftDate(date, 1), time: clock(minutes - 24 * 60) }
    : { date, time: clock(minutes) };
}

/** A "YYYY-MM-DD" moved by whole days. */
export function shiftDate(date: string, days: number): string {
  const [y = 2000, m = 1, d = 1] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The rooms in service of a type, as the choices of a room field. */
export const roomOptions = (catalogue: Catalogue, roomTypeId: number) =>
  catalogue.rooms
    .filter((r) => r.room_type_id === roomTypeId && !r.out_of_service)
    .map((r) => ({ value: String(r.id), label: r.room_number }));
