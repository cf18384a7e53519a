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

/** Each staff member's own language for the back office. */
export class StaffLanguageRepository {
  private readonly getStmt: Statement<[number], { language: Language }>;
  private readonly setStmt: Statement<[number, Language]>;
  private readonly clearStmt: Statement<[number]>;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT language FROM staff_language WHERE cso_id = ?');
    this.setStmt = db.prepare(
      `INSERT INTO staff_language (cso_id, language) VALUES (?, ?)
       ON CONFLICT (cso_id) DO UPDATE SET language = excluded.language`,
    );
    this.clearStmt = db.prepare('DELETE FROM staff_language WHERE cso_id = ?');
  }

  /** The language chosen, or null: the spa's default. */
  of(csoId: number): Language | null {
    return this.getStmt.get(csoId)?.language ?? null;
  }

  set(csoId: number, language: Language | null): void {
    if (language === null) this.clearStmt.run(csoId);
    else this.setStmt.run(csoId, language);
  }
}
