import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface StoredAnswer {
  endpoint: string;
  fields_hash: string;
  /** 0 while the change is committed and its answer not yet written. */
  http_status: number;
  body: string;
}

export interface KeyClaim {
  sessionId: number;
  key: string;
  endpoint: string;
  fieldsHash: string;
  now: number;
  /** Keys created at or before this instant are forgotten. */
  expiredAt: number;
}

/** Answers of keyed requests, per session. */
export class IdempotencyRepository {
  private readonly findStmt: Statement<[number, string, number], StoredAnswer>;
  private readonly pruneStmt: Statement<[number]>;
  private readonly claimStmt: Statement<[KeyClaim]>;
  private readonly fillStmt: Statement<[number, string, number, string]>;

  constructor(db: Db) {
    this.findStmt = db.prepare(
      `SELECT endpoint, fields_hash, http_status, body FROM idempotency_key
       WHERE session_id = ? AND key = ? AND created_at > ?`,
    );
    this.pruneStmt = db.prepare('DELETE FROM idempotency_key WHERE created_at <= ?');
    this.claimStmt = db.prepare(
      `INSERT OR IGNORE INTO idempotency_key (session_id, key, endpoint, fields_hash, created_at)
       VALUES (@sessionId, @key, @endpoint, @fieldsHash, @now)`,
    );
    this.fillStmt = db.prepare(
      'UPDATE idempotency_key SET http_status = ?, body = ? WHERE session_id = ? AND key = ?',
    );
  }

  find(sessionId: number, key: string, expiredAt: number): StoredAnswer | undefined {
    return this.findStmt.get(sessionId, key, expiredAt);
  }

  /** Records the key inside the change's transaction; false when it is already taken. */
  claim(claim: KeyClaim): boolean {
    this.pruneStmt.run(claim.expiredAt);
    return this.claimStmt.run(claim).changes > 0;
  }

  fill(sessionId: number, key: string, httpStatus: number, body: string): void {
    this.fillStmt.run(httpStatus, body, sessionId, key);
  }
}
