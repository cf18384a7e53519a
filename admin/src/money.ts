/**
 * The money records of the back office's answers, typed once here as the server spells them. The
 * server computes every figure (`<field>_text` is how it prints it); pages only show them.
 */
import type { Envelope } from './api';
import type { DayTipsReport } from './components/DayTips';

export type Method = 'cash' | 'card' | 'qris' | 'transfer';
export const methods: readonly Method[] = ['cash', 'card', 'qris', 'transfer'];
export const methodLabels: Record<Method, string> = {
  cash: 'Tunai',
  card: 'Kartu',
  qris: 'QRIS',
  transfer: 'Transfer',
};

export type DiscountKind = 'none' | 'amount' | 'percent';

export interface BillLine {
  line_id: number;
  name: string;
  kind: 'package' | 'product';
  qty: number;
  price: number;
  price_text: string;
  line_discount: number;
  amount: number;
  amount_text: string;
  therapists: string;
  voided: boolean;
  void_reason: string;
}

export interface Bill {
  arinv_id: number;
  lines: BillLine[];
  subtotal: number;
  subtotal_text: string;
  discount_kind: DiscountKind;
  discount_value: number;
  discount: number;
  discount_text: string;
  discount_reason: string;
  prices_include: boolean;
  service_pct: number;
  service: number;
  service_text: string;
  tax_pct: number;
  tax: number;
  tax_text: string;
  rounding: number;
  rounding_text: string;
  total: number;
  total_text: string;
  /** Each rate's part, where lines are taxed at more than one; bills of before have none. */
  taxes?: TaxPart[];
}

export interface TaxPart {
  service_pct: number;
  tax_pct: number;
  subtotal: number;
  /** Its lines less their share of the discount, without service and tax. */
  base: number;
  service: number;
  tax: number;
}

export interface Review {
  bill: Bill;
  methods: Array<{ method: Method; label: string }>;
  empty: boolean;
  openOrder: boolean;
  /** The server's reason (a treatment not started yet); '' from servers that do not say. */
  openOrderText: string;
  /** What the close checks it was reviewed on (its lines, not only its total). */
  billVersion: string;
  /** What the spa calls its tax ("Pajak", "PBJT"). */
  taxLabel: string;
  /** The discount is above reception's limit: the close needs the manager's password. */
  managerNeeded: boolean;
  /** The total when a method that does not round pays part of it (the bill's total is rounded). */
  exactTotal: number;
  /** The methods whose payments round the total; other servers round every one. */
  roundingMethods: readonly Method[] | null;
  /** The visit's therapists who may be tipped; none from servers without tips. */
  tipTherapists: ReadonlyArray<{ therapist_id: number; ther_no: string; alias: string }>;
  /** The therapist named on a product line, by line; none from servers without commission. */
  lineSellers: ReadonlyMap<number, number>;
}

export interface Tender {
  method: Method;
  label: string;
  amount: number;
  amount_text: string;
  /** Cash as handed over: the amount taken plus the change. */
  given: number;
  reference: string;
}

export interface SpaHeading {
  spa_name: string;
  address: string;
  phone: string;
  tax_number: string;
  /** What the spa calls its tax and tax number; papers from before they were settings lack them. */
  tax_label?: string;
  tax_number_label?: string;
}

/** What a receipt and a credit note both print: when, by whom, for whom, and the spa's lines. */
interface Printed {
  date: string;
  time: string;
  business_day: string;
  cashier: string;
  spa: SpaHeading;
  guest_name: string;
  card_no: string;
  footer: string;
  copy: boolean;
}

export interface SaleReceipt extends Printed {
  kind: 'sale';
  arinv_id: number;
  /** A bill an earlier server closed, given its receipt at an upgrade (older servers omit it). */
  carried_over?: boolean;
  receipt_no: number;
  number_text: string;
  bill: Bill;
  tenders: Tender[];
  cash_given: number;
  cash_given_text: string;
  change: number;
  change_text: string;
  credit_notes: Array<{
    credit_no: number;
    number_text: string;
    amount: number;
    amount_text: string;
  }>;
  /** Tips taken beside the bill; left out by servers without tips. */
  tips?: Array<{
    ther_no: string;
    alias: string;
    label: string;
    amount: number;
    amount_text: string;
  }>;
  tips_total_text?: string;
}

export interface CreditNote extends Printed {
  kind: 'credit';
  credit_no: number;
  number_text: string;
  original: { arinv_id: number; receipt_no: number; number_text: string };
  reason: string;
  amount: number;
  amount_text: string;
  tenders: Tender[];
}

export interface FoundReceipt {
  kind: 'sale' | 'credit';
  arinv_id: number;
  receipt_no: number;
  credit_no: number;
  number_text: string;
  date: string;
  time: string;
  guest_name: string;
  card_no: string;
  total: number;
  total_text: string;
  refunded: number;
  refunded_text: string;
}

export interface Settings {
  spa_name: string;
  address: string;
  phone: string;
  tax_number: string;
  tax_label: string;
  tax_number_label: string;
  /** The treatments' rates. */
  service_pct: number;
  tax_pct: number;
  prices_include: boolean;
  rounding: 'none' | '100' | '500';
  receipt_footer: string;
  methods: Record<Method, boolean>;
  /** The methods whose payments round the total (when every tender is of them). */
  rounding_methods: Record<Method, boolean>;
  /** Products' and other items' rates; null: the treatments'. Older servers send none. */
  rates?: Record<'product' | 'other', { service_pct: number | null; tax_pct: number | null }>;
  opening_float: number;
  discount_manager_pct: number;
  void_manager_above: number;
  /** Cash given is at most what is due plus one such note. */
  largest_note: number;
  /** The hour the business day ends: a sale before it is the night before's. */
  day_ends_hour: number;
  version: string | number;
}

export interface TenderCount {
  method: Method;
  label: string;
  sales: number;
  sales_text: string;
  refunds: number;
  refunds_text: string;
  expected: number;
  expected_text: string;
  counted: number | null;
  counted_text?: string;
  difference: number | null;
  difference_text?: string;
  /** Tips taken by this method and (cash) paid out; left out by servers without tips. */
  tips?: number;
  tips_paid_out?: number;
}

export interface GuestInSpa {
  arinv_id: number;
  guest_name: string;
  card_no: string;
  checked_in: string;
}

/** A day's sums, in the day's report and in the sales by day. */
export interface DaySums {
  receipts: number;
  gross: number;
  discounts: number;
  service: number;
  tax: number;
  rounding: number;
  net: number;
  refunds: number;
}

export interface DayReport extends DaySums {
  /** The day's service and tax by rate; reports from before rates per category have none. */
  tax_rates?: TaxPart[];
  date: string;
  closed: boolean;
  kind: 'X' | 'Z';
  closed_at: string | number | null;
  closed_by: string;
  opening_float: number;
  credit_notes: number;
  guests: number;
  first_receipt: string | number | null;
  last_receipt: string | number | null;
  tenders: Record<Method, number>;
  per_tender: TenderCount[];
  tips?: DayTipsReport;
  by_package: Array<{ name: string; qty: number; amount: number }>;
  by_product: Array<{ name: string; qty: number; amount: number }>;
  by_class: Array<{ class: string; treatments: number; amount: number }>;
  voids: { count: number; amount: number };
  /** The header it is printed under; a Z keeps the one of its close. */
  spa: SpaHeading;
  /** Numbers as printed on the papers: "000574", "CN-000009". */
  discount_list: Array<{
    receipt_no: number | string;
    number_text: string;
    amount: number;
    reason: string;
  }>;
  refund_list: Array<{
    credit_no: number | string;
    number_text: string;
    receipt_no: number | string;
    receipt_text: string;
    amount: number;
    reason: string;
  }>;
  not_checked_out: GuestInSpa[];
  carried: GuestInSpa[];
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const reviewOf = (answer: Envelope): Review => ({
  bill: answer.bill as Bill,
  methods: listOf(answer.methods),
  empty: answer.empty === true,
  openOrder: answer.open_order === true,
  openOrderText: typeof answer.open_order_text === 'string' ? answer.open_order_text : '',
  billVersion: typeof answer.bill_version === 'string' ? answer.bill_version : '',
  taxLabel: typeof answer.tax_label === 'string' && answer.tax_label ? answer.tax_label : 'Pajak',
  managerNeeded: answer.manager_needed === true,
  exactTotal:
    typeof answer.exact_total === 'number' ? answer.exact_total : (answer.bill as Bill).total,
  roundingMethods: Array.isArray(answer.rounding_methods)
    ? (answer.rounding_methods as Method[])
    : null,
  tipTherapists: listOf(answer.tip_therapists),
  lineSellers: new Map(
    listOf<{ line_id: number; therapist_id: number }>(answer.line_sellers).map((s) => [
      s.line_id,
      s.therapist_id,
    ]),
  ),
});
export const billOf = (answer: Envelope) => answer.bill as Bill;
export const receiptOf = (answer: Envelope) => answer.receipt as SaleReceipt;
export const creditNoteOf = (answer: Envelope) => answer.credit_note as CreditNote;
export const settingsOf = (answer: Envelope) => answer.settings as Settings;
export const reportOf = (answer: Envelope) => answer.report as DayReport;
export const foundOf = (answer: Envelope) => listOf<FoundReceipt>(answer.response_list);
/** A page of found receipts and where the next begins ('' when it is the last, or the server pages not). */
export const foundPageOf = (answer: Envelope) => ({
  rows: foundOf(answer),
  next: answer.more === true && typeof answer.next === 'string' ? answer.next : '',
});
export { listOf };

/** "Rp 150.000", "-Rp 5.000": as the server prints amounts, for figures a page sums while typing. */
export function rupiah(amount: number): string {
  const grouped = String(Math.abs(Math.round(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}Rp ${grouped}`;
}

/**
 * A typed amount of whole rupiah: digits, with dots or spaces between thousands ("150.000").
 * Empty is 0; anything else (a "%", a comma, a minus) is null, for the page to name the field.
 */
export function parseRupiah(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return 0;
  if (!/^\d{1,3}([. ]?\d{3})*$/.test(text) && !/^\d+$/.test(text)) return null;
  const value = Number(text.replace(/[. ]/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

/** A typed whole percent, 0 to 100; null otherwise. */
export function parsePercent(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return 0;
  if (!/^\d{1,3}$/.test(text)) return null;
  const value = Number(text);
  return value <= 100 ? value : null;
}
