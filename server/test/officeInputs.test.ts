import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

test('a price is taken as the pages print it', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const cases: ReadonlyArray<{ name: string; price: string | number; saved?: number }> = [
    { name: 'digits', price: '15000', saved: 15_000 },
    { name: 'a JSON number', price: 15000, saved: 15_000 },
    { name: 'dots between thousands', price: '15.000', saved: 15_000 },
    { name: 'millions', price: '1.500.000', saved: 1_500_000 },
    { name: 'with Rp and the cents', price: 'Rp 15.000,00', saved: 15_000 },
    { name: 'with Rp. and a dash', price: 'Rp. 15.000,-', saved: 15_000 },
    { name: 'a decimal point is no thousands dot', price: '15.5' },
    { name: 'groups of two', price: '15.00' },
    { name: 'cents that are not zero', price: '15.000,50' },
    { name: 'a minus', price: '-15.000' },
  ];
  for (const [i, c] of cases.entries()) {
    await t.test(c.name, async () => {
      const answer = await manager.call('product_save', { name: `Produk ${i}`, price: c.price });
      if (c.saved === undefined) {
        assert.deepEqual(
          [answer.status, answer.body.response_text, answer.body.invalid_field],
          [400, 'Data tidak valid: price', 'price'],
        );
        return;
      }
      assert.equal(answer.body.response_code, '200', answer.body.response_text);
      const catalogue = await manager.call('catalogue');
      const products = (catalogue.body.products ?? []) as Array<{ name: string; price: number }>;
      assert.equal(products.find((p) => p.name === `Produk ${i}`)?.price, c.saved);
    });
  }
});
