import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type {
  CommissionBase,
  CommissionKind,
  CommissionShare,
  CommissionSplit,
} from '../money/commission.ts';

export interface CommissionRuleRow {
  id: number;
  item_id: number;
  item_name: string;
  item_kind: 'package' | 'product';
  class_id: number | null;
  class_name: string | null;
  requested: number;
  kind: CommissionKind;
  value: number;
  revision: number;
}

export interface CommissionSettingRow {
  base: CommissionBase;
  split: CommissionSplit;
  revision: number;
}

export interface CommissionLineRow {
  line_id: number;
  item_id: number;
  kind: 'package' | 'product';
  quantity: number;
  amount: number;
  voided: number;
  order_id: number | null;
  begin_at: number | null;
  finish_at: number | null;
  /** A product's named therapist and their class. */
  therapist_id: number | null;
  therapist_class_id: number | null;
}

export interface OrderStaffRow {
  order_id: number;
  therapist_id: number;
  class_id: number;
  /** 1 when the guest asked for this therapist by name. */
  requested: number;
}

export interface OrderTimeRow {
  order_id: number;
  therapist_id: number;
  from_at: number;
  until_at: number | null;
}

/** A therapist's sums over some business days. */
export interface ShareSums {
  therapist_id: number;
  treatments: number;
  minutes: number;
  amount: number;
  commission: number;
}

export interface NamedTherapistRow {
  therapist_id: number;
  ther_no: string;
  alias: string;
  class_name: string;
}

export interface LineOfBillRow {
  id: number;
  invoice_id: number;
  kind: 'package' | 'product';
  voided: number;
  closed: number;
  therapist_id: number | null;
}

export interface NewRule {
  itemId: number;
  classId: number | null;
  requested: boolean;
  kind: CommissionKind;
  value: number;
}

/** Commission rules, the spa's commission setting, order hand-overs and the frozen shares. */
export class CommissionRepository {
  private readonly rulesStmt: Statement<[], CommissionRuleRow>;
  private readonly saveRuleStmt: Statement<[Record<string, number | string | null>]>;
  private readonly deleteRuleStmt: Statement<[number]>;
  private readonly changeRuleStmt: Statement<[{ id: number; kind: string; value: number }]>;
  private readonly settingStmt: Statement<[], CommissionSettingRow>;
  private readonly saveSettingStmt: Statement<[{ base: string; split: string }]>;
  private readonly linesStmt: Statement<[number], CommissionLineRow>;
  private readonly staffStmt: Statement<[number], OrderStaffRow>;
  private readonly timesStmt: Statement<[number], OrderTimeRow>;
  private readonly orderStaffStmt: Statement<[number], { therapist_id: number }>;
  private readonly openTimeStmt: Statement<[number, number], { from_at: number }>;
  private readonly closeTimeStmt: Statement<[number, number, number]>;
  private readonly addTimeStmt: Statement<[number, number, number, number | null]>;
  private readonly beginStmt: Statement<[number], { begin_at: number }>;
  private readonly insertShareStmt: Statement<[Record<string, number | null | string>]>;
  private readonly sharesOfReceiptStmt: Statement<[number], FrozenShareRow>;
  private readonly sumsStmt: Statement<[string, string], ShareSums>;
  private readonly namedStmt: Statement<[string], NamedTherapistRow>;
  private readonly itemStmt: Statement<[number], { id: number }>;
  private readonly lineStmt: Statement<[number], LineOfBillRow>;
  private readonly setLineTherapistStmt: Statement<[number | null, number]>;
  private readonly therapistStmt: Statement<[number], { id: number }>;
  private readonly classStmt: Statement<[number], { id: number }>;
  private readonly ruleStmt: Statement<[number], CommissionRuleRow>;

  constructor(db: Db) {
    this.rulesStmt = db.prepare(
      `SELECT r.id, r.item_id, it.name AS item_name, it.kind AS item_kind, r.class_id,
         tc.name AS class_name, r.requested, r.kind, r.value, r.revision
       FROM commission_rule r JOIN item it ON it.id = r.item_id
       LEFT JOIN therapist_class tc ON tc.id = r.class_id
       ORDER BY it.kind, it.name, r.item_id, tc.name NULLS FIRST, r.requested`,
    );
    this.saveRuleStmt = db.prepare(
      `INSERT INTO commission_rule (item_id, class_id, requested, kind, value)
       VALUES (@itemId, @classId, @requested, @kind, @value)
       ON CONFLICT (item_id, coalesce(class_id, 0), requested)
       DO UPDATE SET kind = excluded.kind, value = excluded.value`,
    );
    this.deleteRuleStmt = db.prepare('DELETE FROM commission_rule WHERE id = ?');
    this.changeRuleStmt = db.prepare(
      'UPDATE commission_rule SET kind = @kind, value = @value WHERE id = @id',
    );
    this.ruleStmt = db.prepare(
      `SELECT r.id, r.item_id, it.name AS item_name, it.kind AS item_kind, r.class_id,
         tc.name AS class_name, r.requested, r.kind, r.value, r.revision
       FROM commission_rule r JOIN item it ON it.id = r.item_id
       LEFT JOIN therapist_class tc ON tc.id = r.class_id WHERE r.id = ?`,
    );
    this.itemStmt = db.prepare('SELECT id FROM item WHERE id = ?');
    this.lineStmt = db.prepare(
      `SELECT l.id, l.invoice_id, it.kind, l.voided_at IS NOT NULL AS voided,
         i.closed_at IS NOT NULL AS closed, l.therapist_id
       FROM invoice_line l JOIN item it ON it.id = l.item_id JOIN invoice i ON i.id = l.invoice_id
       WHERE l.id = ?`,
    );
    this.setLineTherapistStmt = db.prepare('UPDATE invoice_line SET therapist_id = ? WHERE id = ?');
    this.therapistStmt = db.prepare('SELECT id FROM therapist WHERE id = ?');
    this.classStmt = db.prepare('SELECT id FROM therapist_class WHERE id = ?');
    this.settingStmt = db.prepare(
      'SELECT base, split, revision FROM commission_setting WHERE id = 1',
    );
    this.saveSettingStmt = db.prepare(
      'UPDATE commission_setting SET base = @base, split = @split WHERE id = 1',
    );
    this.linesStmt = db.prepare(
      `SELECT l.id AS line_id, l.item_id, it.kind, l.quantity,
         l.quantity * l.unit_price - l.discount AS amount, l.voided_at IS NOT NULL AS voided,
         l.order_id, o.begin_at, coalesce(o.ended_at, o.end_at) AS finish_at,
         l.therapist_id, t.class_id AS therapist_class_id
       FROM invoice_line l JOIN item it ON it.id = l.item_id
       LEFT JOIN massage_order o ON o.id = l.order_id
       LEFT JOIN therapist t ON t.id = l.therapist_id
       WHERE l.invoice_id = ? ORDER BY l.id`,
    );
    // The order's therapists now and those who left it, each once.
    this.staffStmt = db.prepare(
      `WITH o AS (SELECT id FROM massage_order WHERE invoice_id = ?)
       SELECT DISTINCT s.order_id, s.therapist_id, t.class_id,
         EXISTS (SELECT 1 FROM order_therapist_request r
                 WHERE r.order_id = s.order_id AND r.therapist_id = s.therapist_id) AS requested
       FROM (
         SELECT ot.order_id, ot.therapist_id FROM order_therapist ot JOIN o ON o.id = ot.order_id
         UNION
         SELECT tt.order_id, tt.therapist_id FROM order_therapist_time tt JOIN o ON o.id = tt.order_id
       ) s JOIN therapist t ON t.id = s.therapist_id ORDER BY s.order_id, t.ther_no`,
    );
    this.timesStmt = db.prepare(
      `SELECT tt.order_id, tt.therapist_id, tt.from_at, tt.until_at FROM order_therapist_time tt
       JOIN massage_order o ON o.id = tt.order_id WHERE o.invoice_id = ?`,
    );
    this.orderStaffStmt = db.prepare('SELECT therapist_id FROM order_therapist WHERE order_id = ?');
    this.openTimeStmt = db.prepare(
      `SELECT from_at FROM order_therapist_time
       WHERE order_id = ? AND therapist_id = ? AND until_at IS NULL`,
    );
    this.closeTimeStmt = db.prepare(
      `UPDATE order_therapist_time SET until_at = ?
       WHERE order_id = ? AND therapist_id = ? AND until_at IS NULL`,
    );
    this.addTimeStmt = db.prepare(
      `INSERT INTO order_therapist_time (order_id, therapist_id, from_at, until_at)
       VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    this.beginStmt = db.prepare('SELECT begin_at FROM massage_order WHERE id = ?');
    this.insertShareStmt = db.prepare(
      `INSERT INTO commission_share (receipt_id, credit_note_id, business_day, line_id,
         therapist_id, treatments, minutes, amount, commission)
       VALUES (@receiptId, @creditNoteId, @businessDay, @lineId, @therapistId, @treatments,
         @minutes, @amount, @commission)`,
    );
    this.sharesOfReceiptStmt = db.prepare(
      `SELECT line_id, therapist_id, treatments, minutes, amount, commission, credit_note_id
       FROM commission_share WHERE receipt_id = ? ORDER BY id`,
    );
    this.sumsStmt = db.prepare(
      `SELECT therapist_id, sum(treatments) AS treatments, sum(minutes) AS minutes,
         sum(amount) AS amount, sum(commission) AS commission
       FROM commission_share WHERE business_day BETWEEN ? AND ? GROUP BY therapist_id`,
    );
    this.namedStmt = db.prepare(
      `SELECT t.id AS therapist_id, t.ther_no, t.alias, tc.name AS class_name
       FROM therapist t JOIN therapist_class tc ON tc.id = t.class_id
       WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY t.ther_no`,
    );
  }

  rules(): CommissionRuleRow[] {
    return this.rulesStmt.all();
  }

  /** Adds the rule, or changes the one of the same item, class and request; its id. */
  saveRule(rule: NewRule): number {
    this.saveRuleStmt.run({ ...rule, requested: rule.requested ? 1 : 0 });
    const found = this.rules().find(
      (r) =>
        r.item_id === rule.itemId &&
        r.class_id === rule.classId &&
        r.requested === (rule.requested ? 1 : 0),
    );
    return found?.id ?? 0;
  }

  rule(id: number): CommissionRuleRow | undefined {
    return this.ruleStmt.get(id);
  }

  line(id: number): LineOfBillRow | undefined {
    return this.lineStmt.get(id);
  }

  /** Names the therapist who sold a product line (null: the desk). */
  setLineTherapist(lineId: number, therapistId: number | null): void {
    this.setLineTherapistStmt.run(therapistId, lineId);
  }

  therapistExists(id: number): boolean {
    return this.therapistStmt.get(id) !== undefined;
  }

  itemExists(id: number): boolean {
    return this.itemStmt.get(id) !== undefined;
  }

  classExists(id: number): boolean {
    return this.classStmt.get(id) !== undefined;
  }

  /** Changes what a rule pays; its item, class and request stay. */
  changeRule(id: number, change: { kind: CommissionKind; value: number }): void {
    this.changeRuleStmt.run({ id, ...change });
  }

  /** False when there was no such rule. */
  deleteRule(id: number): boolean {
    return this.deleteRuleStmt.run(id).changes === 1;
  }

  setting(): CommissionSettingRow {
    const row = this.settingStmt.get();
    if (!row) throw new Error('commission_setting has no row');
    return row;
  }

  saveSetting(setting: { base: CommissionBase; split: CommissionSplit }): void {
    this.saveSettingStmt.run(setting);
  }

  lines(invoiceId: number): CommissionLineRow[] {
    return this.linesStmt.all(invoiceId);
  }

  staff(invoiceId: number): OrderStaffRow[] {
    return this.staffStmt.all(invoiceId);
  }

  times(invoiceId: number): OrderTimeRow[] {
    return this.timesStmt.all(invoiceId);
  }

  /**
   * Records an order changing hands at `now`: who leaves stops, who comes starts. A therapist
   * who was there from the start gets the span from the order's beginning.
   */
  recordHandOver(orderId: number, next: readonly number[], now: number): void {
    const current = this.orderStaffStmt.all(orderId).map((row) => row.therapist_id);
    const begin = this.beginStmt.get(orderId)?.begin_at ?? now;
    const from = Math.max(now, begin);
    for (const therapistId of current) {
      if (next.includes(therapistId)) continue;
      if (this.openTimeStmt.get(orderId, therapistId)) {
        this.closeTimeStmt.run(from, orderId, therapistId);
      } else {
        this.addTimeStmt.run(orderId, therapistId, begin, from);
      }
    }
    for (const therapistId of next) {
      if (current.includes(therapistId)) continue;
      this.addTimeStmt.run(orderId, therapistId, from, null);
    }
  }

  addShares(
    receiptId: number,
    businessDay: string,
    shares: readonly CommissionShare[],
    creditNoteId: number | null = null,
  ): void {
    for (const s of shares) {
      this.insertShareStmt.run({
        receiptId,
        creditNoteId,
        businessDay,
        lineId: s.lineId,
        therapistId: s.therapistId,
        treatments: s.treatments,
        minutes: s.minutes,
        amount: s.amount,
        commission: s.commission,
      });
    }
  }

  sharesOfReceipt(receiptId: number): FrozenShareRow[] {
    return this.sharesOfReceiptStmt.all(receiptId);
  }

  /** Each therapist's sums over the business days from `from` to `to`, both included. */
  sums(from: string, to: string): ShareSums[] {
    return this.sumsStmt.all(from, to);
  }

  /** The therapists of `ids` with their class, by number. */
  named(ids: readonly number[]): NamedTherapistRow[] {
    return this.namedStmt.all(JSON.stringify(ids));
  }
}

export interface FrozenShareRow {
  line_id: number;
  therapist_id: number;
  treatments: number;
  minutes: number;
  amount: number;
  commission: number;
  credit_note_id: number | null;
}
