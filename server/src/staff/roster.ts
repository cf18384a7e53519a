import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import {
  businessDateAt,
  businessDayEnd,
  businessDayStart,
  dayEndsHourOf,
  nextDate,
  previousDate,
} from '../money/businessDay.ts';
import { refuse } from '../http/envelope.ts';
import { texts } from '../texts.ts';
import { RosterRepository, type PatternSpan, type RosterException } from './rosterRepository.ts';

/**
 * Who works when: the week's pattern with its dated exceptions and breaks (the roster), and
 * reception's marks at the desk (attendance). The officers' lists, their holds and orders, the
 * appointment book and the back office all ask here.
 */

export interface Interval {
  start: number;
  end: number;
}

interface MinuteSpan {
  start_min: number;
  end_min: number;
}

const wholeDay = new Set(['off', 'leave', 'sick', 'swap']);

/** Spans minus the cuts, each kept in order. */
function subtract(spans: readonly MinuteSpan[], cuts: readonly MinuteSpan[]): MinuteSpan[] {
  let left = [...spans];
  for (const cut of cuts) {
    left = left.flatMap((s) => {
      if (cut.end_min <= s.start_min || cut.start_min >= s.end_min) return [s];
      const parts: MinuteSpan[] = [];
      if (cut.start_min > s.start_min)
        parts.push({ start_min: s.start_min, end_min: cut.start_min });
      if (cut.end_min < s.end_min) parts.push({ start_min: cut.end_min, end_min: s.end_min });
      return parts;
    });
  }
  return left;
}

/** Spans joined where they touch or overlap, in order. */
function joined<T extends { start: number; end: number }>(spans: readonly T[]): Interval[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ start: s.start, end: s.end });
  }
  return out;
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const weekdayOf = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay();

/**
 * One therapist's working minutes of a date, breaks taken out: its weekday's shifts unless a
 * whole-day exception (off, leave, sick) takes them away, with the date's extra shifts.
 */
export function workingMinutes(
  pattern: readonly PatternSpan[],
  exceptions: readonly RosterException[],
): MinuteSpan[] {
  const away = exceptions.some((e) => wholeDay.has(e.kind));
  const spans = (k: 'extra' | 'break') =>
    exceptions.flatMap((e) =>
      e.kind === k && e.start_min !== null && e.end_min !== null
        ? [{ start_min: e.start_min, end_min: e.end_min }]
        : [],
    );
  const shifts = [...(away ? [] : pattern.filter((p) => p.kind === 'shift')), ...spans('extra')];
  const breaks = [...pattern.filter((p) => p.kind === 'break'), ...spans('break')];
  return subtract(shifts, breaks);
}

/** The roster of the dates around a span: each therapist's working intervals as instants. */
export class Roster {
  private readonly byTherapist = new Map<number, Interval[]>();

  constructor(ctx: AppContext, from: number, until: number) {
    const repo = ctx.repo(RosterRepository);
    // A shift past midnight belongs to the date before.
    const first = previousDate(ctx.format.isoDate(from));
    const last = ctx.format.isoDate(until);
    const pattern = repo.pattern();
    const exceptions = repo.exceptions(first, last);
    // Grouped once: a big spa's week is thousands of spans, asked on every hold.
    const weekOf = new Map<string, PatternSpan[]>();
    for (const p of pattern) push(weekOf, `${p.therapist_id} ${p.weekday}`, p);
    const datedOf = new Map<string, RosterException[]>();
    for (const e of exceptions) push(datedOf, `${e.therapist_id} ${e.day}`, e);
    const ids = new Set([...pattern, ...exceptions].map((p) => p.therapist_id));
    const found = new Map<number, Interval[]>();
    for (let date = first; date <= last; date = nextDate(date)) {
      const weekday = weekdayOf(date);
      const midnight = ctx.format.localInstant(date, '00:00');
      for (const id of ids) {
        const minutes = workingMinutes(
          weekOf.get(`${id} ${weekday}`) ?? [],
          datedOf.get(`${id} ${date}`) ?? [],
        );
        if (minutes.length === 0) continue;
        const list = found.get(id) ?? [];
        for (const m of minutes) {
          list.push({ start: midnight + m.start_min * MINUTE, end: midnight + m.end_min * MINUTE });
        }
        found.set(id, list);
      }
    }
    for (const [id, list] of found) this.byTherapist.set(id, joined(list));
  }

  /** The therapists with work in these dates. */
  therapists(): number[] {
    return [...this.byTherapist.keys()];
  }

  intervalsOf(therapistId: number): readonly Interval[] {
    return this.byTherapist.get(therapistId) ?? [];
  }

  /** Whether the therapist is rostered at the instant. */
  worksAt(therapistId: number, at: number): boolean {
    return this.intervalsOf(therapistId).some((i) => i.start <= at && at < i.end);
  }

  /** Whether the span lies inside one of the therapist's working intervals. */
  worksThrough(therapistId: number, span: Interval): boolean {
    return this.intervalsOf(therapistId).some((i) => i.start <= span.start && span.end <= i.end);
  }

  /** The first instant after `at` any therapist starts or stops work. */
  nextChangeAfter(at: number): number {
    let next = Infinity;
    for (const list of this.byTherapist.values()) {
      for (const i of list) {
        if (i.start > at) next = Math.min(next, i.start);
        if (i.end > at) next = Math.min(next, i.end);
      }
    }
    return next;
  }
}

export type Presence = 'in' | 'gone' | 'absent';

export interface Attendance {
  /** By the day's last mark; a therapist with none has not arrived. */
  presence: Presence;
  /** The day's first arrival. */
  arrivedAt: number | null;
}

/** The business day's span that holds `at`, which attendance is counted in. */
export function attendanceDay(ctx: AppContext, at: number): Interval & { day: string } {
  const hour = dayEndsHourOf(ctx);
  const day = businessDateAt(ctx.format, hour, at);
  return {
    day,
    start: businessDayStart(ctx.format, hour, day),
    end: businessDayEnd(ctx.format, hour, day),
  };
}

/** Each therapist's attendance of the business day that holds `at`, as marked until then. */
export function attendanceAt(ctx: AppContext, at: number): Map<number, Attendance> {
  const day = attendanceDay(ctx, at);
  const result = new Map<number, Attendance>();
  for (const mark of ctx.repo(RosterRepository).marks(day.start, at + 1)) {
    const seen = result.get(mark.therapist_id);
    const presence: Presence =
      mark.kind === 'arrive' ? 'in' : mark.kind === 'leave' ? 'gone' : 'absent';
    const arrivedAt = seen?.arrivedAt ?? (mark.kind === 'arrive' ? mark.at : null);
    result.set(mark.therapist_id, { presence, arrivedAt });
  }
  return result;
}

/** The therapists offered at `at`, and the first instant that may change. */
export interface Offered {
  ids: ReadonlySet<number>;
  until: number;
}

/**
 * Who is offered at `at`: rostered then (not on a break, the shift not over), arrived and not
 * gone or absent.
 */
export function offeredAt(ctx: AppContext, at: number): Offered {
  const roster = new Roster(ctx, at, at);
  const attendance = attendanceAt(ctx, at);
  const ids = new Set<number>();
  for (const [id, a] of attendance) {
    if (a.presence === 'in' && roster.worksAt(id, at)) ids.add(id);
  }
  const dayEnd = attendanceDay(ctx, at).end;
  return { ids, until: Math.min(roster.nextChangeAfter(at), dayEnd) };
}

export const isOfferedNow = (ctx: AppContext, therapistId: number): boolean =>
  offeredAt(ctx, ctx.clock.now()).ids.has(therapistId);

/**
 * The therapists who work through the whole span: rostered for it, and, for a span of the
 * business day under way, not marked gone or absent (one not yet arrived may still come).
 * Later days ask the roster alone.
 */
export function workingThrough(ctx: AppContext, span: Interval): Set<number> {
  const now = ctx.clock.now();
  const roster = new Roster(ctx, span.start, span.end);
  const today = attendanceDay(ctx, now);
  const attendance =
    span.start < today.end ? attendanceAt(ctx, now) : new Map<number, Attendance>();
  const ids = new Set<number>();
  for (const id of roster.therapists()) {
    if (!roster.worksThrough(id, span)) continue;
    const presence = attendance.get(id)?.presence;
    if (presence === 'gone' || presence === 'absent') continue;
    ids.add(id);
  }
  return ids;
}

/** A therapist of an order whose package runs past their shift, from `from`. */
export interface Overtime {
  therapistId: number;
  from: number;
}

/**
 * An order's therapists work through its span unless the manager takes the rest as overtime:
 * a shift that ends, or a break that begins, before the package would refuses it; taken as
 * overtime, the therapists it runs past are answered with the instant their time stops.
 */
export function requireShiftsCover(
  ctx: AppContext,
  therapists: readonly { id: number; ther_no: string }[],
  span: Interval,
): Overtime[] {
  const taken = ctx.repo(RosterRepository).pastShiftEnd() === 'overtime';
  const roster = new Roster(ctx, span.start, span.end);
  const overtime: Overtime[] = [];
  for (const t of therapists) {
    if (roster.worksThrough(t.id, span)) continue;
    const stops = roster
      .intervalsOf(t.id)
      .find((i) => i.start <= span.start && span.start < i.end)?.end;
    if (taken) {
      overtime.push({ therapistId: t.id, from: stops ?? span.start });
      continue;
    }
    throw refuse(
      stops !== undefined
        ? texts.therapistShiftEnds(t.ther_no, ctx.format.time(stops))
        : texts.therapistOffDutyNamed(t.ther_no),
    );
  }
  return overtime;
}
