import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseCsv, writeCsv } from '../src/office/csv.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

const header = 'kind,number,name,price,minutes,class,room_type,color,strength,active';

test('CSV cells: quotes, commas, line breaks and formulas survive a round trip', () => {
  const rows = [
    ['kind', 'name'],
    ['product', 'Teh "Jahe", hangat'],
    ['product', 'two\nlines'],
    ['product', '=HYPERLINK("x")'],
    ['therapist', '-'],
  ];
  assert.deepEqual(parseCsv(writeCsv(rows)).slice(0, 4), [
    rows[0],
    rows[1],
    rows[2],
    ['product', `'=HYPERLINK("x")`],
  ]);
  assert.deepEqual(parseCsv('a,b\r\n"",x'), [
    ['a', 'b'],
    ['', 'x'],
  ]);
});

test('catalogue import: a new spa from a spreadsheet, all rows or none, each bad row named', async (t) => {
  const server = await startServer(t, { seed: false });
  server.ctx.db
    .prepare(
      "INSERT INTO cso (user_name, name, password_hash, role) SELECT 'boss', 'Boss', ?, 'manager'",
    )
    .run(
      await import('../src/security/passwords.ts').then((m) => m.hashPassword('boss-password', 4)),
    );
  const manager = await officeSignIn(server, 'boss', 'boss-password');
  const good = [
    header,
    'class,,Regular,,,,,,,',
    'room_type,,Standard,,,,,#1e88e5,,',
    'room,101,,,,,Standard,,,1',
    'therapist,T01,Ani,,,Regular,,#9e9e9e,-,1',
    'package,,Body Massage 60 menit,150000,60,Regular,Standard,,,1',
    'product,,"Teh Jahe, hangat",25000,,,,,,1',
  ];
  const broken = [...good];
  broken[4] = 'therapist,T02,Sri,,,Senior,,#9e9e9e,-,1'; // a class not in the file
  broken[6] = 'product,,Air Mineral,ten,,,,,,';
  const refused = await manager.call('catalogue_import', { csv: broken.join('\n') });
  assert.equal(refused.body.response_text, 'Impor dibatalkan: tidak ada yang disimpan');
  assert.deepEqual(refused.body.response_list, [
    { line: 5, text: 'Kelas therapist tidak ditemukan: Senior' },
    { line: 7, text: 'Data tidak valid: price' },
  ]);
  const tables = ['therapist_class', 'room_type', 'room', 'therapist', 'item', 'audit_event'];
  const counts = () =>
    tables.map(
      (name) =>
        (server.ctx.db.prepare(`SELECT count(*) AS n FROM ${name}`).get() as { n: number }).n,
    );
  const before = counts();
  assert.deepEqual(before.slice(0, 5), [0, 0, 0, 0, 0]);

  const imported = await manager.call('catalogue_import', { csv: good.join('\r\n') });
  assert.equal(imported.body.response_text, '6 baris diimpor');
  const officer = await (async () => {
    await manager.call('staff_add', {
      user_name: 'cso1',
      name: 'CSO',
      role: 'officer',
      password: 'cso-password',
    });
    return server.signIn('d1', 'cso1', 'cso-password');
  })();
  const classes = list(await server.call(officer, 'all_therapist'));
  assert.deepEqual(
    classes.map((c) => c.c_name),
    ['Regular'],
  );
  const rooms = list(await server.call(officer, 'room_list', { room_type_id: '1' }));
  assert.deepEqual(
    rooms.map((r) => r.room_number),
    ['101'],
  );
  const catalogue = (await manager.call('catalogue')).body as unknown as {
    packages: Array<{ name: string; class_ids: number[] }>;
  };
  assert.deepEqual(
    catalogue.packages.map((p) => [p.name, p.class_ids]),
    [['Body Massage 60 menit', [1]]],
  );

  // Export then import again changes nothing but the audit trail: rows are matched by their names.
  const exported = String((await manager.call('catalogue_export')).body.csv);
  assert.match(
    exported,
    /^kind,number,name,price,minutes,class,room_type,color,strength,active\r\n/,
  );
  assert.match(exported, /product,,"Teh Jahe, hangat",25000,/);
  const again = await manager.call('catalogue_import', { csv: exported });
  assert.equal(again.body.response_text, '6 baris diimpor');
  assert.deepEqual(counts().slice(0, 5), [1, 1, 1, 1, 2]);

  for (const [name, csv, text] of [
    ['no header', 'class,,Regular', 'Baris pertama CSV harus judul kolom, dengan kolom kind'],
    [
      'an unknown kind',
      `${header}\nroom_types,,X,,,,,#000000,,`,
      'Impor dibatalkan: tidak ada yang disimpan',
    ],
  ] as const) {
    await t.test(name, async () =>
      assert.equal((await manager.call('catalogue_import', { csv })).body.response_text, text),
    );
  }
});

test('a file saved a chunk at a time is still saved whole or not at all', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const db = server.ctx.db;
  const state = () => ({
    items: db.prepare('SELECT id, name, price, on_sale FROM item ORDER BY id').all(),
    links: db.prepare('SELECT * FROM package_class ORDER BY item_id, class_id').all(),
    classes: db.prepare('SELECT id, name FROM therapist_class ORDER BY id').all(),
    therapists: db.prepare('SELECT id, ther_no, alias, class_id FROM therapist ORDER BY id').all(),
    portraits: db.prepare('SELECT count(*) FROM therapist_portrait').pluck().get(),
  });
  const before = state();
  const products = (n: number) =>
    Array.from({ length: n }, (_, i) => `product,,Produk ${i},${1000 + i},,,,,,1`);
  const rows = [
    header,
    'product,,Air Mineral,1,,,,,,0', // a change, undone
    'class,,Kelas Baru,,,,,,,',
    'therapist,T99,Baru,,,Kelas Baru,,#9e9e9e,-,1',
    'package,,Pijat Baru,100000,60,Kelas Baru|Regular,Standard,,,1',
    ...products(1_200),
  ];
  const refused = await manager.call('catalogue_import', {
    csv: [...rows, 'product,,Rusak,x,,,,,,1'].join('\n'),
  });
  assert.equal(refused.body.response_code, '401', refused.raw);
  assert.deepEqual(refused.body.response_list, [
    { line: rows.length + 1, text: 'Data tidak valid: price' },
  ]);
  assert.deepEqual(state(), before, 'every row is as it was');
  const undone = db
    .prepare("SELECT after_json FROM audit_event WHERE action = 'catalogue_import_undone'")
    .pluck()
    .all();
  assert.deepEqual(undone, [JSON.stringify({ rows: rows.length - 1 })]);

  const saved = await manager.call('catalogue_import', { csv: rows.join('\n') });
  assert.equal(saved.status, 200, saved.raw);
  assert.equal(
    db.prepare("SELECT count(*) FROM item WHERE name LIKE 'Produk %'").pluck().get(),
    1_200,
  );
});

test('a product the import added and someone sold meanwhile is taken off sale, not deleted', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const db = server.ctx.db;
  const products = Array.from({ length: 1_500 }, (_, i) => `product,,Produk ${i},1000,,,,,,1`);
  const answer = manager.call('catalogue_import', {
    csv: [header, ...products, 'product,,Rusak,x,,,,,,1'].join('\n'),
  });
  // Between two of the import's chunks, the first new product is sold.
  const first = db.prepare("SELECT id FROM item WHERE name = 'Produk 0'").pluck();
  while (first.get() === undefined) await new Promise((resolve) => setImmediate(resolve));
  db.prepare(
    `INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, item_name, created_at)
     VALUES (1, ?, 1, 1000, 'Produk 0', 0)`,
  ).run(first.get());
  assert.equal((await answer).body.response_code, '401');
  assert.deepEqual(db.prepare("SELECT name, on_sale FROM item WHERE name LIKE 'Produk %'").all(), [
    { name: 'Produk 0', on_sale: 0 },
  ]);
});
