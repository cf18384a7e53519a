import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface BookingRow {
  id: number;
  guest_name: string;
  invoice_id: number | null;
  class_id: number;
  room_type_id: number;
  package_id: number;
  arrive_at: number;
  color: string;
  guest_phone: string;
  cancelled_at: number | null;
}

export class BookingRepository {
  private readonly byIdStmt: Statement<[number], BookingRow>;

  constructor(db: Db) {
    this.byIdStmt = db.prepare('SELECT * FROM booking WHERE id = ?');
  }

  byId(id: number): BookingRow | undefined {
    return this.byIdStmt.get(id);
  }
}
