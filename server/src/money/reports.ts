import type { AppContext } from '../context.ts';
import { calendarDate } from '../book/calendar.ts';
import { BookSettingsRepository } from '../repositories/bookSettingsRepository.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { divRound, reportBasis, type Bill } from './bill.ts';
import {
  businessDateAt,
  businessDayEnd,
  businessDayStart,
  dayEndsHourOf,
  nextDate,
} from './businessDay.ts';

/** The manager's reports over a range of business days, from the bills as they were closed. */

export function datesOf(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let day = from; day <= to; day = nextDate(day)) dates.push(day);
  return dates;
}

function billsOf(ctx: AppContext, from: string, to: string) {
  return ctx
    .repo(MoneyRepository)
    .receiptsOfDays(from, to)
    .map((row) => ({ day: row.business_day, bill: JSON.parse(row.bill_json) as Bill }));
}

export function salesByDay(ctx: AppContext, from: string, to: string) {
  const rows = new Map(
    datesOf(from, to).map((date) => [
      date,
      {
        date,
        receipts: 0,
        gross: 0,
        discounts: 0,
        service: 0,
        tax: 0,
        rounding: 0,
        net: 0,
        refunds: 0,
      },
    ]),
  );
  for (const { day, bill } of billsOf(ctx, from, to)) {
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
export function byTherapist(ctx: AppContext, from: string, to: string) {
  const rows = new Map<
    string,
    {
      ther_no: string;
      alias: string;
      class: string;
      treatments: number;
      minutes: number;
      amount: number;
    }
  >();
  for (const { bill } of billsOf(ctx, from, to)) {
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
  return [...rows.values()].sort((a, b) => a.ther_no.localeCompare(b.ther_no));
}

export function byItem(ctx: AppContext, from: string, to: string) {
  const rows = new Map<string, { kind: string; name: string; qty: number; amount: number }>();
  for (const { bill } of billsOf(ctx, from, to)) {
    for (const line of bill.lines) {
      if (line.voided) continue;
      const key = `${line.kind}\u0000${line.name}`;
      const row = rows.get(key) ?? { kind: line.kind, name: line.name, qty: 0, amount: 0 };
      row.qty += line.qty;
      row.amount += line.amount;
      rows.set(key, row);
    }
  }
  return [...rows.values()].sort(
    (a, b) => a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name),
  );
}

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

/**
 * Minutes each room was in use per day, by the business day its treatments began in, and their share of the
 * room-minutes the spa was open (rooms in service times the day's opening hours).
 */
export function roomOccupancy(ctx: AppContext, from: string, to: string) {
  const repo = ctx.repo(MoneyRepository);
  const endsHour = dayEndsHourOf(ctx);
  const start = businessDayStart(ctx.format, endsHour, from);
  const end = businessDayEnd(ctx.format, endsHour, to);
  const rooms = repo.roomsInService();
  const dates = datesOf(from, to);
  const open = openMinutesOf(ctx, dates);
  const days = new Map(dates.map((date) => [date, { date, treatments: 0, minutes: 0, rooms }]));
  const perRoom = new Map<
    string,
    { date: string; room_number: string; treatments: number; minutes: number }
  >();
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
    rows: [...perRoom.values()]
      .sort((a, b) => a.date.localeCompare(b.date) || a.room_number.localeCompare(b.room_number))
      .map((row) => shareOf(row, 1)),
    days: [...days.values()].map((day) => shareOf(day, day.rooms)),
  };
}
