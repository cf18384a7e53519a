import type { AppContext } from '../context.ts';
import { FieldError, type FieldSpec } from '../http/fields.ts';
import { refuse } from '../http/envelope.ts';
import type { Staff } from '../http/officeSession.ts';
import { CommissionRepository } from '../repositories/commissionRepository.ts';
import { TipRepository } from '../repositories/tipRepository.ts';
import { methodLabels, tenderMethods, type TenderMethod } from './bill.ts';
import { businessDayAt } from './businessDay.ts';
import { splitByWeights } from './commission.ts';
import { commissionLinesOf } from './commissionShares.ts';
import { moneyTexts } from './texts.ts';
import { tipTexts } from './tipTexts.ts';

/**
 * Tips: taken at check-out beside the bill, never inside it (no revenue, tax, service or
 * discount), owed to therapists until reception pays them out of the drawer.
 */

export interface TipInput {
  /** 0: one tip shared among the visit's therapists by their shares of the bill. */
  therapistId: number;
  method: TenderMethod;
  amount: number;
}

export interface TipShare {
  therapistId: number;
  method: TenderMethod;
  amount: number;
}

/** Each therapist's weight in a shared tip: their part of the visit's treatment amounts. */
export type VisitShares = ReadonlyMap<number, number>;

/** The tips as each therapist gets them; a tip for someone outside the visit is refused. */
export function tipShares(input: readonly TipInput[], visit: VisitShares): TipShare[] {
  const ids = [...visit.keys()];
  const shares: TipShare[] = [];
  for (const tip of input) {
    if (ids.length === 0) throw refuse(tipTexts.noTherapists);
    if (tip.therapistId !== 0) {
      if (!visit.has(tip.therapistId)) throw refuse(tipTexts.notOfVisit);
      shares.push({ ...tip });
      continue;
    }
    const weights = ids.map((id) => visit.get(id) ?? 0);
    const parts = splitByWeights(
      tip.amount,
      weights.some((w) => w > 0) ? weights : weights.map(() => 1),
    );
    ids.forEach((therapistId, i) => {
      const amount = parts[i] ?? 0;
      if (amount > 0) shares.push({ therapistId, method: tip.method, amount });
    });
  }
  return shares;
}

/** The visit's therapists and their shares of its treatments (their minutes' part of each). */
export function visitShares(ctx: AppContext, invoiceId: number): Map<number, number> {
  const shares = new Map<number, number>();
  const setting = ctx.repo(CommissionRepository).setting();
  for (const line of commissionLinesOf(ctx, invoiceId)) {
    if (line.voided || line.staff.length === 0) continue;
    const minutes = line.staff.map((s) => Math.max(0, s.minutes));
    const byMinutes = setting.split === 'minutes' && minutes.some((m) => m > 0);
    const parts = splitByWeights(line.amount, byMinutes ? minutes : line.staff.map(() => 1));
    line.staff.forEach((s, i) =>
      shares.set(s.therapistId, (shares.get(s.therapistId) ?? 0) + (parts[i] ?? 0)),
    );
  }
  return shares;
}

/** The visit's therapists as the check-out offers them for a tip. */
export function tipTherapists(ctx: AppContext, invoiceId: number) {
  const tips = ctx.repo(TipRepository);
  return [...visitShares(ctx, invoiceId).keys()].flatMap((id) => {
    const row = tips.therapist(id);
    return row ? [{ therapist_id: row.id, ther_no: row.ther_no, alias: row.alias }] : [];
  });
}

/** Writes the tips of a receipt as it closes; inside the closing transaction. */
export function recordTips(
  ctx: AppContext,
  staff: Staff,
  receipt: { id: number; invoiceId: number; businessDay: string },
  input: readonly TipInput[],
  offered: readonly TenderMethod[],
): TipShare[] {
  if (input.length === 0) return [];
  for (const tip of input) {
    if (!offered.includes(tip.method)) {
      throw refuse(moneyTexts.tenderMethodOff(methodLabels[tip.method]));
    }
  }
  const shares = tipShares(input, visitShares(ctx, receipt.invoiceId));
  const tips = ctx.repo(TipRepository);
  for (const share of shares)
    tips.add({ receiptId: receipt.id, businessDay: receipt.businessDay, ...share });
  ctx.audit.record(staff, {
    action: 'tips',
    recordType: 'receipt',
    recordId: receipt.id,
    after: { invoiceId: receipt.invoiceId, tips: shares },
  });
  return shares;
}

/** Reception hands a therapist tips owed to them out of the cash drawer. */
export function payOutTips(
  ctx: AppContext,
  staff: Staff,
  p: { therapistId: number; amount: number },
): void {
  const now = ctx.clock.now();
  const businessDay = businessDayAt(ctx, now);
  const tips = ctx.repo(TipRepository);
  const row = tips.owedUpTo(businessDay).find((r) => r.therapist_id === p.therapistId);
  const owed = row ? row.tips - row.paid_out : 0;
  if (p.amount > owed) throw refuse(tipTexts.payoutOver(owed));
  tips.addPayout({
    therapistId: p.therapistId,
    businessDay,
    at: now,
    by: staff.csoId,
    amount: p.amount,
  });
  ctx.audit.record(staff, {
    action: 'tip_payout',
    recordType: 'therapist',
    recordId: p.therapistId,
    before: { owed },
    after: { businessDay, amount: p.amount, owed: owed - p.amount },
  });
}

/** A day's tips: taken per method, paid out of the drawer, and still owed per therapist. */
export interface DayTips {
  taken: Record<TenderMethod, number>;
  paid_out: number;
  owed: Array<{ ther_no: string; alias: string; amount: number }>;
}

export function dayTips(ctx: AppContext, day: string): DayTips {
  const tips = ctx.repo(TipRepository);
  const taken = Object.fromEntries(tenderMethods.map((m) => [m, 0])) as Record<
    TenderMethod,
    number
  >;
  for (const row of tips.byMethodOfDay(day)) taken[row.method] = row.amount;
  return {
    taken,
    paid_out: tips.paidOutOfDay(day),
    owed: tips
      .owedUpTo(day)
      .map((row) => ({ ther_no: row.ther_no, alias: row.alias, amount: row.tips - row.paid_out }))
      .filter((row) => row.amount !== 0),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `[{ therapist_id?, method, amount }]`; left out, no tips. */
export function tipEntries(): FieldSpec<TipInput[]> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return [];
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw new FieldError(name, tipTexts.invalid);
      }
      if (!Array.isArray(value) || value.length > 20) throw new FieldError(name, tipTexts.invalid);
      return value.map((entry: unknown) => {
        if (!isRecord(entry)) throw new FieldError(name, tipTexts.invalid);
        const method = entry.method;
        if (typeof method !== 'string' || !(tenderMethods as readonly string[]).includes(method)) {
          throw new FieldError(name, tipTexts.invalid);
        }
        const amount = Number(entry.amount);
        const therapistId = Number(entry.therapist_id ?? 0);
        if (!Number.isSafeInteger(amount) || amount <= 0 || amount > 1e12) {
          throw new FieldError(name, tipTexts.amount);
        }
        if (!Number.isSafeInteger(therapistId) || therapistId < 0) {
          throw new FieldError(name, tipTexts.invalid);
        }
        return { therapistId, method: method as TenderMethod, amount };
      });
    },
  };
}
