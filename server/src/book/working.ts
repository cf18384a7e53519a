import type { AppContext } from '../context.ts';
import { BookingRepository, type Span } from '../repositories/bookingRepository.ts';
import { workingThrough } from '../staff/roster.ts';

/**
 * The therapists of a class who work during the span, by the roster (and, for today, not
 * marked gone or absent): what "any therapist of the class" is filled from.
 */
export function workingTherapists(ctx: AppContext, classId: number, span: Span): Set<number> {
  const working = workingThrough(ctx, span);
  return new Set(
    ctx
      .repo(BookingRepository)
      .ofClass(classId)
      .filter((id) => working.has(id)),
  );
}
