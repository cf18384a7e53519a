import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer, type Credentials, type TestServer } from './helper.ts';
import { ongoing, placeOrder, type OngoingOrder } from './trackingHelper.ts';

// Several officers at one desk: an action changes only the order its card showed.

const changed = 'Data order sudah berubah, muat ulang';

async function cards(server: TestServer, creds: Credentials): Promise<OngoingOrder[]> {
  return Object.values(await ongoing(server, creds)).flat();
}

async function card(server: TestServer, creds: Credentials, arinv: number) {
  const found = (await cards(server, creds)).filter((c) => c.arinv_id === arinv);
  assert.ok(found.length <= 1, `invoice ${arinv} has ${found.length} cards`);
  return found[0];
}

const tag = (version: unknown) => `"${String(version)}"`;

/** Where each order is and what its invoice is billed: what an action may not touch. */
function orderPlaces(server: TestServer) {
  return server.ctx.db
    .prepare(
      `SELECT o.id, o.invoice_id, o.voided_at IS NOT NULL AS voided, o.active,
              (SELECT group_concat(l.invoice_id) FROM invoice_line l
                WHERE l.order_id = o.id AND l.voided_at IS NULL) AS billed_to
       FROM massage_order o ORDER BY o.id`,
    )
    .all();
}

const swap = (
  server: TestServer,
  creds: Credentials,
  a: number,
  b: number,
  headers?: Record<string, string>,
) =>
  server.call(
    creds,
    'swap_order',
    [
      ['arinv_id_a', String(a)],
      ['arinv_id_b', String(b)],
    ],
    headers,
  );

test('an invoice shows one card: its current order, else the one it ended last', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  await placeOrder(server, a, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  await placeOrder(server, a, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  server.clock.advance(10 * MINUTE);
  assert.equal(
    (await server.call(a, 'force_end_treatment', { arinv_id: '1' })).body.response_code,
    '200',
  );
  const ended = await card(server, a, 1);
  assert.equal(ended?.status_id, 5);
  await placeOrder(server, a, { arinv: 1, room: 8, pkg: 2, cls: 2, therapists: [8] });

  const all = await cards(server, a);
  assert.equal(new Set(all.map((c) => c.arinv_id)).size, all.length);
  const current = await card(server, a, 1);
  assert.deepEqual([current?.status_id, current?.room_no], [1, '202']);
  assert.notEqual(current?.version, ended?.version);

  // An officer still looking at the ended card acts on that order or on nothing.
  const partner = await card(server, a, 2);
  const before = orderPlaces(server);
  const stale = { 'If-Match': tag(ended?.version) };
  const actions: Array<[string, Promise<Awaited<ReturnType<TestServer['call']>>>]> = [
    [
      'swap',
      swap(server, a, 1, 2, { 'If-Match': `${tag(ended?.version)}, ${tag(partner?.version)}` }),
    ],
    ['void', server.call(a, 'void_order_by_cso', { arinv_id: '1' }, stale)],
    ['force end', server.call(a, 'force_end_treatment', { arinv_id: '1' }, stale)],
    [
      'edit',
      server.call(
        a,
        'confirm_edit_order',
        [
          ['arinv_id', '1'],
          ['new_room_id', '9'],
          ['new_package_id', '2'],
        ],
        stale,
      ),
    ],
  ];
  for (const [name, answer] of actions) {
    const { status, body } = await answer;
    assert.deepEqual([status, body.response_text], [401, changed], name);
  }
  assert.deepEqual(orderPlaces(server), before);
});

test('of two officers swapping one pair from the same view, one swaps and one is refused', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  await placeOrder(server, a, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  await placeOrder(server, a, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  // The partner's version comes with the partner list, as the swap form loads it.
  const partners = list<{ arinv_id: number; version: string }>(
    await server.call(a, 'guest_list_order_item', { arinv_id: '1' }),
  );
  const partner = partners.find((p) => p.arinv_id === 2)?.version;
  assert.equal(partner, (await card(server, a, 2))?.version);
  assert.equal(partners.find((p) => p.arinv_id === 3)?.version, '');
  const versions = `${tag((await card(server, a, 1))?.version)}, ${tag(partner)}`;

  const answers = await Promise.all(
    [a, b].map((creds) => swap(server, creds, 1, 2, { 'If-Match': versions })),
  );
  assert.deepEqual(answers.map((x) => x.body.response_text).sort(), [
    changed,
    'Order berhasil ditukar',
  ]);
  assert.equal((await card(server, a, 1))?.room_no, '101');

  // A retry of the winner with its key gets the same answer and does not swap back.
  const key = { 'Idempotency-Key': '"swap-0123456789abcdef"' };
  const fresh = `${tag((await card(server, a, 1))?.version)}, ${tag((await card(server, a, 2))?.version)}`;
  const first = await swap(server, a, 1, 2, { 'If-Match': fresh, ...key });
  const retry = await swap(server, a, 1, 2, { 'If-Match': fresh, ...key });
  assert.equal(first.body.response_code, '200');
  assert.deepEqual([retry.status, retry.raw], [first.status, first.raw]);
  assert.equal(retry.headers.get('idempotent-replayed'), 'true');
  assert.equal((await card(server, a, 1))?.room_no, '201');
});

test('a swap racing a void never moves another order of the voided guest', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  // Guest 2 had a treatment that ended, then a new order; guest 3 has one order only.
  await placeOrder(server, a, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  server.clock.advance(10 * MINUTE);
  await server.call(a, 'force_end_treatment', { arinv_id: '2' });
  for (const o of [
    { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] },
    { arinv: 2, room: 2, pkg: 1, cls: 1, therapists: [2] },
    { arinv: 3, room: 3, pkg: 1, cls: 1, therapists: [3] },
  ]) {
    await placeOrder(server, a, o);
  }
  const seen = new Map<number, unknown>();
  for (const arinv of [1, 2, 3]) seen.set(arinv, (await card(server, a, arinv))?.version);
  for (const arinv of ['2', '3']) {
    const voided = await server.call(a, 'void_order_by_cso', { arinv_id: arinv });
    assert.equal(voided.body.response_code, '200');
  }
  const before = orderPlaces(server);

  const cases: Array<[string, number, number, Record<string, string>]> = [
    [
      'ended order of b, with versions',
      1,
      2,
      { 'If-Match': `${tag(seen.get(1))}, ${tag(seen.get(2))}` },
    ],
    ['ended order of b, without versions', 1, 2, {}],
    ['ended order of a, without versions', 2, 1, {}],
    [
      'one-way move to b, with versions',
      1,
      3,
      { 'If-Match': `${tag(seen.get(1))}, ${tag(seen.get(3))}` },
    ],
    ['one-way move to b, without versions', 1, 3, {}],
  ];
  for (const [name, x, y, headers] of cases) {
    const answer = await swap(server, a, x, y, headers);
    assert.deepEqual([answer.status, answer.body.response_text], [401, changed], name);
  }
  assert.deepEqual(orderPlaces(server), before);
});

test('a void or force end with the version of before a swap does not reach the order swapped in', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  await placeOrder(server, a, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  await placeOrder(server, a, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  const seen = (await card(server, a, 2))?.version;
  assert.equal((await swap(server, a, 1, 2)).body.response_code, '200');
  const before = orderPlaces(server);
  const answer = await server.call(
    a,
    'void_order_by_cso',
    { arinv_id: '2' },
    { 'If-Match': tag(seen) },
  );
  assert.deepEqual([answer.status, answer.body.response_text], [401, changed]);
  assert.deepEqual(orderPlaces(server), before);

  const now = await card(server, a, 2);
  const voided = await server.call(
    a,
    'void_order_by_cso',
    { arinv_id: '2' },
    { 'If-Match': tag(now?.version) },
  );
  assert.equal(voided.body.response_code, '200');
});

test('removing one therapist from a new order keeps the others held', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  for (const id of ['7', '8']) await server.call(a, 'select_therapist', { ther_id: id });
  const released = await server.call(a, 'unselect_therapist', { ther_id: '7' });
  // The empty text tells the app that nothing else needs releasing.
  assert.deepEqual(
    [released.status, released.body.response_list, released.body.response_text],
    [200, '', 'Therapist dilepas'],
  );
  const free = list<{ ther_id: number }>(
    await server.call(b, 'therapist_available_list', { therclass_id: '2' }),
  ).map((r) => r.ther_id);
  assert.ok(free.includes(7) && !free.includes(8), JSON.stringify(free));
  assert.equal(
    (await server.call(b, 'select_therapist', { ther_id: '8' })).body.response_text,
    'Therapist sudah dipilih CSO lain',
  );
});

test('an order version changes with every change of the order', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  await placeOrder(server, a, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  const version = () =>
    server.ctx.db.prepare('SELECT revision FROM massage_order WHERE id = 1').get();
  const seen = [version()];
  await server.call(a, 'confirm_edit_order', [
    ['arinv_id', '1'],
    ['new_room_id', '8'],
    ['new_package_id', '2'],
  ]);
  seen.push(version());
  await server.call(a, 'swap_order', [
    ['arinv_id_a', '1'],
    ['arinv_id_b', '2'],
  ]);
  seen.push(version());
  server.clock.advance(10 * MINUTE);
  await server.call(a, 'force_end_treatment', { arinv_id: '2' });
  seen.push(version());
  assert.equal(new Set(seen.map((v) => JSON.stringify(v))).size, 4);
});
