import type { AppContext } from '../context.ts';
import { done, listed, refuse } from '../http/envelope.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import {
  businessDayAt,
  businessDayBegun,
  businessDayStart,
  dayEndsHourOf,
} from '../money/businessDay.ts';
import { closeDay, dayReportOf } from '../money/day.ts';
import { counted, isoDate, oneOf, yesNo } from '../money/fields.ts';
import { byItem, byTherapist, roomOccupancy, salesByDay } from '../money/reports.ts';
import { moneyTexts } from '../money/texts.ts';
import { texts } from '../texts.ts';
import { writeCsv } from './csv.ts';

/**
 * Counted with both end dates included, so a whole leap year still fits in one report.
 */
const maxRangeDays = 366;
const rangeFields = {
  from: isoDate('Dari tanggal'),
  to: isoDate('Sampai tanggal'),
  csv: yesNo('CSV'),
};

export function checkRange(from: string, to: string): void {
  if (to < from) throw refuse(moneyTexts.rangeOrder);
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > maxRangeDays) throw refuse(moneyTexts.rangeTooLong(maxRangeDays));
}

/** A report's rows as a list, or as one CSV text with the keys of the first row as its header. */
export function rowsOrCsv<T extends Record<string, string | number>>(
  rows: readonly T[],
  header: ReadonlyArray<keyof T & string>,
  asCsv: boolean,
  extra?: Record<string, object>,
) {
  if (!asCsv) return listed(rows, texts.ok, extra);
  return done(texts.ok, {
    csv: writeCsv([header, ...rows.map((row) => header.map((h) => row[h] ?? ''))]),
  });
}

/** The business day's X and Z reports, and the manager's reports over a range of days. */
export function dayEndpoints(ctx: AppContext): OfficeEndpoint[] {
  return [
    officeEndpoint(
      'day_report',
      'reception',
      { date: isoDate('Tanggal', { optional: true }) },
      ({ fields }) => {
        const now = ctx.clock.now();
        const day = fields.date || businessDayAt(ctx, now);
        const report = dayReportOf(ctx, day);
        // After a Z late at night the next day takes the sales but closes only once it begins.
        const start = businessDayStart(ctx.format, dayEndsHourOf(ctx), day);
        return done(texts.ok, {
          report,
          begun: report.closed || businessDayBegun(ctx, day, now),
          begins_text: ctx.format.dateTime(start),
        });
      },
    ),

    officeChange(
      'day_close',
      'reception',
      {
        date: isoDate('Tanggal'),
        counted: counted(),
        carry_open: yesNo('Bawa ke hari berikutnya'),
      },
      ({ fields, staff }) => {
        const report = ctx.transaction(() =>
          closeDay(ctx, staff, {
            day: fields.date,
            counted: fields.counted,
            carryOpen: fields.carry_open,
          }),
        );
        return done(moneyTexts.dayClosedDone, { report });
      },
    ),

    officeEndpoint('report_sales_by_day', 'manager', rangeFields, async ({ fields }) => {
      checkRange(fields.from, fields.to);
      return rowsOrCsv(
        await salesByDay(ctx, fields.from, fields.to),
        ['date', 'receipts', 'gross', 'discounts', 'service', 'tax', 'rounding', 'net', 'refunds'],
        fields.csv,
      );
    }),

    officeEndpoint('report_by_therapist', 'manager', rangeFields, async ({ fields }) => {
      checkRange(fields.from, fields.to);
      return rowsOrCsv(
        await byTherapist(ctx, fields.from, fields.to),
        ['ther_no', 'alias', 'class', 'treatments', 'minutes', 'amount'],
        fields.csv,
      );
    }),

    officeEndpoint('report_by_item', 'manager', rangeFields, async ({ fields }) => {
      checkRange(fields.from, fields.to);
      return rowsOrCsv(
        await byItem(ctx, fields.from, fields.to),
        ['kind', 'name', 'qty', 'amount'],
        fields.csv,
      );
    }),

    officeEndpoint(
      'report_room_occupancy',
      'manager',
      { ...rangeFields, per: oneOf('Per', ['room', 'day'] as const, 'room') },
      async ({ fields }) => {
        checkRange(fields.from, fields.to);
        const { rows, days } = await roomOccupancy(ctx, fields.from, fields.to);
        if (!fields.csv) return listed(rows, texts.ok, { days });
        // A closed day says so instead of a share of nothing.
        const csvRow = <T extends { used_pct: number; closed: boolean }>(row: T) => ({
          ...row,
          used_pct: row.closed ? '' : row.used_pct,
          closed: row.closed ? 'tutup' : '',
        });
        const share = ['open_minutes', 'used_pct', 'closed'] as const;
        return fields.per === 'day'
          ? rowsOrCsv(days.map(csvRow), ['date', 'rooms', 'treatments', 'minutes', ...share], true)
          : rowsOrCsv(
              rows.map(csvRow),
              ['date', 'room_number', 'treatments', 'minutes', ...share],
              true,
            );
      },
    ),
  ];
}
