import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import type { Staff } from '../http/officeSession.ts';
import { MoneyRepository, type TenderRow } from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import type { Bill, Tender } from './bill.ts';
import { businessDayBegun, businessDayEnd, dayEndsHourOf } from './businessDay.ts';
import { dayReport, type Counted, type DayReport, type OpenGuest } from './dayReport.ts';
import { moneyTexts } from './texts.ts';

const tenderOf = (row: TenderRow): Tender => ({
  method: row.method,
  amount: row.amount,
  given: row.given,
  reference: row.reference,
});

function byOwner(rows: readonly TenderRow[]): Map<number, Tender[]> {
  const map = new Map<number, Tender[]>();
  for (const row of rows) {
    const list = map.get(row.owner_id);
    if (list) list.push(tenderOf(row));
    else map.set(row.owner_id, [tenderOf(row)]);
  }
  return map;
}

function openGuests(ctx: AppContext, day: string): OpenGuest[] {
  const end = businessDayEnd(ctx.format, dayEndsHourOf(ctx), day);
  return ctx
    .repo(MoneyRepository)
    .openGuestsBefore(end)
    .map((row) => ({
      arinv_id: row.arinv_id,
      guest_name: row.guest_name,
      card_no: row.card_no,
      checked_in: ctx.format.dateTime(row.opened_at),
    }));
}

function reportFromData(
  ctx: AppContext,
  day: string,
  openingFloat: number,
  close?: { counted: Counted; closedAt: string; closedBy: string; carried: OpenGuest[] },
): DayReport {
  const money = ctx.repo(MoneyRepository);
  const tenders = money.tendersOfDay(day);
  const receiptTenders = byOwner(tenders.receipts);
  const creditTenders = byOwner(tenders.credits);
  return dayReport({
    date: day,
    receipts: money.receiptsOfDay(day).map((row) => ({
      receipt_no: row.receipt_no,
      bill: JSON.parse(row.bill_json) as Bill,
      tenders: receiptTenders.get(row.id) ?? [],
    })),
    creditNotes: money.creditNotesOfDay(day).map((row) => ({
      credit_no: row.credit_no,
      receipt_no: row.receipt_no,
      amount: row.amount,
      reason: row.reason,
      tenders: creditTenders.get(row.id) ?? [],
    })),
    openingFloat,
    notCheckedOut: close ? [] : openGuests(ctx, day),
    close,
  });
}

/** The X report of an open day, or the stored Z report of a closed one. */
export function dayReportOf(ctx: AppContext, day: string): DayReport {
  const stored = ctx.repo(MoneyRepository).closedReport(day);
  if (stored !== undefined) return JSON.parse(stored) as DayReport;
  return reportFromData(ctx, day, ctx.repo(SpaSettingsRepository).get().opening_float);
}

/** The Z report: closes the day once; guests still in the spa must be carried over. */
export function closeDay(
  ctx: AppContext,
  staff: Staff,
  c: { day: string; counted: Counted; carryOpen: boolean },
): DayReport {
  const money = ctx.repo(MoneyRepository);
  if (money.closedReport(c.day) !== undefined) throw refuse(moneyTexts.dayClosed);
  const now = ctx.clock.now();
  // Only a day that has begun closes: the open one, or an older one left open.
  if (!businessDayBegun(ctx, c.day, now)) throw refuse(moneyTexts.dayAhead);
  const open = openGuests(ctx, c.day);
  if (open.length > 0 && !c.carryOpen) throw refuse(moneyTexts.guestsInSpa(open.length));
  const report = reportFromData(ctx, c.day, ctx.repo(SpaSettingsRepository).get().opening_float, {
    counted: c.counted,
    closedAt: ctx.format.dateTime(now),
    closedBy: staff.userName,
    carried: open,
  });
  money.closeDay({ day: c.day, at: now, by: staff.csoId, report: JSON.stringify(report) });
  ctx.audit.record(staff, {
    action: 'close_day',
    recordType: 'business_day',
    recordId: null,
    after: {
      day: c.day,
      net: report.net,
      refunds: report.refunds,
      counted: c.counted,
      carried: open.map((guest) => guest.arinv_id),
    },
  });
  return report;
}
