import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/** Therapist holds; a hold created at or before `cutoff` (now minus the TTL) is void. */
export class HoldRepository {
  private readonly holderStmt: Statement<[number, number], { session_id: number }>;
  private readonly deleteVoidStmt: Statement<[number, number]>;
  private readonly insertStmt: Statement<[number, number, number]>;
  private readonly releaseStmt: Statement<[number, number]>;
  private readonly releaseAllStmt: Statement<[number], { therapist_id: number }>;
  private readonly pruneStmt: Statement<[number]>;

  constructor(db: Db) {
    this.holderStmt = db.prepare(
      'SELECT session_id FROM therapist_hold WHERE therapist_id = ? AND created_at > ?',
    );
    this.deleteVoidStmt = db.prepare(
      'DELETE FROM therapist_hold WHERE therapist_id = ? AND created_at <= ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO therapist_hold (therapist_id, session_id, created_at) VALUES (?, ?, ?)',
    );
    this.releaseStmt = db.prepare(
      'DELETE FROM therapist_hold WHERE therapist_id = ? AND session_id = ?',
    );
    this.releaseAllStmt = db.prepare(
      'DELETE FROM therapist_hold WHERE session_id = ? RETURNING therapist_id',
    );
    this.pruneStmt = db.prepare('DELETE FROM therapist_hold WHERE created_at <= ?');
  }

  /** The session holding the therapist, if the hold is live. */
  holder(therapistId: number, cutoff: number): number | undefined {
    return this.holderStmt.get(therapistId, cutoff)?.session_id;
  }

  /** Replaces a void hold; the primary key refuses a second live one. */
  hold(therapistId: number, sessionId: number, now: number, cutoff: number): void {
    this.deleteVoidStmt.run(therapistId, cutoff);
    this.insertStmt.run(therapistId, sessionId, now);
  }

  release(therapistId: number, sessionId: number): boolean {
    return this.releaseStmt.run(therapistId, sessionId).changes > 0;
  }

  /** Releases every hold of the session, void ones included; returns the therapists. */
  releaseAll(sessionId: number): number[] {
    return this.releaseAllStmt
      .all(sessionId)
      .map((row) => row.therapist_id)
      .sort((a, b) => a - b);
  }

  /** Deletes every void hold; returns how many. */
  pruneVoid(cutoff: number): number {
    return this.pruneStmt.run(cutoff).changes;
  }
}
