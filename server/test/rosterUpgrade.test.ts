import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { applyMigration, migrations } from '../src/db/migrate.ts';

// A spa of the release before rosters: its on-duty mark becomes a week in the opening hours
// and an arrival at the upgrade; those off duty wait for the manager's roster.
test("the upgrade carries today's on-duty mark into the roster and attendance", () => {
  const db = new Database(':memory:');
  const all = migrations();
  for (const m of all.filter((m) => m.version < 135)) applyMigration(db, m);
  db.exec(`
    INSERT INTO therapist_class (id, name) VALUES (1, 'Regular');
    INSERT INTO therapist (id, ther_no, alias, class_id, on_duty)
    VALUES (1, 'T01', 'Ani', 1, 1), (2, 'T02', 'Sri', 1, 0);
    UPDATE opening_hours SET opens_min = 540, closes_min = 1500 WHERE weekday = 5;
    UPDATE opening_hours SET closed = 1 WHERE weekday = 0;
  `);
  const before = Date.now();
  for (const m of all.filter((m) => m.version >= 135)) applyMigration(db, m);

  const spans = db
    .prepare(
      'SELECT therapist_id, weekday, kind, start_min, end_min FROM roster_span ORDER BY weekday',
    )
    .all();
  assert.deepEqual(spans, [
    ...[1, 2, 3, 4].map((weekday) => ({
      therapist_id: 1,
      weekday,
      kind: 'shift',
      start_min: 600,
      end_min: 1380,
    })),
    { therapist_id: 1, weekday: 5, kind: 'shift', start_min: 540, end_min: 1500 },
    { therapist_id: 1, weekday: 6, kind: 'shift', start_min: 600, end_min: 1380 },
  ]);
  const marks = db.prepare('SELECT therapist_id, kind, at FROM attendance_mark').all() as Array<{
    therapist_id: number;
    kind: string;
    at: number;
  }>;
  assert.deepEqual(
    marks.map((m) => [m.therapist_id, m.kind]),
    [[1, 'arrive']],
  );
  assert.ok(Math.abs(marks[0]!.at - before) < 60_000, 'marked at the upgrade');
});
