import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { startServer, twoServerProcesses, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

/** Each bill closed by every client at once: one close each, numbers 1..n without a gap. */
async function closeAllAtOnce(
  clients: readonly OfficeClient[],
  guests: ReadonlyArray<{ arinvId: number; total: number }>,
) {
  const answers = await Promise.all(
    guests.flatMap((guest) =>
      clients.map((client) =>
        client.call('checkout_close', {
          arinv_id: guest.arinvId,
          expected_total: guest.total,
          tenders: [cash(guest.total + 500)],
        }),
      ),
    ),
  );
  const won = answers.filter((a) => a.body.response_code === '200');
  assert.equal(won.length, guests.length);
  assert.ok(
    answers.every(
      (a) => a.body.response_code === '200' || a.body.response_text === 'Tagihan sudah ditutup',
    ),
    answers.map((a) => a.body.response_text).join(', '),
  );
  return won.map((a) => a.body.receipt as { receipt_no: number; arinv_id: number });
}

function checkNumbers(db: ReturnType<typeof openDatabase>, count: number) {
  const rows = db
    .prepare(
      'SELECT receipt_no, invoice_id, total, (SELECT sum(amount) FROM tender WHERE receipt_id = receipt.id) AS paid FROM receipt ORDER BY receipt_no',
    )
    .all() as Array<{ receipt_no: number; invoice_id: number; total: number; paid: number }>;
  assert.deepEqual(
    rows.map((r) => r.receipt_no),
    Array.from({ length: count }, (_, i) => i + 1),
  );
  assert.equal(new Set(rows.map((r) => r.invoice_id)).size, count);
  assert.ok(rows.every((r) => r.paid === r.total));
}

test('two receptionists closing the same bills: each closes once', async (t) => {
  const server: TestServer = await startServer(t);
  const clients = [await officeSignIn(server, 'reception'), await officeSignIn(server, 'manager')];
  const guests = [];
  for (let i = 0; i < 8; i++) {
    const guest = await guestWithLines(server.ctx.db, clients[0]!, [10_000 * (i + 1)]);
    guests.push({ arinvId: guest.arinvId, total: 10_000 * (i + 1) });
  }
  const receipts = await closeAllAtOnce(clients, guests);
  assert.equal(receipts.length, 8);
  checkNumbers(server.ctx.db, 8);

  // A press sent again with its key gets the first answer back, not a second receipt.
  const guest = await guestWithLines(server.ctx.db, clients[0]!, [7_000]);
  const body = { arinv_id: guest.arinvId, expected_total: 7_000, tenders: [cash(10_000)] };
  const key = { 'Idempotency-Key': '"close-once-0123456789"' };
  const [first, again] = await Promise.all([
    clients[0]!.call('checkout_close', body, key),
    clients[0]!.call('checkout_close', body, key),
  ]);
  assert.equal(first?.raw, again?.raw);
  assert.equal((first?.body.receipt as { receipt_no: number }).receipt_no, 9);
  checkNumbers(server.ctx.db, 9);
});

test('two server processes closing bills at once: each once, receipt numbers without a gap', async (t) => {
  const { dbPath, servers } = await twoServerProcesses(t);
  const clients = await Promise.all(
    servers.flatMap((s) =>
      ['reception', 'manager'].map((role) => officeSignIn({ url: s.url } as TestServer, role)),
    ),
  );
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const guests = [];
  for (let i = 0; i < 24; i++) {
    const guest = await guestWithLines(db, clients[i % clients.length]!, [5_000 + i]);
    guests.push({ arinvId: guest.arinvId, total: 5_000 + i });
  }
  await closeAllAtOnce(clients, guests);
  checkNumbers(db, 24);

  // The day closes once too, whichever process is asked.
  const day = db.prepare('SELECT business_day FROM receipt LIMIT 1').pluck().get() as string;
  const closes = await Promise.all(
    clients.map((c) => c.call('day_close', { date: day, counted: { cash: 0 }, carry_open: true })),
  );
  assert.deepEqual(closes.map((a) => a.body.response_text).sort(), [
    'Hari ditutup',
    'Hari ini sudah ditutup',
    'Hari ini sudah ditutup',
    'Hari ini sudah ditutup',
  ]);
  assert.equal(db.prepare('SELECT count(*) FROM business_day').pluck().get(), 1);
});
