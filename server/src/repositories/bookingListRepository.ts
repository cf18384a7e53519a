import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface BookingListRow {
  id: number;
  guest_name: string;
  /** "T08 Maya, T09 Tini", or empty when none is reserved. */
  therapists: string;
  room_type_name: string;
  package_name: string;
  arrive_at: number;
  color: string;
}

/** Bookings as the booking list shows them. */
export class BookingListRepository {
  private readonly fromStmt: Statement<[number], BookingListRow>;

  constructor(db: Db) {
    this.fromStmt = db.prepare(
      `SELECT b.id, b.guest_name,
              (SELECT coalesce(group_concat(t.ther_no || ' ' || t.alias, ', ' ORDER BY t.ther_no), '')
                 FROM booking_therapist bt JOIN therapist t ON t.id = bt.therapist_id
                WHERE bt.booking_id = b.id) AS therapists,
              rt.name AS room_type_name, p.name AS package_name, b.arrive_at, b.color
       FROM booking b
       JOIN room_type rt ON rt.id = b.room_type_id
       JOIN item p ON p.id = b.package_id
       WHERE b.arrive_at >= ? AND b.cancelled_at IS NULL AND b.invoice_id IS NULL
       ORDER BY b.arrive_at, b.id`,
    );
  }

  /** Bookings still expected (not checked in) arriving at or after `from`, soonest first. */
  arrivingFrom(from: number): BookingListRow[] {
    return this.fromStmt.all(from);
  }
}
