import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { done, sessionInvalid, type Answer } from '../src/http/envelope.ts';
import { runOnce } from '../src/http/idempotency.ts';
import { IdempotencyRepository } from '../src/repositories/idempotencyRepository.ts';
import { type Credentials, demoPassword, startServer, type TestServer } from './helper.ts';

const key = (k: string) => ({ 'Idempotency-Key': `"${k}-0123456789abcdef"` });
const tea = [
  ['items', '[{"it_id":7,"qty":2}]'],
  ['arinv_id', '1'],
] as const;

/** Signs in on device 'a' and returns that session as the endpoints get it. */
async function onlySession(server: TestServer) {
  await server.signIn('a');
  const row = server.ctx.db.prepare('SELECT id, cso_id, device_id FROM session').get() as {
    id: number;
    cso_id: number;
    device_id: string;
  };
  return { id: row.id, csoId: row.cso_id, userName: 'a', deviceId: row.device_id };
}

const lineCount = (server: TestServer) =>
  (server.ctx.db.prepare('SELECT count(*) AS n FROM invoice_line').get() as { n: number }).n;

test('a repeated key replays the first answer and changes nothing more', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  const lines = lineCount(server);

  // Retries after a lost answer, one after the other and several at once.
  const first = await server.call(a, 'add_new_item', tea, key('items'));
  const again = await server.call(a, 'add_new_item', tea, key('items'));
  const racing = await Promise.all(
    Array.from({ length: 5 }, () => server.call(a, 'add_new_item', tea, key('burst'))),
  );
  assert.equal(first.body.response_code, '200');
  assert.equal(first.headers.get('idempotent-replayed'), null);
  assert.deepEqual([again.status, again.raw], [first.status, first.raw]);
  assert.equal(again.headers.get('idempotent-replayed'), 'true');
  assert.ok(racing.every((r) => r.raw === first.raw));
  assert.equal(racing.filter((r) => r.headers.get('idempotent-replayed') === null).length, 1);
  assert.equal(lineCount(server), lines + 2);

  // Another device's key of the same text is its own.
  const b = await server.signIn('b');
  assert.equal(
    (await server.call(b, 'add_new_item', tea, key('items'))).headers.get('idempotent-replayed'),
    null,
  );
  assert.equal(lineCount(server), lines + 3);

  // After a day the key is forgotten (and its row pruned).
  server.clock.advance(24 * 60 * MINUTE);
  // A day is past a session's lifetime: the next shift signs in again.
  const nextDay = await server.signIn('a');
  await server.call(nextDay, 'add_new_item', tea, key('later'));
  assert.equal(lineCount(server), lines + 4);
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM request_key').get(), {
    n: 1,
  });
  assert.equal(
    (await server.call(a, 'add_new_item', tea, key('items'))).headers.get('idempotent-replayed'),
    null,
  );
});

test('a key reused for another request is refused; bad headers are named', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  assert.equal((await server.call(a, 'add_new_item', tea, key('k'))).status, 200);
  const lines = lineCount(server);
  const reused = 'Idempotency-Key ini sudah dipakai untuk permintaan lain';
  const cases: Array<[string, string, ReadonlyArray<readonly [string, string]>, object, string]> = [
    ['other fields', 'add_new_item', [tea[0], ['arinv_id', '2']], key('k'), reused],
    ['other endpoint', 'select_therapist', [['ther_id', '7']], key('k'), reused],
    ['empty key', 'select_therapist', [['ther_id', '7']], { 'Idempotency-Key': '""' }, ''],
    ['key with a space', 'select_therapist', [['ther_id', '7']], { 'Idempotency-Key': 'a b' }, ''],
    ['unquoted tag', 'void_order_by_cso', [['arinv_id', '1']], { 'If-Match': '1-1' }, ''],
    ['empty If-Match', 'void_order_by_cso', [['arinv_id', '1']], { 'If-Match': ' ' }, ''],
  ];
  for (const [name, endpoint, fields, headers, text] of cases) {
    const answer = await server.call(a, endpoint, fields, headers as Record<string, string>);
    const header = 'Idempotency-Key' in headers ? 'Idempotency-Key' : 'If-Match';
    assert.deepEqual(
      [answer.status, answer.body.response_text],
      [401, text || `Data tidak valid: ${header}`],
      name,
    );
  }
  assert.equal(lineCount(server), lines);
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM therapist_hold').get(), {
    n: 0,
  });
});

test('a refused request keeps no answer: its retry is tried afresh', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  await server.call(b, 'select_therapist', { ther_id: '7' });
  const refused = await server.call(a, 'select_therapist', { ther_id: '7' }, key('t7'));
  assert.equal(refused.body.response_text, 'Therapist sudah dipilih CSO lain');
  await server.call(b, 'update_therapist_list');
  const retried = await server.call(a, 'select_therapist', { ther_id: '7' }, key('t7'));
  assert.deepEqual(
    [retried.body.response_code, retried.headers.get('idempotent-replayed')],
    ['200', null],
  );
});

test('a retried password change or order is answered as the first time', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('a');
  const change = [
    ['password', demoPassword],
    ['new_password', 'another-password'],
  ] as const;
  const first = await server.call(a, 'change_password', change, key('pw'));
  const retry = await server.call(a, 'change_password', change, key('pw'));
  assert.equal(first.body.response_text, 'Password berhasil diubah');
  assert.equal(retry.raw, first.raw);

  await server.call(a, 'select_therapist', { ther_id: '7' });
  const order = [
    ['arinv_id', '1'],
    ['room_id', '7'],
    ['gcard_id', 'A-001'],
    ['package_id', '2'],
    ['therapists', '[7]'],
    ['therclass_id', '2'],
  ] as const;
  const made = await server.call(a, 'confirm_order', order, key('order'));
  const remade = await server.call(a, 'confirm_order', order, key('order'));
  assert.equal(made.body.response_text, 'Order berhasil dibuat');
  assert.equal(remade.raw, made.raw);
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM massage_order').get(), {
    n: 1,
  });
});

test('a failure after the change committed is what a repeat is answered', async (t) => {
  const server = await startServer(t);
  const { ctx } = server;
  const session = await onlySession(server);
  const cases = [
    { failure: sessionInvalid('Gone'), status: 401, field: 'session_invalid', value: true },
    { failure: new Error('disk'), status: 500, field: 'response_code', value: '500' },
  ];
  for (const [i, { failure, status, field, value }] of cases.entries()) {
    let runs = 0;
    const input = { session, key: `after-commit-${i}`, endpoint: 'sign_out', fieldsHash: '' };
    const handle = (): Answer => {
      runs++;
      ctx.transaction(() => undefined);
      throw failure;
    };
    await assert.rejects(runOnce(ctx, input, handle));
    const repeat = await runOnce(ctx, input, handle);
    assert.equal(runs, 1);
    assert.equal(repeat.replayed, true);
    assert.equal(repeat.status, status);
    const body = JSON.parse(repeat.body.toString()) as Record<string, unknown>;
    assert.equal(body[field], value);
  }
});

test("a key is the officer and device's: it replays across their sessions, not for others", async (t) => {
  const server = await startServer(t);
  const first = await server.signIn('phone-1');
  const lines = lineCount(server);
  const made = await server.call(first, 'add_new_item', tea, key('bottle'));
  assert.equal(made.body.response_code, '200');

  // Signed in again on the same phone (the first session ended): the retry replays.
  const again = await server.signIn('phone-1');
  const retry = await server.call(again, 'add_new_item', tea, key('bottle'));
  assert.deepEqual([retry.raw, retry.headers.get('idempotent-replayed')], [made.raw, 'true']);
  assert.equal(lineCount(server), lines + 1);

  // The same officer on another phone, or another officer on this one, is another action.
  server.ctx.db
    .prepare(
      "INSERT INTO cso (user_name, name, password_hash) SELECT 'siti', 'Siti', password_hash FROM cso WHERE user_name = 'demo'",
    )
    .run();
  const cases: Array<[string, () => Promise<Credentials>]> = [
    ['another phone', () => server.signIn('phone-2')],
    ['another officer', () => server.signIn('phone-1', 'siti')],
  ];
  for (const [name, signIn] of cases) {
    const creds = await signIn();
    const other = await server.call(creds, 'add_new_item', tea, key('bottle'));
    assert.equal(other.headers.get('idempotent-replayed'), null, name);
  }
  assert.equal(lineCount(server), lines + 3);
});

test('a retried sign-out is answered as the first, though its session has ended', async (t) => {
  const server = await startServer(t);
  const a = await server.signIn('phone-1');
  const first = await server.call(a, 'sign_out', [], key('out'));
  assert.equal(first.body.response_code, '200');
  const retry = await server.call(a, 'sign_out', [], key('out'));
  assert.deepEqual([retry.raw, retry.headers.get('idempotent-replayed')], [first.raw, 'true']);
  // Only the replay: anything else from the ended session is refused as before.
  const cases: Array<[string, string, Record<string, string>]> = [
    ['another key', 'sign_out', key('out-2')],
    ['no key', 'sign_out', {}],
    ['the key on another call', 'update_therapist_list', key('out')],
  ];
  for (const [name, endpoint, headers] of cases) {
    const answer = await server.call(a, endpoint, [], headers);
    assert.deepEqual(
      [answer.status, answer.body.response_text, answer.body.session_invalid],
      [401, 'Sesi tidak valid, silakan login kembali', true],
      name,
    );
  }
  // Another phone's credentials with this token are no replay either.
  const foreign = await server.call({ ...a, di: 'phone-9' }, 'sign_out', [], key('out'));
  assert.equal(foreign.body.session_invalid, true);
});

test('a retry while the first is still being processed waits for it, or past a bound says so', async (t) => {
  const server = await startServer(t);
  const { ctx } = server;
  const session = await onlySession(server);
  for (const hangs of [false, true]) {
    const input = { session, key: `slow-${hangs}`, endpoint: 'add_new_item', fieldsHash: 'f' };
    let runs = 0;
    let finish = () => {};
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const handle = async (): Promise<Answer> => {
      runs++;
      await gate;
      ctx.transaction(() => undefined);
      return done('Item berhasil ditambahkan');
    };
    const first = runOnce(ctx, input, handle);
    const retry = runOnce(ctx, input, handle);
    await new Promise((r) => setTimeout(r, 50));
    if (hangs) {
      // The retry's wait is bounded on the server's clock.
      server.clock.advance(60_000);
      await assert.rejects(retry, (e: Error & { httpStatus?: number }) => {
        assert.equal(e.httpStatus, 409);
        assert.match(e.message, /masih diproses/);
        return true;
      });
      finish();
      assert.equal((await first).replayed, false);
    } else {
      finish();
      const [a, b] = await Promise.all([first, retry]);
      assert.deepEqual([a.replayed, b.replayed, b.body], [false, true, a.body]);
    }
    assert.equal(runs, 1);
  }
});

test('a key another process committed waits for that answer instead of a quick "still processed"', async (t) => {
  const server = await startServer(t);
  const { ctx } = server;
  const session = await onlySession(server);
  const owner = { csoId: session.csoId, deviceId: session.deviceId };
  const input = { session, key: 'elsewhere', endpoint: 'add_new_item', fieldsHash: 'f' };
  const now = ctx.clock.now();
  // What the other process leaves between its commit and its answer.
  ctx.repo(IdempotencyRepository).claim({ owner, ...input, now, expiredAt: now - MINUTE });
  const body =
    '{"response_code":"200","response_text":"Item berhasil ditambahkan","response_list":""}';
  setTimeout(() => ctx.repo(IdempotencyRepository).fill(owner, input.key, 200, body), 300);
  let runs = 0;
  const answer = await runOnce(ctx, input, () => {
    runs++;
    return done('again');
  });
  assert.deepEqual(
    [answer.replayed, answer.status, answer.body.toString(), runs],
    [true, 200, body, 0],
  );
});
