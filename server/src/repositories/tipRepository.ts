import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { TenderMethod } from '../money/bill.ts';

export interface TipRow {
  therapist_id: number;
  ther_no: string;
  alias: string;
  method: TenderMethod;
  amount: number;
}

export interface OwedRow {
  therapist_id: number;
  ther_no: string;
  alias: string;
  tips: number;
  paid_out: number;
}

export interface NewTip {
  receiptId: number;
  therapistId: number;
  businessDay: string;
  method: TenderMethod;
  amount: number;
}

/** Tips taken with receipts and paid out of the drawer. */
export class TipRepository {
  private readonly insertStmt: Statement<[NewTip]>;
  private readonly ofReceiptStmt: Statement<[number], TipRow>;
  private readonly byMethodStmt: Statement<[string], { method: TenderMethod; amount: number }>;
  private readonly paidOutStmt: Statement<[string], { amount: number }>;
  private readonly owedStmt: Statement<[{ day: string }], OwedRow>;
  private readonly insertPayoutStmt: Statement<
    [{ therapistId: number; businessDay: string; at: number; by: number; amount: number }]
  >;
  private readonly periodStmt: Statement<
    [string, string],
    { therapist_id: number; amount: number }
  >;

  private readonly therapistStmt: Statement<
    [number],
    { id: number; ther_no: string; alias: string }
  >;

  constructor(db: Db) {
    this.therapistStmt = db.prepare('SELECT id, ther_no, alias FROM therapist WHERE id = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO tip (receipt_id, therapist_id, business_day, method, amount)
       VALUES (@receiptId, @therapistId, @businessDay, @method, @amount)`,
    );
    this.ofReceiptStmt = db.prepare(
      `SELECT p.therapist_id, t.ther_no, t.alias, p.method, p.amount
       FROM tip p JOIN therapist t ON t.id = p.therapist_id WHERE p.receipt_id = ?
       ORDER BY t.ther_no, p.id`,
    );
    this.byMethodStmt = db.prepare(
      `SELECT method, sum(amount) AS amount FROM tip WHERE business_day = ? GROUP BY method`,
    );
    this.paidOutStmt = db.prepare(
      'SELECT coalesce(sum(amount), 0) AS amount FROM tip_payout WHERE business_day = ?',
    );
    // Every tip taken and paid out up to the day's end, per therapist still owed or paid.
    this.owedStmt = db.prepare(
      `SELECT t.id AS therapist_id, t.ther_no, t.alias,
         coalesce((SELECT sum(amount) FROM tip WHERE therapist_id = t.id AND business_day <= @day), 0) AS tips,
         coalesce((SELECT sum(amount) FROM tip_payout WHERE therapist_id = t.id AND business_day <= @day), 0) AS paid_out
       FROM therapist t
       WHERE t.id IN (SELECT therapist_id FROM tip WHERE business_day <= @day)
       ORDER BY t.ther_no`,
    );
    this.insertPayoutStmt = db.prepare(
      `INSERT INTO tip_payout (therapist_id, business_day, paid_at, paid_by, amount)
       VALUES (@therapistId, @businessDay, @at, @by, @amount)`,
    );
    this.periodStmt = db.prepare(
      `SELECT therapist_id, sum(amount) AS amount FROM tip
       WHERE business_day BETWEEN ? AND ? GROUP BY therapist_id`,
    );
  }

  therapist(id: number): { id: number; ther_no: string; alias: string } | undefined {
    return this.therapistStmt.get(id);
  }

  add(tip: NewTip): void {
    this.insertStmt.run(tip);
  }

  ofReceipt(receiptId: number): TipRow[] {
    return this.ofReceiptStmt.all(receiptId);
  }

  byMethodOfDay(day: string): Array<{ method: TenderMethod; amount: number }> {
    return this.byMethodStmt.all(day);
  }

  paidOutOfDay(day: string): number {
    return this.paidOutStmt.get(day)?.amount ?? 0;
  }

  /** What each therapist was tipped and paid up to the end of `day`. */
  owedUpTo(day: string): OwedRow[] {
    return this.owedStmt.all({ day });
  }

  addPayout(p: {
    therapistId: number;
    businessDay: string;
    at: number;
    by: number;
    amount: number;
  }) {
    this.insertPayoutStmt.run(p);
  }

  /** Each therapist's tips over the business days from `from` to `to`. */
  period(from: string, to: string): Map<number, number> {
    return new Map(this.periodStmt.all(from, to).map((row) => [row.therapist_id, row.amount]));
  }
}
