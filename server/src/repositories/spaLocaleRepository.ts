import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { Language } from '../format.ts';

export interface SpaLocaleRow {
  /** An IANA name; null: the server's `SPA_TZ`. */
  time_zone: string | null;
  language: Language;
  version: number;
}

/** The spa's one row of zone and language. */
export class SpaLocaleRepository {
  private readonly getStmt: Statement<[], SpaLocaleRow>;
  private readonly saveStmt: Statement<
    [{ time_zone: string | null; language: Language; version: number }]
  >;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT time_zone, language, version FROM spa_locale WHERE id = 1');
    this.saveStmt = db.prepare(
      `UPDATE spa_locale SET time_zone = @time_zone, language = @language, version = version + 1
       WHERE id = 1 AND version = @version`,
    );
  }

  get(): SpaLocaleRow {
    return this.getStmt.get() ?? { time_zone: null, language: 'id', version: 0 };
  }

  /** False when the row is no longer at `version`. */
  save(change: { time_zone: string | null; language: Language }, version: number): boolean {
    return this.saveStmt.run({ ...change, version }).changes === 1;
  }
}
