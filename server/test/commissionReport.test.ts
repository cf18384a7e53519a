import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addBase, addToday, addYear } from '../../bench/server/year.ts';
import { manualClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { businessDayAt, nextDate, previousDate } from '../src/money/businessDay.ts';
import { commissionReport } from '../src/money/commissionReport.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, startInstant, testConfig } from './helper.ts';

// The report summed over the whole range in one statement: what the sliced sums must give.
const wholeRange = `SELECT t.ther_no, t.alias, tc.name AS class,
    coalesce(sum(s.treatments), 0) AS treatments, coalesce(sum(s.minutes), 0) AS minutes,
    coalesce(sum(s.amount), 0) AS amount, coalesce(sum(s.commission), 0) AS commission,
    (SELECT coalesce(sum(amount), 0) FROM tip
     WHERE therapist_id = t.id AND business_day BETWEEN @from AND @to) AS tips
  FROM therapist t JOIN therapist_class tc ON tc.id = t.class_id
  LEFT JOIN commission_share s ON s.therapist_id = t.id AND s.business_day BETWEEN @from AND @to
  WHERE t.id IN (
    SELECT therapist_id FROM commission_share WHERE business_day BETWEEN @from AND @to
    UNION SELECT therapist_id FROM tip WHERE business_day BETWEEN @from AND @to)
  GROUP BY t.id ORDER BY t.ther_no`;

test('the commission report summed a few days at a time equals the sums over its whole range', async (t) => {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  const ctx = createContext(db, manualClock(startInstant), testConfig());
  await seedDemo(ctx, demoPassword);
  addBase(db);
  addYear(db, ctx.format.dayBounds(startInstant).start, { days: 30, visitsPerDay: 20 });
  addToday(db, startInstant);
  const today = businessDayAt(ctx, startInstant);
  let first = today;
  for (let i = 0; i < 32; i++) first = previousDate(first);
  const middle = previousDate(previousDate(previousDate(today)));
  const days = db
    .prepare('SELECT count(DISTINCT business_day) FROM commission_share')
    .pluck()
    .get() as number;
  assert.ok(days > 28, 'shares on more days than one slice holds');
  // Tips on days of different slices, and a therapist tipped without a share in the range.
  const one = (sql: string) => db.prepare(sql).pluck().get() as number | undefined;
  const sharer = one('SELECT therapist_id FROM commission_share LIMIT 1');
  const tipOnly = one(
    'SELECT id FROM therapist WHERE id NOT IN (SELECT therapist_id FROM commission_share)',
  );
  assert.ok(sharer !== undefined && tipOnly !== undefined);
  const tip = db.prepare(
    `INSERT INTO tip (receipt_id, therapist_id, business_day, method, amount)
     VALUES (?, ?, ?, 'cash', ?)`,
  );
  const receipt = one('SELECT min(id) FROM receipt');
  tip.run(receipt, sharer, nextDate(first), 10_000);
  tip.run(receipt, sharer, middle, 5_000);
  tip.run(receipt, tipOnly, middle, 7_000);

  const reference = db.prepare<[{ from: string; to: string }], Record<string, string | number>>(
    wholeRange,
  );
  const ranges: Array<[string, string, string]> = [
    ['the month and today', first, today],
    ['from the second day to three days ago', nextDate(first), middle],
    ['one day with a tip only therapist', middle, middle],
    ['days before any history', '2020-01-01', '2020-02-15'],
  ];
  for (const [name, from, to] of ranges) {
    await t.test(name, async () => {
      const expected = reference
        .all({ from, to })
        .map((row) => ({ ...row, total: Number(row.commission) + Number(row.tips) }));
      assert.deepEqual(await commissionReport(ctx, from, to), expected);
    });
  }
});
