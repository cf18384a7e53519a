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
  private readonly insertStmt: Statement<[NewOrder]>;
  private readonly addTherapistStmt: Statement<[number, number]>;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO massage_order
         (invoice_id, room_id, package_id, class_id, begin_at, end_at, active, created_at, created_by)
       VALUES (@invoiceId, @roomId, @packageId, @classId, @beginAt, @endAt, 1, @now, @csoId)`,
    );
    this.addTherapistStmt = db.prepare(
      'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, 1)',
    );
  }

  create(order: NewOrder, therapistIds: readonly number[]): number {
    const id = Number(this.insertStmt.run(order).lastInsertRowid);
    for (const therapistId of therapistIds) this.addTherapistStmt.run(id, therapistId);
    return id;
  }
}
