import { settleBookingsOf } from '../book/bookings.ts';
import type { AppContext } from '../context.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { workingThrough } from './roster.ts';

/**
 * After a roster change of one therapist, inside its transaction: bookings ahead that name the
 * therapist outside its shifts now refuse the change with those bookings listed, or, on the
 * manager's word, are marked for reception to choose another therapist. Answers the bookings
 * marked.
 */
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
