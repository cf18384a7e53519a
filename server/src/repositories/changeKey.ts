import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/**
 * A text that changes whenever the database may have: a row written by this connection
 * (total_changes, rolled-back writes included) or a commit of another one (data_version).
 * What was read under one key may be reused while the key stays.
 */
export class ChangeKey {
  private readonly db: Db;
  private readonly changesStmt: Statement<[], { n: number }>;

  constructor(db: Db) {
    this.db = db;
    this.changesStmt = db.prepare('SELECT total_changes() AS n');
  }

  now(): string {
    const version = this.db.pragma('data_version', { simple: true });
    return `${String(version)}:${String(this.changesStmt.get()?.n)}`;
  }
}
