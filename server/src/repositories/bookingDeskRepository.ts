import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface BookingDeskRow {
  id: number;
  guest_name: string;
  guest_phone: string;
  class_id: number;
  class_name: string;
  room_type_id: number;
  room_type_name: string;
  package_id: number;
  package_name: string;
  arrive_at: number;
  color: string;
  invoice_id: number | null;
  /** "7,12": the reserved therapists' ids. */
  therapist_ids: string;
  therapists: string;
}

export interface BookingChange {
  guestName: string;
  guestPhone: string;
  classId: number;
  roomTypeId: number;
  packageId: number;
  arriveAt: number;
  color: string;
}

/** Bookings as reception makes, changes and cancels them. */
export class BookingDeskRepository {
  private readonly fromStmt: Statement<[number], BookingDeskRow>;
  private readonly insertStmt: Statement<[BookingChange]>;
  private readonly updateStmt: Statement<[BookingChange & { id: number }]>;
  private readonly cancelStmt: Statement<[number, number]>;
  private readonly cancelledStmt: Statement<[number], { cancelled_at: number | null }>;
  private readonly attachStmt: Statement<[number, number]>;
  private readonly clearTherapistsStmt: Statement<[number]>;
  private readonly addTherapistStmt: Statement<[number, number]>;

  constructor(db: Db) {
    this.fromStmt = db.prepare(
      `SELECT b.id, b.guest_name, b.guest_phone, b.class_id, c.name AS class_name,
              b.room_type_id, rt.name AS room_type_name, b.package_id, p.name AS package_name,
              b.arrive_at, b.color, b.invoice_id,
              (SELECT coalesce(group_concat(bt.therapist_id, ','), '') FROM booking_therapist bt
                WHERE bt.booking_id = b.id) AS therapist_ids,
              (SELECT coalesce(group_concat(t.ther_no || ' ' || t.alias, ', ' ORDER BY t.ther_no), '')
                 FROM booking_therapist bt JOIN therapist t ON t.id = bt.therapist_id
                WHERE bt.booking_id = b.id) AS therapists
       FROM booking b
       JOIN therapist_class c ON c.id = b.class_id
       JOIN room_type rt ON rt.id = b.room_type_id
       JOIN item p ON p.id = b.package_id
       WHERE b.arrive_at >= ? AND b.cancelled_at IS NULL
       ORDER BY b.arrive_at, b.id`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO booking (guest_name, guest_phone, class_id, room_type_id, package_id, arrive_at, color)
       VALUES (@guestName, @guestPhone, @classId, @roomTypeId, @packageId, @arriveAt, @color)`,
    );
    this.updateStmt = db.prepare(
      `UPDATE booking SET guest_name = @guestName, guest_phone = @guestPhone, class_id = @classId,
              room_type_id = @roomTypeId, package_id = @packageId, arrive_at = @arriveAt, color = @color
       WHERE id = @id`,
    );
    this.cancelStmt = db.prepare(
      'UPDATE booking SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL',
    );
    this.cancelledStmt = db.prepare('SELECT cancelled_at FROM booking WHERE id = ?');
    this.attachStmt = db.prepare('UPDATE booking SET invoice_id = ? WHERE id = ?');
    this.clearTherapistsStmt = db.prepare('DELETE FROM booking_therapist WHERE booking_id = ?');
    this.addTherapistStmt = db.prepare(
      'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
    );
  }

  /** Bookings not cancelled arriving at or after `from`, soonest first. */
  arrivingFrom(from: number): BookingDeskRow[] {
    return this.fromStmt.all(from);
  }

  create(change: BookingChange): number {
    return Number(this.insertStmt.run(change).lastInsertRowid);
  }

  update(id: number, change: BookingChange): void {
    this.updateStmt.run({ ...change, id });
  }

  setTherapists(bookingId: number, therapistIds: readonly number[]): void {
    this.clearTherapistsStmt.run(bookingId);
    for (const therapistId of therapistIds) this.addTherapistStmt.run(bookingId, therapistId);
  }

  cancel(id: number, now: number): boolean {
    return this.cancelStmt.run(now, id).changes === 1;
  }

  isCancelled(id: number): boolean {
    return (this.cancelledStmt.get(id)?.cancelled_at ?? null) !== null;
  }

  attachInvoice(bookingId: number, invoiceId: number): void {
    this.attachStmt.run(invoiceId, bookingId);
  }
}
