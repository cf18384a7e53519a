import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface PhotoRow {
  mime: string;
  bytes: Buffer;
}

/** Therapist photos uploaded from the back office, each under a random public id. */
export class PhotoRepository {
  private readonly photoStmt: Statement<[string], PhotoRow>;
  private readonly saveStmt: Statement<[number, string, Buffer, string]>;

  constructor(db: Db) {
    this.photoStmt = db.prepare('SELECT mime, bytes FROM therapist_photo WHERE public_id = ?');
    this.saveStmt = db.prepare(
      `INSERT INTO therapist_photo (therapist_id, mime, bytes, version, public_id) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (therapist_id) DO UPDATE
       SET mime = excluded.mime, bytes = excluded.bytes, version = version + 1,
           public_id = excluded.public_id`,
    );
  }

  photo(publicId: string): PhotoRow | undefined {
    return this.photoStmt.get(publicId);
  }

  /** Stores the photo under a new id and returns the path it is served under. */
  save(therapistId: number, mime: string, bytes: Buffer): string {
    const publicId = randomBytes(16).toString('hex');
    this.saveStmt.run(therapistId, mime, bytes, publicId);
    return `/img/photo/${publicId}`;
  }
}
