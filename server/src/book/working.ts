import type { AppContext } from '../context.ts';
import { BookingRepository, type Span } from '../repositories/bookingRepository.ts';

/**
 * The therapists of a class who work during the span: what "any therapist of the class" is
 * filled from. For now today's on-duty mark stands for every span; a roster would answer per
 * span here.
 */
export function workingTherapists(ctx: AppContext, classId: number, _span: Span): Set<number> {
  return new Set(ctx.repo(BookingRepository).onDutyOfClass(classId));
}
