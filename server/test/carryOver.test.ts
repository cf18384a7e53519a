import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { run } from './cliHelper.ts';
import { systemClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { receiptRecord } from '../src/money/receiptRecord.ts';
import { MoneyRepository } from '../src/repositories/moneyRepository.ts';
import { salt, testConfig } from './helper.ts';
import { databaseAt, fillEveryTable, stateAt } from './schemaHistory.ts';

/** 10:00 and 14:00 in Jakarta, 2026-12-20. */
const morning = Date.UTC(2026, 11, 20, 3, 0);
const afternoon = Date.UTC(2026, 11, 20, 7, 0);

test('bills an earlier server closed become receipts, and its guests records', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-carry-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'spa.sqlite');
  // The release before receipts and guest records: check-out stored the total and who closed.
  const old = databaseAt(file, stateAt('0be0822'));
  fillEveryTable(old);
  old.exec(`
    INSERT INTO cso (user_name, name, password_hash, role) VALUES ('rina', 'Rina', 'x', 'reception');
    INSERT INTO item (name, price, kind) VALUES ('Teh Jahe', 50000, 'product');
    INSERT INTO guest_card (gcard_id, card_no) VALUES ('G-a', 'A-01'), ('G-b', 'A-02'), ('G-c', 'A-03');
    -- Closed in the afternoon, opened first: numbered after the morning's.
    INSERT INTO invoice (id, guest_card_id, opened_at, closed_at, guest_name, guest_phone, discount, total, closed_by)
    VALUES
      (100, (SELECT id FROM guest_card WHERE card_no = 'A-01'), ${morning - 3600_000}, ${afternoon},
       'Sari Dewi', '0812-3456-7890', 0, 100000, (SELECT id FROM cso WHERE user_name = 'rina')),
      (101, (SELECT id FROM guest_card WHERE card_no = 'A-02'), ${morning - 1800_000}, ${morning},
       'Budi', '', 20000, 200000, (SELECT id FROM cso WHERE user_name = 'rina')),
      (102, (SELECT id FROM guest_card WHERE card_no = 'A-03'), ${afternoon}, NULL,
       'sari dewi', '+62 812 3456 7890', 0, NULL, NULL);
    INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, created_at)
    VALUES (100, (SELECT id FROM item WHERE name = 'Teh Jahe'), 2, 50000, 0),
           (101, (SELECT id FROM item WHERE name = 'Teh Jahe'), 4, 50000, 0),
           (101, (SELECT id FROM item WHERE name = 'Teh Jahe'), 1, 20000, 0);`);
  old.close();
  const env = { SPA_DB: file, SPA_SIGNIN_SALT: salt, SPA_PORT: '0' };

  const dry = await run(['migrate', '--dry-run'], env);
  assert.match(dry.stdout, /\d+ bills closed without a receipt would get one/);
  const migrated = await run(['migrate'], env);
  assert.equal(migrated.code, 0, migrated.stderr);
  assert.match(
    migrated.stdout,
    /carried over from an earlier server: \d+ closed bills as receipts/,
  );
  // Once only: a second start finds nothing left to carry.
  const again = await run(['migrate'], env);
  assert.doesNotMatch(again.stdout, /carried over/);

  const report = await run(['report', 'day', '2026-12-20', '--json'], env);
  assert.equal(report.code, 0, report.stderr);
  const day = JSON.parse(report.stdout) as Record<string, unknown>;
  assert.equal(day.receipts, 2);
  assert.equal(day.net, 300_000);
  assert.equal(day.discounts, 20_000);
  assert.deepEqual(day.tenders, { cash: 300_000, card: 0, qris: 0, transfer: 0 });

  const db = new Database(file, { readonly: true });
  t.after(() => db.close());
  const receipts = db
    .prepare(
      `SELECT r.invoice_id, r.receipt_no, r.carried_over, r.total, r.gross, r.discount,
              r.business_day, c.user_name AS cashier
       FROM receipt r JOIN cso c ON c.id = r.cashier_id WHERE r.invoice_id IN (100, 101)
       ORDER BY r.receipt_no`,
    )
    .all();
  const firstNo = (receipts[0] as { receipt_no: number }).receipt_no;
  assert.deepEqual(receipts, [
    {
      invoice_id: 101,
      receipt_no: firstNo,
      carried_over: 1,
      total: 200000,
      gross: 220000,
      discount: 20000,
      business_day: '2026-12-20',
      cashier: 'rina',
    },
    {
      invoice_id: 100,
      receipt_no: firstNo + 1,
      carried_over: 1,
      total: 100000,
      gross: 100000,
      discount: 0,
      business_day: '2026-12-20',
      cashier: 'rina',
    },
  ]);
  const ctx = createContext(db, systemClock, testConfig());
  const record = receiptRecord(ctx, ctx.repo(MoneyRepository).receiptOfInvoice(101)!, false);
  assert.equal(record.carried_over, true);
  assert.deepEqual(
    record.tenders.map((t) => [t.method, t.amount]),
    [['cash', 200_000]],
  );
  // One record per phone in its one form: both of Sari's visits are hers.
  const guests = db
    .prepare(
      `SELECT i.id, g.name, g.phone FROM invoice i JOIN guest g ON g.id = i.guest_id
       WHERE i.id IN (100, 101, 102) ORDER BY i.id`,
    )
    .all() as Array<{ id: number; name: string; phone: string }>;
  assert.deepEqual(
    guests.map((g) => [g.id, g.name, g.phone]),
    [
      [100, 'Sari Dewi', '+6281234567890'],
      [101, 'Budi', ''],
      [102, 'Sari Dewi', '+6281234567890'],
    ],
  );
});
