import assert from 'node:assert/strict';
import { test } from 'node:test';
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
