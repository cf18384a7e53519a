import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { TenderMethod } from '../money/bill.ts';

export interface BillLineRow {
  line_id: number;
  invoice_id: number;
  name: string;
  kind: 'package' | 'product';
  quantity: number;
  unit_price: number;
  discount: number;
  voided_at: number | null;
  void_reason: string;
  order_id: number | null;
  class_name: string | null;
  begin_at: number | null;
  finish_at: number | null;
  tax_category: '' | 'treatment' | 'product' | 'other' | 'exempt';
}

export interface LineStaffRow {
  order_id: number;
  ther_no: string;
  alias: string;
  class_name: string;
}

export interface ReceiptRow {
  id: number;
  receipt_no: number;
  invoice_id: number;
  business_day: string;
  closed_at: number;
  cashier: string;
  guest_name: string;
  card_no: string;
  total: number;
  cash_given: number;
  change: number;
  bill_json: string;
  spa_json: string;
  footer: string;
  /** 1: an earlier server closed the bill; its receipt was made at an upgrade. */
  carried_over: number;
}

export interface CreditNoteRow {
  id: number;
  credit_no: number;
  receipt_id: number;
  receipt_no: number;
  invoice_id: number;
  business_day: string;
  created_at: number;
  cashier: string;
  guest_name: string;
  card_no: string;
  amount: number;
  reason: string;
  spa_json: string;
  footer: string;
}

export interface TenderRow {
  owner_id: number;
  method: TenderMethod;
  amount: number;
  given: number;
  reference: string;
}

export interface NewReceipt {
  receiptNo: number;
  invoiceId: number;
  businessDay: string;
  closedAt: number;
  cashierId: number;
  gross: number;
  discount: number;
  service: number;
  tax: number;
  rounding: number;
  total: number;
  cashGiven: number;
  change: number;
  billJson: string;
  spaJson: string;
  footer: string;
}

export interface NewCreditNote {
  creditNo: number;
  receiptId: number;
  businessDay: string;
  createdAt: number;
  cashierId: number;
  amount: number;
  reason: string;
  spaJson: string;
  footer: string;
}

export interface SearchHit {
  kind: 'sale' | 'credit';
  arinv_id: number;
  receipt_no: number;
  credit_no: number;
  at: number;
  business_day: string;
  guest_name: string;
  card_no: string;
  total: number;
  refunded: number;
}

/** Up to this many bills holding a part of a name, the names' index finds them faster than a walk. */
const nameIndexUpTo = 2_000;

/** Trigrams of a typed part counted to pick the rarest: a long part needs no more. */
const maxTrigramsCounted = 16;
const fewBills = 200;

/**
 * `text` as one quoted phrase of a full-text query, so no character of it is query syntax.
 * SQLite reads a query only up to a NUL, so a text holding one has no phrase: undefined.
 */
function phraseOf(text: string): string | undefined {
  return text.includes('\u0000') ? undefined : `"${text.replaceAll('"', '""')}"`;
}

/** A receipt number finds the receipt and its credit notes; a credit note's number, itself. */
export type SearchBy = 'day' | 'number' | 'credit' | 'guest' | 'card';

/** Where a page of hits ends: its last hit's instant, credit note number (0 for a sale) and receipt number. */
export interface SearchCursor {
  at: number;
  cn: number;
  rn: number;
}

type SearchParams = SearchCursor & { v: string | number; limit: number };

export interface OrderSpanRow {
  room_number: string;
  begin_at: number;
  finish_at: number;
}

export interface OpenGuestRow {
  arinv_id: number;
  guest_name: string;
  card_no: string;
  opened_at: number;
}

const receiptColumns = `r.id, r.receipt_no, r.invoice_id, r.business_day, r.closed_at,
  c.name AS cashier, i.guest_name, g.card_no, r.total, r.cash_given, r.change, r.bill_json,
  r.spa_json, r.footer, r.carried_over
  FROM receipt r JOIN cso c ON c.id = r.cashier_id JOIN invoice i ON i.id = r.invoice_id
  JOIN guest_card g ON g.id = i.guest_card_id`;

const creditColumns = `n.id, n.credit_no, n.receipt_id, r.receipt_no, r.invoice_id, n.business_day,
  n.created_at, c.name AS cashier, i.guest_name, g.card_no, n.amount, n.reason, n.spa_json,
  n.footer
  FROM credit_note n JOIN receipt r ON r.id = n.receipt_id JOIN cso c ON c.id = n.cashier_id
  JOIN invoice i ON i.id = r.invoice_id JOIN guest_card g ON g.id = i.guest_card_id`;

/** Receipts, credit notes, their tenders and numbers, and the closed business days. */
export class MoneyRepository {
  private readonly linesStmt: Statement<[number], BillLineRow>;
  private readonly staffStmt: Statement<[number], LineStaffRow>;
  private readonly openLinesStmt: Statement<[], BillLineRow>;
  private readonly openStaffStmt: Statement<[], LineStaffRow>;
  private readonly voidLineStmt: Statement<
    [{ id: number; now: number; reason: string; by: number }]
  >;
  private readonly nextStmt: Statement<[string], { last: number }>;
  private readonly insertReceiptStmt: Statement<[NewReceipt]>;
  private readonly insertCreditStmt: Statement<[NewCreditNote]>;
  private readonly insertTenderStmt: Statement<
    [
      {
        receiptId: number | null;
        creditId: number | null;
        method: string;
        amount: number;
        given: number;
        reference: string;
      },
    ]
  >;
  private readonly receiptByInvoiceStmt: Statement<[number], ReceiptRow>;
  private readonly receiptByNoStmt: Statement<[number], ReceiptRow>;
  private readonly receiptsOfDayStmt: Statement<[string], ReceiptRow>;
  private readonly receiptsOfDaysStmt: Statement<[string, string], ReceiptRow>;
  private readonly creditByNoStmt: Statement<[number], CreditNoteRow>;
  private readonly creditsOfReceiptStmt: Statement<[number], CreditNoteRow>;
  private readonly creditsOfDayStmt: Statement<[string], CreditNoteRow>;
  private readonly creditsOfDaysStmt: Statement<[string, string], CreditNoteRow>;
  private readonly tendersOfReceiptStmt: Statement<[number], TenderRow>;
  private readonly tendersOfCreditStmt: Statement<[number], TenderRow>;
  private readonly tendersOfDayStmt: Statement<[string], TenderRow>;
  private readonly creditTendersOfDayStmt: Statement<[string], TenderRow>;
  private readonly refundedStmt: Statement<[number], { refunded: number }>;
  private readonly linesAmountStmt: Statement<[number], { amount: number }>;
  private readonly stampCategoryStmt: Statement<[number]>;
  private readonly closedDaysStmt: Statement<[string], { day: string }>;
  private readonly dayStmt: Statement<[string], { report_json: string }>;
  private readonly closeDayStmt: Statement<
    [{ day: string; at: number; by: number; report: string }]
  >;
  private readonly openGuestsStmt: Statement<[number], OpenGuestRow>;
  private readonly spansStmt: Statement<[number, number], OrderSpanRow>;
  private readonly roomCountStmt: Statement<[], { n: number }>;
  private readonly firstReceiptStmt: Statement<[], { at: number | null }>;
  private readonly firstOrderStmt: Statement<[], { at: number | null }>;
  private readonly runningStmt: Statement<[], { at: number | null }>;
  private readonly searchStmts: Record<SearchBy, Statement<[SearchParams], SearchHit>>;
  private readonly trigramBillsStmt: Statement<[{ q: string; upTo: number }], { n: number }>;
  private readonly byNameIndexStmt: Statement<[SearchParams & { q: string }], SearchHit>;

  constructor(db: Db) {
    const lineSelect = `SELECT l.id AS line_id, l.invoice_id, coalesce(l.item_name, it.name) AS name,
         it.kind, l.quantity, l.unit_price, l.discount, l.voided_at, l.void_reason, l.order_id,
         tc.name AS class_name, o.begin_at, coalesce(o.ended_at, o.end_at) AS finish_at,
         l.tax_category
       FROM invoice_line l JOIN item it ON it.id = l.item_id
       LEFT JOIN massage_order o ON o.id = l.order_id
       LEFT JOIN therapist_class tc ON tc.id = o.class_id`;
    const staffSelect = `SELECT ot.order_id, t.ther_no, t.alias, tc.name AS class_name
       FROM massage_order o JOIN order_therapist ot ON ot.order_id = o.id
       JOIN therapist t ON t.id = ot.therapist_id JOIN therapist_class tc ON tc.id = t.class_id`;
    const openInvoices = 'SELECT id FROM invoice WHERE closed_at IS NULL';
    this.linesStmt = db.prepare(`${lineSelect} WHERE l.invoice_id = ? ORDER BY l.id`);
    this.staffStmt = db.prepare(`${staffSelect} WHERE o.invoice_id = ? ORDER BY t.ther_no`);
    this.openLinesStmt = db.prepare(
      `${lineSelect} WHERE l.invoice_id IN (${openInvoices}) ORDER BY l.id`,
    );
    this.openStaffStmt = db.prepare(
      `${staffSelect} WHERE o.invoice_id IN (${openInvoices}) ORDER BY t.ther_no`,
    );
    this.voidLineStmt = db.prepare(
      `UPDATE invoice_line SET voided_at = @now, void_reason = @reason, voided_by = @by
       WHERE id = @id AND voided_at IS NULL`,
    );
    this.nextStmt = db.prepare(
      'UPDATE money_sequence SET last = last + 1 WHERE name = ? RETURNING last',
    );
    this.insertReceiptStmt = db.prepare(
      `INSERT INTO receipt (receipt_no, invoice_id, business_day, closed_at, cashier_id, gross,
         discount, service, tax, rounding, total, cash_given, change, bill_json, spa_json, footer)
       VALUES (@receiptNo, @invoiceId, @businessDay, @closedAt, @cashierId, @gross, @discount,
         @service, @tax, @rounding, @total, @cashGiven, @change, @billJson, @spaJson, @footer)`,
    );
    this.insertCreditStmt = db.prepare(
      `INSERT INTO credit_note (credit_no, receipt_id, business_day, created_at, cashier_id, amount,
         reason, spa_json, footer)
       VALUES (@creditNo, @receiptId, @businessDay, @createdAt, @cashierId, @amount, @reason,
         @spaJson, @footer)`,
    );
    this.insertTenderStmt = db.prepare(
      `INSERT INTO tender (receipt_id, credit_note_id, method, amount, given, reference)
       VALUES (@receiptId, @creditId, @method, @amount, @given, @reference)`,
    );
    this.receiptByInvoiceStmt = db.prepare(`SELECT ${receiptColumns} WHERE r.invoice_id = ?`);
    this.receiptByNoStmt = db.prepare(`SELECT ${receiptColumns} WHERE r.receipt_no = ?`);
    this.receiptsOfDayStmt = db.prepare(
      `SELECT ${receiptColumns} WHERE r.business_day = ? ORDER BY r.receipt_no`,
    );
    this.receiptsOfDaysStmt = db.prepare(
      `SELECT ${receiptColumns} WHERE r.business_day BETWEEN ? AND ? ORDER BY r.receipt_no`,
    );
    this.creditByNoStmt = db.prepare(`SELECT ${creditColumns} WHERE n.credit_no = ?`);
    this.creditsOfReceiptStmt = db.prepare(
      `SELECT ${creditColumns} WHERE n.receipt_id = ? ORDER BY n.credit_no`,
    );
    this.creditsOfDayStmt = db.prepare(
      `SELECT ${creditColumns} WHERE n.business_day = ? ORDER BY n.credit_no`,
    );
    this.creditsOfDaysStmt = db.prepare(
      `SELECT ${creditColumns} WHERE n.business_day BETWEEN ? AND ? ORDER BY n.credit_no`,
    );
    const tenderColumns = 'method, amount, given, reference FROM tender';
    this.tendersOfReceiptStmt = db.prepare(
      `SELECT receipt_id AS owner_id, ${tenderColumns} WHERE receipt_id = ? ORDER BY id`,
    );
    this.tendersOfCreditStmt = db.prepare(
      `SELECT credit_note_id AS owner_id, ${tenderColumns} WHERE credit_note_id = ? ORDER BY id`,
    );
    this.tendersOfDayStmt = db.prepare(
      `SELECT t.receipt_id AS owner_id, t.method, t.amount, t.given, t.reference
       FROM receipt r JOIN tender t ON t.receipt_id = r.id WHERE r.business_day = ? ORDER BY t.id`,
    );
    this.creditTendersOfDayStmt = db.prepare(
      `SELECT t.credit_note_id AS owner_id, t.method, t.amount, t.given, t.reference
       FROM credit_note n JOIN tender t ON t.credit_note_id = n.id WHERE n.business_day = ?
       ORDER BY t.id`,
    );
    this.refundedStmt = db.prepare(
      'SELECT coalesce(sum(amount), 0) AS refunded FROM credit_note WHERE receipt_id = ?',
    );
    this.stampCategoryStmt = db.prepare(
      `UPDATE invoice_line SET tax_category = (SELECT tax_category FROM item WHERE id = item_id)
       WHERE id = ?`,
    );
    this.linesAmountStmt = db.prepare(
      `SELECT coalesce(sum(quantity * unit_price - discount), 0) AS amount
       FROM invoice_line WHERE invoice_id = ? AND voided_at IS NULL`,
    );
    this.closedDaysStmt = db.prepare('SELECT day FROM business_day WHERE day >= ? ORDER BY day');
    this.dayStmt = db.prepare('SELECT report_json FROM business_day WHERE day = ?');
    this.closeDayStmt = db.prepare(
      `INSERT INTO business_day (day, closed_at, closed_by, report_json)
       VALUES (@day, @at, @by, @report)`,
    );
    this.openGuestsStmt = db.prepare(
      `SELECT i.id AS arinv_id, i.guest_name, g.card_no, i.opened_at
       FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id
       WHERE i.closed_at IS NULL AND i.opened_at < ? ORDER BY i.opened_at, i.id`,
    );
    this.spansStmt = db.prepare(
      `SELECT r.room_number, o.begin_at, coalesce(o.ended_at, o.end_at) AS finish_at
       FROM massage_order o JOIN room r ON r.id = o.room_id
       WHERE o.begin_at >= ? AND o.begin_at < ? AND o.voided_at IS NULL
       ORDER BY o.begin_at`,
    );
    this.roomCountStmt = db.prepare('SELECT count(*) AS n FROM room WHERE out_of_service = 0');
    this.firstReceiptStmt = db.prepare('SELECT min(closed_at) AS at FROM receipt');
    this.firstOrderStmt = db.prepare('SELECT min(begin_at) AS at FROM massage_order');
    this.runningStmt = db.prepare('SELECT min(begin_at) AS at FROM massage_order WHERE active = 1');
    const sales = `receipt r JOIN invoice i ON i.id = r.invoice_id
      JOIN guest_card g ON g.id = i.guest_card_id`;
    const credits = `credit_note n JOIN receipt r ON r.id = n.receipt_id
      JOIN invoice i ON i.id = r.invoice_id JOIN guest_card g ON g.id = i.guest_card_id`;
    const salesFrom = (from: string) => `SELECT 'sale' AS kind, i.id AS arinv_id, r.receipt_no,
        0 AS credit_no, r.closed_at AS at, r.business_day, i.guest_name, g.card_no, r.total,
        (SELECT coalesce(sum(n.amount), 0) FROM credit_note n WHERE n.receipt_id = r.id) AS refunded
      FROM ${from}`;
    const creditsFrom = (from: string) => `SELECT 'credit' AS kind, i.id AS arinv_id, r.receipt_no,
        n.credit_no, n.created_at AS at, n.business_day, i.guest_name, g.card_no, -n.amount AS total,
        0 AS refunded
      FROM ${from}`;
    const hits = salesFrom(sales);
    const creditHits = creditsFrom(credits);
    // Past the last hit of the page before, in the list's order (a sale's credit_no is 0).
    const pastSale = `r.closed_at <= @at AND (r.closed_at, 0, r.receipt_no) < (@at, @cn, @rn)`;
    const pastCredit = `n.created_at <= @at
      AND (n.created_at, n.credit_no, r.receipt_no) < (@at, @cn, @rn)`;
    const both = (where: string, creditWhere = where) =>
      db.prepare<[SearchParams], SearchHit>(
        `SELECT * FROM (${hits} WHERE ${where} AND ${pastSale}
           UNION ALL ${creditHits} WHERE ${creditWhere} AND ${pastCredit})
         ORDER BY at DESC, credit_no DESC, receipt_no DESC LIMIT @limit`,
      );
    // Each half newest first, so a part of a name that many bills hold stops at the first page.
    const newestFirst = (where: string) =>
      db.prepare<[SearchParams], SearchHit>(
        `SELECT * FROM (
           SELECT * FROM (${hits} WHERE ${where} AND ${pastSale}
                          ORDER BY r.closed_at DESC, r.receipt_no DESC LIMIT @limit)
           UNION ALL
           SELECT * FROM (${creditHits} WHERE ${where} AND ${pastCredit}
                          ORDER BY n.created_at DESC, n.credit_no DESC LIMIT @limit))
         ORDER BY at DESC, credit_no DESC, receipt_no DESC LIMIT @limit`,
      );
    const holdsPart = 'instr(lower(i.guest_name), lower(@v)) > 0';
    // The trigram index folds case beyond ASCII, so it gives a superset; holdsPart keeps the rows.
    this.searchStmts = {
      day: both('r.business_day = @v', 'n.business_day = @v'),
      number: both('r.receipt_no = @v'),
      credit: both('0', 'n.credit_no = @v'),
      guest: newestFirst(holdsPart),
      card: both('g.card_no = @v'),
    };
    // How many bills a trigram is in, counted up to a bound (the index reads no further).
    this.trigramBillsStmt = db.prepare(
      `SELECT count(*) AS n FROM
         (SELECT rowid FROM invoice_guest_name WHERE invoice_guest_name MATCH @q LIMIT @upTo)`,
    );
    // From the few invoices the index names to their bills (CROSS JOIN keeps that order):
    // walking every bill newest first and looking each up among them reads all of history.
    const candidates = `(SELECT rowid AS id FROM invoice_guest_name WHERE invoice_guest_name MATCH @q) c
      CROSS JOIN invoice i ON i.id = c.id`;
    this.byNameIndexStmt = db.prepare<[SearchParams & { q: string }], SearchHit>(
      `SELECT * FROM (
         SELECT * FROM (${salesFrom(`${candidates} JOIN receipt r ON r.invoice_id = i.id
                          JOIN guest_card g ON g.id = i.guest_card_id`)}
                        WHERE ${holdsPart} AND ${pastSale}
                        ORDER BY r.closed_at DESC, r.receipt_no DESC LIMIT @limit)
         UNION ALL
         SELECT * FROM (${creditsFrom(`${candidates} JOIN receipt r ON r.invoice_id = i.id
                          JOIN credit_note n ON n.receipt_id = r.id
                          JOIN guest_card g ON g.id = i.guest_card_id`)}
                        WHERE ${holdsPart} AND ${pastCredit}
                        ORDER BY n.created_at DESC, n.credit_no DESC LIMIT @limit))
       ORDER BY at DESC, credit_no DESC, receipt_no DESC LIMIT @limit`,
    );
  }

  billLines(invoiceId: number): BillLineRow[] {
    return this.linesStmt.all(invoiceId);
  }

  lineStaff(invoiceId: number): LineStaffRow[] {
    return this.staffStmt.all(invoiceId);
  }

  /** The lines of every open invoice, in one read. */
  billLinesOfOpenInvoices(): BillLineRow[] {
    return this.openLinesStmt.all();
  }

  lineStaffOfOpenInvoices(): LineStaffRow[] {
    return this.openStaffStmt.all();
  }

  /** False when the line was voided already. */
  voidLine(v: { id: number; now: number; reason: string; by: number }): boolean {
    return this.voidLineStmt.run(v).changes === 1;
  }

  /** The next number of the sequence; call inside the transaction that uses it. */
  nextNumber(name: 'receipt' | 'credit'): number {
    const row = this.nextStmt.get(name);
    if (!row) throw new Error(`money_sequence has no ${name}`);
    return row.last;
  }

  addReceipt(receipt: NewReceipt): number {
    return Number(this.insertReceiptStmt.run(receipt).lastInsertRowid);
  }

  addCreditNote(note: NewCreditNote): number {
    return Number(this.insertCreditStmt.run(note).lastInsertRowid);
  }

  addTender(
    owner: { receiptId: number } | { creditId: number },
    t: { method: string; amount: number; given: number; reference: string },
  ): void {
    this.insertTenderStmt.run({
      receiptId: 'receiptId' in owner ? owner.receiptId : null,
      creditId: 'creditId' in owner ? owner.creditId : null,
      ...t,
    });
  }

  receiptOfInvoice(invoiceId: number): ReceiptRow | undefined {
    return this.receiptByInvoiceStmt.get(invoiceId);
  }

  receiptByNumber(receiptNo: number): ReceiptRow | undefined {
    return this.receiptByNoStmt.get(receiptNo);
  }

  receiptsOfDay(day: string): ReceiptRow[] {
    return this.receiptsOfDayStmt.all(day);
  }

  receiptsOfDays(from: string, to: string): ReceiptRow[] {
    return this.receiptsOfDaysStmt.all(from, to);
  }

  creditNoteByNumber(creditNo: number): CreditNoteRow | undefined {
    return this.creditByNoStmt.get(creditNo);
  }

  creditNotesOf(receiptId: number): CreditNoteRow[] {
    return this.creditsOfReceiptStmt.all(receiptId);
  }

  creditNotesOfDay(day: string): CreditNoteRow[] {
    return this.creditsOfDayStmt.all(day);
  }

  creditNotesOfDays(from: string, to: string): CreditNoteRow[] {
    return this.creditsOfDaysStmt.all(from, to);
  }

  tendersOfReceipt(receiptId: number): TenderRow[] {
    return this.tendersOfReceiptStmt.all(receiptId);
  }

  tendersOfCreditNote(creditId: number): TenderRow[] {
    return this.tendersOfCreditStmt.all(creditId);
  }

  /** The tenders of the day's receipts and of its credit notes, by owner id. */
  tendersOfDay(day: string): { receipts: TenderRow[]; credits: TenderRow[] } {
    return {
      receipts: this.tendersOfDayStmt.all(day),
      credits: this.creditTendersOfDayStmt.all(day),
    };
  }

  /** The line keeps the tax category its item has when it is sold. */
  stampTaxCategory(lineId: number): void {
    this.stampCategoryStmt.run(lineId);
  }

  /** What the invoice's lines not voided come to. */
  linesAmountOf(invoiceId: number): number {
    return this.linesAmountStmt.get(invoiceId)?.amount ?? 0;
  }

  refundedOf(receiptId: number): number {
    return this.refundedStmt.get(receiptId)?.refunded ?? 0;
  }

  /** Closed business days on or after `from`, in order. */
  closedDaysFrom(from: string): string[] {
    return this.closedDaysStmt.all(from).map((row) => row.day);
  }

  closedReport(day: string): string | undefined {
    return this.dayStmt.get(day)?.report_json;
  }

  closeDay(day: { day: string; at: number; by: number; report: string }): void {
    this.closeDayStmt.run(day);
  }

  /** Invoices still open that were opened before `before`. */
  openGuestsBefore(before: number): OpenGuestRow[] {
    return this.openGuestsStmt.all(before);
  }

  orderSpans(from: number, to: number): OrderSpanRow[] {
    return this.spansStmt.all(from, to);
  }

  /** The first instant anything was sold or treated, if ever. */
  firstActivityAt(): number | undefined {
    const found = [this.firstReceiptStmt.get()?.at, this.firstOrderStmt.get()?.at].filter(
      (at): at is number => typeof at === 'number',
    );
    return found.length === 0 ? undefined : Math.min(...found);
  }

  /** When the earliest treatment still running (or waiting) began. */
  earliestRunningBegin(): number | undefined {
    return this.runningStmt.get()?.at ?? undefined;
  }

  roomsInService(): number {
    return this.roomCountStmt.get()?.n ?? 0;
  }

  /** Up to `limit` hits, newest first, after the hit `after` names (from the first without). */
  search(
    by: SearchBy,
    value: string | number,
    page: { after?: SearchCursor; limit: number },
  ): SearchHit[] {
    const { at, cn, rn } = page.after ?? { at: Number.MAX_SAFE_INTEGER, cn: 0, rn: 0 };
    const params = { v: value, at, cn, rn, limit: page.limit };
    if (by === 'guest') {
      const rare = this.rareTrigrams(String(value));
      if (rare) return this.byNameIndexStmt.all({ ...params, v: String(value), q: rare });
    }
    return this.searchStmts[by].all(params);
  }

  /**
   * An index query for the bills whose name may hold `part`: its two trigrams in the fewest
   * bills, both required. Every bill holding the part holds them, and the search's own test
   * keeps only those; a trigram every guest's name shares ("Ibu", "amu") would make the index
   * read all of history, so it is left out. Undefined when the part is under three characters
   * or each of its trigrams is in too many bills: then walking the newest bills is faster.
   */
  private rareTrigrams(part: string): string | undefined {
    const chars = [...part];
    const terms = new Set<string>();
    // From the end: a name's last part tells guests apart more often than its first.
    for (let i = chars.length - 3; i >= 0 && terms.size < maxTrigramsCounted; i--) {
      const term = phraseOf(chars.slice(i, i + 3).join(''));
      if (term !== undefined) terms.add(term);
    }
    // The two in the fewest bills; each count stops at the second fewest found so far.
    const rarest: Array<[string, number]> = [];
    for (const term of terms) {
      // Two in few enough bills bound the candidates well; counting more costs more than it saves.
      if (rarest.length === 2 && rarest[1]![1] <= fewBills) break;
      const upTo = rarest.length < 2 ? nameIndexUpTo : rarest[1]![1];
      const n = this.trigramBillsStmt.get({ q: term, upTo })?.n ?? 0;
      if (rarest.length < 2 || n < upTo) {
        rarest.push([term, n]);
        rarest.sort((a, b) => a[1] - b[1]);
        rarest.length = Math.min(rarest.length, 2);
      }
    }
    if (rarest.length === 0 || rarest[0]![1] >= nameIndexUpTo) return undefined;
    return rarest.map(([term]) => term).join(' AND ');
  }
}
