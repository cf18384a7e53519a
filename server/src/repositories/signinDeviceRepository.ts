import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface SigninDeviceRow {
  id: number;
  cso_id: number;
  last_used_at: number;
}

/** The proofs handed to devices that signed in, kept as hashes. */
export class SigninDeviceRepository {
  private readonly byTokenStmt: Statement<[string], SigninDeviceRow>;
  private readonly insertStmt: Statement<[string, number, number, number]>;
  private readonly touchStmt: Statement<[number, number]>;
  private readonly pruneStmt: Statement<[number]>;

  constructor(db: Db) {
    this.byTokenStmt = db.prepare(
      'SELECT id, cso_id, last_used_at FROM signin_device WHERE token_hash = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO signin_device (token_hash, cso_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.touchStmt = db.prepare('UPDATE signin_device SET last_used_at = ? WHERE id = ?');
    this.pruneStmt = db.prepare('DELETE FROM signin_device WHERE last_used_at < ?');
  }

  byToken(tokenHash: string): SigninDeviceRow | undefined {
    return this.byTokenStmt.get(tokenHash);
  }

  create(tokenHash: string, csoId: number, now: number): number {
    return Number(this.insertStmt.run(tokenHash, csoId, now, now).lastInsertRowid);
  }

  touch(id: number, now: number): void {
    this.touchStmt.run(now, id);
  }

  /** Forgets devices unused since `before`; returns how many went. */
  prune(before: number): number {
    return this.pruneStmt.run(before).changes;
  }
}
