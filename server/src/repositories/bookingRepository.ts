import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export type BookingState = 'booked' | 'arrived' | 'in_treatment' | 'done' | 'cancelled' | 'no_show';

export interface BookingRow {
  id: number;
  guest_name: string;
  guest_phone: string;
  guest_id: number | null;
  invoice_id: number | null;
  class_id: number;
  room_type_id: number;
  room_id: number | null;
  package_id: number;
  arrive_at: number;
  end_at: number;
  color: string;
  notes: string;
  cancelled_at: number | null;
  cancel_reason: string;
  no_show_at: number | null;
}

/** A booking as reception and the officers read it, with names and its state. */
export interface BookingViewRow extends BookingRow {
  /** The version a form loaded with it sends back. */
  revision: number;
  class_name: string;
  room_type_name: string;
  room_number: string | null;
  package_name: string;
  /** "7,12": the reserved therapists' ids; empty for any of the class. */
  therapist_ids: string;
  /** "T08 Maya, T09 Tini" */
  therapists: string;
  state: BookingState;
  /** Set when its therapist left the class or went off duty and another is to be chosen. */
  reassign_at: number | null;
}

/**
 * A booking that takes its place in the book, as a collision check reads it: waiting for its
 * guest (`invoice_id` null), or checked in and holding for the guest's first order.
 */
export interface WaitingRow {
  id: number;
  invoice_id: number | null;
  guest_name: string;
  class_id: number;
  room_type_id: number;
  room_id: number | null;
  arrive_at: number;
  end_at: number;
  therapist_ids: string;
}

/** An active order (working or waiting to begin), as a collision check reads it. */
export interface ActiveOrderRow {
  id: number;
  invoice_id: number;
  room_id: number;
  room_type_id: number;
  begin_at: number;
  end_at: number;
  /** "7,12" */
  therapist_ids: string;
}

export interface TherapistRef {
  id: number;
  ther_no: string;
  class_id: number;
}

/** An order of the day as the book shows it beside the bookings. */
export interface DayOrderRow {
  id: number;
  invoice_id: number;
  guest_name: string;
  package_name: string;
  room_id: number;
  begin_at: number;
  end_at: number;
  ended_at: number | null;
  active: number | null;
  therapist_ids: string;
}

export interface BookingChange {
  guestId: number | null;
  guestName: string;
  guestPhone: string;
  classId: number;
  roomTypeId: number;
  roomId: number | null;
  packageId: number;
  arriveAt: number;
  endAt: number;
  color: string;
  notes: string;
}

export interface Span {
  start: number;
  end: number;
}

/** Longer than any booking: a booking lies inside one day's opening hours. */
const longestBooking = 24 * 3_600_000;

const stateOf = `
  CASE WHEN b.cancelled_at IS NOT NULL THEN 'cancelled'
       WHEN b.no_show_at IS NOT NULL THEN 'no_show'
       WHEN b.invoice_id IS NULL THEN 'booked'
       WHEN EXISTS (SELECT 1 FROM massage_order o WHERE o.invoice_id = b.invoice_id AND o.active = 1)
         THEN 'in_treatment'
       WHEN EXISTS (SELECT 1 FROM massage_order o
                     WHERE o.invoice_id = b.invoice_id AND o.voided_at IS NULL) THEN 'done'
       ELSE 'arrived' END`;

const viewSelect = `
  SELECT b.id, b.guest_name, b.guest_phone, b.guest_id, b.invoice_id, b.class_id, b.room_type_id,
         b.room_id, b.package_id, b.arrive_at, b.end_at, b.color, b.notes, b.cancelled_at,
         b.cancel_reason, b.no_show_at, b.revision, b.reassign_at,
         c.name AS class_name, rt.name AS room_type_name, r.room_number, p.name AS package_name,
         (SELECT coalesce(group_concat(bt.therapist_id, ','), '') FROM booking_therapist bt
           WHERE bt.booking_id = b.id) AS therapist_ids,
         (SELECT coalesce(group_concat(t.ther_no || ' ' || t.alias, ', ' ORDER BY t.ther_no), '')
            FROM booking_therapist bt JOIN therapist t ON t.id = bt.therapist_id
           WHERE bt.booking_id = b.id) AS therapists,
         ${stateOf} AS state
  FROM booking b
  JOIN therapist_class c ON c.id = b.class_id
  JOIN room_type rt ON rt.id = b.room_type_id
  LEFT JOIN room r ON r.id = b.room_id
  JOIN item p ON p.id = b.package_id`;

// Repeats the partial index's condition so the planner reads booking_waiting_by_start.
const waiting = 'b.invoice_id IS NULL AND b.cancelled_at IS NULL AND b.no_show_at IS NULL';

// Repeats booking_held_by_start's condition.
const held =
  'b.invoice_id IS NOT NULL AND b.ordered_at IS NULL AND b.cancelled_at IS NULL AND b.no_show_at IS NULL';

/** The appointment book: bookings, their therapists, and what a span check reads. */
export class BookingRepository {
  private readonly byIdStmt: Statement<[number], BookingRow>;
  private readonly viewStmt: Statement<[number], BookingViewRow>;
  private readonly betweenStmt: Statement<[Span], BookingViewRow>;
  private readonly waitingTodayStmt: Statement<[Span], BookingViewRow>;
  private readonly ofGuestStmt: Statement<[number], BookingViewRow>;
  private readonly waitingInStmt: Statement<[Span & { longest: number }], WaitingRow>;
  private readonly heldFromStmt: Statement<[number], WaitingRow>;
  private readonly aheadOfTherapistStmt: Statement<[number, number], WaitingRow>;
  private readonly markReassignStmt: Statement<[number | null, number]>;
  private readonly aheadInRoomStmt: Statement<[number, number], WaitingRow>;
  private readonly endHoldStmt: Statement<[number, number]>;
  private readonly ordersInStmt: Statement<[Span], ActiveOrderRow>;
  private readonly dayOrdersStmt: Statement<[Span & { longest: number }], DayOrderRow>;
  private readonly roomsInServiceStmt: Statement<[number], { n: number }>;
  private readonly ofClassStmt: Statement<[number], { id: number }>;
  private readonly therapistsStmt: Statement<[], TherapistRef>;
  private readonly insertStmt: Statement<[BookingChange]>;
  private readonly updateStmt: Statement<[BookingChange & { id: number }]>;
  private readonly cancelStmt: Statement<[{ id: number; now: number; reason: string }]>;
  private readonly noShowStmt: Statement<[number, number]>;
  private readonly attachStmt: Statement<[number, number]>;
  private readonly clearTherapistsStmt: Statement<[number]>;
  private readonly addTherapistStmt: Statement<[number, number]>;

  constructor(db: Db) {
    this.byIdStmt = db.prepare(
      `SELECT id, guest_name, guest_phone, guest_id, invoice_id, class_id, room_type_id, room_id,
              package_id, arrive_at, end_at, color, notes, cancelled_at, cancel_reason, no_show_at
       FROM booking WHERE id = ?`,
    );
    this.viewStmt = db.prepare(`${viewSelect} WHERE b.id = ?`);
    this.betweenStmt = db.prepare(
      `${viewSelect} WHERE b.arrive_at >= @start AND b.arrive_at < @end ORDER BY b.arrive_at, b.id`,
    );
    this.waitingTodayStmt = db.prepare(
      `${viewSelect} WHERE ${waiting} AND b.arrive_at >= @start AND b.arrive_at < @end
       ORDER BY b.arrive_at, b.id`,
    );
    this.ofGuestStmt = db.prepare(
      `${viewSelect} WHERE b.guest_id = ? ORDER BY b.arrive_at DESC, b.id DESC LIMIT 100`,
    );
    this.waitingInStmt = db.prepare(
      `SELECT b.id, b.invoice_id, b.guest_name, b.class_id, b.room_type_id, b.room_id, b.arrive_at, b.end_at,
              (SELECT coalesce(group_concat(bt.therapist_id, ','), '') FROM booking_therapist bt
                WHERE bt.booking_id = b.id) AS therapist_ids
       FROM booking b
       WHERE ${waiting} AND b.arrive_at < @end AND b.arrive_at > @start - @longest
         AND b.end_at > @start
       ORDER BY b.arrive_at, b.id`,
    );
    this.heldFromStmt = db.prepare(
      `SELECT b.id, b.invoice_id, b.guest_name, b.class_id, b.room_type_id, b.room_id,
              b.arrive_at, b.end_at,
              (SELECT coalesce(group_concat(bt.therapist_id, ','), '') FROM booking_therapist bt
                WHERE bt.booking_id = b.id) AS therapist_ids
       FROM booking b JOIN invoice i ON i.id = b.invoice_id
       WHERE ${held} AND b.arrive_at > ? AND i.closed_at IS NULL
       ORDER BY b.arrive_at, b.id`,
    );
    this.aheadOfTherapistStmt = db.prepare(
      `SELECT b.id, b.invoice_id, b.guest_name, b.class_id, b.room_type_id, b.room_id,
              b.arrive_at, b.end_at,
              (SELECT coalesce(group_concat(bt.therapist_id, ','), '') FROM booking_therapist bt
                WHERE bt.booking_id = b.id) AS therapist_ids
       FROM booking_therapist mine JOIN booking b ON b.id = mine.booking_id
       WHERE mine.therapist_id = ? AND ${waiting} AND b.end_at > ?
       ORDER BY b.arrive_at, b.id`,
    );
    this.markReassignStmt = db.prepare('UPDATE booking SET reassign_at = ? WHERE id = ?');
    this.aheadInRoomStmt = db.prepare(
      `SELECT b.id, b.invoice_id, b.guest_name, b.class_id, b.room_type_id, b.room_id,
              b.arrive_at, b.end_at, '' AS therapist_ids
       FROM booking b
       WHERE b.room_id = ? AND ${waiting} AND b.end_at > ?
       ORDER BY b.arrive_at, b.id`,
    );
    this.endHoldStmt = db.prepare(
      `UPDATE booking SET ordered_at = ? WHERE invoice_id = ? AND ordered_at IS NULL`,
    );
    this.ordersInStmt = db.prepare(
      `SELECT o.id, o.invoice_id, o.room_id, r.type_id AS room_type_id, o.begin_at, o.end_at,
              (SELECT coalesce(group_concat(ot.therapist_id, ','), '') FROM order_therapist ot
                WHERE ot.order_id = o.id AND ot.active = 1) AS therapist_ids
       FROM massage_order o JOIN room r ON r.id = o.room_id
       WHERE o.active = 1 AND o.end_at > @start AND o.begin_at < @end`,
    );
    this.dayOrdersStmt = db.prepare(
      `SELECT o.id, o.invoice_id, i.guest_name, p.name AS package_name, o.room_id, o.begin_at,
              o.end_at, o.ended_at, o.active,
              (SELECT coalesce(group_concat(ot.therapist_id, ','), '') FROM order_therapist ot
                WHERE ot.order_id = o.id) AS therapist_ids
       FROM massage_order o JOIN invoice i ON i.id = o.invoice_id JOIN item p ON p.id = o.package_id
       WHERE o.voided_at IS NULL AND o.begin_at < @end AND o.begin_at > @start - @longest
         AND coalesce(o.ended_at, o.end_at) > @start
       ORDER BY o.begin_at, o.id`,
    );
    this.roomsInServiceStmt = db.prepare(
      'SELECT count(*) AS n FROM room WHERE type_id = ? AND out_of_service = 0',
    );
    this.ofClassStmt = db.prepare('SELECT id FROM therapist WHERE class_id = ?');
    this.therapistsStmt = db.prepare('SELECT id, ther_no, class_id FROM therapist');
    this.insertStmt = db.prepare(
      `INSERT INTO booking (guest_id, guest_name, guest_phone, class_id, room_type_id, room_id,
                            package_id, arrive_at, end_at, color, notes)
       VALUES (@guestId, @guestName, @guestPhone, @classId, @roomTypeId, @roomId, @packageId,
               @arriveAt, @endAt, @color, @notes)`,
    );
    this.updateStmt = db.prepare(
      `UPDATE booking SET guest_id = @guestId, guest_name = @guestName, guest_phone = @guestPhone,
              class_id = @classId, room_type_id = @roomTypeId, room_id = @roomId,
              package_id = @packageId, arrive_at = @arriveAt, end_at = @endAt, color = @color,
              notes = @notes
       WHERE id = @id`,
    );
    this.cancelStmt = db.prepare(
      `UPDATE booking SET cancelled_at = @now, cancel_reason = @reason
       WHERE id = @id AND cancelled_at IS NULL`,
    );
    this.noShowStmt = db.prepare(
      'UPDATE booking SET no_show_at = ? WHERE id = ? AND no_show_at IS NULL',
    );
    this.attachStmt = db.prepare('UPDATE booking SET invoice_id = ? WHERE id = ?');
    this.clearTherapistsStmt = db.prepare('DELETE FROM booking_therapist WHERE booking_id = ?');
    this.addTherapistStmt = db.prepare(
      'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
    );
  }

  byId(id: number): BookingRow | undefined {
    return this.byIdStmt.get(id);
  }

  view(id: number): BookingViewRow | undefined {
    return this.viewStmt.get(id);
  }

  /** Every booking starting in the span (any state), soonest first. */
  startingIn(span: Span): BookingViewRow[] {
    return this.betweenStmt.all(span);
  }

  /** Bookings starting in the span whose guest has not come yet, soonest first. */
  waitingStartingIn(span: Span): BookingViewRow[] {
    return this.waitingTodayStmt.all(span);
  }

  /** A guest's bookings, latest first. */
  ofGuest(guestId: number): BookingViewRow[] {
    return this.ofGuestStmt.all(guestId);
  }

  /** Bookings waiting for their guest that overlap the span. */
  waitingIn(span: Span): WaitingRow[] {
    return this.waitingInStmt.all({ start: span.start, end: span.end, longest: longestBooking });
  }

  /**
   * Checked-in bookings whose guest has no order yet, of an open invoice, starting after
   * `since` (the grace after a booked time ends its hold).
   */
  heldFrom(since: number): WaitingRow[] {
    return this.heldFromStmt.all(since);
  }

  /** The bookings still to come that name the therapist, soonest first. */
  aheadOfTherapist(therapistId: number, now: number): WaitingRow[] {
    return this.aheadOfTherapistStmt.all(therapistId, now);
  }

  /** The bookings still to come that chose the room, soonest first. */
  aheadInRoom(roomId: number, now: number): WaitingRow[] {
    return this.aheadInRoomStmt.all(roomId, now);
  }

  /** `at` null: the booking has its therapists again. */
  markReassign(bookingId: number, at: number | null): void {
    this.markReassignStmt.run(at, bookingId);
  }

  /** The guest of the invoice has an order: the booking checked in to it holds no more. */
  endHold(invoiceId: number, now: number): void {
    this.endHoldStmt.run(now, invoiceId);
  }

  /** Active orders that overlap the span. */
  activeOrdersIn(span: Span): ActiveOrderRow[] {
    return this.ordersInStmt.all({ start: span.start, end: span.end });
  }

  /** The orders not voided that overlap the day. */
  ordersOfDay(span: Span): DayOrderRow[] {
    return this.dayOrdersStmt.all({ start: span.start, end: span.end, longest: longestBooking });
  }

  roomsInService(roomTypeId: number): number {
    return this.roomsInServiceStmt.get(roomTypeId)?.n ?? 0;
  }

  ofClass(classId: number): number[] {
    return this.ofClassStmt.all(classId).map((row) => row.id);
  }

  /** Every therapist's number and class, by id: what a clash names and counts. */
  therapists(): Map<number, TherapistRef> {
    return new Map(this.therapistsStmt.all().map((row) => [row.id, row]));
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

  cancel(id: number, now: number, reason: string): boolean {
    return this.cancelStmt.run({ id, now, reason }).changes === 1;
  }

  markNoShow(id: number, now: number): boolean {
    return this.noShowStmt.run(now, id).changes === 1;
  }

  attachInvoice(bookingId: number, invoiceId: number): void {
    this.attachStmt.run(invoiceId, bookingId);
  }
}

export const idsOf = (list: string): number[] => (list === '' ? [] : list.split(',').map(Number));
