import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tipShares } from '../src/money/tips.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { guestWithLines } from './moneyHelper.ts';
import { checkOut, staffed, treatment } from './commissionHelper.ts';

interface Receipt {
  bill: { subtotal: number; discount: number; service: number; tax: number; total: number };
  tips: Array<{ ther_no: string; method: string; amount: number }>;
  tips_total: number;
}
interface PerTender {
  method: string;
  sales: number;
  tips: number;
  tips_paid_out: number;
  expected: number;
}
interface Report {
  net: number;
  per_tender: PerTender[];
  tips: {
    by_method: Array<{ method: string; amount: number }>;
    total: number;
    paid_out: number;
    owed: Array<{ ther_no: string; amount: number }>;
  };
}

test('tips: beside the bill, never in its revenue, tax or service; in the drawer until paid out', async (t) => {
  const server = await startServer(t);
  const db = server.ctx.db;
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const settings = (await manager.call('spa_settings')).body.settings as Record<string, unknown>;
  const saved = await manager.call('save_spa_settings', {
    ...settings,
    service_pct: 5,
    tax_pct: 10,
    opening_float: 500_000,
  });
  assert.equal(saved.body.response_code, '200', saved.raw);
  const s = staffed(db);
  const discount = { discount_kind: 'amount', discount_value: 20_000, discount_reason: 'member' };
  const visit = async (name: string) => {
    const guest = await guestWithLines(db, reception, [], name);
    // The junior worked 30 minutes of 90, the senior the other 60.
    treatment(server, s, guest.arinvId, 200_000, s.junior.id, { id: s.senior.id, after: 30 });
    return guest.arinvId;
  };
  const receiptOf = async (arinvId: number) =>
    (await reception.call('receipt', { arinv_id: arinvId })).body.receipt as Receipt;
  const dayReport = async () => (await reception.call('day_report', {})).body.report as Report;

  const before = await dayReport();
  const plain = await visit('Tanpa Tip');
  await checkOut(reception, plain, discount);

  // A tip for the junior by card and one cash tip of 30 000 shared by the bill's shares.
  const tipped = await visit('Dengan Tip');
  const tips = [
    { therapist_id: s.junior.id, method: 'card', amount: 15_000 },
    { method: 'cash', amount: 30_000 },
  ];
  const stranger = db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM therapist WHERE id NOT IN (?, ?) LIMIT 1',
    )
    .get(s.junior.id, s.senior.id);
  const refused = await reception.call('checkout_close', {
    arinv_id: tipped,
    ...discount,
    expected_total: (await receiptOf(plain)).bill.total,
    tenders: [{ method: 'cash', amount: (await receiptOf(plain)).bill.total }],
    tips: [{ therapist_id: stranger?.id, method: 'cash', amount: 5_000 }],
  });
  assert.equal(refused.body.response_text, 'Tip hanya untuk terapis kunjungan ini');
  assert.equal(
    db.prepare('SELECT closed_at FROM invoice WHERE id = ?').pluck().get(tipped),
    null,
    'a refused tip closes nothing',
  );
  await checkOut(reception, tipped, discount, { tips });

  const [a, b] = [await receiptOf(plain), await receiptOf(tipped)];
  const figures = (r: Receipt) => {
    const { subtotal, discount, service, tax, total } = r.bill;
    return { subtotal, discount, service, tax, total };
  };
  assert.deepEqual(figures(b), figures(a), 'the same bill with or without tips');
  assert.equal(b.tips_total, 45_000);
  assert.deepEqual(
    b.tips.map((tip) => [tip.ther_no, tip.method, tip.amount]),
    [
      [s.junior.no, 'card', 15_000],
      [s.junior.no, 'cash', 10_000],
      [s.senior.no, 'cash', 20_000],
    ].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
  );
  assert.equal(a.tips_total, 0);

  const report = await dayReport();
  const tender = (r: Report, method: string) =>
    r.per_tender.find((row) => row.method === method) as PerTender;
  assert.equal(report.net - before.net, 2 * a.bill.total, 'tips are no sale');
  assert.equal(tender(report, 'cash').sales - tender(before, 'cash').sales, 2 * a.bill.total);
  assert.equal(
    tender(report, 'cash').expected,
    tender(before, 'cash').expected + 2 * a.bill.total + 30_000,
  );
  assert.equal(tender(report, 'card').expected, tender(before, 'card').expected + 15_000);
  assert.deepEqual([report.tips.total, report.tips.paid_out], [45_000, 0]);

  // Reception pays the junior 20 000 of their 25 000 out of the drawer, not more than owed.
  const payout = (amount: number) =>
    reception.call('tip_payout', { therapist_id: s.junior.id, amount });
  assert.equal(
    (await payout(25_001)).body.response_text,
    'Pembayaran tip melebihi yang terutang, sisa Rp 25.000',
  );
  assert.equal((await payout(20_000)).body.response_code, '200');
  const after = await dayReport();
  assert.equal(tender(after, 'cash').expected, tender(report, 'cash').expected - 20_000);
  assert.equal(after.tips.paid_out, 20_000);
  assert.deepEqual(
    after.tips.owed.map((row) => [row.ther_no, row.amount]),
    [
      [s.junior.no, 5_000],
      [s.senior.no, 20_000],
    ].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
  );
  const audit = db
    .prepare("SELECT count(*) FROM audit_event WHERE action IN ('tip_payout', 'tips')")
    .pluck()
    .get();
  assert.equal(audit, 2);
  const owed = list<{ ther_no: string; owed: number }>(await reception.call('tips_owed'));
  assert.equal(owed.find((row) => row.ther_no === s.junior.no)?.owed, 5_000);

  // The commission report carries each therapist's tips and the total to pay.
  const rows = list<{ ther_no: string; commission: number; tips: number; total: number }>(
    await manager.call('report_commission', { from: '2026-12-01', to: '2026-12-31' }),
  );
  const junior = rows.find((row) => row.ther_no === s.junior.no);
  assert.equal(junior?.tips, 25_000);
  assert.equal(junior.total, junior.commission + 25_000);
});

test('tips: a shared tip follows the bill shares to the rupiah; only the visit is tipped', () => {
  const visit = new Map([
    [1, 100_000],
    [2, 200_000],
  ]);
  assert.deepEqual(
    tipShares(
      [
        { therapistId: 0, method: 'cash', amount: 10_000 },
        { therapistId: 2, method: 'qris', amount: 5_000 },
      ],
      visit,
    ),
    [
      { therapistId: 1, method: 'cash', amount: 3_333 },
      { therapistId: 2, method: 'cash', amount: 6_667 },
      { therapistId: 2, method: 'qris', amount: 5_000 },
    ],
  );
  // Nothing known of their parts (a voided treatment): shared alike.
  assert.deepEqual(
    tipShares(
      [{ therapistId: 0, method: 'card', amount: 3 }],
      new Map([
        [7, 0],
        [8, 0],
      ]),
    ).map((x) => x.amount),
    [2, 1],
  );
  assert.throws(
    () => tipShares([{ therapistId: 3, method: 'cash', amount: 1 }], visit),
    /Tip hanya untuk terapis kunjungan ini/,
  );
  assert.throws(
    () => tipShares([{ therapistId: 0, method: 'cash', amount: 1 }], new Map()),
    /tidak punya terapis/,
  );
});
