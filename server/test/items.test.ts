import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { list, startServer } from './helper.ts';

type Row = Record<string, unknown>;

test('search_item: names holding the query, any case, at most 200 typed, all for the empty query, fields to send back', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const search = async (query: string) =>
    list<Row>(await server.call(creds, 'search_item', { query, arinv_id: '1' }));
  const names = async (query: string) => (await search(query)).map((r) => r.it_name);

  const all = await search('');
  assert.equal(all.length, 20, 'every product, no package');
  assert.deepEqual(Object.keys(all[0] ?? {}).slice(0, 4), ['it_id', 'it_name', 'it_price', 'qty']);
  assert.deepEqual(all[0], {
    it_id: 7,
    it_name: 'Air Mineral',
    it_price: 'Rp 10.000',
    qty: 1,
    it_price_value: 10_000,
  });
  assert.deepEqual(await names('TEH'), ['Teh Hijau', 'Teh Jahe Hangat']);
  assert.deepEqual(await names('massage'), [], 'packages are not sold as items');

  const add = server.ctx.db.prepare(
    "INSERT INTO item (name, price, kind) VALUES (?, 1000, 'product')",
  );
  assert.deepEqual(
    await names('%'),
    [],
    'a kept answer is asked again after the catalogue changes',
  );
  add.run('Jus 100% Buah');
  add.run('Éclair Cokelat');
  assert.deepEqual(await names('%'), ['Jus 100% Buah'], 'a % is a letter, not a pattern');
  assert.deepEqual(await names('_'), []);
  assert.deepEqual(await names('éCLAIR'), ['Éclair Cokelat']);
  for (let i = 0; i < 250; i++) add.run(`Produk ${String(i).padStart(3, '0')}`);
  assert.equal((await search('')).length, 272, 'the empty query lists every product');
  assert.equal((await search('produk')).length, 200);

  const long = await server.call(creds, 'search_item', { query: 'x'.repeat(101), arinv_id: '1' });
  assert.deepEqual([long.status, long.body.response_text], [401, 'Data tidak valid: query']);
  const unknown = await server.call(creds, 'search_item', { query: '', arinv_id: '99' });
  assert.equal(unknown.status, 404);
});

test('add_new_item takes the search rows back, all lines or none', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const [water, tea] = list<Row>(
    await server.call(creds, 'search_item', { query: 'a', arinv_id: '2' }),
  ).filter((r) => r.it_name === 'Air Mineral' || r.it_name === 'Teh Jahe Hangat');
  assert.ok(water && tea);
  // As the add-item screen sends them: one untouched, one typed qty with a note, and a repeat.
  const entries = [water, { ...tea, qty: '3', note: 'tanpa gula, ½ manis' }, { ...water, qty: 2 }];
  const saved = await server.call(creds, 'add_new_item', [
    ['items', JSON.stringify(entries)],
    ['arinv_id', '2'],
  ]);
  assert.deepEqual([saved.status, saved.body.response_text], [200, 'Item berhasil ditambahkan']);
  const lines = await server.call(creds, 'order_list_item', { arinv_id: '2' });
  assert.deepEqual(
    list<Row>(lines).map((l) => [l.name, l.qty, l.amount]),
    [
      ['Air Mineral', 1, 'Rp 10.000'],
      ['Teh Jahe Hangat', 3, 'Rp 75.000'],
      ['Air Mineral', 2, 'Rp 20.000'],
    ],
  );
  assert.equal(lines.body.total, 'Rp 105.000');
  const note = server.ctx.db.prepare('SELECT note FROM invoice_line WHERE quantity = 3').get();
  assert.deepEqual(note, { note: 'tanpa gula, ½ manis' });

  const counts = () =>
    server.ctx.db
      .prepare(
        'SELECT (SELECT count(*) FROM invoice_line) AS lines, (SELECT count(*) FROM audit_event) AS events',
      )
      .get();
  const before = counts();
  const ok = { it_id: 7, qty: 1 };
  const cases: Array<[string, string, number, string]> = [
    ['not JSON', '[{', 401, 'Data tidak valid: items'],
    ['not an array', '{"it_id":7}', 401, 'Data tidak valid: items'],
    ['empty', '[]', 401, 'Pilih minimal satu item'],
    ['entry not an object', JSON.stringify([ok, 7]), 401, 'Item ke-2 tidak valid'],
    ['no it_id', JSON.stringify([ok, { qty: 1 }]), 401, 'Item ke-2 tidak valid'],
    [
      'it_id not digits',
      JSON.stringify([ok, { it_id: '7a', qty: 1 }]),
      401,
      'Item ke-2 tidak valid',
    ],
    [
      'unknown item',
      JSON.stringify([ok, { it_id: 999, qty: 1 }]),
      401,
      'Item ke-2 tidak ditemukan',
    ],
    ['a package', JSON.stringify([{ it_id: 1, qty: 1 }]), 401, 'Item ke-1 bukan produk'],
    [
      'note too long',
      JSON.stringify([{ ...ok, note: 'x'.repeat(201) }]),
      401,
      'Catatan item ke-1 maksimal 200 karakter',
    ],
    ['note not text', JSON.stringify([{ ...ok, note: 5 }]), 401, 'Item ke-1 tidak valid'],
    ['too many', JSON.stringify(Array(101).fill(ok)), 401, 'Maksimal 100 item sekali simpan'],
  ];
  for (const qty of [0, 1000, 2.5, -1, '0', '1.5', ' 3', '', '1000', 'tiga', true, null]) {
    cases.push([
      `qty ${JSON.stringify(qty)}`,
      JSON.stringify([ok, { it_id: 8, qty }]),
      401,
      'Jumlah item ke-2 harus bilangan bulat 1 sampai 999',
    ]);
  }
  cases.push([
    'qty missing',
    JSON.stringify([{ it_id: 8 }]),
    401,
    'Jumlah item ke-1 harus bilangan bulat 1 sampai 999',
  ]);
  for (const [name, items, status, text] of cases) {
    const answer = await server.call(creds, 'add_new_item', [
      ['items', items],
      ['arinv_id', '2'],
    ]);
    assert.deepEqual([answer.status, answer.body.response_text], [status, text], name);
  }
  server.ctx.db.exec('UPDATE invoice SET closed_at = 1 WHERE id = 3');
  for (const [arinv, status, text] of [
    ['3', 401, 'Invoice sudah ditutup'],
    ['99', 404, 'Invoice tidak ditemukan'],
    ['x', 401, 'Data tidak valid: arinv_id'],
  ] as const) {
    const answer = await server.call(creds, 'add_new_item', [
      ['items', JSON.stringify([ok])],
      ['arinv_id', arinv],
    ]);
    assert.deepEqual([answer.status, answer.body.response_text], [status, text], arinv);
  }
  assert.deepEqual(counts(), before, 'nothing written by a refusal');

  // Quantities as the app may send them.
  const edge = await server.call(creds, 'add_new_item', [
    [
      'items',
      JSON.stringify([
        { it_id: '7', qty: 999 },
        { it_id: 7, qty: '007' },
      ]),
    ],
    ['arinv_id', '2'],
  ]);
  assert.equal(edge.status, 200, edge.raw);
});

test('order_list_item: unknown invoice is a 404, an invoice without lines an empty list', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const empty = await server.call(creds, 'order_list_item', { arinv_id: '5' });
  assert.equal(
    empty.raw,
    '{"response_code":"200","response_text":"OK","response_list":[],"total":"Rp 0"}',
  );
  const unknown = await server.call(creds, 'order_list_item', { arinv_id: '99' });
  assert.deepEqual([unknown.status, unknown.body.response_text], [404, 'Invoice tidak ditemukan']);
});

test('add_new_item with generated entries adds every line or none', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const lines = () =>
    (server.ctx.db.prepare('SELECT count(*) AS n FROM invoice_line').get() as { n: number }).n;
  const entry = fc.oneof(
    fc.record(
      {
        it_id: fc.oneof(fc.integer({ min: -1, max: 30 }), fc.constantFrom('7', '08', 'x', '')),
        qty: fc.oneof(
          fc.integer({ min: -2, max: 1001 }),
          fc.double(),
          fc.constantFrom('1', '999', '1000', '0', '2 ', '١'),
        ),
        note: fc.oneof(fc.string({ maxLength: 210 }), fc.integer()),
        it_name: fc.string(),
      },
      { requiredKeys: [] },
    ),
    fc.anything(),
  );
  await fc.assert(
    fc.asyncProperty(fc.array(entry, { maxLength: 6 }), async (entries) => {
      const before = lines();
      const answer = await server.call(creds, 'add_new_item', [
        ['items', JSON.stringify(entries) ?? ''],
        ['arinv_id', '3'],
      ]);
      const added = lines() - before;
      assert.ok(['200', '401'].includes(answer.body.response_code), answer.raw);
      assert.equal(added, answer.body.response_code === '200' ? entries.length : 0, answer.raw);
    }),
    { numRuns: 300, seed: 77 },
  );
});
