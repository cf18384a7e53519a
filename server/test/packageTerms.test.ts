import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer, type TestServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { placeOrder } from './trackingHelper.ts';

// Invoice 1, room 201 (type 2), Body Massage 90 (package 2, Rp 200.000), Senior, T07 and T10.
const first = { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7, 10] };
const bodyMassage90 = {
  id: 2,
  name: 'Body Massage 90 menit',
  price: 200000,
  duration_min: 90,
  class_ids: [1, 2, 3],
  room_type_ids: [1, 2, 3],
  on_sale: true,
};

interface OrderTerms {
  end_at: number;
  package_id: number;
  lines: string;
}

const termsOf = (server: TestServer): OrderTerms =>
  server.ctx.db
    .prepare(
      `SELECT o.end_at, o.package_id,
         (SELECT group_concat(l.item_id || ':' || l.unit_price) FROM invoice_line l
          WHERE l.order_id = o.id AND l.voided_at IS NULL) AS lines
       FROM massage_order o WHERE o.invoice_id = 1 AND o.active = 1`,
    )
    .get() as OrderTerms;

test("a manager's package change leaves the orders that use it as they were", async (t) => {
  const cases: Array<{ name: string; change: Partial<typeof bodyMassage90>; runMin: number }> = [
    { name: 'shortened', change: { duration_min: 30 }, runMin: 5 },
    { name: 'shortened below the time already run', change: { duration_min: 30 }, runMin: 40 },
    { name: 'made longer and dearer', change: { duration_min: 120, price: 260000 }, runMin: 5 },
    { name: 'taken off sale', change: { on_sale: false }, runMin: 5 },
    { name: "no longer for the order's class", change: { class_ids: [1] }, runMin: 5 },
    { name: "no longer for the order's room type", change: { room_type_ids: [1] }, runMin: 5 },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const server = await startServer(t);
      const officer = await server.signIn('a');
      const manager = await officeSignIn(server, 'manager');
      await placeOrder(server, officer, first);
      server.clock.advance(c.runMin * MINUTE);
      const before = termsOf(server);
      const saved = await manager.call('package_save', { ...bodyMassage90, ...c.change });
      assert.equal(saved.body.response_code, '200', saved.raw);

      await server.call(officer, 'select_therapist', { ther_id: '8' });
      const edited = await server.call(officer, 'confirm_edit_order', [
        ['arinv_id', '1'],
        ['therapists', '[7,10]'],
        ['new_therapists', '[7,8]'],
      ]);
      assert.deepEqual([edited.status, edited.body.response_text], [200, 'Order berhasil diubah']);
      assert.deepEqual(termsOf(server), before);
      const audit = server.ctx.db
        .prepare("SELECT after_json FROM audit_event WHERE action = 'edit'")
        .get() as { after_json: string };
      assert.equal((JSON.parse(audit.after_json) as { endAt: number }).endAt, before.end_at);
    });
  }
});

test('only a package the officer picks is checked against the offer and sets the end', async (t) => {
  const server = await startServer(t);
  const officer = await server.signIn('a');
  const manager = await officeSignIn(server, 'manager');
  await placeOrder(server, officer, first);
  const begin = termsOf(server).end_at - 90 * MINUTE;
  await manager.call('package_save', { ...bodyMassage90, duration_min: 60, price: 180000 });
  const move = (pkg: string) =>
    server.call(officer, 'confirm_edit_order', [
      ['arinv_id', '1'],
      ['new_room_id', '8'],
      ['new_package_id', pkg],
    ]);

  await t.test('the same package with another room keeps the terms', async () => {
    const before = termsOf(server);
    assert.equal((await move('2')).status, 200);
    assert.deepEqual(termsOf(server), before);
  });
  await t.test('another package takes its present duration and price', async () => {
    const offered = list<{ it_id: number }>(
      await server.call(officer, 'item_list', {
        therclass_id: '2',
        arinv_id: '1',
        room_type_id: '2',
      }),
    );
    assert.ok(offered.some((p) => p.it_id === 1));
    assert.equal((await move('1')).status, 200);
    assert.deepEqual(termsOf(server), {
      end_at: begin + 60 * MINUTE,
      package_id: 1,
      lines: '1:150000',
    });
  });
  await t.test('a package off sale is refused', async () => {
    await manager.call('package_save', { ...bodyMassage90, on_sale: false });
    const before = termsOf(server);
    const refused = await move('2');
    assert.deepEqual(
      [refused.status, refused.body.response_text],
      [401, 'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini'],
    );
    assert.deepEqual(termsOf(server), before);
  });
});
