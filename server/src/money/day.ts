import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import type { Staff } from '../http/officeSession.ts';
import { MoneyRepository, type TenderRow } from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import type { Bill, Tender } from './bill.ts';
import { businessDayBegun, businessDayEnd, dayEndsHourOf } from './businessDay.ts';
import { dayReport, type Counted, type DayReport, type OpenGuest } from './dayReport.ts';
import { creditNumberText, receiptNumberText } from './receiptRecord.ts';
import { spaHeader } from './settings.ts';
import { moneyTexts } from './texts.ts';
import { keepMoneyDay } from './reportDays.ts';
import { dayTips } from './tips.ts';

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
  close?: { counted: Counted; closedAt: string; closedBy: string; carried: OpenGuest[] },
): DayReport {
  const money = ctx.repo(MoneyRepository);
  const tenders = money.tendersOfDay(day);
  const receiptTenders = byOwner(tenders.receipts);
  const creditTenders = byOwner(tenders.credits);
  const settings = ctx.repo(SpaSettingsRepository).get();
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
    openingFloat: settings.opening_float,
    spa: spaHeader(settings),
    tips: dayTips(ctx, day),
    notCheckedOut: close ? [] : openGuests(ctx, day),
    close,
  });
}

/** The X report of an open day, or the stored Z report of a closed one. */
export function dayReportOf(ctx: AppContext, day: string): DayReport {
  const stored = ctx.repo(MoneyRepository).closedReport(day);
  if (stored !== undefined) return asPrinted(ctx, JSON.parse(stored) as StoredReport);
  return reportFromData(ctx, day);
}

type StoredReport = Omit<DayReport, 'spa' | 'discount_list' | 'refund_list' | 'tips'> & {
  spa?: DayReport['spa'];
  tips?: DayReport['tips'];
  discount_list: Array<Omit<DayReport['discount_list'][number], 'number_text'>>;
  refund_list: Array<Omit<DayReport['refund_list'][number], 'number_text' | 'receipt_text'>>;
};

/** A Z stored before reports carried them gets the spa's header and the numbers as printed. */
function asPrinted(ctx: AppContext, z: StoredReport): DayReport {
  return {
    ...z,
    spa: z.spa ?? spaHeader(ctx.repo(SpaSettingsRepository).get()),
    // A Z closed before tips were taken had none.
    tips: z.tips ?? { by_method: [], total: 0, paid_out: 0, owed: [] },
    discount_list: z.discount_list.map((row) => ({
      ...row,
      number_text: receiptNumberText(row.receipt_no),
    })),
    refund_list: z.refund_list.map((row) => ({
      ...row,
      number_text: creditNumberText(row.credit_no),
      receipt_text: receiptNumberText(row.receipt_no),
    })),
  };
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
  const report = reportFromData(ctx, c.day, {
    counted: c.counted,
    closedAt: ctx.format.dateTime(now),
    closedBy: staff.userName,
    carried: open,
  });
  money.closeDay({ day: c.day, at: now, by: staff.csoId, report: JSON.stringify(report) });
  // Its figures are final now: the manager's reports read them from one row.
  keepMoneyDay(ctx, c.day);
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
