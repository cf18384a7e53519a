import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface NewOrder {
  invoiceId: number;
  roomId: number;
  packageId: number;
  classId: number;
  beginAt: number;
  endAt: number;
  now: number;
  csoId: number;
}

export class OrderRepository {
  private readonly db: Db;
  private readonly dueStmt: Statement<[number], { id: number }>;
  private readonly endTherapistsStmt: Statement<[number]>;
  private readonly endOrdersStmt: Statement<[number]>;
  private readonly insertStmt: Statement<[NewOrder]>;
  private readonly addTherapistStmt: Statement<[number, number]>;

  constructor(db: Db) {
    this.db = db;
    this.dueStmt = db.prepare(
      'SELECT id FROM massage_order WHERE active = 1 AND end_at <= ? LIMIT 1',
    );
    this.endTherapistsStmt = db.prepare(
      `UPDATE order_therapist SET active = NULL WHERE active = 1 AND order_id IN
         (SELECT id FROM massage_order WHERE active = 1 AND end_at <= ?)`,
    );
    this.endOrdersStmt = db.prepare(
      'UPDATE massage_order SET ended_at = end_at, active = NULL WHERE active = 1 AND end_at <= ?',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO massage_order
         (invoice_id, room_id, package_id, class_id, begin_at, end_at, active, created_at, created_by)
       VALUES (@invoiceId, @roomId, @packageId, @classId, @beginAt, @endAt, 1, @now, @csoId)`,
    );
    this.addTherapistStmt = db.prepare(
      'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, 1)',
    );
  }

  /** Marks orders whose end has passed as ended; only writes when there is one. */
  sweep(now: number): void {
    if (this.dueStmt.get(now) === undefined) return;
    this.db
      .transaction(() => {
        this.endTherapistsStmt.run(now);
        this.endOrdersStmt.run(now);
      })
      .immediate();
  }

  create(order: NewOrder, therapistIds: readonly number[]): number {
    const id = Number(this.insertStmt.run(order).lastInsertRowid);
    for (const therapistId of therapistIds) this.addTherapistStmt.run(id, therapistId);
    return id;
  }
}
