import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/** What the lists send as `version` and If-Match names. */
export const orderVersion = (row: { id: number; revision: number }): string =>
  `${row.id}-${row.revision}`;

/** An order with what its state and its edits are decided from. */
export interface OrderRow {
  id: number;
  invoice_id: number;
  room_id: number;
  room_type_id: number;
  package_id: number;
  class_id: number;
  begin_at: number;
  end_at: number;
  ended_at: number | null;
  active: number | null;
  /** Bumped by every change of the order (a trigger of the database). */
  revision: number;
}

interface OngoingQueryRow extends OrderRow {
  card_no: string;
  room_number: string;
  room_type_name: string;
  package_name: string;
  therapist_list: string;
  sessions: number;
}

/** An order as the on-going list shows it. */
export interface OngoingRow extends OrderRow {
  card_no: string;
  room_number: string;
  room_type_name: string;
  package_name: string;
  /** "T07 Lina, T12 Fitri" */
  therapists: string;
  /** "7,12" */
  therapist_ids: string;
  /** Orders of the invoice that were not voided. */
  sessions: number;
  version: string;
}

export interface OrderChange {
  id: number;
  roomId: number;
  packageId: number;
  classId: number;
  endAt: number;
}

/**
 * Every row built by one literal, in one field order, so they all share one shape (a spread
 * of the query row gave nearly every row its own, and every later read was slow).
 */
function ongoingRow(q: OngoingQueryRow): OngoingRow {
  const ids: string[] = [];
  const names: string[] = [];
  for (const entry of q.therapist_list === '' ? [] : q.therapist_list.split('\t')) {
    const space = entry.indexOf(' ');
    ids.push(entry.slice(0, space));
    names.push(entry.slice(space + 1));
  }
  return {
    id: q.id,
    invoice_id: q.invoice_id,
    room_id: q.room_id,
    room_type_id: q.room_type_id,
    package_id: q.package_id,
    class_id: q.class_id,
    begin_at: q.begin_at,
    end_at: q.end_at,
    ended_at: q.ended_at,
    active: q.active,
    revision: q.revision,
    card_no: q.card_no,
    room_number: q.room_number,
    room_type_name: q.room_type_name,
    package_name: q.package_name,
    therapists: names.join(', '),
    therapist_ids: ids.join(','),
    sessions: q.sessions,
    version: orderVersion(q),
  };
}

const orderSelect = `
  SELECT o.id, o.invoice_id, o.room_id, r.type_id AS room_type_id, o.package_id, o.class_id,
         o.begin_at, o.end_at, o.ended_at, o.active, o.revision
  FROM massage_order o JOIN room r ON r.id = o.room_id`;

const ongoingSelect = `
  SELECT o.id, o.invoice_id, o.room_id, r.type_id AS room_type_id, o.package_id, o.class_id,
         o.begin_at, o.end_at, o.ended_at, o.active, o.revision,
         g.card_no, r.room_number, rt.name AS room_type_name, p.name AS package_name,
         -- "7 T07 Lina\t10 T10 Nur": one pass gives both the ids and the names
         (SELECT coalesce(group_concat(t.id || ' ' || t.ther_no || ' ' || t.alias, char(9)
                                       ORDER BY t.ther_no), '')
            FROM order_therapist ot JOIN therapist t ON t.id = ot.therapist_id
           WHERE ot.order_id = o.id) AS therapist_list,
         (SELECT count(*) FROM massage_order x
           WHERE x.invoice_id = o.invoice_id AND x.voided_at IS NULL) AS sessions
  FROM massage_order o
  JOIN invoice inv ON inv.id = o.invoice_id
  JOIN guest_card g ON g.id = inv.guest_card_id
  JOIN room r ON r.id = o.room_id
  JOIN room_type rt ON rt.id = r.type_id
  JOIN item p ON p.id = o.package_id`;

/**
 * The orders the on-going list and its edits work on. An invoice's current order is its
 * active one, else the one it ended last within the visible window (`cutoff`).
 */
export class OrderTrackingRepository {
  private readonly currentStmt: Statement<[number, number], OrderRow>;
  private readonly activeStmt: Statement<[number], OrderRow>;
  private readonly voidedSinceStmt: Statement<[number, number, number], { n: number }>;
  private readonly ongoingStmt: Statement<[{ cutoff: number }], OngoingQueryRow>;
  private readonly therapistIdsStmt: Statement<[number], { therapist_id: number }>;
  private readonly dueStmt: Statement<[number], { id: number; end_at: number }>;
  private readonly endOrderStmt: Statement<[number, number]>;
  private readonly freeTherapistsStmt: Statement<[number]>;
  private readonly voidOrderStmt: Statement<[number, number]>;
  private readonly voidLinesStmt: Statement<[number, number]>;
  private readonly deleteTherapistsStmt: Statement<[number]>;
  private readonly addTherapistStmt: Statement<[number, number]>;
  private readonly updateStmt: Statement<[OrderChange]>;
  private readonly moveOrderStmt: Statement<[number, number]>;
  private readonly moveLinesStmt: Statement<[number, number]>;
  private readonly parkStmt: Statement<[number, number]>;
  private readonly unparkStmt: Statement<[number]>;

  constructor(db: Db) {
    this.currentStmt = db.prepare(
      `${orderSelect}
       WHERE o.invoice_id = ? AND o.voided_at IS NULL AND (o.active = 1 OR o.ended_at > ?)
       ORDER BY o.active IS NULL, o.ended_at DESC, o.id DESC LIMIT 1`,
    );
    this.activeStmt = db.prepare(`${orderSelect} WHERE o.invoice_id = ? AND o.active = 1`);
    this.voidedSinceStmt = db.prepare(
      `SELECT count(*) AS n FROM massage_order
       WHERE invoice_id = ? AND id > ? AND voided_at IS NOT NULL AND voided_at > ?`,
    );
    // An order ends (by time or by force) no later than its begin plus its package's
    // duration, so a bound on the begin lets the index find the orders ended after the cutoff
    // without reading the whole history; the extra day covers a package shortened since.
    this.ongoingStmt = db.prepare(
      `${ongoingSelect} WHERE o.active = 1
       UNION ALL
       ${ongoingSelect}
       WHERE o.active IS NULL AND o.voided_at IS NULL AND o.ended_at > @cutoff
         AND o.begin_at > @cutoff - 86400000
                          - 60000 * (SELECT coalesce(max(duration_min), 0) FROM item)`,
    );
    this.therapistIdsStmt = db.prepare(
      'SELECT therapist_id FROM order_therapist WHERE order_id = ? ORDER BY therapist_id',
    );
    this.dueStmt = db.prepare(
      'SELECT id, end_at FROM massage_order WHERE active = 1 AND end_at <= ? ORDER BY end_at, id',
    );
    this.endOrderStmt = db.prepare(
      'UPDATE massage_order SET ended_at = ?, active = NULL WHERE id = ? AND active = 1',
    );
    this.freeTherapistsStmt = db.prepare(
      'UPDATE order_therapist SET active = NULL WHERE order_id = ? AND active = 1',
    );
    this.voidOrderStmt = db.prepare(
      'UPDATE massage_order SET voided_at = ?, active = NULL WHERE id = ? AND active = 1',
    );
    this.voidLinesStmt = db.prepare(
      'UPDATE invoice_line SET voided_at = ? WHERE order_id = ? AND voided_at IS NULL',
    );
    this.deleteTherapistsStmt = db.prepare('DELETE FROM order_therapist WHERE order_id = ?');
    this.addTherapistStmt = db.prepare(
      'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, 1)',
    );
    this.updateStmt = db.prepare(
      `UPDATE massage_order SET room_id = @roomId, package_id = @packageId, class_id = @classId,
              end_at = @endAt
       WHERE id = @id`,
    );
    this.moveOrderStmt = db.prepare('UPDATE massage_order SET invoice_id = ? WHERE id = ?');
    this.moveLinesStmt = db.prepare('UPDATE invoice_line SET invoice_id = ? WHERE order_id = ?');
    this.parkStmt = db.prepare(
      'UPDATE massage_order SET active = NULL, ended_at = ? WHERE id = ? AND active = 1',
    );
    this.unparkStmt = db.prepare(
      'UPDATE massage_order SET active = 1, ended_at = NULL WHERE id = ?',
    );
  }

  current(invoiceId: number, cutoff: number): OrderRow | undefined {
    return this.currentStmt.get(invoiceId, cutoff);
  }

  /** The invoice's waiting or running order. */
  active(invoiceId: number): OrderRow | undefined {
    return this.activeStmt.get(invoiceId);
  }

  /** Whether an order of the invoice newer than `orderId` was voided after `since`. */
  voidedSince(invoiceId: number, orderId: number, since: number): boolean {
    return (this.voidedSinceStmt.get(invoiceId, orderId, since)?.n ?? 0) > 0;
  }

  /** Active orders and those ended after `cutoff`, voided ones left out. */
  ongoing(cutoff: number): OngoingRow[] {
    return this.ongoingStmt.all({ cutoff }).map(ongoingRow);
  }

  therapistIds(orderId: number): number[] {
    return this.therapistIdsStmt.all(orderId).map((row) => row.therapist_id);
  }

  /** Active orders whose end is at or before `now`. */
  due(now: number): Array<{ id: number; end_at: number }> {
    return this.dueStmt.all(now);
  }

  /** Ends an active order at `endedAt` and frees its therapists (its room follows `active`). */
  end(orderId: number, endedAt: number): boolean {
    if (this.endOrderStmt.run(endedAt, orderId).changes === 0) return false;
    this.freeTherapistsStmt.run(orderId);
    return true;
  }

  /** Voids an active order, frees its therapists and voids its package line. */
  void(orderId: number, now: number): boolean {
    if (this.voidOrderStmt.run(now, orderId).changes === 0) return false;
    this.freeTherapistsStmt.run(orderId);
    this.voidLinesStmt.run(now, orderId);
    return true;
  }

  voidLines(orderId: number, now: number): void {
    this.voidLinesStmt.run(now, orderId);
  }

  replaceTherapists(orderId: number, therapistIds: readonly number[]): void {
    this.deleteTherapistsStmt.run(orderId);
    for (const therapistId of therapistIds) this.addTherapistStmt.run(orderId, therapistId);
  }

  update(change: OrderChange): void {
    this.updateStmt.run(change);
  }

  /** Moves an order and its lines to another invoice. */
  moveToInvoice(orderId: number, invoiceId: number): void {
    this.moveOrderStmt.run(invoiceId, orderId);
    this.moveLinesStmt.run(invoiceId, orderId);
  }

  /**
   * Swaps the invoices of two orders. The unique index on active orders per invoice is checked
   * row by row, so an active `b` is taken out of it while `a` takes its place.
   */
  swapInvoices(a: OrderRow, b: OrderRow, now: number): void {
    const parked = this.parkStmt.run(now, b.id).changes > 0;
    this.moveToInvoice(a.id, b.invoice_id);
    this.moveToInvoice(b.id, a.invoice_id);
    if (parked) this.unparkStmt.run(b.id);
  }
}
