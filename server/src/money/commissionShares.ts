import type { AppContext } from '../context.ts';
import {
  CommissionRepository,
  type CommissionRuleRow,
  type OrderTimeRow,
} from '../repositories/commissionRepository.ts';
import type { Bill } from './bill.ts';
import {
  computeCommission,
  reversedPart,
  type CommissionLine,
  type CommissionRule,
  type CommissionShare,
} from './commission.ts';

/** Commission frozen with a receipt as it closes, and taken back by its refunds. */

const minute = 60_000;

export const ruleOf = (row: CommissionRuleRow): CommissionRule => ({
  itemId: row.item_id,
  classId: row.class_id,
  requested: row.requested === 1,
  kind: row.kind,
  value: row.value,
});

/** Minutes a therapist worked on an order: their spans, or the whole order without any. */
function minutesWorked(
  spans: readonly OrderTimeRow[],
  begin: number | null,
  finish: number | null,
): number {
  if (begin === null || finish === null) return 0;
  if (spans.length === 0) return Math.max(0, Math.round((finish - begin) / minute));
  const ms = spans.reduce(
    (sum, s) =>
      sum + Math.max(0, Math.min(s.until_at ?? finish, finish) - Math.max(s.from_at, begin)),
    0,
  );
  return Math.round(ms / minute);
}

/** The invoice's lines as the commission module takes them. */
export function commissionLinesOf(ctx: AppContext, invoiceId: number): CommissionLine[] {
  const repo = ctx.repo(CommissionRepository);
  const staff = repo.staff(invoiceId);
  const times = repo.times(invoiceId);
  return repo.lines(invoiceId).map((row) => {
    const lineStaff =
      row.order_id !== null
        ? staff
            .filter((s) => s.order_id === row.order_id)
            .map((s) => ({
              therapistId: s.therapist_id,
              classId: s.class_id,
              minutes: minutesWorked(
                times.filter(
                  (t) => t.order_id === row.order_id && t.therapist_id === s.therapist_id,
                ),
                row.begin_at,
                row.finish_at,
              ),
              requested: s.requested === 1,
            }))
        : row.therapist_id !== null
          ? [
              {
                therapistId: row.therapist_id,
                classId: row.therapist_class_id ?? 0,
                minutes: 0,
                requested: false,
              },
            ]
          : [];
    return {
      lineId: row.line_id,
      itemId: row.item_id,
      treatment: row.kind === 'package' && row.order_id !== null,
      qty: row.quantity,
      amount: row.amount,
      voided: row.voided === 1,
      staff: lineStaff,
    };
  });
}

/** The shares of the bill as it closes, written with its receipt. */
export function freezeCommission(
  ctx: AppContext,
  receipt: { id: number; invoiceId: number; businessDay: string },
  bill: Pick<Bill, 'subtotal' | 'discount'>,
): void {
  const repo = ctx.repo(CommissionRepository);
  const shares = computeCommission(
    commissionLinesOf(ctx, receipt.invoiceId),
    bill,
    repo.rules().map(ruleOf),
    repo.setting(),
  );
  repo.addShares(receipt.id, receipt.businessDay, shares);
}

/**
 * A refund takes back of every frozen share its part of the paid total, on the credit note's
 * business day; `refundedBefore` is what earlier credit notes of the receipt paid back.
 */
export function reverseCommission(
  ctx: AppContext,
  receipt: { id: number; total: number },
  credit: { id: number; amount: number; businessDay: string; refundedBefore: number },
): void {
  const repo = ctx.repo(CommissionRepository);
  const taken = (value: number) =>
    -reversedPart(value, receipt.total, credit.refundedBefore, credit.amount);
  const shares: CommissionShare[] = repo
    .sharesOfReceipt(receipt.id)
    .filter((s) => s.credit_note_id === null)
    .map((s) => ({
      lineId: s.line_id,
      therapistId: s.therapist_id,
      treatments: 0,
      minutes: 0,
      amount: taken(s.amount),
      commission: taken(s.commission),
    }))
    .filter((s) => s.amount !== 0 || s.commission !== 0);
  repo.addShares(receipt.id, credit.businessDay, shares, credit.id);
}

/** The product lines of an invoice that name the therapist who sold them. */
export const lineSellers = (ctx: AppContext, invoiceId: number) =>
  ctx
    .repo(CommissionRepository)
    .lines(invoiceId)
    .flatMap((row) =>
      row.order_id === null && row.therapist_id !== null
        ? [{ line_id: row.line_id, therapist_id: row.therapist_id }]
        : [],
    );
