import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface PhotoRow {
  mime: string;
  bytes: Buffer;
  version: number;
}

/** Therapist photos uploaded from the back office. */
export class PhotoRepository {
  private readonly photoStmt: Statement<[number], PhotoRow>;
  private readonly saveStmt: Statement<[number, string, Buffer]>;
  private readonly versionStmt: Statement<[number], { version: number }>;

  constructor(db: Db) {
    this.photoStmt = db.prepare(
      'SELECT mime, bytes, version FROM therapist_photo WHERE therapist_id = ?',
    );
    this.saveStmt = db.prepare(
      `INSERT INTO therapist_photo (therapist_id, mime, bytes, version) VALUES (?, ?, ?, 1)
       ON CONFLICT (therapist_id) DO UPDATE
       SET mime = excluded.mime, bytes = excluded.bytes, version = version + 1`,
    );
    this.versionStmt = db.prepare('SELECT version FROM therapist_photo WHERE therapist_id = ?');
  }

  photo(therapistId: number): PhotoRow | undefined {
    return this.photoStmt.get(therapistId);
  }

  /** Stores the photo and returns the path it is served under. */
  save(therapistId: number, mime: string, bytes: Buffer): string {
    this.saveStmt.run(therapistId, mime, bytes);
    const version = this.versionStmt.get(therapistId)?.version ?? 1;
    return `/img/photo/${therapistId}-${version}`;
  }
}
