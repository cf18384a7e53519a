import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addBase, addToday, addYear } from '../../bench/server/year.ts';
import { manualClock } from '../src/clock.ts';
import { createContext, type AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { businessDayAt, previousDate } from '../src/money/businessDay.ts';
import { keepSettledDays } from '../src/money/reportDays.ts';
import { byItem, byTherapist, roomOccupancy, salesByDay } from '../src/money/reports.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, startInstant, testConfig } from './helper.ts';

const keptTables = [
  'report_day',
  'report_day_therapist',
  'report_day_item',
  'report_day_rooms',
  'report_day_room',
];

const reportsOf = async (ctx: AppContext, from: string, to: string) => ({
  sales: await salesByDay(ctx, from, to),
  therapists: await byTherapist(ctx, from, to),
  items: await byItem(ctx, from, to),
  rooms: await roomOccupancy(ctx, from, to),
});

test('the reports read from the kept days give what the bills give', async (t) => {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  const clock = manualClock(startInstant);
  const ctx = createContext(db, clock, testConfig());
  await seedDemo(ctx, demoPassword);
  addBase(db);
  // A month of visits, each day closed by its Z as the desk does, then today's still open.
  addYear(db, ctx.format.dayBounds(startInstant).start, { days: 30, visitsPerDay: 40 });
  addToday(db, startInstant);
  const count = (table: string) =>
    db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  assert.ok(count('report_day') >= 29, 'each Z keeps its day');

  const today = businessDayAt(ctx, startInstant);
  let first = today;
  for (let i = 0; i < 32; i++) first = previousDate(first);
  const middle = previousDate(previousDate(previousDate(today)));
  const ranges: Array<[string, string, string]> = [
    ['the month and today', first, today],
    ['one kept day', middle, middle],
    ['from a kept day to today', middle, today],
    ['today alone', today, today],
  ];
  for (const table of keptTables) db.exec(`DELETE FROM ${table}`);
  const fromBills = new Map<string, unknown>();
  for (const [name, from, to] of ranges) fromBills.set(name, await reportsOf(ctx, from, to));

  assert.ok((await keepSettledDays(ctx)) >= 30);
  assert.equal(count('report_day_rooms'), count('report_day'));
  // Today is neither closed nor over: it is read from its bills.
  assert.equal(db.prepare('SELECT count(*) FROM report_day WHERE day = ?').pluck().get(today), 0);
  assert.equal(await keepSettledDays(ctx), 0, 'each day is kept once');
  for (const [name, from, to] of ranges) {
    await t.test(name, async () =>
      assert.deepEqual(await reportsOf(ctx, from, to), fromBills.get(name)),
    );
  }

  await t.test('once the clock has left today, it is kept too, with the same figures', async () => {
    const todays = await reportsOf(ctx, today, today);
    clock.advance(2 * 24 * 3_600_000);
    assert.ok((await keepSettledDays(ctx)) >= 1);
    assert.equal(db.prepare('SELECT count(*) FROM report_day WHERE day = ?').pluck().get(today), 1);
    assert.deepEqual(await reportsOf(ctx, today, today), todays);
  });
});
