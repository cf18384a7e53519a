import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface OpeningHoursRow {
  weekday: number;
  opens_min: number;
  closes_min: number;
  closed: number;
}

export interface BookSettingsRow {
  lead_min: number;
  no_show_grace_min: number;
  /** How many days ahead a booking may be made. */
  horizon_days: number;
}

/** The appointment book's settings: opening hours, closed days, lead and grace times. */
export class BookSettingsRepository {
  private readonly hoursStmt: Statement<[], OpeningHoursRow>;
  private readonly dayHoursStmt: Statement<[number], OpeningHoursRow>;
  private readonly setHoursStmt: Statement<[OpeningHoursRow]>;
  private readonly closedDaysStmt: Statement<[string], { day: string; note: string }>;
  private readonly isClosedStmt: Statement<[string], { note: string }>;
  private readonly clearClosedStmt: Statement<[string]>;
  private readonly addClosedStmt: Statement<[string, string]>;
  private readonly settingsStmt: Statement<[], BookSettingsRow>;
  private readonly setSettingsStmt: Statement<[BookSettingsRow]>;

  constructor(db: Db) {
    this.hoursStmt = db.prepare(
      'SELECT weekday, opens_min, closes_min, closed FROM opening_hours ORDER BY weekday',
    );
    this.dayHoursStmt = db.prepare(
      'SELECT weekday, opens_min, closes_min, closed FROM opening_hours WHERE weekday = ?',
    );
    this.setHoursStmt = db.prepare(
      `INSERT INTO opening_hours (weekday, opens_min, closes_min, closed)
       VALUES (@weekday, @opens_min, @closes_min, @closed)
       ON CONFLICT (weekday) DO UPDATE SET opens_min = excluded.opens_min,
         closes_min = excluded.closes_min, closed = excluded.closed`,
    );
    this.closedDaysStmt = db.prepare(
      'SELECT day, note FROM closed_day WHERE day >= ? ORDER BY day LIMIT 366',
    );
    this.isClosedStmt = db.prepare('SELECT note FROM closed_day WHERE day = ?');
    this.clearClosedStmt = db.prepare('DELETE FROM closed_day WHERE day >= ?');
    this.addClosedStmt = db.prepare('INSERT OR REPLACE INTO closed_day (day, note) VALUES (?, ?)');
    this.settingsStmt = db.prepare(
      'SELECT lead_min, no_show_grace_min, horizon_days FROM book_setting WHERE id = 1',
    );
    this.setSettingsStmt = db.prepare(
      `UPDATE book_setting SET lead_min = @lead_min, no_show_grace_min = @no_show_grace_min,
              horizon_days = @horizon_days
       WHERE id = 1`,
    );
  }

  hours(): OpeningHoursRow[] {
    return this.hoursStmt.all();
  }

  hoursOf(weekday: number): OpeningHoursRow | undefined {
    return this.dayHoursStmt.get(weekday);
  }

  setHours(row: OpeningHoursRow): void {
    this.setHoursStmt.run(row);
  }

  /** Closed days from `day` on. */
  closedDaysFrom(day: string): Array<{ day: string; note: string }> {
    return this.closedDaysStmt.all(day);
  }

  closedNote(day: string): string | undefined {
    return this.isClosedStmt.get(day)?.note;
  }

  /** Replaces the closed days from `from` on (the past stays as it was). */
  replaceClosedDays(from: string, days: ReadonlyArray<{ day: string; note: string }>): void {
    this.clearClosedStmt.run(from);
    for (const d of days) this.addClosedStmt.run(d.day, d.note);
  }

  settings(): BookSettingsRow {
    return this.settingsStmt.get() ?? { lead_min: 30, no_show_grace_min: 15, horizon_days: 365 };
  }

  setSettings(row: BookSettingsRow): void {
    this.setSettingsStmt.run(row);
  }
}
