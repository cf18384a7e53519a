import type { Actor } from '../audit.ts';
import type { AppContext } from '../context.ts';
import { notFound, refuse } from '../http/envelope.ts';
import { BookSettingsRepository } from '../repositories/bookSettingsRepository.ts';
import {
  BookingRepository,
  idsOf,
  type BookingChange,
  type BookingRow,
} from '../repositories/bookingRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { TherapistRepository } from '../repositories/therapistRepository.ts';
import { therapistClock } from '../presenters/therapistRecord.ts';
import { requireClass, requireRoomType } from '../routes/lookup.ts';
import { texts } from '../texts.ts';
import { MINUTE } from '../clock.ts';
import { bookingSpan, requireFree } from './bookings.ts';
import { guestFor } from './guests.ts';

const defaultColor = '#b2dfdb';

export interface BookingInput {
  bookingId: number;
  guestId: number;
  guestName: string;
  guestPhone: string;
  /** A new guest record though others have the phone. */
  newGuest?: boolean;
  date: string;
  time: string;
  /**
   * 0: the package's duration; left out: an edit keeps the booking's length unless it names
   * another package.
   */
  minutes?: number;
  classId: number;
  roomTypeId: number;
  /** 0: any room of the type; left out: an edit keeps its room. */
  roomId?: number;
  packageId: number;
  therapists: readonly number[];
  /** Left out: an edit keeps its notes. */
  notes?: string;
  color: string;
}

export interface MoveInput {
  bookingId: number;
  date: string;
  time: string;
  /** 0: as long as it was. */
  minutes: number;
  /** A block dragged from one therapist's column to another's. */
  fromTherapistId: number;
  toTherapistId: number;
  /** 0: the room stays as it was. */
  roomId: number;
}

/** A booking that can still change: its guest has not come, it is neither cancelled nor a no-show. */
export function requireWaiting(ctx: AppContext, bookingId: number): BookingRow {
  const booking = ctx.repo(BookingRepository).byId(bookingId);
  if (!booking) throw notFound(texts.bookingNotFound);
  if (booking.cancelled_at !== null) throw refuse(texts.office.bookingCancelled);
  if (booking.invoice_id !== null) throw refuse(texts.office.bookingCheckedIn);
  if (booking.no_show_at !== null) throw refuse(texts.book.noShow);
  return booking;
}

function requireTherapistsOfClass(ctx: AppContext, ids: readonly number[], classId: number) {
  if (new Set(ids).size !== ids.length) throw refuse(texts.duplicateTherapist);
  const at = therapistClock(ctx);
  const therapists = ctx.repo(TherapistRepository);
  for (const id of ids) {
    const therapist = therapists.stateOf(at, id);
    if (!therapist) throw notFound(texts.therapistNotFound);
    if (therapist.class_id !== classId)
      throw refuse(texts.office.therapistNotInClass(therapist.ther_no));
  }
}

function requireRoomOfType(ctx: AppContext, roomId: number, roomTypeId: number): void {
  const room = ctx.repo(RoomRepository).byId(roomId);
  if (!room) throw notFound(texts.roomNotFound);
  if (room.type_id !== roomTypeId) throw refuse(texts.book.roomNotOfType(room.room_number));
  if (room.out_of_service === 1) throw refuse(texts.book.roomOutOfService(room.room_number));
}

/** A booking marked to reassign has its mark cleared once its therapists are chosen anew. */
function clearReassignWhenChanged(ctx: AppContext, bookingId: number, next: readonly number[]) {
  const book = ctx.repo(BookingRepository);
  const view = book.view(bookingId);
  if (!view || view.reassign_at === null) return;
  const now = idsOf(view.therapist_ids);
  const same = now.length === next.length && now.every((id) => next.includes(id));
  if (!same) book.markReassign(bookingId, null);
}

/** Adds a booking, or changes one still waiting for its guest; inside the transaction. */
export function saveBooking(ctx: AppContext, actor: Actor, input: BookingInput): number {
  const book = ctx.repo(BookingRepository);
  const catalog = ctx.repo(CatalogRepository);
  requireClass(ctx, input.classId);
  requireRoomType(ctx, input.roomTypeId);
  const before = input.bookingId === 0 ? undefined : requireWaiting(ctx, input.bookingId);
  const pkg = catalog.item(input.packageId);
  if (!pkg || pkg.duration_min === null) throw refuse(texts.packageNotOffered);
  // A booking keeps its package's terms as booked: only a new package, class or room type is
  // held to what is on offer now, so a manager's later change never blocks an edit of the rest.
  const sameTerms =
    before !== undefined &&
    before.package_id === pkg.id &&
    before.class_id === input.classId &&
    before.room_type_id === input.roomTypeId;
  if (!sameTerms && !catalog.isOffered(pkg.id, input.classId, input.roomTypeId)) {
    throw refuse(texts.packageNotOffered);
  }
  requireTherapistsOfClass(ctx, input.therapists, input.classId);
  const roomId = input.roomId ?? before?.room_id ?? 0;
  if (roomId !== 0 && roomId !== before?.room_id) {
    requireRoomOfType(ctx, roomId, input.roomTypeId);
  }
  const guest = guestFor(ctx, actor, {
    guestId: input.guestId,
    name: input.guestName,
    phone: input.guestPhone,
    newGuest: input.newGuest,
    currentId: before?.guest_id,
  });
  const keptLength =
    before !== undefined && before.package_id === pkg.id
      ? Math.round((before.end_at - before.arrive_at) / MINUTE)
      : pkg.duration_min;
  const minutes = input.minutes === undefined ? keptLength : input.minutes || pkg.duration_min;
  const span = bookingSpan(ctx, input.date, input.time, minutes, before?.arrive_at);
  requireFree(ctx, {
    span,
    therapistIds: input.therapists,
    anyOfClass: input.therapists.length === 0,
    classId: input.classId,
    roomTypeId: input.roomTypeId,
    roomId: roomId === 0 ? null : roomId,
    bookingId: before?.id,
  });
  const change: BookingChange = {
    guestId: guest.id,
    guestName: input.guestName || guest.name,
    guestPhone: guest.phone,
    classId: input.classId,
    roomTypeId: input.roomTypeId,
    roomId: roomId === 0 ? null : roomId,
    packageId: pkg.id,
    arriveAt: span.start,
    endAt: span.end,
    color: input.color || before?.color || defaultColor,
    notes: input.notes ?? before?.notes ?? '',
  };
  const id = before ? before.id : book.create(change);
  if (before) book.update(before.id, change);
  if (before) clearReassignWhenChanged(ctx, before.id, input.therapists);
  book.setTherapists(id, input.therapists);
  ctx.audit.record(actor, {
    action: before ? 'booking_change' : 'booking_add',
    recordType: 'booking',
    recordId: id,
    before,
    after: { ...change, therapists: input.therapists },
  });
  return id;
}

/** Moves or resizes a booking, or hands it to another therapist; the same checks as adding. */
export function moveBooking(ctx: AppContext, actor: Actor, input: MoveInput): void {
  const book = ctx.repo(BookingRepository);
  const before = requireWaiting(ctx, input.bookingId);
  const view = book.view(before.id);
  let therapistIds = (view?.therapist_ids ?? '')
    .split(',')
    .filter((s) => s !== '')
    .map(Number);
  if (input.toTherapistId !== 0 && input.toTherapistId !== input.fromTherapistId) {
    if (therapistIds.includes(input.toTherapistId)) throw refuse(texts.duplicateTherapist);
    requireTherapistsOfClass(ctx, [input.toTherapistId], before.class_id);
    therapistIds = therapistIds.includes(input.fromTherapistId)
      ? therapistIds.map((id) => (id === input.fromTherapistId ? input.toTherapistId : id))
      : [...therapistIds, input.toTherapistId];
  }
  const roomId = input.roomId === 0 ? before.room_id : input.roomId;
  if (roomId !== null && roomId !== before.room_id)
    requireRoomOfType(ctx, roomId, before.room_type_id);
  const minutes = input.minutes || Math.round((before.end_at - before.arrive_at) / MINUTE);
  const span = bookingSpan(ctx, input.date, input.time, minutes, before.arrive_at);
  requireFree(ctx, {
    span,
    therapistIds,
    anyOfClass: therapistIds.length === 0,
    classId: before.class_id,
    roomTypeId: before.room_type_id,
    roomId,
    bookingId: before.id,
  });
  const change: BookingChange = {
    guestId: before.guest_id,
    guestName: before.guest_name,
    guestPhone: before.guest_phone,
    classId: before.class_id,
    roomTypeId: before.room_type_id,
    roomId,
    packageId: before.package_id,
    arriveAt: span.start,
    endAt: span.end,
    color: before.color,
    notes: before.notes,
  };
  book.update(before.id, change);
  clearReassignWhenChanged(ctx, before.id, therapistIds);
  book.setTherapists(before.id, therapistIds);
  ctx.audit.record(actor, {
    action: 'booking_move',
    recordType: 'booking',
    recordId: before.id,
    before,
    after: { ...change, therapists: therapistIds },
  });
}

export function cancelBooking(
  ctx: AppContext,
  actor: Actor,
  bookingId: number,
  reason: string,
): void {
  const booking = requireWaiting(ctx, bookingId);
  if (reason === '') throw refuse(texts.book.reasonNeeded);
  if (!ctx.repo(BookingRepository).cancel(booking.id, ctx.clock.now(), reason)) {
    throw refuse(texts.office.bookingCancelled);
  }
  ctx.audit.record(actor, {
    action: 'booking_cancel',
    recordType: 'booking',
    recordId: booking.id,
    after: { reason },
  });
}

/** Marks a guest who did not come, once the grace time after the start has passed. */
export function markNoShow(ctx: AppContext, actor: Actor, bookingId: number): void {
  const booking = requireWaiting(ctx, bookingId);
  const grace = ctx.repo(BookSettingsRepository).settings().no_show_grace_min * MINUTE;
  const from = booking.arrive_at + grace;
  const now = ctx.clock.now();
  if (now < from) throw refuse(texts.book.noShowTooEarly(ctx.format.time(from)));
  ctx.repo(BookingRepository).markNoShow(booking.id, now);
  ctx.audit.record(actor, {
    action: 'booking_no_show',
    recordType: 'booking',
    recordId: booking.id,
  });
}
