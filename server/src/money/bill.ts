import { createHash } from 'node:crypto';
import { refuse } from '../http/envelope.ts';
import { moneyTexts } from './texts.ts';

/** The one computation of a bill's figures, in whole rupiah; nothing here reads or writes data. */

export type DiscountKind = 'none' | 'amount' | 'percent';
export type Rounding = 'none' | '100' | '500';
export const tenderMethods = ['cash', 'card', 'qris', 'transfer'] as const;
export type TenderMethod = (typeof tenderMethods)[number];
export const methodLabels: Record<TenderMethod, string> = {
  cash: 'Tunai',
  card: 'Kartu',
  qris: 'QRIS',
  transfer: 'Transfer',
};

/** What a line is taxed as: each category has its own rates; an exempt line has none. */
export const taxCategories = ['treatment', 'product', 'other', 'exempt'] as const;
export type TaxCategory = (typeof taxCategories)[number];

export interface Rate {
  servicePct: number;
  taxPct: number;
}

export interface BillRules {
  /** The treatments' rates, and every line's where no other is set. */
  servicePct: number;
  taxPct: number;
  pricesInclude: boolean;
  rounding: Rounding;
  /** Products' and other items' own rates. */
  rates?: Partial<Record<'product' | 'other', Rate>>;
}

export interface LineStaff {
  ther_no: string;
  alias: string;
  class: string;
}

export interface BillLine {
  line_id: number;
  name: string;
  kind: 'package' | 'product';
  qty: number;
  price: number;
  line_discount: number;
  /** Treatments only: who gave it, its class and its minutes. */
  staff: LineStaff[];
  class: string;
  minutes: number;
  voided: boolean;
  void_reason: string;
  /** The category it was sold under; '' or left out: by its kind. */
  tax_category?: TaxCategory | '';
}

export interface Discount {
  kind: DiscountKind;
  value: number;
  reason: string;
}

export interface Bill {
  lines: Array<BillLine & { amount: number; therapists: string }>;
  subtotal: number;
  discount_kind: DiscountKind;
  discount_value: number;
  discount: number;
  discount_reason: string;
  prices_include: boolean;
  service_pct: number;
  service: number;
  tax_pct: number;
  tax: number;
  rounding: number;
  total: number;
  gross: number;
  /**
   * Each rate's part: the lines' subtotal at that rate, its share of the discount taken off
   * (`base`, without service and tax), and its service and tax. Bills closed before rates per
   * category were kept have none.
   */
  taxes?: TaxPart[];
}

export interface TaxPart {
  service_pct: number;
  tax_pct: number;
  subtotal: number;
  base: number;
  service: number;
  tax: number;
}

/** n / d rounded half up, for n >= 0 and d > 0. */
export const divRound = (n: number, d: number): number => Math.floor((2 * n + d) / (2 * d));

export const lineAmountOf = (line: Pick<BillLine, 'qty' | 'price' | 'line_discount'>): number =>
  line.qty * line.price - line.line_discount;

const roundingStep: Record<Rounding, number> = { none: 1, '100': 100, '500': 500 };

export function discountAmount(subtotal: number, discount: Discount): number {
  if (discount.kind === 'none') return 0;
  if (discount.kind === 'percent') {
    if (discount.value > 100)
      throw refuse(moneyTexts.percentRange(moneyTexts.discountPercentField));
    return divRound(subtotal * discount.value, 100);
  }
  if (discount.value > subtotal) throw refuse(moneyTexts.discountOverSubtotal(subtotal));
  return discount.value;
}

/** The tax and then the service inside an amount whose prices include them. */
function includedParts(amount: number, servicePct: number, taxPct: number) {
  const tax = amount - divRound(amount * 100, 100 + taxPct);
  const service = amount - tax - divRound((amount - tax) * 100, 100 + servicePct);
  return { tax, service };
}

export const categoryOf = (line: Pick<BillLine, 'kind' | 'tax_category'>): TaxCategory =>
  line.tax_category || (line.kind === 'package' ? 'treatment' : 'product');

export function rateOf(category: TaxCategory, rules: BillRules): Rate {
  if (category === 'exempt') return { servicePct: 0, taxPct: 0 };
  const own = category === 'treatment' ? undefined : rules.rates?.[category];
  return own ?? { servicePct: rules.servicePct, taxPct: rules.taxPct };
}

/** The lines' amounts by rate, in the order the rates first appear. */
function amountsByRate(lines: readonly BillLine[], rules: BillRules) {
  const groups = new Map<string, { rate: Rate; amount: number }>();
  for (const line of lines) {
    if (line.voided) continue;
    const rate = rateOf(categoryOf(line), rules);
    const key = `${rate.servicePct}/${rate.taxPct}`;
    const group = groups.get(key) ?? { rate, amount: 0 };
    group.amount += lineAmountOf(line);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** `off` split over `amounts` in proportion, the rupiahs left to the largest remainders. */
function shares(off: number, amounts: readonly number[]): number[] {
  const total = amounts.reduce((s, a) => s + a, 0);
  if (total === 0) return amounts.map(() => 0);
  const out = amounts.map((a) => Math.floor((off * a) / total));
  const left = off - out.reduce((s, a) => s + a, 0);
  const order = amounts
    .map((a, i) => ({ i, rest: (off * a) % total }))
    .sort((x, y) => y.rest - x.rest || x.i - y.i);
  for (let k = 0; k < left; k++) out[order[k % order.length]!.i]! += 1;
  return out;
}

/** One rate's service and tax on what its lines come to after their share of the discount. */
function partOf(rate: Rate, subtotal: number, due: number, pricesInclude: boolean): TaxPart {
  if (pricesInclude) {
    const { tax, service } = includedParts(due, rate.servicePct, rate.taxPct);
    return {
      service_pct: rate.servicePct,
      tax_pct: rate.taxPct,
      subtotal,
      base: due - tax - service,
      service,
      tax,
    };
  }
  const service = divRound(due * rate.servicePct, 100);
  const tax = divRound((due + service) * rate.taxPct, 100);
  return { service_pct: rate.servicePct, tax_pct: rate.taxPct, subtotal, base: due, service, tax };
}

/** The bill of these lines: voided lines stay listed and count for nothing. */
export function computeBill(
  lines: readonly BillLine[],
  discount: Discount,
  rules: BillRules,
): Bill {
  const subtotal = lines.reduce((sum, line) => sum + (line.voided ? 0 : lineAmountOf(line)), 0);
  const off = discountAmount(subtotal, discount);
  if (off > 0 && discount.reason.trim() === '') throw refuse(moneyTexts.discountReason);
  const due = subtotal - off;
  const groups = amountsByRate(lines, rules);
  const headline = groups.length === 1 ? groups[0]!.rate : rateOf('treatment', rules);
  const offs = shares(
    off,
    groups.map((g) => g.amount),
  );
  const taxes = groups.map((g, i) =>
    partOf(g.rate, g.amount, g.amount - (offs[i] ?? 0), rules.pricesInclude),
  );
  const service = taxes.reduce((s, t) => s + t.service, 0);
  const tax = taxes.reduce((s, t) => s + t.tax, 0);
  const unrounded = rules.pricesInclude ? due : due + service + tax;
  const step = roundingStep[rules.rounding];
  const total = divRound(unrounded, step) * step;
  const rounding = total - unrounded;
  return {
    lines: lines.map((line) => ({
      ...line,
      amount: lineAmountOf(line),
      therapists: line.staff.map((s) => `${s.ther_no} ${s.alias}`).join(', '),
    })),
    subtotal,
    discount_kind: off === 0 ? 'none' : discount.kind,
    discount_value: off === 0 ? 0 : discount.value,
    discount: off,
    discount_reason: off === 0 ? '' : discount.reason.trim(),
    prices_include: rules.pricesInclude,
    service_pct: headline.servicePct,
    service,
    tax_pct: headline.taxPct,
    tax,
    rounding,
    total,
    gross: total - rounding - service - tax + off,
    taxes,
  };
}

/**
 * A short digest of what a close takes as reviewed: every line (voided or not, at its quantity,
 * price and discount), the discount and the rules, so a line swapped for another of the same
 * price is a changed bill although the total is the same.
 */
export function billVersion(bill: Bill): string {
  const parts = bill.lines.map((l) =>
    [l.line_id, l.qty, l.price, l.line_discount, l.voided ? 1 : 0].join(':'),
  );
  parts.push(
    [bill.discount_kind, bill.discount_value, bill.prices_include, bill.service_pct, bill.tax_pct]
      .concat([bill.rounding, bill.total])
      .join(':'),
  );
  return createHash('sha256').update(parts.join('|')).digest('base64url').slice(0, 16);
}

/**
 * Gross and discount as the reports count them: without tax and service. Where prices include
 * them, the gross is the subtotal less its own tax and service and the discount what that
 * leaves above the bill's own base, so gross - discount + service + tax + rounding = total
 * still holds to the rupiah. Read from a stored bill, so old receipts count alike.
 */
export function reportBasis(
  bill: Pick<
    Bill,
    | 'prices_include'
    | 'subtotal'
    | 'gross'
    | 'discount'
    | 'service_pct'
    | 'tax_pct'
    | 'service'
    | 'tax'
    | 'rounding'
    | 'total'
    | 'taxes'
  >,
): { gross: number; discount: number } {
  if (!bill.prices_include) return { gross: bill.gross, discount: bill.discount };
  const parts = bill.taxes ?? [
    { subtotal: bill.subtotal, service_pct: bill.service_pct, tax_pct: bill.tax_pct },
  ];
  let gross = 0;
  for (const part of parts) {
    const inside = includedParts(part.subtotal, part.service_pct, part.tax_pct);
    gross += part.subtotal - inside.tax - inside.service;
  }
  const base = bill.total - bill.rounding - bill.service - bill.tax;
  return { gross, discount: gross - base };
}

/** A bill's parts by rate; a bill kept before rates per category is one part at its rate. */
export function taxPartsOf(bill: Bill): TaxPart[] {
  if (bill.taxes) return bill.taxes;
  const base = bill.total - bill.rounding - bill.service - bill.tax;
  return [
    {
      service_pct: bill.service_pct,
      tax_pct: bill.tax_pct,
      subtotal: bill.subtotal,
      base,
      service: bill.service,
      tax: bill.tax,
    },
  ];
}

/** The parts of many bills added up by rate, in the order the rates first appear. */
export function taxPartsByRate(bills: readonly Bill[]): TaxPart[] {
  const byRate = new Map<string, TaxPart>();
  for (const bill of bills) {
    for (const part of taxPartsOf(bill)) {
      const key = `${part.service_pct}/${part.tax_pct}`;
      const sum = byRate.get(key) ?? { ...part, subtotal: 0, base: 0, service: 0, tax: 0 };
      sum.subtotal += part.subtotal;
      sum.base += part.base;
      sum.service += part.service;
      sum.tax += part.tax;
      byRate.set(key, sum);
    }
  }
  return [...byRate.values()];
}

/**
 * The bill as paid by these tenders: rounded only when every tender is of a method that
 * rounds (cash by default), else to the rupiah, its rounding 0.
 */
export function billPaidBy(
  bill: Bill,
  tenders: ReadonlyArray<{ method: TenderMethod }>,
  roundingMethods: readonly TenderMethod[],
): Bill {
  if (tenders.every((t) => roundingMethods.includes(t.method))) return bill;
  return { ...bill, total: bill.total - bill.rounding, rounding: 0 };
}

/** Whether the discount is above the share of the subtotal reception may give. */
export function discountNeedsManager(
  bill: Pick<Bill, 'discount' | 'subtotal' | 'discount_kind' | 'discount_value'>,
  limitPct: number,
): boolean {
  // A percent is judged as typed, so the rupiah its rounding adds does not pass the limit.
  if (bill.discount_kind === 'percent') return bill.discount_value > limitPct;
  return bill.discount * 100 > bill.subtotal * limitPct;
}

export interface TenderInput {
  method: TenderMethod;
  amount: number;
  reference: string;
}

export interface Tender {
  method: TenderMethod;
  /** What the tender pays of the total (cash less the change). */
  amount: number;
  /** What was handed over. */
  given: number;
  reference: string;
}

export interface Settlement {
  tenders: Tender[];
  cashGiven: number;
  change: number;
}

/**
 * The tenders of a total: they cover it exactly, cash may exceed it and gives change. Cash
 * tenders are taken together as one.
 */
export function settle(
  total: number,
  input: readonly TenderInput[],
  offered: readonly TenderMethod[],
  /** Cash given may pass what is due by at most one such note. */
  largestNote: number,
): Settlement {
  for (const tender of input) {
    if (!offered.includes(tender.method)) {
      throw refuse(moneyTexts.tenderMethodOff(methodLabels[tender.method]));
    }
  }
  if (total === 0) {
    if (input.length > 0) throw refuse(moneyTexts.noTendersForZero);
    return { tenders: [], cashGiven: 0, change: 0 };
  }
  const cashGiven = input.filter((t) => t.method === 'cash').reduce((s, t) => s + t.amount, 0);
  const others = input.filter((t) => t.method !== 'cash');
  const otherSum = others.reduce((s, t) => s + t.amount, 0);
  if (otherSum > total) throw refuse(moneyTexts.tendersOver(total));
  // Cash beside tenders that already cover the bill would all be change.
  if (cashGiven > 0 && otherSum === total) throw refuse(moneyTexts.cashNotNeeded);
  const cashDue = total - otherSum;
  if (cashGiven > cashDue + largestNote) {
    throw refuse(moneyTexts.cashOver(cashDue + largestNote, largestNote));
  }
  if (otherSum + cashGiven < total)
    throw refuse(moneyTexts.tendersShort(total - otherSum - cashGiven));
  const change = otherSum + cashGiven - total;
  const tenders: Tender[] = others.map((t) => ({ ...t, given: t.amount }));
  if (cashGiven > 0) {
    const references = input.filter((t) => t.method === 'cash' && t.reference !== '');
    tenders.unshift({
      method: 'cash',
      amount: cashGiven - change,
      given: cashGiven,
      reference: references.map((t) => t.reference).join(', '),
    });
  }
  return { tenders: tenders.filter((t) => t.amount > 0), cashGiven, change };
}

export interface RefundRequest {
  amount: number;
  tenders: readonly TenderInput[];
  /** Why it is paid back otherwise than the bill was paid; '' when it is not. */
  methodReason: string;
}

export interface PaidBack {
  tenders: Tender[];
  /** The methods paid back beyond what they paid of the bill, allowed by the reason. */
  otherMethods: TenderMethod[];
}

const byMethod = (tenders: ReadonlyArray<Pick<Tender, 'method' | 'amount'>>) => {
  const sums = new Map<TenderMethod, number>();
  for (const t of tenders) sums.set(t.method, (sums.get(t.method) ?? 0) + t.amount);
  return sums;
};

/**
 * A refund against what the bill's tenders paid and the earlier refunds paid back: exactly the
 * amount, by methods on offer, each up to what it paid and has not yet paid back. Beyond that
 * (cash for a card sale) only with a reason.
 */
export function checkRefund(
  paid: readonly Tender[],
  refunded: ReadonlyArray<Pick<Tender, 'method' | 'amount'>>,
  request: RefundRequest,
  offered: readonly TenderMethod[],
): PaidBack {
  const paidBy = byMethod(paid);
  const refundedBy = byMethod(refunded);
  const sumOf = (sums: Map<TenderMethod, number>) => [...sums.values()].reduce((s, v) => s + v, 0);
  const left = sumOf(paidBy) - sumOf(refundedBy);
  if (request.amount > left) throw refuse(moneyTexts.refundOver(left));
  const asked = byMethod(request.tenders);
  if (sumOf(asked) !== request.amount || request.tenders.length === 0) {
    throw refuse(moneyTexts.refundTenders(request.amount));
  }
  const otherMethods: TenderMethod[] = [];
  for (const [method, amount] of asked) {
    if (!offered.includes(method)) throw refuse(moneyTexts.tenderMethodOff(methodLabels[method]));
    const methodLeft = (paidBy.get(method) ?? 0) - (refundedBy.get(method) ?? 0);
    if (amount <= methodLeft) continue;
    if (request.methodReason === '') {
      throw refuse(moneyTexts.refundMethodOver(methodLabels[method], Math.max(0, methodLeft)));
    }
    otherMethods.push(method);
  }
  return { tenders: request.tenders.map((t) => ({ ...t, given: t.amount })), otherMethods };
}
