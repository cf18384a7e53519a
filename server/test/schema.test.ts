import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { startServer } from './helper.ts';

const order = (invoice: number, room: number, active = '1', ended = 'NULL') =>
  `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at, ended_at, active, created_at)
   VALUES (${invoice}, ${room}, 1, 1, 0, 1, ${ended}, ${active}, 0)`;

test('the database itself refuses a second active order, hold or open invoice', async (t) => {
  const server = await startServer(t);
  const { db } = server.ctx;
  const session = db
    .prepare(
      "INSERT INTO session (token_hash, cso_id, device_id, created_at, last_seen_at) VALUES ('h', 1, 'd', 0, 0)",
    )
    .run();
  db.exec(`${order(1, 1)}; INSERT INTO order_therapist VALUES (1, 1, 1);
    INSERT INTO therapist_hold VALUES (2, ${session.lastInsertRowid}, 0);`);
  const cases = [
    { name: 'room in two active orders', sql: order(2, 1), error: /UNIQUE.*massage_order.room_id/ },
    {
      name: 'invoice in two active orders',
      sql: order(1, 2),
      error: /UNIQUE.*massage_order.invoice_id/,
    },
    {
      name: 'therapist in two active orders',
      sql: `${order(3, 3)}; INSERT INTO order_therapist VALUES (last_insert_rowid(), 1, 1)`,
      error: /UNIQUE.*order_therapist.therapist_id/,
    },
    {
      name: 'second hold of a therapist',
      sql: `INSERT INTO therapist_hold VALUES (2, ${session.lastInsertRowid}, 1)`,
      error: /UNIQUE.*therapist_hold.therapist_id/,
    },
    { name: 'ended order flagged active', sql: order(4, 4, '1', '5'), error: /CHECK/ },
    {
      name: 'second open invoice of a card',
      sql: 'INSERT INTO invoice (guest_card_id, opened_at) VALUES (1, 0)',
      error: /UNIQUE.*invoice.guest_card_id/,
    },
    { name: 'order of an unknown room', sql: order(5, 99), error: /FOREIGN KEY/ },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.throws(() => db.transaction(() => db.exec(c.sql))(), c.error);
    });
  }
  await t.test('ended orders do not count', () => {
    db.exec(`${order(2, 1, 'NULL', '1')}; ${order(2, 2, 'NULL', '1')}`);
  });
});

test('lines sold before lines kept their own name keep the name they were sold under', (t) => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'spa-upgrade-')), 'spa.sqlite');
  // A database as the release before the back office left it.
  const old = new Database(file);
  const dir = new URL('../src/db/migrations/', import.meta.url);
  old.exec(
    'CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  for (const name of readdirSync(dir)
    .filter((n) => /^0(0\d|1[0-5])_.+\.sql$/.test(n))
    .sort()) {
    old.exec(readFileSync(new URL(name, dir), 'utf8'));
    old
      .prepare('INSERT INTO schema_migration VALUES (?, ?, 0)')
      .run(Number(name.slice(0, 3)), name);
  }
  old.exec(`INSERT INTO item (id, name, price, kind) VALUES (1, 'Teh Jahe', 15000, 'product');
    INSERT INTO guest_card (id, gcard_id, card_no) VALUES (1, 'G1', 'A-001');
    INSERT INTO invoice (id, guest_card_id, opened_at) VALUES (1, 1, 0);
    INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, created_at)
    VALUES (1, 1, 2, 15000, 0);`);
  old.close();

  const db = openDatabase(file);
  t.after(() => db.close());
  db.exec("UPDATE item SET name = 'Teh Jahe Madu', price = 20000 WHERE id = 1");
  assert.deepEqual(db.prepare('SELECT item_name, unit_price FROM invoice_line').get(), {
    item_name: 'Teh Jahe',
    unit_price: 15000,
  });
});
