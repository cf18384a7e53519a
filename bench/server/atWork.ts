import type { Database } from 'better-sqlite3';

/**
 * The roster's "on duty" for a bench: the therapists work every day around the clock and
 * arrived at `at`, so a run at any hour sees them offered.
 */
export function putToWork(db: Database, therapistIds: readonly number[], at = Date.now()): void {
  const span = db.prepare(
    "INSERT INTO roster_span (therapist_id, weekday, kind, start_min, end_min) VALUES (?, ?, 'shift', 0, 1440)",
  );
  const clear = db.prepare('DELETE FROM roster_span WHERE therapist_id = ?');
  const arrive = db.prepare(
    "INSERT INTO attendance_mark (therapist_id, kind, at) VALUES (?, 'arrive', ?)",
  );
  db.transaction(() => {
    for (const id of therapistIds) {
      clear.run(id);
      for (let weekday = 0; weekday < 7; weekday++) span.run(id, weekday);
      arrive.run(id, at);
    }
  })();
}

/** The demo's rostered therapists, put to work around the clock. */
export function putRosteredToWork(db: Database, at = Date.now()): void {
  const ids = db.prepare<[], number>('SELECT DISTINCT therapist_id FROM roster_span').pluck().all();
  putToWork(db, ids, at);
}

/** Therapists marked in (arrive) or gone (leave) at the desk. */
export function markAll(
  db: Database,
  therapistIds: readonly number[],
  kind: 'arrive' | 'leave',
  at = Date.now(),
): void {
  const mark = db.prepare('INSERT INTO attendance_mark (therapist_id, kind, at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const id of therapistIds) mark.run(id, kind, at);
  })();
}

export const rosteredCount =
  'SELECT count(*) AS n FROM therapist t WHERE EXISTS (SELECT 1 FROM roster_span s WHERE s.therapist_id = t.id)';
