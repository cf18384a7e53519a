import type { Statement } from 'better-sqlite3';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';

/** Who pressed: an officer's `Session` (its `id`), a back office `Staff` (its `sessionId`). */
export interface Actor {
  csoId: number;
  deviceId: string;
  id?: number;
  sessionId?: number;
}

export interface AuditEntry {
  action: string;
  recordType: string;
  recordId: number | null;
  /** The account the event is about, when that is not plainly the actor's. */
  subject?: number;
  before?: unknown;
  after?: unknown;
}

/** The record of who changed what; call it inside the transaction of the change. */
export class AuditLog {
  private readonly insert: Statement;
  private readonly clock: Clock;

  constructor(db: Db, clock: Clock) {
    this.clock = clock;
    this.insert = db.prepare(
      `INSERT INTO audit_event (at, cso_id, device_id, session_id, subject_cso_id, action,
         record_type, record_id, before_json, after_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  record(actor: Actor | null, entry: AuditEntry): void {
    this.insert.run(
      this.clock.now(),
      actor?.csoId ?? null,
      actor?.deviceId ?? '',
      actor?.sessionId ?? actor?.id ?? null,
      entry.subject ?? null,
      entry.action,
      entry.recordType,
      entry.recordId,
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
    );
  }
}
