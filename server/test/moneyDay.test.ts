import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Statement } from 'better-sqlite3';
import { migrate } from '../src/db/migrate.ts';
import { MoneyRepository } from '../src/repositories/moneyRepository.ts';
import { startServer, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

interface Report {
  date: string;
  closed: boolean;
  kind: string;
  receipts: number;
  gross: number;
  discounts: number;
  service: number;
  tax: number;
  rounding: number;
  net: number;
  refunds: number;
  tenders: Record<string, number>;
  per_tender: Array<{
    method: string;
    expected: number;
    counted: number | null;
    difference: number | null;
  }>;
  by_product: Array<{ name: string; qty: number; amount: number }>;
  voids: { count: number; amount: number };
  spa?: Record<string, string>;
  discount_list: Array<{ receipt_no: number; number_text: string }>;
  refund_list: Array<{ credit_no: number; number_text: string; receipt_text: string }>;
  not_checked_out: unknown[];
  carried: Array<{ arinv_id: number }>;
}

const day = '2026-12-23';

async function sell(
  reception: OfficeClient,
  server: TestServer,
  prices: number[],
  tenders: (total: number) => unknown[],
  discount: Record<string, unknown> = {},
) {
  const guest = await guestWithLines(server.ctx.db, reception, prices);
  const review = await reception.call('checkout_review', { arinv_id: guest.arinvId, ...discount });
  const rounded = (review.body.bill as { total: number }).total;
  // A tender of a method that does not round pays the total to the rupiah.
  const rounds = review.body.rounding_methods as string[];
  const exact = tenders(rounded).some((t) => !rounds.includes((t as { method: string }).method));
  const total = exact ? Number(review.body.exact_total) : rounded;
  const answer = await reception.call('checkout_close', {
    arinv_id: guest.arinvId,
    ...discount,
    expected_total: total,
    tenders: tenders(total),
  });
  assert.equal(answer.body.response_code, '200', answer.raw);
  return guest.arinvId;
}

/** The day's figures straight from the tables, to hold the report against. */
function fromTables(server: TestServer, date: string) {
  // sum over no rows gives NULL, so coalesce turns a day without receipts into zeros.
  const db = server.ctx.db;
  const sums = db
    .prepare(
      `SELECT count(*) AS receipts, coalesce(sum(gross), 0) AS gross, coalesce(sum(discount), 0) AS discounts,
         coalesce(sum(service), 0) AS service, coalesce(sum(tax), 0) AS tax,
         coalesce(sum(rounding), 0) AS rounding, coalesce(sum(total), 0) AS net
       FROM receipt WHERE business_day = ?`,
    )
    .get(date) as Record<string, number>;
  const refunds = db
    .prepare('SELECT coalesce(sum(amount), 0) FROM credit_note WHERE business_day = ?')
    .pluck()
    .get(date) as number;
  // A tender row hangs on either a receipt or a credit note, hence the two left joins and the day
  // taken from whichever exists. Rows without a receipt are money paid out and count as negative.
  // Methods without rows are absent from the result.
  const tenders = Object.fromEntries(
    (
      db
        .prepare(
          `SELECT t.method, sum(CASE WHEN t.receipt_id IS NULL THEN -t.amount ELSE t.amount END) AS amount
           FROM tender t LEFT JOIN receipt r ON r.id = t.receipt_id
           LEFT JOIN credit_note n ON n.id = t.credit_note_id
           WHERE coalesce(r.business_day, n.business_day) = ? GROUP BY t.method`,
        )
        .all(date) as Array<{ method: string; amount: number }>
    ).map((row) => [row.method, row.amount]),
  );
  return { ...sums, refunds, tenders };
}

/**
 * Drops methods at zero, because the table query yields no entry for a method that was not used,
 * and deepEqual would see a difference.
 */
const figures = (r: Report) => ({
  receipts: r.receipts,
  gross: r.gross,
  discounts: r.discounts,
  service: r.service,
  tax: r.tax,
  rounding: r.rounding,
  net: r.net,
  refunds: r.refunds,
  tenders: Object.fromEntries(Object.entries(r.tenders).filter(([, v]) => v !== 0)),
});

test('the day: X at any time, Z once, every figure the sum of the receipts and credit notes', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  await manager.call('save_spa_settings', {
    spa_name: 'Spa Melati',
    address: 'Jl. Kenanga 5',
    phone: '021-555',
    tax_number: '01.234',
    service_pct: 5,
    tax_pct: 10,
    prices_include: true,
    rounding: '500',
    methods: { cash: true, card: true, qris: true, transfer: true },
    opening_float: 300_000,
    discount_manager_pct: 50,
    void_manager_above: 0,
  });
  await sell(reception, server, [150_000, 25_000], (total) => [
    cash(100_000),
    { method: 'qris', amount: total - 50_000 },
  ]);
  const refunded = await sell(
    reception,
    server,
    [200_000],
    (total) => [{ method: 'card', amount: total }],
    {
      discount_kind: 'amount',
      discount_value: 20_000,
      discount_reason: 'voucher',
    },
  );
  await sell(reception, server, [99_999], (total) => [{ method: 'transfer', amount: total }], {
    discount_kind: 'percent',
    discount_value: 15,
    discount_reason: 'member',
  });
  const voidedGuest = await guestWithLines(server.ctx.db, reception, [40_000, 10_000]);
  await reception.call('void_line', {
    arinv_id: voidedGuest.arinvId,
    line_id: voidedGuest.lineIds[0],
    reason: 'salah',
  });
  const bill = (await reception.call('checkout_review', { arinv_id: voidedGuest.arinvId })).body
    .bill as { total: number };
  await reception.call('checkout_close', {
    arinv_id: voidedGuest.arinvId,
    expected_total: bill.total,
    tenders: [cash(bill.total)],
  });
  await manager.call('refund', {
    arinv_id: refunded,
    amount: 30_000,
    reason: 'keluhan',
    tenders: [{ method: 'card', amount: 30_000 }],
  });

  const x = (await reception.call('day_report')).body.report as Report;
  assert.deepEqual([x.date, x.kind, x.closed], [day, 'X', false]);
  assert.deepEqual(figures(x), fromTables(server, day));
  assert.equal(x.gross - x.discounts + x.service + x.tax + x.rounding, x.net);
  assert.equal(
    Object.values(x.tenders).reduce((s, v) => s + v, 0),
    x.net - x.refunds,
  );
  assert.deepEqual(x.voids, { count: 1, amount: 40_000 });
  // Printed as the receipts are: the spa's header, the numbers as on the papers.
  const spa = {
    spa_name: 'Spa Melati',
    address: 'Jl. Kenanga 5',
    phone: '021-555',
    tax_number: '01.234',
    tax_label: 'Pajak',
    tax_number_label: 'NPWP',
  };
  assert.deepEqual(x.spa, spa);
  assert.deepEqual(
    x.discount_list.map((d) => d.number_text),
    ['000002', '000003'],
  );
  assert.deepEqual(
    x.refund_list.map((r) => [r.number_text, r.receipt_text]),
    [['CN-000001', '000002']],
  );
  assert.ok(x.not_checked_out.length > 0, 'the demo guests are still in');

  const close = {
    date: day,
    counted: { cash: 300_000 + x.tenders.cash! - 2_000, card: x.tenders.card! + 1_000 },
  };
  const refusals: Array<[string, OfficeClient, Record<string, unknown>, RegExp]> = [
    ['no counted cash', reception, { counted: {} }, /^Uang tunai dihitung wajib diisi$/],
    [
      'counted cash that is not a number',
      reception,
      { counted: { cash: '1.000' } },
      /^Uang tunai dihitung harus angka bulat/,
    ],
    ['a day not yet come', reception, { date: '2026-12-24' }, /^Tanggal belum tiba$/],
    ['guests still in the spa', reception, {}, /^Masih ada \d+ tamu belum check-out/],
  ];
  for (const [name, who, change, text] of refusals) {
    await t.test(name, async () => {
      const answer = await who.call('day_close', { ...close, ...change });
      assert.match(answer.body.response_text, text);
    });
  }
  assert.equal(server.ctx.db.prepare('SELECT count(*) FROM business_day').pluck().get(), 0);

  const closed = await reception.call('day_close', { ...close, carry_open: true });
  assert.equal(closed.body.response_text, 'Hari ditutup', closed.raw);
  const z = closed.body.report as Report;
  assert.deepEqual([z.kind, z.closed], ['Z', true]);
  assert.deepEqual(figures(z), figures(x));
  assert.equal(z.carried.length, x.not_checked_out.length);
  const cashRow = z.per_tender.find((row) => row.method === 'cash');
  assert.deepEqual(
    [cashRow?.expected, cashRow?.counted, cashRow?.difference],
    [300_000 + x.tenders.cash!, close.counted.cash, -2_000],
  );
  // What no one counted is not counted: no count, no difference.
  assert.deepEqual(
    z.per_tender
      .filter((row) => row.method !== 'cash')
      .map((row) => [row.method, row.counted, row.difference]),
    [
      ['card', close.counted.card, 1_000],
      ['qris', null, null],
      ['transfer', null, null],
    ],
  );

  // Closed stays closed: a second close is refused, later sales and refunds go to the next day.
  assert.equal(
    (await manager.call('day_close', { ...close, carry_open: true })).body.response_text,
    'Hari ini sudah ditutup',
  );
  await sell(reception, server, [10_000], (total) => [cash(total)]);
  await manager.call('refund', {
    arinv_id: refunded,
    amount: 1_000,
    reason: 'x',
    tenders: [{ method: 'card', amount: 1_000 }],
  });
  const next = (await reception.call('day_report')).body.report as Report;
  assert.deepEqual([next.date, next.receipts, next.refunds], ['2026-12-24', 1, 1_000]);
  const reprint = (await reception.call('day_report', { date: day })).body.report;
  assert.deepEqual(reprint, z);
  assert.deepEqual(figures(z), fromTables(server, day));

  // A Z stored before its reports carried the header and the printed numbers gets both.
  const older = JSON.parse(JSON.stringify(z)) as Record<string, unknown> & Report;
  delete older.spa;
  for (const row of [...older.discount_list, ...older.refund_list]) {
    delete (row as Partial<typeof row>).number_text;
  }
  for (const row of older.refund_list) delete (row as Partial<typeof row>).receipt_text;
  server.ctx.db
    .prepare(
      "INSERT INTO business_day (day, closed_at, closed_by, report_json) VALUES ('2026-12-01', 0, 1, ?)",
    )
    .run(JSON.stringify({ ...older, date: '2026-12-01' }));
  const completed = (await reception.call('day_report', { date: '2026-12-01' })).body
    .report as Report;
  assert.deepEqual(completed.spa, spa);
  assert.deepEqual(completed.discount_list, z.discount_list);
  assert.deepEqual(completed.refund_list, z.refund_list);
});

test("the day's reports read that day's rows through indexes, never the whole history", async (t) => {
  const server = await startServer(t);
  // The cast reaches the repository's prepared statements by field name, so the SQL checked is the
  // SQL that is used. A renamed field fails the assert.ok below with its name and is not skipped
  // silently.
  const repo = server.ctx.repo(MoneyRepository) as unknown as Record<string, Statement>;
  const dayStatements = [
    'receiptsOfDayStmt',
    'receiptsOfDaysStmt',
    'creditsOfDayStmt',
    'creditsOfDaysStmt',
    'tendersOfDayStmt',
    'creditTendersOfDayStmt',
    'openGuestsStmt',
    'closedDaysStmt',
    'dayStmt',
    'spansStmt',
    'receiptByNoStmt',
    'refundedStmt',
  ];
  for (const name of dayStatements) {
    const source = repo[name]?.source;
    assert.ok(source, name);
    // Supplies one dummy value per placeholder, since better-sqlite3 refuses a wrong number of
    // bindings: two question marks split the text into three pieces, which gives two values.
    // EXPLAIN QUERY PLAN does not run the query, so the values themselves don't matter.
    const params = Array.from({ length: source.split('?').length - 1 }, () => 1);
    const plan = server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...params) as Array<{
      detail: string;
    }>;
    // Scanning the open invoices' own index is scanning the guests in the spa, not history.
    const scans = plan
      .map((row) => row.detail)
      .filter(
        (detail) =>
          /^SCAN /.test(detail) && !/USING (COVERING )?INDEX invoice_open_by_card/.test(detail),
      );
    // SQLite reports a lookup through an index as SEARCH and a walk over a whole table or index as
    // SCAN, so a remaining entry means that the cost grows with the stored history. The statement
    // name is the failure message.
    assert.deepEqual(scans, [], name);
  }
});

test('prices including tax: the reports count gross and discounts without tax, the receipt as the guest saw it', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const saved = await manager.call('save_spa_settings', {
    service_pct: 0,
    tax_pct: 10,
    prices_include: true,
    rounding: 'none',
    methods: { cash: true, card: true, qris: true, transfer: true },
    opening_float: 0,
    discount_manager_pct: 50,
    void_manager_above: 0,
  });
  assert.equal(saved.body.response_code, '200', saved.raw);
  const arinvId = await sell(reception, server, [110_000], (total) => [cash(total)], {
    discount_kind: 'amount',
    discount_value: 11_000,
    discount_reason: 'voucher',
  });
  const receipt = (await reception.call('receipt', { arinv_id: arinvId })).body.receipt as {
    bill: Record<string, number>;
  };
  const { subtotal, discount, tax, total } = receipt.bill;
  assert.deepEqual([subtotal, discount, tax, total], [110_000, 11_000, 9_000, 99_000]);
  const x = (await reception.call('day_report')).body.report as Report;
  assert.deepEqual(
    [x.gross, x.discounts, x.service, x.tax, x.rounding, x.net],
    [100_000, 10_000, 0, 9_000, 0, 99_000],
  );
  assert.deepEqual(figures(x), fromTables(server, day));
  const sales = await manager.call('report_sales_by_day', { from: day, to: day });
  const [row] = sales.body.response_list as Array<Record<string, number>>;
  assert.deepEqual(
    [row?.gross, row?.discounts, row?.tax, row?.net],
    [100_000, 10_000, 9_000, 99_000],
  );

  // A receipt the last release stored with the discount as the guest saw it is counted anew.
  const db = server.ctx.db;
  db.prepare('UPDATE receipt SET gross = 101000, discount = 11000 WHERE invoice_id = ?').run(
    arinvId,
  );
  db.prepare('DELETE FROM schema_migration WHERE version = 100').run();
  migrate(db);
  assert.deepEqual(
    db.prepare('SELECT gross, discount FROM receipt WHERE invoice_id = ?').get(arinvId),
    { gross: 100_000, discount: 10_000 },
  );
});
