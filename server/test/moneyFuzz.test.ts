import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { guestWithLines } from './moneyHelper.ts';

const junk = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constantFrom(
    '',
    '0',
    '-1',
    '10%',
    '1e3',
    '10.000',
    'CN-000001',
    'cn-',
    '2026-12-23',
    '2026-13-40',
  ),
  fc.integer({ min: -5, max: 300_000 }),
  fc.double(),
  fc.boolean(),
  fc.string({ maxLength: 30 }),
  fc.constant({ cash: 1 }),
  fc.array(
    fc.record({
      method: fc.constantFrom('cash', 'card', 'qris', 'transfer', 'gold', 7),
      amount: fc.oneof(fc.integer({ min: -10, max: 300_000 }), fc.string({ maxLength: 6 })),
      reference: fc.oneof(fc.string({ maxLength: 70 }), fc.constant(5)),
    }),
    { maxLength: 3 },
  ),
);

const calls: Record<string, readonly string[]> = {
  save_spa_settings: [
    'service_pct',
    'tax_pct',
    'rounding',
    'methods',
    'opening_float',
    'prices_include',
  ],
  checkout_review: ['arinv_id', 'discount_kind', 'discount_value', 'discount_reason'],
  checkout_close: [
    'arinv_id',
    'discount_kind',
    'discount_value',
    'discount_reason',
    'tenders',
    'expected_total',
    'confirm_empty',
  ],
  void_line: ['arinv_id', 'line_id', 'reason'],
  refund: ['arinv_id', 'amount', 'reason', 'tenders'],
  receipt: ['arinv_id', 'receipt_no', 'copy'],
  credit_note: ['credit_no', 'copy'],
  receipt_search: ['date', 'number', 'guest', 'card', 'after'],
  day_report: ['date'],
  day_close: ['date', 'counted', 'carry_open'],
  report_sales_by_day: ['from', 'to', 'csv'],
  report_by_therapist: ['from', 'to', 'csv'],
  report_room_occupancy: ['from', 'to', 'csv'],
};

test('money calls with junk fields answer with a text, and the receipts stay whole', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const guests: Array<Awaited<ReturnType<typeof guestWithLines>>> = [];
  for (let i = 0; i < 8; i++) {
    guests.push(await guestWithLines(server.ctx.db, manager, [10_000 * i, 5_000]));
  }
  // Mostly fields that fit one of these guests' bills, so closes, voids and refunds happen.
  const fitting = (g: number, payBack: boolean): Record<string, unknown> => ({
    arinv_id: guests[g]?.arinvId,
    line_id: guests[g]?.lineIds[0],
    discount_kind: 'none',
    discount_value: 0,
    discount_reason: '',
    confirm_empty: false,
    copy: true,
    receipt_no: g + 1,
    expected_total: 10_000 * g + 5_000,
    tenders: [{ method: 'cash', amount: payBack ? 5_000 : 100_000 }],
    amount: 5_000,
    reason: 'x',
    date: '2026-12-23',
    counted: { cash: 0 },
  });
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...Object.keys(calls)),
      fc.nat(guests.length - 1),
      fc.boolean(),
      fc.infiniteStream(fc.integer({ min: 0, max: 9 })),
      fc.infiniteStream(junk),
      async (name, g, payBack, dice, junkValues) => {
        const fit = fitting(g, payBack);
        const body: Record<string, unknown> = {};
        for (const field of calls[name] ?? []) {
          const value =
            field in fit && dice.next().value < 8 ? fit[field] : junkValues.next().value;
          if (value !== undefined) body[field] = value;
        }
        const answer = await manager.call(name, body);
        assert.ok(
          // 401 would mean signed out, which junk never does.
          [200, 400, 404, 409].includes(answer.status),
          `${name} ${JSON.stringify(body)}: ${answer.raw}`,
        );
        assert.notEqual(answer.body.response_code, '500');
      },
    ),
    { numRuns: 400 },
  );
  const db = server.ctx.db;
  const broken = db
    .prepare(
      `SELECT r.receipt_no FROM receipt r
       WHERE r.total <> coalesce((SELECT sum(amount) FROM tender WHERE receipt_id = r.id), 0)
          OR (SELECT coalesce(sum(amount), 0) FROM credit_note WHERE receipt_id = r.id) > r.total
          OR (SELECT closed_at FROM invoice WHERE id = r.invoice_id) IS NULL`,
    )
    .all();
  assert.deepEqual(broken, []);
  const numbers = db.prepare('SELECT receipt_no FROM receipt ORDER BY receipt_no').pluck().all();
  assert.deepEqual(
    numbers,
    numbers.map((_, i) => i + 1),
  );
});
