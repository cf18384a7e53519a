import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Db } from '../src/db/database.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';
import { checkOut, staffed, treatment } from './commissionHelper.ts';
import { confirmOrder } from './trackingHelper.ts';

const sharesOf = (db: Db, arinvId: number) =>
  db
    .prepare<
      [number],
      { therapist_id: number; amount: number; commission: number; minutes: number }
    >(
      `SELECT s.therapist_id, s.amount, s.commission, s.minutes FROM commission_share s
       JOIN receipt r ON r.id = s.receipt_id WHERE r.invoice_id = ? AND s.credit_note_id IS NULL
       ORDER BY s.id`,
    )
    .all(arinvId);

test('commission: frozen at close by the rules then, shared by minutes, reversed by refunds, reported as summed', async (t) => {
  const server = await startServer(t);
  const db = server.ctx.db;
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const s = staffed(db);
  const rule = (fields: Record<string, unknown>) =>
    manager.call('save_commission_rule', { item_id: s.packageId, kind: 'percent', ...fields });
  assert.equal((await rule({ value: 10 })).body.response_code, '200');
  assert.equal((await rule({ class_id: s.senior.classId, value: 20 })).body.response_code, '200');
  const refused = await rule({ value: 101 });
  assert.equal(refused.body.response_text, 'Nilai komisi harus angka bulat 0 sampai 100 (persen)');
  assert.equal((await reception.call('commission_rules')).status, 403);
  const rules = list<{ class_id: number; value: number }>(await manager.call('commission_rules'));
  assert.deepEqual(
    rules.map((r) => r.value),
    [10, 20],
  );

  // A 300 000 treatment and a desk-sold 50 000 product, 10% off the bill: the treatment's
  // base is 270 000; the junior worked 30 of its 90 minutes, the senior the other 60.
  const guest = await guestWithLines(db, reception, [50_000]);
  treatment(server, s, guest.arinvId, 300_000, s.junior.id, { id: s.senior.id, after: 30 });
  const total = await checkOut(reception, guest.arinvId, {
    discount_kind: 'percent',
    discount_value: 10,
    discount_reason: 'member',
  });
  assert.equal(total, 315_000);
  const frozen = [
    { therapist_id: s.junior.id, amount: 90_000, commission: 9_000, minutes: 30 },
    { therapist_id: s.senior.id, amount: 180_000, commission: 36_000, minutes: 60 },
  ];
  assert.deepEqual(sharesOf(db, guest.arinvId), frozen);

  // A rule changed later pays later bills only.
  await rule({ value: 50 });
  await manager.call('save_commission_setting', { base: 'before_discount', split: 'equal' });
  const later = await guestWithLines(db, reception, [], 'Ibu Kedua');
  treatment(server, s, later.arinvId, 100_000, s.junior.id);
  await checkOut(reception, later.arinvId);
  assert.deepEqual(sharesOf(db, guest.arinvId), frozen);
  assert.deepEqual(
    sharesOf(db, later.arinvId).map((x) => x.commission),
    [50_000],
  );

  // A treatment the guest asked the junior for by name takes the requested rule.
  await rule({ requested: true, kind: 'fixed', value: 25_000 });
  // With a product the junior sold, named on its line: 3 000 per unit; the desk's carry none.
  const product = Number(
    db.prepare("SELECT id FROM item WHERE kind = 'product' ORDER BY id LIMIT 1").pluck().get(),
  );
  await manager.call('save_commission_rule', { item_id: product, kind: 'fixed', value: 3_000 });
  const asked = await guestWithLines(db, reception, [30_000, 20_000], 'Ibu Ketiga');
  const named = (line: number, therapist: number, arinv = asked.arinvId) =>
    reception.call('line_therapist', { arinv_id: arinv, line_id: line, therapist_id: therapist });
  assert.equal((await named(asked.lineIds[0] ?? 0, s.junior.id)).body.response_code, '200');
  assert.equal(
    (await named(asked.lineIds[0] ?? 0, s.junior.id, later.arinvId)).body.response_text,
    'Item tidak ditemukan di tagihan ini',
  );
  const askedOrder = treatment(server, s, asked.arinvId, 100_000, s.junior.id);
  db.prepare('INSERT INTO order_therapist_request (order_id, therapist_id) VALUES (?, ?)').run(
    askedOrder,
    s.junior.id,
  );
  await checkOut(reception, asked.arinvId);
  assert.deepEqual(
    sharesOf(db, asked.arinvId).map((x) => x.commission),
    [3_000, 25_000],
  );
  assert.equal(
    (await named(asked.lineIds[1] ?? 0, s.junior.id)).body.response_text,
    'Tagihan sudah ditutup',
  );

  // Two refunds of the first bill, a third and the rest: all of it is taken back in the end.
  const refund = async (amount: number) => {
    const answer = await manager.call('refund', {
      arinv_id: guest.arinvId,
      amount,
      reason: 'keluhan',
      tenders: [cash(amount)],
    });
    assert.equal(answer.body.response_code, '200', answer.raw);
  };
  await refund(105_000);
  const report = async () =>
    list<Record<string, string | number>>(
      await manager.call('report_commission', { from: '2026-12-01', to: '2026-12-31' }),
    );
  const ofJunior = (rows: Array<Record<string, string | number>>) =>
    rows.find((row) => row.ther_no === s.junior.no);
  assert.deepEqual(
    [ofJunior(await report())?.commission, ofJunior(await report())?.treatments],
    [9_000 - 3_000 + 50_000 + 3_000 + 25_000, 3],
  );

  // The report is the SQL sums over the frozen shares, therapist by therapist.
  const sums = db
    .prepare<[], { ther_no: string; commission: number; amount: number; minutes: number }>(
      `SELECT t.ther_no, sum(s.commission) AS commission, sum(s.amount) AS amount,
         sum(s.minutes) AS minutes
       FROM commission_share s JOIN therapist t ON t.id = s.therapist_id
       WHERE s.business_day BETWEEN '2026-12-01' AND '2026-12-31'
       GROUP BY t.ther_no ORDER BY t.ther_no`,
    )
    .all();
  assert.deepEqual(
    (await report()).map((row) => ({
      ther_no: row.ther_no,
      commission: row.commission,
      amount: row.amount,
      minutes: row.minutes,
    })),
    sums,
  );
  const csv = await manager.call('report_commission', {
    from: '2026-12-01',
    to: '2026-12-31',
    csv: true,
  });
  assert.match(
    String(csv.body.csv),
    /^ther_no,alias,class,treatments,minutes,amount,commission,tips,total\r?\n/,
  );

  await refund(210_000);
  const firstShares = db
    .prepare<[number], { therapist_id: number; commission: number }>(
      `SELECT s.therapist_id, sum(s.commission) AS commission FROM commission_share s
       JOIN receipt r ON r.id = s.receipt_id WHERE r.invoice_id = ? GROUP BY s.therapist_id`,
    )
    .all(guest.arinvId);
  assert.deepEqual(
    firstShares.map((x) => x.commission),
    [0, 0],
  );
});

test("a therapist the guest asked for through the officers' app is paid by the requested rule", async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const officer = await server.signIn('asked');
  for (const fields of [{ value: 10 }, { requested: true, kind: 'fixed', value: 25_000 }]) {
    const saved = await manager.call('save_commission_rule', {
      item_id: 1,
      kind: 'percent',
      ...fields,
    });
    assert.equal(saved.body.response_code, '200', saved.raw);
  }
  // T02 asked for by name on one visit, T04 a walk-in's on another.
  for (const [arinv, therapist, requested] of [
    [1, 4, false],
    [2, 2, true],
  ] as const) {
    await server.call(officer, 'select_therapist', { ther_id: String(therapist) });
    const placed = await confirmOrder(server, officer, {
      arinv,
      room: arinv,
      pkg: 1,
      cls: 1,
      therapists: [therapist],
      ...(requested ? { requested: [therapist] } : {}),
    });
    assert.equal(placed.body.response_code, '200', placed.raw);
  }
  server.clock.advance(3 * 60 * 60_000);
  const price = Number(server.ctx.db.prepare('SELECT price FROM item WHERE id = 1').pluck().get());
  const desk = await officeSignIn(server, 'reception');
  for (const arinv of [1, 2]) await checkOut(desk, arinv);
  const paid = (arinv: number) => sharesOf(server.ctx.db, arinv).map((s) => s.commission);
  assert.deepEqual([paid(1), paid(2)], [[price / 10], [25_000]]);
});
