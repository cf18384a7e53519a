import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { MINUTE, manualClock } from '../src/clock.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { QueueFull, WorkQueue } from '../src/security/workQueue.ts';
import {
  demoPassword,
  signinToken,
  startInstant,
  startLoggedServer,
  startServer,
  testConfig,
} from './helper.ts';

/** A sign-in as sent from `address` (believed only behind a trusted proxy). */
async function signInFrom(url: string, upass: string, address?: string, uname = 'demo') {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    uname,
    upass,
    di: 'd',
    ut: signinToken(uname, 'd', upass),
    fcmtkn: '',
  }))
    form.append(k, v);
  const headers: Record<string, string> = address ? { 'x-forwarded-for': address } : {};
  const response = await fetch(`${url}/api/sign_in`, { method: 'POST', body: form, headers });
  const body = (await response.json()) as { response_code: string; response_text: string };
  return { status: response.status, ...body };
}

test('failed sign-ins are remembered across a restart', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-limit-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const clock = manualClock(startInstant);
  const start = async () => {
    const app = await buildApp({
      config: testConfig({ dbPath: path.join(dir, 'spa.sqlite') }),
      clock,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    return {
      app,
      url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    };
  };
  const first = await start();
  await seedDemo(first.app.spa, demoPassword);
  for (let i = 0; i < 10; i++) assert.equal((await signInFrom(first.url, 'wrong')).status, 401);
  await first.app.close();
  const second = await start();
  t.after(() => second.app.close());
  assert.equal((await signInFrom(second.url, demoPassword)).status, 429);
});

test('an account is limited across addresses, with a growing back-off', async (t) => {
  const server = await startServer(t, { config: { trustProxy: '127.0.0.1' } });
  let next = 0;
  const fail = () => signInFrom(server.url, 'wrong', `10.0.0.${++next % 200}`);
  // Three tries from each of ten addresses: no address reaches its own limit.
  for (let i = 0; i < 29; i++) assert.equal((await fail()).status, 401);
  assert.equal((await fail()).status, 401);
  const locked = await signInFrom(server.url, demoPassword, '10.1.0.1');
  assert.equal(locked.status, 429);
  assert.match(locked.response_text, /Terlalu banyak percobaan login gagal.*5 menit/);

  server.clock.advance(5 * MINUTE + 1);
  for (let i = 0; i < 30; i++) await fail();
  assert.match((await signInFrom(server.url, demoPassword, '10.1.0.1')).response_text, /10 menit/);
  server.clock.advance(10 * MINUTE + 1);
  assert.equal((await signInFrom(server.url, demoPassword, '10.1.0.1')).status, 200);
  // Other names were never affected.
  assert.equal((await signInFrom(server.url, 'x', '10.1.0.1', 'other')).status, 401);
});

test('a forwarded address is believed only from a trusted proxy', async (t) => {
  const direct = await startServer(t);
  // Each attempt claims another address; they all count against the one real address.
  for (let i = 0; i < 10; i++) await signInFrom(direct.url, 'wrong', `10.0.0.${i}`);
  assert.equal((await signInFrom(direct.url, demoPassword, '10.9.9.9')).status, 429);

  const proxied = await startServer(t, { config: { trustProxy: '127.0.0.1' } });
  for (let i = 0; i < 10; i++) await signInFrom(proxied.url, 'wrong', '10.0.0.66');
  assert.equal((await signInFrom(proxied.url, demoPassword, '10.0.0.66')).status, 429);
  // One attacker behind the proxy does not lock out an officer at another address.
  assert.equal((await signInFrom(proxied.url, demoPassword, '10.0.0.7')).status, 200);
});

test('sign-ins are budgeted per address before any hashing', async (t) => {
  const server = await startServer(t, { config: { trustProxy: '127.0.0.1', signinPerMin: 5 } });
  for (let i = 0; i < 5; i++) await signInFrom(server.url, 'wrong', '10.0.0.1', `u${i}`);
  const spent = await signInFrom(server.url, demoPassword, '10.0.0.1');
  assert.equal(spent.status, 429);
  assert.equal(spent.response_code, '401');
  assert.equal((await signInFrom(server.url, demoPassword, '10.0.0.2')).status, 200);
  server.clock.advance(MINUTE);
  assert.equal((await signInFrom(server.url, demoPassword, '10.0.0.1')).status, 200);
});

test('a server stopped while sign-ins are checked finishes them before its database closes', async (t) => {
  // A real cost, so that the stop comes while hashes run and others wait their turn; the
  // callers give up first, as a flood does, so nothing holds the server open for them.
  const { app, url, lines } = await startLoggedServer(t, { scryptLogN: 15 });
  const form = () => {
    const body = new FormData();
    const fields = {
      uname: 'demo',
      upass: 'wrong',
      di: 'd',
      ut: signinToken('demo', 'd', 'wrong'),
    };
    for (const [k, v] of Object.entries({ ...fields, fcmtkn: '' })) body.append(k, v);
    return body;
  };
  const attempts = Array.from({ length: 8 }, () =>
    fetch(`${url}/api/sign_in`, {
      method: 'POST',
      body: form(),
      signal: AbortSignal.timeout(30),
    }).catch(() => undefined),
  );
  await Promise.all(attempts);
  await app.close();
  // Whatever was still running when the database closed has failed by now.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.deepEqual(
    lines.filter((line) => /not open/.test(line)),
    [],
  );
});

test('the work queue runs a bounded number of jobs and refuses beyond its waiting room', async () => {
  const queue = new WorkQueue(1, 1);
  const order: string[] = [];
  let release = () => {};
  const first = queue.run(
    () =>
      new Promise<void>((resolve) => {
        order.push('first');
        release = resolve;
      }),
  );
  const second = queue.run(async () => void order.push('second'));
  await assert.rejects(
    queue.run(async () => order.push('third')),
    QueueFull,
  );
  release();
  await Promise.all([first, second]);
  assert.deepEqual(order, ['first', 'second']);
  // Once idle it takes work again.
  assert.equal(await queue.run(async () => 'again'), 'again');
  // A stop refuses what waits and lets what runs end.
  const running = queue.run(
    () => new Promise<string>((resolve) => (release = () => resolve('ran'))),
  );
  const waiting = queue.run(async () => 'never');
  queue.cancelWaiting();
  await assert.rejects(waiting, QueueFull);
  release();
  assert.equal(await running, 'ran');
});

test('failed sign-ins are logged without the password, lock-outs audited', async (t) => {
  const { app, url, lines } = await startLoggedServer(t);
  for (let i = 0; i < 10; i++) await signInFrom(url, 'secret-guess-1');
  await signInFrom(url, 'x', undefined, 'nobody-here');

  const failures = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  const failed = failures.filter((l) => l.msg === 'sign-in failed');
  assert.equal(failed.length, 11);
  assert.deepEqual(
    { user: failed[0]?.user_name, address: failed[0]?.address },
    { user: 'demo', address: '127.0.0.1' },
  );
  assert.ok(failures.some((l) => l.msg === 'sign-in locked out' && l.user_name === 'demo'));
  assert.ok(!lines.join('').includes('secret-guess-1'));
  const audit = app.spa.db
    .prepare(
      "SELECT action, record_type, record_id, after_json FROM audit_event WHERE action = 'signin_lockout'",
    )
    .all() as Array<{ record_id: number; after_json: string }>;
  assert.equal(audit.length, 1);
  assert.equal(audit[0]?.record_id, 1);
  assert.deepEqual(Object.keys(JSON.parse(audit[0]?.after_json ?? '{}') as object), [
    'user_name',
    'address',
    'scope',
    'until',
  ]);
});
