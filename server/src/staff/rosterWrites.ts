import type { AppContext } from '../context.ts';
import { BookSettingsRepository } from '../repositories/bookSettingsRepository.ts';
import { RosterRepository, type MarkKind } from './rosterRepository.ts';

/** Rosters a therapist for the spa's opening hours on every day it opens. */
export function rosterOpeningHours(ctx: AppContext, therapistId: number): void {
  const hours = ctx.repo(BookSettingsRepository).hours();
  ctx.repo(RosterRepository).setPattern(
    therapistId,
    hours
      .filter((h) => h.closed !== 1)
      .map((h) => ({
        weekday: h.weekday,
        kind: 'shift' as const,
        start_min: h.opens_min,
        end_min: h.closes_min,
      })),
  );
}

/** Reception's mark at the desk, now. */
export function markAttendance(
  ctx: AppContext,
  therapistId: number,
  kind: MarkKind,
  csoId: number | null,
): void {
  ctx.repo(RosterRepository).mark(therapistId, kind, ctx.clock.now(), csoId);
}
