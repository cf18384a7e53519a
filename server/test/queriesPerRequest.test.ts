import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Db } from '../src/db/database.ts';
import { guestWithLines } from './moneyHelper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { startServer } from './helper.ts';

type Method = 'all' | 'get' | 'run' | 'iterate';

/** The statements run while `work` runs (every statement of the database shares a prototype). */
async function statementsRun(db: Db, work: () => Promise<unknown>): Promise<number> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    Method,
    (...args: unknown[]) => unknown
  >;
  const methods: Method[] = ['all', 'get', 'run', 'iterate'];
  const originals = methods.map((m) => proto[m]);
  let count = 0;
  for (const [i, m] of methods.entries()) {
    const original = originals[i]!;
    proto[m] = function (this: unknown, ...args: unknown[]) {
      count++;
      return original.apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    for (const [i, m] of methods.entries()) proto[m] = originals[i]!;
  }
  return count;
}

/** A copy of the day's first booking, later on the same day. */
function anotherBooking(db: Db, shiftMs: number): void {
  db.prepare(
    `INSERT INTO booking (guest_name, guest_phone, class_id, room_type_id, package_id, arrive_at,
       end_at, color, notes)
     SELECT guest_name || ' copy', guest_phone, class_id, room_type_id, package_id,
       arrive_at + ?, end_at + ?, color, notes
     FROM booking WHERE cancelled_at IS NULL AND invoice_id IS NULL ORDER BY arrive_at LIMIT 1`,
  ).run(shiftMs, shiftMs);
}

test('a back office list runs as many statements for many rows as for few', async (t) => {
  const server = await startServer(t);
  const db = server.ctx.db;
  const office: OfficeClient = await officeSignIn(server);
  const firstBooking = db
    .prepare<[], { arrive_at: number }>(
      'SELECT arrive_at FROM booking WHERE cancelled_at IS NULL ORDER BY arrive_at LIMIT 1',
    )
    .get();
  assert.ok(firstBooking, 'the demo has bookings');
  const day = server.ctx.format.isoDate(firstBooking.arrive_at);
  const lists = [
    { name: 'guests_in_spa', body: {}, grow: () => guestWithLines(db, office, [10_000, 20_000]) },
    {
      name: 'checked_out_today',
      body: {},
      grow: async () => {
        const { arinvId } = await guestWithLines(db, office, [15_000]);
        const closed = await office.call('checkout_close', {
          arinv_id: arinvId,
          tenders: [{ method: 'cash', amount: 15_000 }],
          expected_total: 15_000,
        });
        assert.equal(closed.body.response_code, '200', closed.raw);
      },
    },
    { name: 'bookings', body: {}, grow: async () => anotherBooking(db, 60_000) },
    { name: 'book_day', body: { date: day }, grow: async () => anotherBooking(db, 120_000) },
  ];
  for (const list of lists) {
    await t.test(list.name, async () => {
      const call = async () => {
        const answer = await office.call(list.name, list.body);
        assert.equal(answer.body.response_code, '200', answer.raw);
        return (answer.body.response_list as unknown[]).length;
      };
      await call();
      let rows = 0;
      const few = await statementsRun(db, async () => (rows = await call()));
      for (let i = 0; i < 3; i++) await list.grow();
      let more = 0;
      const many = await statementsRun(db, async () => (more = await call()));
      assert.ok(more >= rows + 3, `${list.name} grew from ${rows} to ${more} rows`);
      assert.equal(many, few);
    });
  }
});
