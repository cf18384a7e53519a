import type { AppContext } from '../context.ts';
import { nextTurn, turnQueue } from '../turns.ts';
import { calendarDate } from '../book/calendar.ts';
import { BookSettingsRepository } from '../repositories/bookSettingsRepository.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { divRound, reportBasis, type Bill } from './bill.ts';
import {
  ReportDayRepository,
  type ItemDayRow,
  type RoomDayRow,
  type SalesDayRow,
  type TherapistDayRow,
} from '../repositories/reportDayRepository.ts';
import {
  businessDateAt,
  businessDayEnd,
  businessDayStart,
  dayEndsHourOf,
  nextDate,
  previousDate,
} from './businessDay.ts';

/** The manager's reports over a range of business days, from the bills as they were closed. */

export function datesOf(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let day = from; day <= to; day = nextDate(day)) dates.push(day);
  return dates;
}

interface DayBill {
  day: string;
  bill: Bill;
}

function billsOf(ctx: AppContext, from: string, to: string): DayBill[] {
  return ctx
    .repo(MoneyRepository)
    .receiptsOfDays(from, to)
    .map((row) => ({ day: row.business_day, bill: JSON.parse(row.bill_json) as Bill }));
}

const emptySales = (date: string): SalesDayRow => ({
  date,
  receipts: 0,
  gross: 0,
  discounts: 0,
  service: 0,
  tax: 0,
  rounding: 0,
  net: 0,
  refunds: 0,
});

function salesOfBills(
  ctx: AppContext,
  bills: readonly DayBill[],
  from: string,
  to: string,
): SalesDayRow[] {
  const rows = new Map(datesOf(from, to).map((date) => [date, emptySales(date)]));
  for (const { day, bill } of bills) {
    const row = rows.get(day);
    if (!row) continue;
    row.receipts += 1;
    const basis = reportBasis(bill);
    row.gross += basis.gross;
    row.discounts += basis.discount;
    row.service += bill.service;
    row.tax += bill.tax;
    row.rounding += bill.rounding;
    row.net += bill.total;
  }
  for (const note of ctx.repo(MoneyRepository).creditNotesOfDays(from, to)) {
    const row = rows.get(note.business_day);
    if (row) row.refunds += note.amount;
  }
  return [...rows.values()];
}

/** Treatments per therapist: a line's amount split evenly, the remainder to the first named. */
function therapistsOfBills(bills: readonly DayBill[]): TherapistDayRow[] {
  const rows = new Map<string, TherapistDayRow>();
  for (const { bill } of bills) {
    for (const line of bill.lines) {
      if (line.voided || line.kind !== 'package' || line.staff.length === 0) continue;
      const share = Math.floor(line.amount / line.staff.length);
      line.staff.forEach((s, i) => {
        const row = rows.get(s.ther_no) ?? {
          ther_no: s.ther_no,
          alias: s.alias,
          class: s.class,
          treatments: 0,
          minutes: 0,
          amount: 0,
        };
        row.treatments += line.qty;
        row.minutes += line.minutes;
        row.amount += i === 0 ? line.amount - share * (line.staff.length - 1) : share;
        rows.set(s.ther_no, row);
      });
    }
  }
  return [...rows.values()];
}

function itemsOfBills(bills: readonly DayBill[]): ItemDayRow[] {
  const rows = new Map<string, ItemDayRow>();
  for (const { bill } of bills) {
    for (const line of bill.lines) {
      if (line.voided) continue;
      const key = `${line.kind}\u0000${line.name}`;
      const row = rows.get(key) ?? { kind: line.kind, name: line.name, qty: 0, amount: 0 };
      row.qty += line.qty;
      row.amount += line.amount;
      rows.set(key, row);
    }
  }
  return [...rows.values()];
}

/** The money reports' figures of business days `from` to `to`, from their bills. */
export function moneyFiguresFromBills(ctx: AppContext, from: string, to: string) {
  const bills = billsOf(ctx, from, to);
  return {
    sales: salesOfBills(ctx, bills, from, to),
    therapists: therapistsOfBills(bills),
    items: itemsOfBills(bills),
  };
}

/**
 * The dates of a range a report reads from the bills, in runs of consecutive dates of at most
 * `sliceDays`: the days without kept figures.
 */
function liveRuns(dates: readonly string[], kept: ReadonlySet<string>): Array<[string, string]> {
  const runs: Array<[string, string]> = [];
  let run: [string, string] | undefined;
  for (const date of dates) {
    if (kept.has(date)) {
      run = undefined;
      continue;
    }
    if (run && run[1] === previousDate(date) && runLength(run) < sliceDays) {
      run[1] = date;
    } else {
      run = [date, date];
      runs.push(run);
    }
  }
  return runs;
}

const runLength = ([from, to]: [string, string]) =>
  (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;

/** Days read from the bills between two turns of the event loop. */
const sliceDays = 3;

/** Reports run one after another, each from a turn of its own. */
const inTurn = turnQueue();

/**
 * A range's days read from their bills, a few at a time, letting the officers' calls in
 * between: the days without kept figures. `read` gets each run of consecutive such days.
 */
async function eachLiveRun(
  dates: readonly string[],
  kept: ReadonlySet<string>,
  read: (from: string, to: string) => void,
): Promise<void> {
  for (const [i, [start, end]] of liveRuns(dates, kept).entries()) {
    if (i > 0) await nextTurn();
    read(start, end);
  }
}

export function salesByDay(ctx: AppContext, from: string, to: string) {
  return inTurn(() => salesByDayNow(ctx, from, to));
}

async function salesByDayNow(ctx: AppContext, from: string, to: string) {
  const kept = ctx.repo(ReportDayRepository);
  const sales = new Map(kept.sales(from, to).map((row) => [row.date, row]));
  const dates = datesOf(from, to);
  await eachLiveRun(dates, new Set(sales.keys()), (start, end) => {
    const bills = billsOf(ctx, start, end);
    for (const row of salesOfBills(ctx, bills, start, end)) sales.set(row.date, row);
  });
  return dates.map((date) => sales.get(date) ?? emptySales(date));
}

export function byTherapist(ctx: AppContext, from: string, to: string) {
  return inTurn(() => byTherapistNow(ctx, from, to));
}

async function byTherapistNow(ctx: AppContext, from: string, to: string) {
  const kept = ctx.repo(ReportDayRepository);
  // Each part with the first day it covers: a therapist is named as on their first bill.
  const parts: Array<{ first: string; row: TherapistDayRow }> = kept
    .therapists(from, to)
    .map((row) => ({ first: row.first_day, row }));
  await eachLiveRun(datesOf(from, to), kept.moneyDays(from, to), (start, end) => {
    for (const row of therapistsOfBills(billsOf(ctx, start, end)))
      parts.push({ first: start, row });
  });
  parts.sort((a, b) => a.first.localeCompare(b.first));
  const rows = new Map<string, TherapistDayRow>();
  for (const { row: t } of parts) {
    const row = rows.get(t.ther_no);
    if (!row) {
      rows.set(t.ther_no, {
        ther_no: t.ther_no,
        alias: t.alias,
        class: t.class,
        treatments: t.treatments,
        minutes: t.minutes,
        amount: t.amount,
      });
      continue;
    }
    row.treatments += t.treatments;
    row.minutes += t.minutes;
    row.amount += t.amount;
  }
  return [...rows.values()].sort((a, b) => a.ther_no.localeCompare(b.ther_no));
}

export function byItem(ctx: AppContext, from: string, to: string) {
  return inTurn(() => byItemNow(ctx, from, to));
}

async function byItemNow(ctx: AppContext, from: string, to: string) {
  const kept = ctx.repo(ReportDayRepository);
  const parts = kept.items(from, to);
  await eachLiveRun(datesOf(from, to), kept.moneyDays(from, to), (start, end) => {
    parts.push(...itemsOfBills(billsOf(ctx, start, end)));
  });
  const rows = new Map<string, ItemDayRow>();
  for (const item of parts) {
    const key = `${item.kind}\u0000${item.name}`;
    const row = rows.get(key);
    if (row) {
      row.qty += item.qty;
      row.amount += item.amount;
    } else {
      rows.set(key, { kind: item.kind, name: item.name, qty: item.qty, amount: item.amount });
    }
  }
  return [...rows.values()].sort(
    (a, b) => a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name),
  );
}

// localeCompare's order, without its cost per call on a year of rooms.
const collator = new Intl.Collator();

/** The minutes one room could be used on a day: its opening hours; 0 when the spa is closed. */
function openMinutesOf(ctx: AppContext, dates: readonly string[]): Map<string, number> {
  const settings = ctx.repo(BookSettingsRepository);
  const hours = new Map(settings.hours().map((h) => [h.weekday, h]));
  return new Map(
    dates.map((date) => {
      const day = hours.get(calendarDate(date)?.weekday ?? -1);
      const open =
        settings.closedNote(date) !== undefined || day?.closed === 1
          ? 0
          : day
            ? Math.max(0, day.closes_min - day.opens_min)
            : 24 * 60;
      return [date, open];
    }),
  );
}

/** The share of the open room-minutes used, in whole percent (half up); a closed day has none. */
const usedPct = (minutes: number, openMinutes: number) =>
  openMinutes === 0 ? 0 : divRound(minutes * 100, openMinutes);

/** Minutes each room was in use per day of `from` to `to`, by the business day its treatments began in. */
export function roomFiguresFromOrders(ctx: AppContext, from: string, to: string) {
  const repo = ctx.repo(MoneyRepository);
  const endsHour = dayEndsHourOf(ctx);
  const start = businessDayStart(ctx.format, endsHour, from);
  const end = businessDayEnd(ctx.format, endsHour, to);
  const days = new Map(
    datesOf(from, to).map((date) => [date, { date, treatments: 0, minutes: 0 }]),
  );
  const perRoom = new Map<string, RoomDayRow>();
  for (const span of repo.orderSpans(start, end)) {
    // A treatment after midnight is the night's, as its sale is.
    const date = businessDateAt(ctx.format, endsHour, span.begin_at);
    const minutes = Math.max(0, Math.round((span.finish_at - span.begin_at) / 60_000));
    const day = days.get(date);
    if (!day) continue;
    day.treatments += 1;
    day.minutes += minutes;
    const key = `${date} ${span.room_number}`;
    const row = perRoom.get(key) ?? {
      date,
      room_number: span.room_number,
      treatments: 0,
      minutes: 0,
    };
    row.treatments += 1;
    row.minutes += minutes;
    perRoom.set(key, row);
  }
  return { days: [...days.values()], rooms: [...perRoom.values()] };
}

/**
 * Minutes each room was in use per day, by the business day its treatments began in, and their share of the
 * room-minutes the spa was open (rooms in service times the day's opening hours). Kept days
 * come from their rows, the others from their orders a few days at a time.
 */
export function roomOccupancy(ctx: AppContext, from: string, to: string) {
  return inTurn(() => roomOccupancyNow(ctx, from, to));
}

async function roomOccupancyNow(ctx: AppContext, from: string, to: string) {
  const kept = ctx.repo(ReportDayRepository);
  const rooms = ctx.repo(MoneyRepository).roomsInService();
  const dates = datesOf(from, to);
  const open = openMinutesOf(ctx, dates);
  const days = new Map(kept.roomsPerDay(from, to).map((day) => [day.date, day]));
  const perRoom: RoomDayRow[] = kept.rooms(from, to);
  await eachLiveRun(dates, new Set(days.keys()), (start, end) => {
    const live = roomFiguresFromOrders(ctx, start, end);
    for (const day of live.days) days.set(day.date, day);
    perRoom.push(...live.rooms);
  });
  // The year's rows read, their order and shares in a turn of their own.
  await nextTurn();
  const shareOf = <T extends { date: string; minutes: number }>(row: T, roomsOpen: number) => {
    const openMinutes = (open.get(row.date) ?? 0) * roomsOpen;
    return {
      ...row,
      open_minutes: openMinutes,
      used_pct: usedPct(row.minutes, openMinutes),
      closed: open.get(row.date) === 0,
    };
  };
  return {
    rows: perRoom
      .sort((a, b) =>
        a.date === b.date
          ? collator.compare(a.room_number, b.room_number)
          : a.date < b.date
            ? -1
            : 1,
      )
      .map((row) => shareOf(row, 1)),
    days: dates.map((date) => {
      const day = days.get(date) ?? { date, treatments: 0, minutes: 0 };
      return shareOf({ date, treatments: day.treatments, minutes: day.minutes, rooms }, rooms);
    }),
  };
}
