import type { AppContext } from '../context.ts';
import type { Formatter } from '../format.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';

/**
 * The business day: date D runs from D at the hour "the business day ends at" (a setting, 04:00
 * on a fresh database) until that hour of the next date, so a night's sales after midnight stay
 * on the night's day. Every sale, refund, report and Z asks `businessDayAt`.
 */

/** "YYYY-MM-DD" of the day after. */
export function nextDate(date: string): string {
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" of the day before. */
export function previousDate(date: string): string {
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** The instant business day `day` begins: its date at the cut-off hour, in the spa's zone. */
export function businessDayStart(format: Formatter, endsHour: number, day: string): number {
  return format.localInstant(day, hourText(endsHour));
}

/** The instant business day `day` ends: the cut-off hour of the next date. */
export function businessDayEnd(format: Formatter, endsHour: number, day: string): number {
  return businessDayStart(format, endsHour, nextDate(day));
}

/** The date whose business day holds `at` by the clock alone: before the cut-off, the day before. */
export function businessDateAt(format: Formatter, endsHour: number, at: number): string {
  const date = format.isoDate(at);
  return at < businessDayStart(format, endsHour, date) ? previousDate(date) : date;
}

export const dayEndsHourOf = (ctx: AppContext): number =>
  ctx.repo(SpaSettingsRepository).get().day_ends_hour;

/**
 * The business day a sale, refund or report made at `at` belongs to: the day the clock is in by
 * the cut-off, or, once that day is closed by its Z, the next day not closed.
 */
export function businessDayAt(ctx: AppContext, at: number): string {
  let day = businessDateAt(ctx.format, dayEndsHourOf(ctx), at);
  for (const closed of ctx.repo(MoneyRepository).closedDaysFrom(day)) {
    if (closed !== day) break;
    day = nextDate(day);
  }
  return day;
}

/** The instant the business day the clock is in at `at` began (its closure aside). */
export function businessDayStartAt(ctx: AppContext, at: number): number {
  const hour = dayEndsHourOf(ctx);
  return businessDayStart(ctx.format, hour, businessDateAt(ctx.format, hour, at));
}

/** True once business day `day` has begun at `at`: a day to come is never closed. */
export function businessDayBegun(ctx: AppContext, day: string, at: number): boolean {
  return day <= businessDateAt(ctx.format, dayEndsHourOf(ctx), at);
}
