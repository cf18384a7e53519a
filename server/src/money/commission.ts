import { divRound } from './bill.ts';

/**
 * Therapists' commission on a closed bill, in whole rupiah; nothing here reads or writes data.
 * The shares are frozen with the receipt, so a rule changed later pays only later bills.
 */

export type CommissionKind = 'percent' | 'fixed';
/** Whether a percentage is of the line's amount before or after the bill's own discount. */
export type CommissionBase = 'before_discount' | 'after_discount';
/** How therapists sharing an order share it: alike, or by the minutes each worked on it. */
export type CommissionSplit = 'equal' | 'minutes';

export interface CommissionRule {
  itemId: number;
  /** null: any class. */
  classId: number | null;
  /** The rule of a treatment the guest asked this therapist for. */
  requested: boolean;
  kind: CommissionKind;
  /** A percentage (0-100) or rupiah per unit sold. */
  value: number;
}

export interface CommissionSettings {
  base: CommissionBase;
  split: CommissionSplit;
}

export interface CommissionStaff {
  therapistId: number;
  classId: number;
  minutes: number;
  requested: boolean;
}

export interface CommissionLine {
  lineId: number;
  itemId: number;
  treatment: boolean;
  qty: number;
  /** The line's amount on the bill (its own discount taken off). */
  amount: number;
  voided: boolean;
  /** Who gave the treatment; for a product, the therapist named on the line or nobody. */
  staff: readonly CommissionStaff[];
}

export interface CommissionShare {
  lineId: number;
  therapistId: number;
  treatments: number;
  minutes: number;
  /** This therapist's part of the amount the commission was taken on. */
  amount: number;
  commission: number;
}

/** The rule for this therapist: a requested rule before a plain one, a class's before any. */
export function ruleFor(
  rules: readonly CommissionRule[],
  itemId: number,
  staff: Pick<CommissionStaff, 'classId' | 'requested'>,
): CommissionRule | undefined {
  const ofItem = rules.filter((r) => r.itemId === itemId);
  const tries: Array<[boolean, boolean]> = staff.requested
    ? [
        [true, true],
        [false, true],
        [true, false],
        [false, false],
      ]
    : [
        [true, false],
        [false, false],
      ];
  for (const [byClass, requested] of tries) {
    const found = ofItem.find(
      (r) =>
        r.requested === requested && (byClass ? r.classId === staff.classId : r.classId === null),
    );
    if (found) return found;
  }
  return undefined;
}

/** `total` in parts by these weights, the largest remainders taking the rupiah left over. */
export function splitByWeights(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  if (sum === 0) return weights.map(() => 0);
  const parts = weights.map((w) => Math.floor((total * w) / sum));
  let left = total - parts.reduce((s, p) => s + p, 0);
  const order = weights
    .map((w, i) => ({ i, rest: (total * w) % sum }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    parts[i] = (parts[i] ?? 0) + 1;
    left -= 1;
  }
  return parts;
}

/** Each therapist's weight on a line: alike, or by minutes (alike when no minutes are known). */
function weightsOf(staff: readonly CommissionStaff[], split: CommissionSplit): number[] {
  const minutes = staff.map((s) => Math.max(0, s.minutes));
  if (split === 'minutes' && minutes.some((m) => m > 0)) return minutes;
  const worked = minutes.some((m) => m > 0);
  return minutes.map((m) => (worked && m === 0 ? 0 : 1));
}

export function computeCommission(
  lines: readonly CommissionLine[],
  bill: { subtotal: number; discount: number },
  rules: readonly CommissionRule[],
  settings: CommissionSettings,
): CommissionShare[] {
  const shares: CommissionShare[] = [];
  for (const line of lines) {
    if (line.voided || line.staff.length === 0) continue;
    const base =
      settings.base === 'after_discount' && bill.subtotal > 0
        ? divRound(line.amount * (bill.subtotal - bill.discount), bill.subtotal)
        : line.amount;
    const weights = weightsOf(line.staff, settings.split);
    const amounts = splitByWeights(base, weights);
    line.staff.forEach((staff, i) => {
      if ((weights[i] ?? 0) === 0) return;
      const amount = amounts[i] ?? 0;
      const rule = ruleFor(rules, line.itemId, staff);
      let commission = 0;
      if (rule?.kind === 'percent') commission = divRound(amount * rule.value, 100);
      else if (rule?.kind === 'fixed') {
        commission = splitByWeights(rule.value * line.qty, weights)[i] ?? 0;
      }
      shares.push({
        lineId: line.lineId,
        therapistId: staff.therapistId,
        treatments: line.treatment ? 1 : 0,
        minutes: line.treatment ? Math.max(0, staff.minutes) : 0,
        amount,
        commission,
      });
    });
  }
  return shares;
}

/**
 * What a refund takes back of one frozen share: its part of the refund's share of the paid
 * total, counted on what was refunded before, so refunds adding up to the total take back all.
 */
export function reversedPart(
  value: number,
  paidTotal: number,
  refundedBefore: number,
  refund: number,
): number {
  if (paidTotal <= 0) return 0;
  const upTo = (refunded: number) =>
    Math.sign(value) * divRound(Math.abs(value) * Math.min(refunded, paidTotal), paidTotal);
  return upTo(refundedBefore + refund) - upTo(refundedBefore);
}
