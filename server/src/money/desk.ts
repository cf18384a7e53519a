import type { AppContext } from '../context.ts';
import { notFound, refuse } from '../http/envelope.ts';
import type { Staff } from '../http/officeSession.ts';
import { DeskRepository, type StayOrderRow } from '../repositories/deskRepository.ts';
import {
  MoneyRepository,
  type BillLineRow,
  type LineStaffRow,
  type ReceiptRow,
} from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import { texts } from '../texts.ts';
import {
  billPaidBy,
  billVersion,
  checkRefund,
  computeBill,
  discountNeedsManager,
  lineAmountOf,
  reportBasis,
  settle,
  type Bill,
  type BillLine,
  type Discount,
  type RefundRequest,
  type TenderInput,
} from './bill.ts';
import { offeredMethods, roundingMethods, rulesOf, spaHeader } from './settings.ts';
import { moneyTexts } from './texts.ts';
import { businessDayAt } from './businessDay.ts';
import { keptDayChanged } from './reportDays.ts';
import { managerNeeded } from './deskApproval.ts';
import { freezeCommission, reverseCommission } from './commissionShares.ts';
import { recordTips, type TipInput } from './tips.ts';

/** Check-out, voids and refunds: each runs inside the caller's write transaction. */

const minute = 60_000;

/** The invoice's lines as the bill module takes them, with their therapists and minutes. */
export function billLinesOf(ctx: AppContext, invoiceId: number): BillLine[] {
  const money = ctx.repo(MoneyRepository);
  return billLinesFrom(money.billLines(invoiceId), staffByOrder(money.lineStaff(invoiceId)));
}

export type StaffByOrder = ReadonlyMap<number, BillLine['staff']>;

/** Orders' therapists (of one invoice or many) by order. */
export function staffByOrder(staff: readonly LineStaffRow[]): StaffByOrder {
  const byOrder = new Map<number, BillLine['staff']>();
  for (const s of staff) {
    const one = { ther_no: s.ther_no, alias: s.alias, class: s.class_name };
    const found = byOrder.get(s.order_id);
    if (found) found.push(one);
    else byOrder.set(s.order_id, [one]);
  }
  return byOrder;
}

/** Line rows as bill lines, with their orders' therapists. */
export function billLinesFrom(rows: readonly BillLineRow[], staffOf: StaffByOrder): BillLine[] {
  return rows.map((row) => ({
    line_id: row.line_id,
    name: row.name,
    kind: row.kind,
    qty: row.quantity,
    price: row.unit_price,
    line_discount: row.discount,
    staff: row.order_id === null ? [] : [...(staffOf.get(row.order_id) ?? [])],
    class: row.class_name ?? '',
    minutes:
      row.begin_at === null || row.finish_at === null
        ? 0
        : Math.max(0, Math.round((row.finish_at - row.begin_at) / minute)),
    voided: row.voided_at !== null,
    void_reason: row.void_reason,
    tax_category: row.tax_category,
  }));
}

function openStay(ctx: AppContext, invoiceId: number) {
  const stay = ctx.repo(DeskRepository).stay(invoiceId);
  if (!stay) throw notFound(texts.invoiceNotFound);
  if (stay.closed_at !== null) throw refuse(moneyTexts.billClosed);
  return stay;
}

export interface Review {
  bill: Bill;
  /** A discount above reception's limit, shown because a manager was named to approve it. */
  needsManager: boolean;
  empty: boolean;
  openOrder: boolean;
  /** Why the bill cannot close while `openOrder`: still running, or not yet started. */
  openOrderText: string;
}

/** A new order's treatment starts after the preparation time; until then it is said so. */
function openOrderText(ctx: AppContext, orders: readonly StayOrderRow[]): string {
  const now = ctx.clock.now();
  const open = orders.filter((order) => order.active === 1);
  if (open.length > 0 && open.every((order) => order.begin_at > now)) {
    const first = Math.min(...open.map((order) => order.begin_at));
    return texts.office.invoiceOrderPreparing(ctx.format.time(first), ctx.config.prepMin);
  }
  return texts.office.invoiceOpenOrder;
}

/** The bill as it would close now; writes nothing. */
export function reviewBill(
  ctx: AppContext,
  staff: Staff,
  invoiceId: number,
  discount: Discount,
  /** A manager is named to approve: a discount above the limit is shown, not refused. */
  managerNamed = false,
): Review {
  openStay(ctx, invoiceId);
  const settings = ctx.repo(SpaSettingsRepository).get();
  const lines = billLinesOf(ctx, invoiceId);
  const bill = computeBill(lines, discount, rulesOf(settings));
  const needsManager =
    staff.role !== 'manager' && discountNeedsManager(bill, settings.discount_manager_pct);
  if (needsManager && !managerNamed) {
    throw managerNeeded(moneyTexts.discountManager(settings.discount_manager_pct));
  }
  const orders = ctx.repo(DeskRepository).orders(invoiceId);
  return {
    bill,
    needsManager,
    empty: lines.every((line) => line.voided),
    openOrder: orders.some((order) => order.active === 1),
    openOrderText: openOrderText(ctx, orders),
  };
}

export interface CloseRequest {
  invoiceId: number;
  discount: Discount;
  tenders: readonly TenderInput[];
  /** The total the review showed. */
  expectedTotal: number;
  /** The review's `bill_version`; left out or '' by a caller that sends only the total. */
  billVersion?: string;
  confirmEmpty: boolean;
  /** The manager who approved at the desk what reception alone may not give. */
  approver?: Staff;
  /** Tips beside the bill, paid by their own methods. */
  tips?: readonly TipInput[];
}

/** Closes the bill once, with its numbered receipt and tenders; returns the receipt's id. */
export function closeBill(ctx: AppContext, staff: Staff, request: CloseRequest): number {
  const review = reviewBill(
    ctx,
    staff,
    request.invoiceId,
    request.discount,
    request.approver !== undefined,
  );
  const settings = ctx.repo(SpaSettingsRepository).get();
  // The review's total is the rounded one; paid by a method that does not round, the exact.
  const bill = billPaidBy(review.bill, request.tenders, roundingMethods(settings));
  if (review.openOrder) throw refuse(review.openOrderText);
  const totals = [review.bill.total, review.bill.total - review.bill.rounding];
  if (
    !totals.includes(request.expectedTotal) ||
    (request.billVersion !== undefined &&
      request.billVersion !== '' &&
      request.billVersion !== billVersion(review.bill))
  ) {
    throw refuse(moneyTexts.billChanged);
  }
  if (review.empty && !request.confirmEmpty) throw refuse(moneyTexts.emptyBill);
  const settlement = settle(
    bill.total,
    request.tenders,
    offeredMethods(settings),
    settings.largest_note,
  );
  const now = ctx.clock.now();
  const desk = ctx.repo(DeskRepository);
  const money = ctx.repo(MoneyRepository);
  if (
    !desk.close({
      id: request.invoiceId,
      now,
      discount: bill.discount,
      total: bill.total,
      closedBy: staff.csoId,
    })
  ) {
    throw refuse(moneyTexts.billClosed);
  }
  const receiptNo = money.nextNumber('receipt');
  const businessDay = businessDayAt(ctx, now);
  const receiptId = money.addReceipt({
    receiptNo,
    invoiceId: request.invoiceId,
    businessDay,
    closedAt: now,
    cashierId: staff.csoId,
    // The stored figures are the reports' (without tax and service); the bill is as printed.
    ...reportBasis(bill),
    service: bill.service,
    tax: bill.tax,
    rounding: bill.rounding,
    total: bill.total,
    cashGiven: settlement.cashGiven,
    change: settlement.change,
    billJson: JSON.stringify(bill),
    spaJson: JSON.stringify(spaHeader(settings)),
    footer: settings.receipt_footer,
  });
  for (const tender of settlement.tenders) money.addTender({ receiptId }, tender);
  freezeCommission(ctx, { id: receiptId, invoiceId: request.invoiceId, businessDay }, bill);
  recordTips(
    ctx,
    staff,
    { id: receiptId, invoiceId: request.invoiceId, businessDay },
    request.tips ?? [],
    offeredMethods(settings),
  );
  ctx.audit.record(staff, {
    action: 'check_out',
    recordType: 'invoice',
    recordId: request.invoiceId,
    after: {
      receiptNo,
      businessDay,
      subtotal: bill.subtotal,
      discount: bill.discount,
      discountReason: bill.discount_reason,
      service: bill.service,
      tax: bill.tax,
      rounding: bill.rounding,
      total: bill.total,
      tenders: settlement.tenders,
      change: settlement.change,
      ...(review.needsManager ? { discountApprovedBy: request.approver?.userName } : {}),
    },
  });
  if (review.needsManager && request.approver) {
    ctx.audit.record(request.approver, {
      action: 'approve_discount',
      recordType: 'invoice',
      recordId: request.invoiceId,
      after: { receiptNo, discount: bill.discount, discountReason: bill.discount_reason },
    });
  }
  return receiptId;
}

/** Takes a line off an open bill; it stays on record as voided. */
export function voidLine(
  ctx: AppContext,
  staff: Staff,
  v: { invoiceId: number; lineId: number; reason: string; approver?: Staff },
): void {
  openStay(ctx, v.invoiceId);
  const line = billLinesOf(ctx, v.invoiceId).find((l) => l.line_id === v.lineId);
  if (!line) throw notFound(moneyTexts.lineNotFound);
  if (line.voided) throw refuse(moneyTexts.lineVoided);
  const limit = ctx.repo(SpaSettingsRepository).get().void_manager_above;
  const amount = lineAmountOf(line);
  // Above the limit a manager voids: their own session, or their approval at the desk.
  const byManager = staff.role !== 'manager' && limit > 0 && amount > limit;
  if (byManager && !v.approver) throw managerNeeded(moneyTexts.voidManager(limit));
  const actor = byManager && v.approver ? v.approver : staff;
  const now = ctx.clock.now();
  if (
    !ctx.repo(MoneyRepository).voidLine({ id: v.lineId, now, reason: v.reason, by: actor.csoId })
  ) {
    throw refuse(moneyTexts.lineVoided);
  }
  ctx.audit.record(actor, {
    action: 'void_line',
    recordType: 'invoice_line',
    recordId: v.lineId,
    before: { invoiceId: v.invoiceId, name: line.name, qty: line.qty, amount },
    after: { voided: true, reason: v.reason },
  });
}

export function closedReceipt(ctx: AppContext, invoiceId: number): ReceiptRow {
  const receipt = ctx.repo(MoneyRepository).receiptOfInvoice(invoiceId);
  if (!receipt) {
    if (ctx.repo(DeskRepository).stay(invoiceId)) throw refuse(moneyTexts.billOpen);
    throw notFound(texts.invoiceNotFound);
  }
  return receipt;
}

/** A credit note paying back part or all of a closed bill; returns its id. */
export function refundBill(
  ctx: AppContext,
  staff: Staff,
  r: RefundRequest & { invoiceId: number; reason: string },
): number {
  const money = ctx.repo(MoneyRepository);
  const receipt = closedReceipt(ctx, r.invoiceId);
  const settings = ctx.repo(SpaSettingsRepository).get();
  const paidBack = money
    .creditNotesOf(receipt.id)
    .flatMap((note) => money.tendersOfCreditNote(note.id));
  const { tenders, otherMethods } = checkRefund(
    money.tendersOfReceipt(receipt.id),
    paidBack,
    r,
    offeredMethods(settings),
  );
  const now = ctx.clock.now();
  const creditNo = money.nextNumber('credit');
  const businessDay = businessDayAt(ctx, now);
  const creditId = money.addCreditNote({
    creditNo,
    receiptId: receipt.id,
    businessDay,
    createdAt: now,
    cashierId: staff.csoId,
    amount: r.amount,
    reason: r.reason,
    spaJson: JSON.stringify(spaHeader(settings)),
    footer: settings.receipt_footer,
  });
  for (const tender of tenders) money.addTender({ creditId }, tender);
  reverseCommission(ctx, receipt, {
    id: creditId,
    amount: r.amount,
    businessDay,
    refundedBefore: paidBack.reduce((sum, t) => sum + t.amount, 0),
  });
  keptDayChanged(ctx, businessDay);
  ctx.audit.record(staff, {
    action: 'refund',
    recordType: 'credit_note',
    recordId: creditId,
    after: {
      creditNo,
      receiptNo: receipt.receipt_no,
      invoiceId: r.invoiceId,
      amount: r.amount,
      reason: r.reason,
      tenders,
      ...(otherMethods.length > 0 ? { otherMethods, methodReason: r.methodReason } : {}),
    },
  });
  return creditId;
}
