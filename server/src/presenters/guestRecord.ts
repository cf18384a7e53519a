import type { GuestRow } from '../repositories/invoiceRepository.ts';

/** A guest a new order can be for, as the new-order form lists them. */
export function guestRecord(g: GuestRow) {
  return {
    card_no: g.card_no,
    gcard_id: g.gcard_id,
    arinv_id: g.arinv_id,
    room_type_id: g.room_type_id ?? 0,
    room_type_name: g.room_type_name ?? '',
    booking_id: String(g.booking_id ?? 0),
    therclass_id: g.class_id ?? 0,
    therclass_name: g.class_name ?? '',
  };
}
