import type { AppContext } from '../context.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { ReportDayRepository } from '../repositories/reportDayRepository.ts';
import { businessDateAt, businessDayEnd, dayEndsHourOf } from './businessDay.ts';
import { datesOf, moneyFiguresFromBills, roomFiguresFromOrders } from './reports.ts';

/**
 * The reports' figures of a business day, kept in rows of their own once they can no longer
 * change, so a report over a year reads a row a day. A day's money figures are settled by its
 * Z, or once the clock has left it (a sale or refund lands on the day the clock is in, or a
 * later one); its room use once, besides, no treatment begun by its end still runs.
 */

/** Writes the day's money figures, from its bills; in the caller's transaction when there is one. */
export function keepMoneyDay(ctx: AppContext, day: string): void {
  const figures = moneyFiguresFromBills(ctx, day, day);
  const sales = figures.sales[0];
  if (!sales) return;
  ctx
    .repo(ReportDayRepository)
    .keepMoney(day, { sales, therapists: figures.therapists, items: figures.items });
}

export function keepRoomDay(ctx: AppContext, day: string): void {
  const figures = roomFiguresFromOrders(ctx, day, day);
  const total = figures.days[0];
  if (!total) return;
  ctx.repo(ReportDayRepository).keepRooms(day, { day: total, rooms: figures.rooms });
}

/** A refund or change on a day whose figures are kept: they are written again. */
export function keptDayChanged(ctx: AppContext, day: string): void {
  if (ctx.repo(ReportDayRepository).moneyDays(day, day).has(day)) keepMoneyDay(ctx, day);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Keeps the figures of every settled day not kept yet, newest first, one day per turn of the
 * event loop (each in its own transaction), so a year's first run never holds the officers'
 * calls, until `stopped` says the server stops. Returns how many days it wrote.
 */
export async function keepSettledDays(
  ctx: AppContext,
  stopped: () => boolean = () => false,
): Promise<number> {
  const money = ctx.repo(MoneyRepository);
  const kept = ctx.repo(ReportDayRepository);
  const first = money.firstActivityAt();
  if (first === undefined) return 0;
  const now = ctx.clock.now();
  const endsHour = dayEndsHourOf(ctx);
  const from = businessDateAt(ctx.format, endsHour, first);
  const today = businessDateAt(ctx.format, endsHour, now);
  const closed = new Set(money.closedDaysFrom(from));
  const moneyKept = kept.moneyDays(from, today);
  const roomsKept = kept.roomDays(from, today);
  const running = money.earliestRunningBegin();
  let written = 0;
  for (const day of datesOf(from, today).reverse()) {
    const end = businessDayEnd(ctx.format, endsHour, day);
    const ended = now >= end;
    const keepMoney = !moneyKept.has(day) && (ended || closed.has(day));
    const keepRooms = !roomsKept.has(day) && ended && (running === undefined || running >= end);
    if (!keepMoney && !keepRooms) continue;
    if (stopped()) break;
    ctx.transaction(() => {
      if (keepMoney) keepMoneyDay(ctx, day);
      if (keepRooms) keepRoomDay(ctx, day);
    });
    written++;
    await nextTurn();
  }
  return written;
}
