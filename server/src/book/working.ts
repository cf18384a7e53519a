import type { AppContext } from '../context.ts';
import { BookingRepository, type Span } from '../repositories/bookingRepository.ts';
import { workingDuring } from '../staff/roster.ts';

/**
 * The therapists of a class who work at each instant of the span, by the roster (and, for
 * today, not marked gone or absent): what "any therapist of the class" is filled from, with the
 * instants where that changes.
 */
export function workingTherapists(
  ctx: AppContext,
  classId: number,
  span: Span,
): { at: (instant: number) => Set<number>; changes: number[] } {
  const ofClass = new Set(ctx.repo(BookingRepository).ofClass(classId));
  const during = workingDuring(ctx, span);
  return {
    at: (instant) => new Set([...during.at(instant)].filter((id) => ofClass.has(id))),
    changes: during.changes,
  };
}
