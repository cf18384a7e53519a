import assert from 'node:assert/strict';
import type { Db } from '../src/db/database.ts';
import { CommissionRepository } from '../src/repositories/commissionRepository.ts';
import type { TestServer } from './helper.ts';
import type { OfficeClient } from './officeHelper.ts';
import { cash } from './moneyHelper.ts';

const minute = 60_000;

export interface Staffed {
  junior: { id: number; classId: number; no: string };
  senior: { id: number; classId: number; no: string };
  packageId: number;
  roomId: number;
}

/** Two therapists of different classes, a package and a room of the demo. */
export function staffed(db: Db): Staffed {
  const therapists = db
    .prepare<[], { id: number; class_id: number; ther_no: string }>(
      'SELECT id, class_id, ther_no FROM therapist ORDER BY class_id, id',
    )
    .all();
  const first = therapists[0];
  const other = therapists.find((t) => t.class_id !== first?.class_id);
  if (!first || !other) throw new Error('the demo has two classes of therapists');
  const one = (sql: string) => db.prepare<[], { id: number }>(sql).get()?.id ?? 0;
  return {
    junior: { id: first.id, classId: first.class_id, no: first.ther_no },
    senior: { id: other.id, classId: other.class_id, no: other.ther_no },
    packageId: one("SELECT id FROM item WHERE kind = 'package' ORDER BY id LIMIT 1"),
    roomId: one('SELECT id FROM room ORDER BY id LIMIT 1'),
  };
}

/**
 * An ended 90-minute treatment on the guest's invoice at `price`, begun by `first` and handed
 * to `second` after `swapAfter` minutes (no hand-over without a second).
 */
export function treatment(
  server: TestServer,
  s: Staffed,
  invoiceId: number,
  price: number,
  first: number,
  second?: { id: number; after: number },
): number {
  const db = server.ctx.db;
  const begin = server.clock.now() - 100 * minute;
  const end = begin + 90 * minute;
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
           ended_at, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
      )
      .run(invoiceId, s.roomId, s.packageId, s.junior.classId, begin, end, end, begin)
      .lastInsertRowid,
  );
  const addTherapist = db.prepare(
    'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, NULL)',
  );
  addTherapist.run(orderId, first);
  if (second) {
    server.ctx
      .repo(CommissionRepository)
      .recordHandOver(orderId, [second.id], begin + second.after * minute);
    db.prepare('DELETE FROM order_therapist WHERE order_id = ?').run(orderId);
    addTherapist.run(orderId, second.id);
  }
  db.prepare(
    `INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, order_id, item_name,
       created_at) VALUES (?, ?, 1, ?, ?, 'Pijat', 0)`,
  ).run(invoiceId, s.packageId, price, orderId);
  return orderId;
}

/** Reviews and closes the bill, paid in cash; `close` adds fields of the close alone (tips). */
export async function checkOut(
  reception: OfficeClient,
  arinvId: number,
  discount: Record<string, unknown> = {},
  close: Record<string, unknown> = {},
) {
  const review = await reception.call('checkout_review', { arinv_id: arinvId, ...discount });
  const total = (review.body.bill as { total: number }).total;
  const closed = await reception.call('checkout_close', {
    arinv_id: arinvId,
    ...discount,
    ...close,
    expected_total: total,
    tenders: [cash(total)],
  });
  assert.equal(closed.body.response_code, '200', closed.raw);
  return total;
}
