import type { Envelope } from './api';
import type { Bill } from './money';

export interface StayLine {
  name: string;
  qty: number;
  price_text: string;
  disc_text: string;
  amount_text: string;
}

export interface StayOrder {
  order_id: number;
  package: string;
  room: string;
  therapists: string;
  begin: string;
  end: string;
  status: string;
  active: boolean;
}

/** A guest's stay as the server sums it up: the back office never adds money itself. */
export interface Stay {
  arinv_id: number;
  guest_name: string;
  guest_phone: string;
  card_no: string;
  booking_id: number;
  checked_in: string;
  closed: string;
  closed_by: string;
  orders: StayOrder[];
  lines: StayLine[];
  subtotal: number;
  subtotal_text: string;
  discount_text: string;
  total_text: string;
  /** An open stay's running bill (service, tax, rounding) from the server's bill module. */
  bill?: Bill;
}

export const stayOf = (answer: Envelope) => answer.stay as Stay;
