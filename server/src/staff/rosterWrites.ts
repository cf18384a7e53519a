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

/**
 * Records which of an order's therapists the guest asked for by name: those the app says were
 * asked for, and those the guest's booking named.
 */
export function recordRequested(
  ctx: AppContext,
  order: { id: number; invoiceId: number; therapistIds: readonly number[] },
  asked: readonly number[] = [],
): void {
  const repo = ctx.repo(RosterRepository);
  const named = new Set([...asked, ...repo.bookedFor(order.invoiceId)]);
  for (const id of order.therapistIds) if (named.has(id)) repo.markRequested(order.id, id);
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

/** Spans read from "10:00-14:00, 15:00-19:00"; an end before its start is past midnight. */
export function parseSpans(raw: string): { start_min: number; end_min: number }[] | undefined {
  const parts = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const spans: { start_min: number; end_min: number }[] = [];
  for (const part of parts) {
    const m = /^(\d{1,2}):(\d{2})\s*[-–]\s*(\d{1,2}):(\d{2})$/.exec(part);
    if (!m) return undefined;
    const [h1, m1, h2, m2] = [m[1], m[2], m[3], m[4]].map(Number) as [
      number,
      number,
      number,
      number,
    ];
    if (h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59 || (h2 === 24 && m2 > 0)) return undefined;
    const start = h1 * 60 + m1;
    let end = h2 * 60 + m2;
    if (end <= start) end += 24 * 60;
    if (end - start > 24 * 60) return undefined;
    spans.push({ start_min: start, end_min: end });
  }
  const sorted = [...spans].sort((a, b) => a.start_min - b.start_min);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.start_min < sorted[i - 1]!.end_min) return undefined;
  }
  return sorted;
}

/** "10:00-14:00, 15:00-19:00"; past midnight as the clock then reads. */
export function spansText(spans: readonly { start_min: number; end_min: number }[]): string {
  const clock = (min: number) => {
    const m = min % (24 * 60);
    return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  };
  return spans.map((s) => `${clock(s.start_min)}-${clock(s.end_min)}`).join(', ');
}
