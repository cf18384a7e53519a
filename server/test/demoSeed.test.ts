import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startInstant, startServer } from './helper.ts';

// Each rule of an evening at the desk, as a query for the rows that break it.
const rules: ReadonlyArray<{ name: string; breaking: string }> = [
  {
    name: 'a guest checks in before an order is made for them',
    breaking: `SELECT o.id FROM massage_order o JOIN invoice i ON i.id = o.invoice_id
               WHERE o.created_at < i.opened_at`,
  },
  {
    name: 'an order is made before it begins, and runs its package',
    breaking: `SELECT o.id FROM massage_order o JOIN item p ON p.id = o.package_id
               WHERE o.created_at > o.begin_at OR o.end_at <> o.begin_at + p.duration_min * 60000`,
  },
  {
    name: 'an order ended early ran most of its package',
    breaking: `SELECT id FROM massage_order WHERE ended_at IS NOT NULL
               AND (ended_at > end_at OR ended_at - begin_at < (end_at - begin_at) / 2)`,
  },
  {
    name: 'an order is voided after it was made and before it began',
    breaking: `SELECT id FROM massage_order WHERE voided_at IS NOT NULL
               AND (voided_at < created_at OR voided_at > begin_at)`,
  },
  {
    name: 'nothing happened after now',
    breaking: `SELECT id FROM massage_order WHERE created_at > @now OR ended_at > @now
               UNION ALL SELECT id FROM invoice WHERE opened_at > @now
               UNION ALL SELECT id FROM invoice_line WHERE created_at > @now`,
  },
  {
    name: 'a line is added after its guest checked in',
    breaking: `SELECT l.id FROM invoice_line l JOIN invoice i ON i.id = l.invoice_id
               WHERE l.created_at < i.opened_at`,
  },
  {
    name: 'a checked-in booking had arrived, and its guest checked in after its time',
    breaking: `SELECT b.id FROM booking b JOIN invoice i ON i.id = b.invoice_id
               WHERE b.arrive_at > @now OR i.opened_at < b.arrive_at`,
  },
  {
    name: 'a booking not yet checked in is still to come',
    breaking: 'SELECT id FROM booking WHERE invoice_id IS NULL AND arrive_at < @now',
  },
  {
    name: "a day before yesterday's with receipts is closed by its Z; yesterday is still open",
    breaking: `SELECT DISTINCT r.business_day FROM receipt r
               LEFT JOIN business_day d ON d.day = r.business_day
               WHERE (r.business_day < '2026-12-22') <> (d.closed_at IS NOT NULL)`,
  },
  {
    name: 'receipts are numbered in the order they were taken',
    breaking: `SELECT a.id FROM receipt a JOIN receipt b
               ON a.receipt_no < b.receipt_no AND a.business_day > b.business_day`,
  },
];

test('the demo evening obeys the rules the server keeps', async (t) => {
  const server = await startServer(t, { config: { seed: 'demo' } });
  const { db } = server.ctx;
  assert.ok((db.prepare('SELECT count(*) AS n FROM massage_order').get() as { n: number }).n >= 5);
  for (const rule of rules) {
    await t.test(rule.name, () => {
      assert.deepEqual(db.prepare(rule.breaking).all({ now: startInstant }), []);
    });
  }
  // A week of commission to show, with the day before yesterday left without sales.
  const days = db
    .prepare(
      `SELECT r.business_day FROM commission_share s JOIN receipt r ON r.id = s.receipt_id
       GROUP BY 1 HAVING sum(s.commission) > 0 ORDER BY 1`,
    )
    .pluck()
    .all();
  assert.deepEqual(days, ['2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-22']);
});
