import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export class PortraitRepository {
  private readonly getStmt: Statement<[number], { png: Buffer }>;
  private readonly putStmt: Statement<[number, Buffer]>;
  private readonly missingStmt: Statement<[], { id: number; photo: string }>;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT png FROM therapist_portrait WHERE therapist_id = ?');
    this.putStmt = db.prepare(
      'INSERT OR REPLACE INTO therapist_portrait (therapist_id, png) VALUES (?, ?)',
    );
    this.missingStmt = db.prepare(
      `SELECT t.id, t.photo FROM therapist t
       WHERE NOT EXISTS (SELECT 1 FROM therapist_portrait p WHERE p.therapist_id = t.id)`,
    );
  }

  png(therapistId: number): Buffer | undefined {
    return this.getStmt.get(therapistId)?.png;
  }

  store(therapistId: number, png: Buffer): void {
    this.putStmt.run(therapistId, png);
  }

  /** Therapists without a stored portrait, with the photo address they name. */
  withoutPortrait(): Array<{ id: number; photo: string }> {
    return this.missingStmt.all();
  }
}
