import {
  methodLabels,
  reportBasis,
  taxPartsByRate,
  tenderMethods,
  type Bill,
  type Tender,
  type TenderMethod,
} from './bill.ts';
import { creditNumberText, receiptNumberText } from './receiptRecord.ts';
import type { SpaHeader } from './settings.ts';
import type { DayTips } from './tips.ts';

/** The figures of one business day, summed from its receipts and credit notes only. */

export interface DayReceipt {
  receipt_no: number;
  bill: Bill;
  tenders: readonly Tender[];
}

export interface DayCreditNote {
  credit_no: number;
  receipt_no: number;
  amount: number;
  reason: string;
  tenders: readonly Tender[];
}

export interface OpenGuest {
  arinv_id: number;
  guest_name: string;
  card_no: string;
  checked_in: string;
}

export type Counted = Partial<Record<TenderMethod, number>>;

export interface DayInput {
  date: string;
  receipts: readonly DayReceipt[];
  creditNotes: readonly DayCreditNote[];
  openingFloat: number;
  /** The header the report is printed under; a Z keeps the one of its close. */
  spa: SpaHeader;
  notCheckedOut: readonly OpenGuest[];
  /** Tips taken beside the bills and paid out of the drawer; none when left out. */
  tips?: DayTips;
  /** Set when the day is being closed: what was counted (cash at least; the rest when counted). */
  close?: { counted: Counted; closedAt: string; closedBy: string; carried: readonly OpenGuest[] };
}

interface Sold {
  name: string;
  qty: number;
  amount: number;
}

function addSold(map: Map<string, Sold>, name: string, qty: number, amount: number) {
  const row = map.get(name) ?? { name, qty: 0, amount: 0 };
  row.qty += qty;
  row.amount += amount;
  map.set(name, row);
}

const byName = <T extends { name: string }>(rows: Iterable<T>): T[] =>
  [...rows].sort((a, b) => a.name.localeCompare(b.name));

const sumOf = <T>(rows: readonly T[], pick: (row: T) => number): number =>
  rows.reduce((sum, row) => sum + pick(row), 0);

export function dayReport(input: DayInput) {
  const { receipts, creditNotes } = input;
  const bills = receipts.map((r) => r.bill);
  const packages = new Map<string, Sold>();
  const products = new Map<string, Sold>();
  const classes = new Map<string, { class: string; treatments: number; amount: number }>();
  let voidCount = 0;
  let voidAmount = 0;
  for (const bill of bills) {
    for (const line of bill.lines) {
      if (line.voided) {
        voidCount += 1;
        voidAmount += line.amount;
        continue;
      }
      addSold(line.kind === 'package' ? packages : products, line.name, line.qty, line.amount);
      if (line.kind === 'package') {
        const name = line.class || '-';
        const row = classes.get(name) ?? { class: name, treatments: 0, amount: 0 };
        row.treatments += line.qty;
        row.amount += line.amount;
        classes.set(name, row);
      }
    }
  }
  const taken = (method: TenderMethod, rows: ReadonlyArray<{ tenders: readonly Tender[] }>) =>
    sumOf(rows, (row) =>
      sumOf(
        row.tenders.filter((t) => t.method === method),
        (t) => t.amount,
      ),
    );
  const counted = input.close?.counted;
  const perTender = tenderMethods.map((method) => {
    const sales = taken(method, receipts);
    const refunds = taken(method, creditNotes);
    // Tips are in the drawer (or the card terminal's sum) until paid out, though no sale.
    const tips = input.tips?.taken[method] ?? 0;
    const paidOut = method === 'cash' ? (input.tips?.paid_out ?? 0) : 0;
    const expected =
      sales - refunds + tips - paidOut + (method === 'cash' ? input.openingFloat : 0);
    // A method left out at the close was not counted: no count and no difference, not "as expected".
    const count = counted?.[method] ?? null;
    return {
      method,
      label: methodLabels[method],
      sales,
      refunds,
      tips,
      tips_paid_out: paidOut,
      expected,
      counted: count,
      difference: count === null ? null : count - expected,
    };
  });
  const tenders = Object.fromEntries(
    perTender.map((row) => [row.method, row.sales - row.refunds]),
  ) as Record<TenderMethod, number>;
  const numbers = receipts.map((r) => r.receipt_no);
  return {
    date: input.date,
    spa: input.spa,
    closed: input.close !== undefined,
    kind: input.close === undefined ? ('X' as const) : ('Z' as const),
    closed_at: input.close?.closedAt ?? '',
    closed_by: input.close?.closedBy ?? '',
    opening_float: input.openingFloat,
    receipts: receipts.length,
    credit_notes: creditNotes.length,
    guests: receipts.length,
    first_receipt: numbers.length === 0 ? 0 : Math.min(...numbers),
    last_receipt: numbers.length === 0 ? 0 : Math.max(...numbers),
    gross: sumOf(bills, (b) => reportBasis(b).gross),
    discounts: sumOf(bills, (b) => reportBasis(b).discount),
    service: sumOf(bills, (b) => b.service),
    tax: sumOf(bills, (b) => b.tax),
    // Each rate's base (without service and tax), service and tax.
    tax_rates: taxPartsByRate(bills),
    rounding: sumOf(bills, (b) => b.rounding),
    net: sumOf(bills, (b) => b.total),
    refunds: sumOf(creditNotes, (c) => c.amount),
    tenders,
    per_tender: perTender,
    by_package: byName(packages.values()),
    by_product: byName(products.values()),
    by_class: [...classes.values()].sort((a, b) => a.class.localeCompare(b.class)),
    voids: { count: voidCount, amount: voidAmount },
    discount_list: receipts
      .filter((r) => r.bill.discount > 0)
      .map((r) => ({
        receipt_no: r.receipt_no,
        number_text: receiptNumberText(r.receipt_no),
        amount: reportBasis(r.bill).discount,
        reason: r.bill.discount_reason,
      })),
    refund_list: creditNotes.map((c) => ({
      credit_no: c.credit_no,
      number_text: creditNumberText(c.credit_no),
      receipt_no: c.receipt_no,
      receipt_text: receiptNumberText(c.receipt_no),
      amount: c.amount,
      reason: c.reason,
    })),
    tips: tipsOfDay(input.tips),
    not_checked_out: input.close === undefined ? [...input.notCheckedOut] : [],
    carried: input.close ? [...input.close.carried] : [],
  };
}

export type DayReport = ReturnType<typeof dayReport>;

function tipsOfDay(tips: DayTips | undefined) {
  const taken = tenderMethods.map((method) => ({
    method,
    label: methodLabels[method],
    amount: tips?.taken[method] ?? 0,
  }));
  return {
    by_method: taken,
    total: sumOf(taken, (row) => row.amount),
    paid_out: tips?.paid_out ?? 0,
    owed: tips?.owed ?? [],
  };
}
