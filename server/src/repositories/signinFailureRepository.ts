import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface FailureRow {
  key: string;
  failures: number;
  window_start: number;
  blocked_until: number;
  lockouts: number;
  last_at: number;
}

export class SigninFailureRepository {
  private readonly getStmt: Statement<[string], FailureRow>;
  private readonly putStmt: Statement<[string, number, number, number, number, number]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly pruneStmt: Statement<[number, number]>;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT * FROM signin_failure WHERE key = ?');
    this.putStmt = db.prepare(
      `INSERT OR REPLACE INTO signin_failure
         (key, failures, window_start, blocked_until, lockouts, last_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.deleteStmt = db.prepare('DELETE FROM signin_failure WHERE key = ?');
    this.pruneStmt = db.prepare(
      'DELETE FROM signin_failure WHERE blocked_until <= ? AND last_at <= ?',
    );
  }

  get(key: string): FailureRow | undefined {
    return this.getStmt.get(key);
  }

  put(row: FailureRow): void {
    this.putStmt.run(
      row.key,
      row.failures,
      row.window_start,
      row.blocked_until,
      row.lockouts,
      row.last_at,
    );
  }

  delete(key: string): void {
    this.deleteStmt.run(key);
  }

  /** Forgets entries that block nothing and saw no failure since `quietSince`. */
  prune(now: number, quietSince: number): number {
    return this.pruneStmt.run(now, quietSince).changes;
  }
}
