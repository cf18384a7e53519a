import { HOUR, MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { BookSettingsRepository } from '../repositories/bookSettingsRepository.ts';
import {
  BookingRepository,
  idsOf,
  type ActiveOrderRow,
  type Span,
  type WaitingRow,
} from '../repositories/bookingRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { texts } from '../texts.ts';
import { requireShiftsCover, workingThrough, type Overtime } from '../staff/roster.ts';
import { workingTherapists } from './working.ts';
import { calendarDate, clockMinutes } from './calendar.ts';
import { outsideOpening } from './openingHours.ts';

/**
 * The one answer to "is this therapist, room type or room free for this span": the back
 * office's booking writes and the officers' lists, holds and orders all ask here, inside the
 * write transaction of the change.
 *
 * The writes that make or stretch a booking or an order, or take a place from the book, and
 * what each asks (`writesAskingTheBook`, walked by a test):
 * - `booking_save`, `booking_move`: `bookingSpan`, then `requireFree` for the booking's place;
 * - `confirm_order`: `requireOrderFits` for the new order;
 * - `confirm_edit_order`: `requireOrderFits` for the order as edited (its therapists, room,
 *   package and end), its own present place left out.
 * - `check_in` of a booking: `requireCheckInTime`; from then on `keptTherapists` and the
 *   checks above count the booking as its guest's hold, until the guest's first order
 *   (`confirm_order`, or an order that `swap_order` brings onto the invoice) or the grace
 *   after its time.
 * - `room_save` and the CSV import's rooms: `requireRoomNotNeeded` before a room goes out of
 *   service or to another type; `therapist_save` and the import's therapists:
 *   `settleTherapistBookings` before a therapist leaves its class or duty (the bookings naming
 *   it, and `requireClassServesWithout` for those of any therapist of the class).
 * The others make or stretch nothing, so they need not ask: `swap_order` moves orders between
 * guests with their therapists, room and times; `force_end_treatment` and
 * `void_order_by_cso` only free places; a package's duration changed in the catalogue (its
 * page or the CSV import) is read when a booking or order is made, while the spans already
 * made are stored and keep their length.
 */
export const writesAskingTheBook = [
  'booking_save',
  'booking_move',
  'confirm_order',
  'confirm_edit_order',
  'check_in',
  'room_save',
  'therapist_save',
] as const;

/** What a booking or an order would take for its span. */
export interface Claim {
  span: Span;
  /** Named therapists; empty with anyOfClass for "any therapist of the class". */
  therapistIds: readonly number[];
  anyOfClass: boolean;
  classId: number;
  roomTypeId: number;
  /** A chosen room, else any room of the type. */
  roomId: number | null;
  /** The booking being moved: its present place is not in its way. */
  bookingId?: number;
  /** The order being edited: likewise. */
  orderId?: number;
  /** The guest's invoice of an order: the booking checked in to it is the guest's own. */
  invoiceId?: number;
  /** An order's therapists were held to their shifts already (or work it as overtime). */
  shiftsChecked?: boolean;
}

interface Occupation extends Span {
  therapistIds: number[];
  roomId: number | null;
  roomTypeId: number;
  /** Set for a booking of any therapist of this class. */
  anyOfClass: number | null;
  booking?: WaitingRow;
  order?: ActiveOrderRow;
}

const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;

/**
 * The bookings that take their place in the span: those waiting for their guest, and those
 * checked in whose guest has no order yet, until the grace after their time runs out.
 */
function bookingsIn(ctx: AppContext, span: Span, exceptInvoice?: number): WaitingRow[] {
  const book = ctx.repo(BookingRepository);
  const grace = ctx.repo(BookSettingsRepository).settings().no_show_grace_min * MINUTE;
  const held = book
    .heldFrom(ctx.clock.now() - grace)
    .filter(
      (b) =>
        b.invoice_id !== exceptInvoice && overlaps({ start: b.arrive_at, end: b.end_at }, span),
    );
  return [...book.waitingIn(span), ...held];
}

/** The bookings waiting for their guests and the active orders that overlap the span. */
function occupationsIn(
  ctx: AppContext,
  span: Span,
  own: { bookingId?: number; orderId?: number; invoiceId?: number },
): Occupation[] {
  const book = ctx.repo(BookingRepository);
  const fromBookings = bookingsIn(ctx, span, own.invoiceId)
    .filter((b) => b.id !== own.bookingId)
    .map((b): Occupation => {
      const therapistIds = idsOf(b.therapist_ids);
      return {
        start: b.arrive_at,
        end: b.end_at,
        therapistIds,
        roomId: b.room_id,
        roomTypeId: b.room_type_id,
        anyOfClass: therapistIds.length === 0 ? b.class_id : null,
        booking: b,
      };
    });
  const fromOrders = book
    .activeOrdersIn(span)
    .filter((o) => o.id !== own.orderId)
    .map((o): Occupation => ({
      start: o.begin_at,
      end: o.end_at,
      therapistIds: idsOf(o.therapist_ids),
      roomId: o.room_id,
      roomTypeId: o.room_type_id,
      anyOfClass: null,
      order: o,
    }));
  return [...fromBookings, ...fromOrders];
}

/** The first instant of the span at which `load` plus `need` passes `capacity`. */
function firstOverload(
  span: Span,
  occupations: readonly Occupation[],
  load: (at: number, present: readonly Occupation[]) => number,
  need: number,
  capacity: number,
): number | undefined {
  const instants = [
    span.start,
    ...occupations.map((o) => o.start).filter((s) => s > span.start && s < span.end),
  ].sort((a, b) => a - b);
  for (const at of instants) {
    const present = occupations.filter((o) => o.start <= at && at < o.end);
    if (load(at, present) + need > capacity) return at;
  }
  return undefined;
}

/** The text naming what the claim would collide with, or undefined when it is free. */
export function clashOf(ctx: AppContext, claim: Claim): string | undefined {
  const { span } = claim;
  const book = ctx.repo(BookingRepository);
  const rooms = ctx.repo(RoomRepository);
  const time = (ms: number) => ctx.format.time(ms);
  const all = occupationsIn(ctx, span, claim).filter((o) => overlaps(o, span));
  const therapists = ctx.repo(BookingRepository).therapists();
  const rostered =
    claim.therapistIds.length > 0 && !claim.shiftsChecked
      ? workingThrough(ctx, span)
      : new Set<number>();

  for (const therapistId of claim.therapistIds) {
    const no = therapists.get(therapistId)?.ther_no ?? String(therapistId);
    if (!claim.shiftsChecked && !rostered.has(therapistId)) {
      return texts.book.therapistOffShift(no, time(span.start), time(span.end));
    }
    const taken = all.find((o) => o.therapistIds.includes(therapistId));
    if (taken?.booking) {
      return texts.book.therapistBooked(
        no,
        time(taken.start),
        time(taken.end),
        taken.booking.guest_name,
      );
    }
    if (taken) return texts.book.therapistInOrder(no, time(taken.end));
  }

  if (claim.roomId !== null) {
    const room = rooms.byId(claim.roomId);
    const roomNo = room?.room_number ?? String(claim.roomId);
    const taken = all.find((o) => o.roomId === claim.roomId);
    if (taken?.booking) return texts.book.roomBooked(roomNo, time(taken.start), time(taken.end));
    if (taken) return texts.book.roomInOrder(roomNo, time(taken.end));
  }

  const ofType = all.filter((o) => o.roomTypeId === claim.roomTypeId);
  const full = firstOverload(
    span,
    ofType,
    (_, present) => present.length,
    1,
    book.roomsInService(claim.roomTypeId),
  );
  if (full !== undefined) {
    const type = rooms.type(claim.roomTypeId)?.name ?? String(claim.roomTypeId);
    return texts.book.roomTypeFull(type, time(full));
  }

  // Named therapists found free above cannot fill a class; bookings of "any of the class" can.
  const anyInClass = all.some((o) => o.anyOfClass === claim.classId);
  if (claim.anyOfClass || anyInClass) {
    // Only therapists who work then fill the class; one off duty named in a booking takes no
    // working place.
    const working = workingTherapists(ctx, claim.classId, span);
    const need = claim.anyOfClass ? 1 : claim.therapistIds.filter((id) => working.has(id)).length;
    const overloaded = firstOverload(
      span,
      all,
      (_, present) => {
        const named = new Set(
          present.flatMap((o) => o.therapistIds.filter((id) => working.has(id))),
        );
        return named.size + present.filter((o) => o.anyOfClass === claim.classId).length;
      },
      need,
      // A claim that takes no working place (its therapists past their shifts, as overtime)
      // is not refused for the class's load.
      need === 0 ? Infinity : working.size,
    );
    if (overloaded !== undefined) {
      const name = ctx.repo(CatalogRepository).therapistClass(claim.classId)?.name ?? '';
      return texts.book.classFull(name, time(overloaded));
    }
  }
  return undefined;
}

/** Refuses the claim with the text of its clash. */
export function requireFree(ctx: AppContext, claim: Claim): void {
  const clash = clashOf(ctx, claim);
  if (clash !== undefined) throw refuse(clash);
}

/**
 * Therapists kept for their booked guests at `now`: from the lead time before a booking
 * starts until its guest checks in, is marked no-show, or its span is over; once checked in,
 * until the guest's first order or the grace after the booked time. Each with the booking it
 * is kept for.
 */
export function keptTherapists(ctx: AppContext, now: number): Map<number, WaitingRow> {
  const settings = ctx.repo(BookSettingsRepository).settings();
  const lead = settings.lead_min * MINUTE;
  const book = ctx.repo(BookingRepository);
  const kept = new Map<number, WaitingRow>();
  const waiting = book
    .waitingIn({ start: now, end: now + lead + 1 })
    .filter((b) => b.arrive_at - lead <= now);
  for (const booking of [...book.heldFrom(now - settings.no_show_grace_min * MINUTE), ...waiting]) {
    for (const id of idsOf(booking.therapist_ids)) if (!kept.has(id)) kept.set(id, booking);
  }
  return kept;
}

/** Up to five bookings as a refusal lists them: "24 Des 2026 19:00 Ibu Ani, ...". */
function bookingsListed(ctx: AppContext, bookings: readonly WaitingRow[]): string {
  const shown = bookings
    .slice(0, 5)
    .map((b) => `${ctx.format.date(b.arrive_at)} ${ctx.format.time(b.arrive_at)} ${b.guest_name}`);
  return shown.join(', ') + (bookings.length > 5 ? ` dan ${bookings.length - 5} lagi` : '');
}

/** Longer than the furthest a booking is taken ahead. */
const bookAhead = 800 * 24 * 60 * MINUTE;

/**
 * A room going out of service or to another type: refused while bookings still to come chose
 * it, or while the bookings of its type would need more rooms than the type keeps.
 */
export function requireRoomNotNeeded(
  ctx: AppContext,
  current: { id: number; room_number: string; type_id: number; out_of_service: boolean },
  next: { typeId: number; outOfService: boolean },
): void {
  if (next.typeId === current.type_id && (current.out_of_service || !next.outOfService)) return;
  const book = ctx.repo(BookingRepository);
  const now = ctx.clock.now();
  const named = book.aheadInRoom(current.id, now);
  if (named.length > 0) {
    throw refuse(texts.book.roomHasBookings(current.room_number, bookingsListed(ctx, named)));
  }
  if (current.out_of_service) return;
  const span = { start: now, end: now + bookAhead };
  const ofType = occupationsIn(ctx, span, {}).filter((o) => o.roomTypeId === current.type_id);
  const full = firstOverload(
    span,
    ofType,
    (_, present) => present.length,
    0,
    book.roomsInService(current.type_id) - 1,
  );
  if (full !== undefined) {
    const type = ctx.repo(RoomRepository).type(current.type_id)?.name ?? '';
    throw refuse(
      texts.book.roomNeeded(
        current.room_number,
        type,
        ctx.format.time(full),
        ctx.format.date(full),
      ),
    );
  }
}

/**
 * A therapist leaving its class while bookings ahead name it: refused with
 * those bookings listed, or, on the manager's word, the bookings are marked for reception to
 * choose another therapist. Answers the bookings marked. Inside the save's transaction.
 */
export function settleTherapistBookings(
  ctx: AppContext,
  current: { id: number; ther_no: string; class_id: number },
  next: { classId: number },
  confirmed: boolean,
): number[] {
  if (next.classId === current.class_id) return [];
  if (!confirmed) requireClassServesWithout(ctx, current.class_id, current.id);
  const ahead = ctx.repo(BookingRepository).aheadOfTherapist(current.id, ctx.clock.now());
  return settleBookingsOf(ctx, current.ther_no, ahead, confirmed);
}

/**
 * Refuses to let a therapist go from a class while a booking of any therapist of it ahead
 * would then find no one free, counted as a new booking is: the others who work then, less
 * those named in bookings or busy in orders.
 */
export function requireClassServesWithout(ctx: AppContext, classId: number, leaving: number): void {
  const now = ctx.clock.now();
  const all = occupationsIn(ctx, { start: now, end: now + bookAhead }, {});
  for (const booking of all.filter((o) => o.anyOfClass === classId && o.end > now)) {
    const span = { start: Math.max(booking.start, now), end: booking.end };
    const working = workingTherapists(ctx, classId, span);
    // One who does not work then is no place of this booking's to lose.
    if (!working.delete(leaving)) continue;
    const full = firstOverload(
      span,
      all.filter((o) => overlaps(o, span)),
      (_, present) =>
        new Set(present.flatMap((o) => o.therapistIds.filter((id) => working.has(id)))).size +
        present.filter((o) => o.anyOfClass === classId).length,
      0,
      working.size,
    );
    if (full !== undefined) {
      const name = ctx.repo(CatalogRepository).therapistClass(classId)?.name ?? '';
      throw refuse(
        texts.book.classFull(name, `${ctx.format.time(full)} (${ctx.format.date(full)})`),
      );
    }
  }
}

/**
 * Bookings a change of a therapist would leave without it: refused with them listed, or, when
 * confirmed, marked to reassign. Answers the bookings marked.
 */
export function settleBookingsOf(
  ctx: AppContext,
  therNo: string,
  ahead: readonly WaitingRow[],
  confirmed: boolean,
): number[] {
  if (ahead.length === 0) return [];
  const book = ctx.repo(BookingRepository);
  const now = ctx.clock.now();
  if (!confirmed) {
    const shown = ahead
      .slice(0, 5)
      .map(
        (b) => `${ctx.format.date(b.arrive_at)} ${ctx.format.time(b.arrive_at)} ${b.guest_name}`,
      );
    const more = ahead.length > 5 ? ` dan ${ahead.length - 5} lagi` : '';
    throw refuse(texts.book.therapistHasBookings(therNo, shown.join(', ') + more));
  }
  for (const b of ahead) book.markReassign(b.id, now);
  return ahead.map((b) => b.id);
}

/**
 * A booking's guest checks in from the lead time before its start until the grace after it;
 * a guest later than that has the booking moved to now first.
 */
export function requireCheckInTime(ctx: AppContext, arriveAt: number): void {
  const settings = ctx.repo(BookSettingsRepository).settings();
  const from = arriveAt - settings.lead_min * MINUTE;
  const to = arriveAt + settings.no_show_grace_min * MINUTE;
  const now = ctx.clock.now();
  if (now < from || now > to) {
    const when = `${ctx.format.date(arriveAt)} ${ctx.format.time(arriveAt)}`;
    throw refuse(texts.book.checkInWindow(when, ctx.format.time(from), ctx.format.time(to)));
  }
}

/** The text refusing a kept therapist to a session that does not hold it, if it is kept. */
export function keptText(
  ctx: AppContext,
  kept: ReadonlyMap<number, WaitingRow>,
  therapistId: number,
  therNo: string,
): string | undefined {
  const booking = kept.get(therapistId);
  return booking ? texts.book.therapistKept(therNo, ctx.format.time(booking.arrive_at)) : undefined;
}

/** An order about to be confirmed, or an order as an edit would leave it. */
export interface OrderClaim {
  span: Span;
  therapistIds: readonly number[];
  /** The therapists joining the order: a kept one comes only through this session's hold. */
  newcomers: readonly number[];
  classId: number;
  roomTypeId: number;
  roomId: number;
  invoiceId: number;
  /** The order being edited. */
  orderId?: number;
}

/**
 * An order of a walk-in, or an order as edited: its newcomers must not be kept for a booked
 * guest, none of its therapists may be booked before its end, and its room must not be needed
 * by a booking. Inside the order's transaction. Answers the therapists it takes as overtime.
 */
export function requireOrderFits(
  ctx: AppContext,
  order: OrderClaim,
  heldBySession: (therapistId: number) => boolean,
): Overtime[] {
  const refs = ctx.repo(BookingRepository).therapists();
  const numberOf = (id: number) => refs.get(id)?.ther_no ?? String(id);
  const kept = keptTherapists(ctx, ctx.clock.now());
  for (const id of order.newcomers) {
    const keptFor = kept.get(id)?.invoice_id;
    // A checked-in guest's therapist goes to that guest's order only, held or not.
    if (keptFor === order.invoiceId) continue;
    if (heldBySession(id) && (keptFor ?? null) === null) continue;
    const text = keptText(ctx, kept, id, numberOf(id));
    if (text !== undefined) throw refuse(text);
  }
  // A booking the package would run into is named by its time.
  const bookings = bookingsIn(ctx, order.span, order.invoiceId);
  for (const id of order.therapistIds) {
    const next = bookings.find((b) => idsOf(b.therapist_ids).includes(id));
    if (next) {
      throw refuse(texts.book.orderRunsIntoBooking(numberOf(id), ctx.format.time(next.arrive_at)));
    }
  }
  const overtime = requireShiftsCover(
    ctx,
    order.therapistIds.map((id) => ({ id, ther_no: numberOf(id) })),
    order.span,
  );
  requireFree(ctx, {
    shiftsChecked: true,
    span: order.span,
    therapistIds: order.therapistIds,
    anyOfClass: false,
    classId: order.classId,
    roomTypeId: order.roomTypeId,
    roomId: order.roomId,
    orderId: order.orderId,
    invoiceId: order.invoiceId,
  });
  return overtime;
}

/**
 * The span of a booking on a local date and time, checked against the calendar, the clock
 * and the opening hours; refused with the text that says why. `keptStart`: the start an edited
 * booking has now, which may lie in the past (a late guest) as long as it stays.
 */
export function bookingSpan(
  ctx: AppContext,
  date: string,
  time: string,
  minutes: number,
  keptStart?: number,
): Span {
  const day = calendarDate(date);
  const startMin = clockMinutes(time);
  if (!day) throw refuse(texts.book.noSuchDate(date));
  if (startMin === undefined) throw refuse(texts.invalidField('time'));
  const start = ctx.format.localInstant(date, time);
  const span = { start, end: start + minutes * MINUTE };
  if (start !== keptStart) {
    const now = ctx.clock.now();
    if (start < now) throw refuse(texts.book.inPast);
    const { horizon_days: horizon } = ctx.repo(BookSettingsRepository).settings();
    if (start > now + horizon * 24 * HOUR) throw refuse(texts.book.beyondHorizon(horizon));
  }
  const outside = outsideOpening(ctx, date, day, startMin, minutes);
  if (outside !== undefined) throw refuse(outside);
  return span;
}
