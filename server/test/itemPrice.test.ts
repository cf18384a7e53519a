import assert from 'node:assert/strict';
import { test } from 'node:test';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

type Row = Record<string, unknown>;

const billed = (server: Awaited<ReturnType<typeof startServer>>) =>
  server.ctx.db
    .prepare(
      'SELECT item_id, unit_price FROM invoice_line WHERE invoice_id = 1 AND order_id IS NULL',
    )
    .all();

test('an item whose price changed after the search is refused until the search is reloaded', async (t) => {
  const cases: Array<{ name: string; sent: (row: Row) => Row; refused: boolean }> = [
    { name: 'the row as the search sent it', sent: (row) => row, refused: true },
    {
      name: 'the shown text only, from an app that drops the number',
      sent: (row) => ({ it_id: row.it_id, it_name: row.it_name, it_price: row.it_price, qty: 1 }),
      refused: true,
    },
    {
      name: 'no price at all, from a client that sends none',
      sent: (row) => ({ it_id: row.it_id, qty: 1 }),
      refused: false,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const server = await startServer(t);
      const officer = await server.signIn();
      const manager = await officeSignIn(server, 'manager');
      const search = async () =>
        list<Row>(
          await server.call(officer, 'search_item', { query: 'kelapa', arinv_id: '1' }),
        )[0]!;
      const seen = await search();
      assert.equal(seen.it_price, 'Rp 45.000');
      const saved = await manager.call('product_save', {
        id: seen.it_id,
        name: 'Kelapa Muda',
        price: 90000,
      });
      assert.equal(saved.body.response_code, '200', saved.raw);
      const add = (row: Row) =>
        server.call(officer, 'add_new_item', [
          ['items', JSON.stringify([c.sent(row)])],
          ['arinv_id', '1'],
        ]);
      const answer = await add(seen);
      if (!c.refused) {
        assert.equal(answer.body.response_text, 'Item berhasil ditambahkan');
        assert.deepEqual(billed(server), [{ item_id: seen.it_id, unit_price: 90000 }]);
        return;
      }
      assert.deepEqual(
        [answer.status, answer.body.response_text],
        [401, 'Harga item sudah berubah, muat ulang'],
      );
      assert.deepEqual(billed(server), []);
      const fresh = await search();
      assert.equal(fresh.it_price, 'Rp 90.000');
      assert.equal((await add(fresh)).body.response_text, 'Item berhasil ditambahkan');
      assert.deepEqual(billed(server), [{ item_id: seen.it_id, unit_price: 90000 }]);
    });
  }
});
