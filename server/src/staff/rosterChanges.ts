import { settleBookingsOf } from '../book/bookings.ts';
import type { AppContext } from '../context.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { attendanceDay, workingThrough } from './roster.ts';

/**
 * After a roster change of one therapist, inside its transaction: bookings ahead that name the
 * therapist outside its shifts now refuse the change with those bookings listed, or, on the
 * manager's word, are marked for reception to choose another therapist. Answers the bookings
 * marked.
 */
/**
 * A therapist gone or absent for the rest of the business day: the bookings of that day still
 * ahead that name it are marked for reception to choose another. Answers the bookings marked.
 */
export function markBookingsOfAbsent(ctx: AppContext, therapistId: number): number[] {
  const book = ctx.repo(BookingRepository);
  const now = ctx.clock.now();
  const dayEnd = attendanceDay(ctx, now).end;
  const ahead = book.aheadOfTherapist(therapistId, now).filter((b) => b.arrive_at < dayEnd);
  for (const b of ahead) book.markReassign(b.id, now);
  return ahead.map((b) => b.id);
}

export function settleStrandedBookings(
  ctx: AppContext,
  therapist: { id: number; ther_no: string },
  confirmed: boolean,
): number[] {
  const stranded = ctx
    .repo(BookingRepository)
    .aheadOfTherapist(therapist.id, ctx.clock.now())
    .filter((b) => !workingThrough(ctx, { start: b.arrive_at, end: b.end_at }).has(therapist.id));
  return settleBookingsOf(ctx, therapist.ther_no, stranded, confirmed);
}
