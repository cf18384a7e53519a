import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOUR } from '../src/clock.ts';
import { userCommand, type CommandIo } from '../src/officerCommands.ts';
import { QueueFull, WorkQueue } from '../src/security/workQueue.ts';
import {
  demoPassword,
  signinToken,
  startLoggedServer,
  startServer,
  type TestServer,
} from './helper.ts';
import { officePost, officeSignIn } from './officeHelper.ts';

interface Try {
  upass: string;
  address: string;
  uname?: string;
  deviceToken?: string;
  /** A sign-in token that does not match what is sent. */
  badToken?: boolean;
}

async function signIn(server: TestServer, attempt: Try) {
  const uname = attempt.uname ?? 'demo';
  const fields: Array<[string, string]> = [
    ['uname', uname],
    ['upass', attempt.upass],
    ['di', 'd'],
    ['ut', attempt.badToken ? 'x' : signinToken(uname, 'd', attempt.upass)],
  ];
  if (attempt.deviceToken !== undefined) fields.push(['device_token', attempt.deviceToken]);
  return server.post('sign_in', fields, { 'x-forwarded-for': attempt.address });
}

/** Wrong passwords for `uname` from ten addresses, three each: the account's count. */
async function lockOutFromElsewhere(server: TestServer, uname = 'demo') {
  for (let i = 0; i < 30; i++) {
    await signIn(server, { uname, upass: `wrong ${i}`, address: `10.9.0.${i % 10}` });
  }
}

const proxied = { trustProxy: '127.0.0.1' };

test('sign-ins refused without checking a password never lock the account', async (t) => {
  const server = await startServer(t, { config: proxied });
  for (let i = 0; i < 60; i++) {
    await signIn(server, { upass: demoPassword, address: `10.2.0.${i % 3}`, badToken: true });
  }
  const owner = await signIn(server, { upass: demoPassword, address: '10.3.0.1' });
  assert.equal(owner.status, 200);
});

test('a device that signed in before is let past a lock-out made elsewhere', async (t) => {
  const server = await startServer(t, { config: proxied });
  const first = await signIn(server, { upass: demoPassword, address: '10.1.0.1' });
  const proof = String(first.body.device_token);
  assert.match(proof, /^[0-9a-f]{64}$/);
  await lockOutFromElsewhere(server);

  const cases: Array<{ name: string; attempt: Try; status: number }> = [
    { name: 'no proof', attempt: { upass: demoPassword, address: '10.1.0.1' }, status: 429 },
    {
      name: 'a made-up proof',
      attempt: { upass: demoPassword, address: '10.1.0.1', deviceToken: 'f'.repeat(64) },
      status: 429,
    },
    {
      name: 'the proof, from another address',
      attempt: { upass: demoPassword, address: '10.4.0.1', deviceToken: proof },
      status: 200,
    },
  ];
  for (const c of cases) {
    const answer = await signIn(server, c.attempt);
    assert.equal(answer.status, c.status, c.name);
  }
  const again = await signIn(server, {
    upass: demoPassword,
    address: '10.1.0.1',
    deviceToken: proof,
  });
  assert.equal(again.body.device_token, proof, 'the proof is kept');
  const keys = Object.keys(again.body);
  assert.deepEqual(keys.slice(-2), ['session_token', 'device_token']);
});

test("a proof is the account's own and its failures lock only that device", async (t) => {
  const server = await startServer(t, { config: proxied });
  const mine = await signIn(server, { upass: demoPassword, address: '10.1.0.1' });
  const proof = String(mine.body.device_token);
  // Another account's proof proves nothing for this one.
  await lockOutFromElsewhere(server, 'demo2');
  const foreign = await signIn(server, {
    uname: 'demo2',
    upass: demoPassword,
    address: '10.1.0.1',
    deviceToken: proof,
  });
  assert.equal(foreign.status, 429);

  for (let i = 0; i < 10; i++) {
    await signIn(server, { upass: `guess ${i}`, address: '10.1.0.1', deviceToken: proof });
  }
  const locked = await signIn(server, {
    upass: demoPassword,
    address: '10.1.0.1',
    deviceToken: proof,
  });
  assert.equal(locked.status, 429);
  // Without the proof it is one more untrusted device, and the account itself is not locked.
  assert.equal((await signIn(server, { upass: demoPassword, address: '10.5.0.1' })).status, 200);
});

test('the back office keeps its proof in a cookie and one session per browser', async (t) => {
  const server = await startServer(t, { config: proxied });
  const signInOffice = (password: string, address: string, cookie = '') =>
    officePost(
      server,
      'sign_in',
      { user_name: 'manager', password },
      { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    );
  const first = await signInOffice(demoPassword, '10.1.0.1');
  const cookies = first.headers.getSetCookie().map((c) => c.split(';')[0] ?? '');
  const device = cookies.find((c) => c.startsWith('spa_device=')) ?? '';
  const session = cookies.find((c) => c.startsWith('spa_office=')) ?? '';
  assert.ok(device && session);
  assert.match(
    first.headers.getSetCookie().find((c) => c.startsWith('spa_device=')) ?? '',
    /HttpOnly; SameSite=Strict/,
  );

  for (let i = 0; i < 30; i++) await signInOffice(`wrong ${i}`, `10.9.0.${i % 10}`);
  assert.equal((await signInOffice(demoPassword, '10.1.0.2')).status, 429);
  const second = await signInOffice(demoPassword, '10.1.0.1', `${device}; ${session}`);
  assert.equal(second.status, 200);
  const live = server.ctx.db
    .prepare("SELECT count(*) AS n FROM session WHERE kind = 'office' AND revoked_at IS NULL")
    .get() as { n: number };
  assert.equal(live.n, 1, 'the browser keeps one session');
});

test('change_password is limited, locked out and logged as a sign-in is', async (t) => {
  const { app, url, lines } = await startLoggedServer(t);
  const signedIn = await fetch(`${url}/api/sign_in`, {
    method: 'POST',
    body: form({
      uname: 'demo',
      upass: demoPassword,
      di: 'd',
      ut: signinToken('demo', 'd', demoPassword),
    }),
  });
  const stkn = String(((await signedIn.json()) as { session_token: string }).session_token);
  const change = async (password: string) => {
    const response = await fetch(`${url}/api/change_password`, {
      method: 'POST',
      body: form({ uname: 'demo', stkn, di: 'd', password, new_password: 'a new password' }),
    });
    return response.status;
  };
  const statuses: number[] = [];
  for (let i = 0; i < 11; i++) statuses.push(await change(`guess ${i}`));
  assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
  assert.equal(await change(demoPassword), 429, 'the right one waits out the lock-out too');
  const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  assert.equal(logged.filter((l) => l.msg === 'password check failed').length, 10);
  assert.equal(
    (
      app.spa.db
        .prepare("SELECT count(*) AS n FROM audit_event WHERE action = 'signin_lockout'")
        .get() as { n: number }
    ).n,
    1,
  );
});

function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  return data;
}

test('the hashing queue serves the addresses that asked least first, proven devices before all', async () => {
  const queue = new WorkQueue(1, 4);
  const order: string[] = [];
  let release = () => {};
  const busy = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
  const job = (name: string, place: { lane?: string; priority?: boolean }) =>
    queue.run(async () => void order.push(name), place);
  // One address fills the room while no one else waits.
  const flood = [1, 2, 3, 4].map((i) => job(`a${i}`, { lane: 'a' }));
  await assert.rejects(job('a5', { lane: 'a' }), QueueFull, 'beyond the room');
  // Others, who asked less, take the flood's newest places, each up to its share.
  const others = [job('b1', { lane: 'b' }), job('c1', { lane: 'c' }), job('c2', { lane: 'c' })];
  for (const displaced of [flood[3], flood[2], flood[1]]) {
    await assert.rejects(displaced!, QueueFull);
  }
  await assert.rejects(job('c3', { lane: 'c' }), QueueFull, 'c is at its share');
  const first = job('p1', { priority: true });
  release();
  await Promise.all([busy, flood[0], ...others, first]);
  assert.deepEqual(order, ['p1', 'b1', 'c1', 'c2', 'a1']);
});

test('a new address gets a place and the next turn while a hundred flooding ones fill the queue', async () => {
  const queue = new WorkQueue(2, 64);
  const releases: Array<() => void> = [];
  const order: string[] = [];
  const job = (name: string, lane: string) =>
    queue.run(
      () =>
        new Promise<void>((resolve) => {
          order.push(name);
          releases.push(resolve);
        }),
      { lane },
    );
  // A hundred addresses, each asking again and again: the room holds what it can.
  const flood: Array<Promise<void>> = [];
  for (let round = 0; round < 5; round++) {
    for (let a = 0; a < 100; a++) flood.push(job(`flood ${a}`, `10.68.0.${a}`).catch(() => {}));
  }
  const phone = job('new phone', '10.2.0.1');
  // Two flood hashes were running; the next turn is the new phone's.
  releases.shift()!();
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(order[2], 'new phone');
  while (releases.length > 0) {
    releases.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await phone;
  await Promise.all(flood);
});

test("a device's proofs end with its account's password or activity, and after months unused", async (t) => {
  const newPassword = 'a brand new password';
  const events: Array<[string, (server: TestServer, demoId: number) => Promise<unknown>]> = [
    [
      'a manager resets the password',
      async (server, demoId) => {
        const manager = await officeSignIn(server, 'manager');
        const answer = await manager.call('staff_reset_password', {
          id: demoId,
          password: newPassword,
        });
        assert.equal(answer.status, 200, answer.raw);
      },
    ],
    [
      'the officer changes it',
      async (server) => {
        const creds = await server.signIn('phone-x');
        const answer = await server.call(creds, 'change_password', {
          password: demoPassword,
          new_password: newPassword,
        });
        assert.equal(answer.status, 200, answer.raw);
      },
    ],
    [
      'reset-password on the command line',
      (server) => userCommand(server.ctx, ['reset-password', 'demo'], passwords(newPassword)),
    ],
    [
      'a manager deactivates the account',
      async (server, demoId) => {
        const manager = await officeSignIn(server, 'manager');
        assert.equal((await manager.call('staff_deactivate', { id: demoId })).status, 200);
      },
    ],
    [
      'deactivate on the command line',
      (server) => userCommand(server.ctx, ['deactivate', 'demo'], passwords('')),
    ],
  ];
  for (const [name, event] of events) {
    await t.test(name, async (t) => {
      const server = await startServer(t, { config: proxied });
      const first = await signIn(server, { upass: demoPassword, address: '10.1.0.1' });
      const proof = String(first.body.device_token);
      const demoId = server.ctx.db
        .prepare("SELECT id FROM cso WHERE user_name = 'demo'")
        .pluck()
        .get() as number;
      await event(server, demoId);
      const left = server.ctx.db
        .prepare('SELECT count(*) FROM signin_device WHERE cso_id = ?')
        .pluck()
        .get(demoId);
      assert.equal(left, 0, 'no proof of the account is left');
      if (name.includes('deactivate')) return;
      // The old proof gets past nothing: after a lock-out made elsewhere it waits it out too.
      await lockOutFromElsewhere(server);
      const late = await signIn(server, {
        upass: newPassword,
        address: '10.1.0.1',
        deviceToken: proof,
      });
      assert.equal(late.status, 429);
    });
  }

  await t.test('a proof lives months from its last use, renewed by each sign-in', async (t) => {
    const server = await startServer(t, { config: proxied });
    const first = await signIn(server, { upass: demoPassword, address: '10.1.0.1' });
    const proof = String(first.body.device_token);
    const withProof = () =>
      signIn(server, { upass: demoPassword, address: '10.1.0.1', deviceToken: proof });
    for (let i = 0; i < 3; i++) {
      server.clock.advance(80 * 24 * HOUR);
      const renewed = await withProof();
      assert.equal(renewed.body.device_token, proof, `kept after ${(i + 1) * 80} days of use`);
    }
    server.clock.advance(100 * 24 * HOUR);
    // Before the hourly sweep forgets it, it already proves nothing.
    const stale = await withProof();
    assert.equal(stale.status, 200);
    assert.notEqual(stale.body.device_token, proof, 'a new proof for a device unused so long');
  });
});

function passwords(password: string): CommandIo {
  return { out: () => {}, askPassword: async () => [password, password] };
}
