import type { AppContext } from '../context.ts';
import {
  BookSettingsRepository,
  type OpeningHoursRow,
} from '../repositories/bookSettingsRepository.ts';
import { texts } from '../texts.ts';
import { addDays, calendarDate, clockText, weekdayNames, type CalendarDate } from './calendar.ts';

/**
 * Opening hours per weekday in minutes from that day's midnight; a day open past midnight
 * closes after 1440 (10:00-02:00 is 600-1560), so the first hours of the next date belong to
 * the night before.
 */

export const dayMinutes = 24 * 60;

/** The hours a date opens, or undefined when it does not (its weekday or a closed day). */
export function openingOf(ctx: AppContext, date: string): OpeningHoursRow | undefined {
  const day = calendarDate(date);
  if (!day) return undefined;
  const settings = ctx.repo(BookSettingsRepository);
  if (settings.closedNote(date) !== undefined) return undefined;
  const hours = settings.hoursOf(day.weekday);
  return hours && hours.closed !== 1 ? hours : undefined;
}

/** The minutes of a date's early hours the night before still holds: 120 after 10:00-02:00. */
export function nightBeforeMinutes(ctx: AppContext, day: CalendarDate): number {
  const before = openingOf(ctx, addDays(day, -1));
  return before ? Math.max(0, before.closes_min - dayMinutes) : 0;
}

/**
 * Why a span from `startMin` for `minutes` on `date` is outside the spa's opening hours, or
 * undefined when it lies inside that date's hours or the night before's.
 */
export function outsideOpening(
  ctx: AppContext,
  date: string,
  day: CalendarDate,
  startMin: number,
  minutes: number,
): string | undefined {
  const inside = (h: OpeningHoursRow | undefined, from: number) =>
    h !== undefined && from >= h.opens_min && from + minutes <= h.closes_min;
  const own = openingOf(ctx, date);
  if (inside(own, startMin)) return undefined;
  const night = openingOf(ctx, addDays(day, -1));
  if (inside(night, startMin + dayMinutes)) return undefined;
  // Begun in the night before but running past its end: that night's hours are the ones meant.
  if (night && startMin + dayMinutes < night.closes_min) {
    return texts.book.outsideHours(clockText(night.opens_min), hoursText(night.closes_min));
  }
  const settings = ctx.repo(BookSettingsRepository);
  const closedNote = settings.closedNote(date);
  if (closedNote !== undefined) return texts.book.closedDay(date, closedNote);
  if (!own) return texts.book.closedWeekday(weekdayNames[day.weekday] ?? '');
  return texts.book.outsideHours(clockText(own.opens_min), hoursText(own.closes_min));
}

/** "HH:mm" of a closing time; one past midnight as the clock then reads ("02:00"). */
export const hoursText = (minutes: number) =>
  clockText(minutes > dayMinutes ? minutes - dayMinutes : minutes);

/**
 * The weekday whose hours run past midnight into the next day's opening, if any: the spa
 * cannot be open twice at once.
 */
export function overlappingNight(hours: readonly OpeningHoursRow[]): number | undefined {
  const byDay = new Map(hours.map((h) => [h.weekday, h]));
  for (const h of hours) {
    const next = byDay.get((h.weekday + 1) % 7);
    if (h.closed !== 1 && next && next.closed !== 1 && h.closes_min - dayMinutes > next.opens_min)
      return h.weekday;
  }
  return undefined;
}
