import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { commissionLinesOf } from '../src/money/commissionShares.ts';
import { list, startServer, type TestServer } from './helper.ts';
import { auditActions, ongoing, placeOrder, therapistStates } from './trackingHelper.ts';

// Order 1: invoice 1, room 201, Body Massage 90, Senior, T07 and T10.
const first = { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7, 10] };

const edit = (
  server: TestServer,
  creds: Parameters<TestServer['call']>[0],
  fields: Array<[string, string]>,
) => server.call(creds, 'confirm_edit_order', [['arinv_id', '1'], ...fields]);

async function current(server: TestServer, creds: Parameters<TestServer['call']>[0], card: string) {
  const groups = await ongoing(server, creds);
  return Object.values(groups)
    .flat()
    .find((o) => o.guest_no === card);
}

test('confirm_edit_order replaces the therapists; a stale current set is refused', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  await placeOrder(server, a, first);
  for (const id of ['8', '9']) await server.call(a, 'select_therapist', { ther_id: id });

  const stale = await edit(server, a, [
    ['therapists', '[7]'],
    ['new_therapists', '[8]'],
  ]);
  assert.deepEqual(
    [stale.status, stale.body.response_text],
    [401, 'Data order sudah berubah, muat ulang'],
  );

  const done = await edit(server, a, [
    ['therapists', '[10,7]'],
    ['new_therapists', '["8","9"]'],
  ]);
  assert.deepEqual([done.status, done.body.response_text], [200, 'Order berhasil diubah']);
  const order = await current(server, a, 'A-001');
  assert.deepEqual([order?.therapist, order?.ther_id], ['T08 Maya, T09 Tini', '8,9']);
  // Changed before it began, the order is the newcomers' whole: the leavers worked none of it.
  const worked = commissionLinesOf(server.ctx, 1)
    .flatMap((line) => line.staff)
    .map((x) => [x.therapistId, x.minutes > 0]);
  assert.deepEqual(
    worked.sort((x, y) => Number(x[0]) - Number(y[0])),
    [
      [7, false],
      [8, true],
      [9, true],
      [10, false],
    ],
  );
  const states = await therapistStates(server, a);
  assert.deepEqual(
    [7, 10, 8, 9].map((id) => states.get(id)),
    [1, 1, 3, 3],
  );
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM therapist_hold').get(), {
    n: 0,
  });

  // The second officer still shows the order as it was.
  await server.call(b, 'select_therapist', { ther_id: '11' });
  const late = await edit(server, b, [
    ['therapists', '[7,10]'],
    ['new_therapists', '[11]'],
  ]);
  assert.deepEqual(
    [late.status, late.body.response_text],
    [401, 'Data order sudah berubah, muat ulang'],
  );
  assert.deepEqual(auditActions(server.ctx, 1), ['order', 'edit']);
});

test('confirm_edit_order refuses each broken rule and writes nothing', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  await placeOrder(server, a, first);
  // Order 2 holds room 202 and T12.
  await placeOrder(server, a, { arinv: 2, room: 8, pkg: 2, cls: 2, therapists: [12] });
  await server.call(a, 'select_therapist', { ther_id: '8' });
  await server.call(b, 'select_therapist', { ther_id: '11' });
  const counts = () =>
    server.ctx.db
      .prepare(
        `SELECT (SELECT group_concat(room_id || ':' || package_id || ':' || class_id || ':' || end_at) FROM massage_order) AS orders,
                (SELECT group_concat(order_id || ':' || therapist_id) FROM order_therapist) AS therapists,
                (SELECT count(*) FROM invoice_line WHERE voided_at IS NULL) AS lines,
                (SELECT count(*) FROM audit_event) AS events`,
      )
      .get();
  const before = counts();
  const ther = (next: string): Array<[string, string]> => [
    ['therapists', '[7,10]'],
    ['new_therapists', next],
  ];
  const room = (r: string, p: string): Array<[string, string]> => [
    ['new_room_id', r],
    ['new_package_id', p],
  ];
  const cases: Array<[string, Array<[string, string]>, number, string]> = [
    [
      'new set without the current one',
      [['new_therapists', '[8]']],
      401,
      'Data tidak valid: therapists',
    ],
    ['current set alone', [['therapists', '[7,10]']], 401, 'Data tidak valid: new_therapists'],
    [
      'current set not JSON',
      [
        ['therapists', '7,10'],
        ['new_therapists', '[8]'],
      ],
      401,
      'Data tidak valid: therapists',
    ],
    ['room without package', [['new_room_id', '9']], 401, 'Data tidak valid: new_package_id'],
    ['package without room', [['new_package_id', '2']], 401, 'Data tidak valid: new_room_id'],
    [
      'class without therapists',
      [['new_therclass_id', '1'], ...room('9', '2')],
      401,
      'Kelas therapist baru memerlukan therapist baru dari kelas itu',
    ],
    ['nothing', [], 401, 'Tidak ada perubahan yang dikirim'],
    ['no new therapist', ther('[]'), 401, 'Pilih minimal satu therapist'],
    ['same therapist twice', ther('[8,8]'), 401, 'Therapist yang sama dipilih lebih dari sekali'],
    ['therapist of another class', ther('[1]'), 401, 'Therapist T01 bukan dari kelas yang dipilih'],
    [
      'therapist held by another officer',
      ther('[11]'),
      401,
      'Therapist T11 sudah dipilih CSO lain',
    ],
    ['therapist in another order', ther('[12]'), 401, 'Therapist T12 sedang bekerja'],
    [
      'off-duty therapist',
      [['new_therclass_id', '1'], ...ther('[6]')],
      401,
      'Therapist T06 tidak sedang bertugas',
    ],
    ['unknown therapist', ther('[99]'), 404, 'Therapist tidak ditemukan'],
    [
      'unknown class',
      [['new_therclass_id', '9'], ...ther('[8]')],
      404,
      'Kelas therapist tidak ditemukan',
    ],
    [
      'kept therapist of the old class',
      [['new_therclass_id', '3'], ...ther('[7]')],
      401,
      'Therapist T07 bukan dari kelas yang dipilih',
    ],
    [
      'package not offered for the new class',
      [['new_therclass_id', '1'], ...ther('[1]'), ...room('9', '4')],
      401,
      'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini',
    ],
    ['room occupied', room('8', '2'), 401, 'Kamar sedang terisi'],
    ['room out of service', room('6', '1'), 401, 'Kamar tidak tersedia'],
    ['unknown room', room('99', '2'), 404, 'Kamar tidak ditemukan'],
    [
      'package not offered for the room type',
      room('11', '3'),
      401,
      'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini',
    ],
    ['a product as package', room('9', '7'), 404, 'Paket tidak ditemukan'],
    ['unknown package', room('9', '99'), 404, 'Paket tidak ditemukan'],
  ];
  for (const [name, fields, status, text] of cases) {
    const answer = await edit(server, a, fields);
    assert.deepEqual([answer.status, answer.body.response_text], [status, text], name);
  }
  for (const [arinv, status, text] of [
    ['3', 404, 'Order tidak ditemukan'],
    ['99', 404, 'Invoice tidak ditemukan'],
  ] as const) {
    const answer = await server.call(a, 'confirm_edit_order', [
      ['arinv_id', arinv],
      ...room('9', '2'),
    ]);
    assert.deepEqual([answer.status, answer.body.response_text], [status, text], arinv);
  }
  assert.deepEqual(counts(), before);
});

test('a room change replaces the package line and moves the end; a class change takes its therapists', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  await placeOrder(server, a, first);
  await server.call(a, 'add_new_item', [
    ['items', '[{"it_id":7,"qty":1}]'],
    ['arinv_id', '1'],
  ]);
  server.clock.advance(5 * MINUTE); // running since 10:05

  const moved = await edit(server, a, [
    ['new_room_id', '9'],
    ['new_package_id', '4'],
  ]);
  assert.equal(moved.status, 200, moved.raw);
  let order = await current(server, a, 'A-001');
  assert.deepEqual(
    [order?.room_no, order?.pkg, order?.end, order?.status_id],
    ['203', 'Hot Stone 90 menit', '11:35', 4],
  );
  const lines = await server.call(a, 'order_list_item', { arinv_id: '1' });
  assert.deepEqual(
    list<{ name: string }>(lines).map((l) => l.name),
    ['Air Mineral', 'Hot Stone 90 menit'],
  );
  assert.equal(lines.body.total, 'Rp 285.000');
  const free = list<{ room_id: number; room_status_id: string }>(
    await server.call(a, 'room_list', { room_type_id: '2' }),
  );
  assert.deepEqual(
    [7, 9].map((id) => free.find((r) => r.room_id === id)?.room_status_id),
    ['1', '2'],
  );

  // A package that would have ended already cannot replace a running one.
  server.ctx.db
    .exec(`INSERT INTO item (id, name, price, kind, duration_min) VALUES (40, 'Refleksi 30', 90000, 'package', 30);
    INSERT INTO package_class VALUES (40, 2); INSERT INTO package_room_type VALUES (40, 2);`);
  server.clock.advance(40 * MINUTE);
  const short = await edit(server, a, [
    ['new_room_id', '9'],
    ['new_package_id', '40'],
  ]);
  assert.deepEqual(
    [short.status, short.body.response_text],
    [401, 'Durasi paket baru sudah terlewati, pilih paket yang lebih panjang'],
  );

  for (const id of ['13', '15']) await server.call(a, 'select_therapist', { ther_id: id });
  const classChange = await edit(server, a, [
    ['therapists', '[7,10]'],
    ['new_therapists', '[13,15]'],
    ['new_therclass_id', '3'],
    ['new_room_id', '11'],
    ['new_package_id', '6'],
  ]);
  assert.equal(classChange.status, 200, classChange.raw);
  order = await current(server, a, 'A-001');
  assert.deepEqual(
    [order?.ther_class, order?.therapist, order?.room_no, order?.pkg, order?.end],
    [3, 'T13 Sari, T15 Putri', '301', 'Royal Spa 150 menit', '12:35'],
  );

  await server.call(a, 'force_end_treatment', { arinv_id: '1' });
  const ended = await edit(server, a, [
    ['new_room_id', '11'],
    ['new_package_id', '6'],
  ]);
  assert.deepEqual(
    [ended.status, ended.body.response_text],
    [401, 'Treatment yang sudah berakhir tidak dapat diubah'],
  );
});

test('swap_order exchanges the orders of two guests, or moves one to a guest without', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  await placeOrder(server, a, first);
  await placeOrder(server, a, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  await server.call(a, 'add_new_item', [
    ['items', '[{"it_id":7,"qty":1}]'],
    ['arinv_id', '1'],
  ]);
  const swap = (x: string, y: string) =>
    server.call(a, 'swap_order', [
      ['arinv_id_a', x],
      ['arinv_id_b', y],
    ]);
  const total = async (arinv: string) =>
    (await server.call(a, 'order_list_item', { arinv_id: arinv })).body.total;

  const swapped = await swap('1', '2');
  assert.deepEqual([swapped.status, swapped.body.response_text], [200, 'Order berhasil ditukar']);
  assert.equal((await current(server, a, 'A-001'))?.room_no, '101');
  assert.equal((await current(server, a, 'A-002'))?.room_no, '201');
  // The package lines follow their orders; the guest's own items stay.
  assert.deepEqual([await total('1'), await total('2')], ['Rp 160.000', 'Rp 200.000']);

  assert.equal((await swap('2', '3')).status, 200);
  assert.equal((await current(server, a, 'A-003'))?.room_no, '201');
  assert.equal(await current(server, a, 'A-002'), undefined);

  server.ctx.db.exec('UPDATE invoice SET closed_at = 1 WHERE id = 5');
  for (const [x, y, status, text] of [
    ['1', '1', 401, 'Order tidak dapat ditukar dengan invoice yang sama'],
    ['2', '1', 404, 'Order tidak ditemukan'],
    ['1', '5', 401, 'Invoice sudah ditutup'],
    ['1', '99', 404, 'Invoice tidak ditemukan'],
    ['1', '', 401, 'Data tidak valid: arinv_id_b'],
  ] as const) {
    const answer = await swap(x, y);
    assert.deepEqual([answer.status, answer.body.response_text], [status, text], `${x} ${y}`);
  }

  // An ended order can still be given to the right guest.
  server.clock.advance(10 * MINUTE);
  await server.call(a, 'force_end_treatment', { arinv_id: '3' });
  assert.equal((await swap('3', '4')).status, 200);
  const groups = await ongoing(server, a);
  assert.deepEqual(
    groups.Selesai?.map((o) => o.guest_no),
    ['A-004'],
  );
  assert.deepEqual(auditActions(server.ctx, 1), ['order', 'swap', 'swap', 'force_end', 'swap']);
});

test('of officers editing one order at once from the same view, exactly one wins', async (t) => {
  const server = await startServer(t);
  const owner = await server.signIn('owner');
  await placeOrder(server, owner, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  const officers = await Promise.all([8, 9, 10, 11, 12].map((id) => server.signIn(`o${id}`)));
  await Promise.all(
    officers.map((creds, i) => server.call(creds, 'select_therapist', { ther_id: String(8 + i) })),
  );
  const answers = await Promise.all(
    officers.map((creds, i) =>
      edit(server, creds, [
        ['therapists', '[7]'],
        ['new_therapists', `[${8 + i}]`],
      ]),
    ),
  );
  const texts = answers.map((a) => a.body.response_text).sort();
  assert.deepEqual(texts, [
    'Data order sudah berubah, muat ulang',
    'Data order sudah berubah, muat ulang',
    'Data order sudah berubah, muat ulang',
    'Data order sudah berubah, muat ulang',
    'Order berhasil diubah',
  ]);
  const winner = answers.findIndex((a) => a.status === 200);
  assert.equal((await current(server, owner, 'A-001'))?.ther_id, String(8 + winner));
});
