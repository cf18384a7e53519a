import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { test, type TestContext } from 'node:test';
import { buildApp } from '../src/app.ts';
import { manualClock, MINUTE, type ManualClock } from '../src/clock.ts';
import { ConfigError, loadConfig, type Config } from '../src/config.ts';
import type { PushMessage, PushSender, SendResult } from '../src/push/index.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import {
  demoPassword,
  postForm,
  salt,
  signinToken,
  startInstant,
  testConfig,
  type Credentials,
} from './helper.ts';

/** Records every push; `script` gives a device's next outcomes, then 'sent'. */
class RecordingSender implements PushSender {
  readonly sent: PushMessage[] = [];
  readonly script = new Map<string, Array<SendResult | Error>>();
  async send(message: PushMessage): Promise<SendResult> {
    this.sent.push(message);
    const next = this.script.get(message.token)?.shift();
    if (next instanceof Error) throw next;
    return next ?? { outcome: 'sent' };
  }
  /** "kind token" of each push, in order. */
  log(): string[] {
    return this.sent.map((m) => `${m.data.kind} ${m.token}`);
  }
}

interface PushServer {
  clock: ManualClock;
  sender: RecordingSender;
  tick(): Promise<void>;
  signIn(device: string, pushToken: string): Promise<Credentials>;
  call(creds: Credentials, endpoint: string, fields?: Record<string, string>): Promise<string>;
  order(o: {
    invoice: number;
    room: number;
    therapists: number[];
    begin: number;
    end: number;
  }): number;
  sql(statement: string): void;
  close(): Promise<void>;
}

async function startPushServer(
  t: TestContext,
  options: {
    config?: Partial<Config>;
    seed?: boolean;
    at?: number;
    logStream?: NodeJS.WritableStream;
    sender?: RecordingSender | null;
  } = {},
): Promise<PushServer> {
  const clock = manualClock(options.at ?? startInstant);
  const sender = options.sender === null ? undefined : (options.sender ?? new RecordingSender());
  const app = await buildApp({
    config: testConfig(options.config),
    clock,
    pushSender: sender,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
  });
  let closed = false;
  const close = async () => {
    if (!closed) await app.close();
    closed = true;
  };
  t.after(close);
  if (options.seed !== false) await seedDemo(app.spa, demoPassword);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const db = app.spa.db;
  return {
    clock,
    sender: sender ?? new RecordingSender(),
    tick: () => app.pushScheduler.tick(),
    async signIn(di, pushToken) {
      const answer = await postForm(`${url}/api/sign_in`, [
        ['uname', 'demo'],
        ['upass', demoPassword],
        ['di', di],
        ['ut', signinToken('demo', di, demoPassword)],
        ['fcmtkn', pushToken],
      ]);
      assert.equal(answer.body.response_code, '200', answer.raw);
      return { uname: 'demo', stkn: String(answer.body.session_token), di };
    },
    async call(creds, endpoint, fields = {}) {
      const answer = await postForm(`${url}/api/${endpoint}`, { ...creds, ...fields });
      return answer.body.response_code;
    },
    order({ invoice, room, therapists, begin, end }) {
      const id = Number(
        db
          .prepare(
            `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at, active, created_at)
             VALUES (?, ?, 2, 2, ?, ?, 1, ?)`,
          )
          .run(invoice, room, begin, end, clock.now()).lastInsertRowid,
      );
      for (const th of therapists) {
        db.prepare('INSERT INTO order_therapist VALUES (?, ?, 1)').run(id, th);
      }
      return id;
    },
    sql: (statement) => db.exec(statement),
    close,
  };
}

/** Moves the clock to `minutes` after the start and runs one pass. */
async function at(server: PushServer, minutes: number): Promise<void> {
  server.clock.set(startInstant + minutes * MINUTE);
  await server.tick();
}

test('each officer with a push token gets one "about to end" and one "ended" push per order', async (t) => {
  const server = await startPushServer(t);
  await server.signIn('phone-a', 'token-a');
  await server.signIn('phone-b', 'token-b');
  // The same phone signed in again without signing out: still one device.
  await server.signIn('phone-a', 'token-a');
  // Push refused on this phone: it signed in with no token.
  await server.signIn('phone-c', '');
  const gone = await server.signIn('phone-d', 'token-d');
  assert.equal(await server.call(gone, 'sign_out'), '200');

  // Guest A-001 in room 201 with T01 and T02, 10:00 to 10:30 Jakarta time.
  server.order({
    invoice: 1,
    room: 7,
    therapists: [2, 1],
    begin: startInstant,
    end: startInstant + 30 * MINUTE,
  });

  await t.test('nothing before the five minutes before the end', async () => {
    for (const m of [0, 10, 24.9]) await at(server, m);
    assert.deepEqual(server.sender.log(), []);
  });
  await t.test('five minutes before the end: "about to end", once, to each device', async () => {
    await at(server, 25);
    await at(server, 26);
    await at(server, 29.9);
    assert.deepEqual(server.sender.log(), ['ending token-a', 'ending token-b']);
    const [first] = server.sender.sent;
    assert.deepEqual(
      { ...first, token: undefined },
      {
        token: undefined,
        title: 'Treatment segera selesai',
        body: 'Kamar 201 · A-001 · T01 Ani, T02 Sri — selesai 10:30 (5 menit lagi)',
        sound: 'default',
        channelId: 'treatment',
        data: { kind: 'ending', arinv_id: '1' },
        expiresAt: startInstant + 30 * MINUTE,
      },
    );
  });
  await t.test('at the end: "ended", once, also after a request swept the order', async () => {
    await at(server, 30);
    const creds = await server.signIn('phone-e', '');
    assert.equal(await server.call(creds, 'user_info'), '200');
    await at(server, 31);
    assert.deepEqual(server.sender.log().slice(2), ['ended token-a', 'ended token-b']);
    assert.equal(server.sender.sent[2]?.title, 'Treatment selesai');
    assert.equal(
      server.sender.sent[2]?.body,
      'Kamar 201 · A-001 · T01 Ani, T02 Sri — selesai 10:30',
    );
  });
});

test('no push reaches a session past its idle or absolute lifetime before the sweep ends it', async (t) => {
  const server = await startPushServer(t, {
    config: { sessionIdleMin: 30, sessionMaxHours: 1 },
    at: startInstant - 40 * MINUTE,
  });
  const minute = (m: number) => server.clock.set(startInstant + m * MINUTE);
  const old = await server.signIn('phone-old', 'token-old');
  minute(-15);
  assert.equal(await server.call(old, 'user_info'), '200');
  minute(-10);
  await server.signIn('phone-idle', 'token-idle');
  minute(0);
  const live = await server.signIn('phone-live', 'token-live');
  server.order({
    invoice: 1,
    room: 7,
    therapists: [1],
    begin: startInstant,
    end: startInstant + 30 * MINUTE,
  });
  minute(10);
  for (const creds of [old, live]) assert.equal(await server.call(creds, 'user_info'), '200');

  // At 10:25 phone-idle was last seen 35 minutes ago, phone-old signed in 65 minutes ago.
  await at(server, 25);
  assert.deepEqual(server.sender.log(), ['ending token-live']);
});

test('a restart sends nothing twice, and nothing stale', async (t) => {
  const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'spa-push-')), 'spa.sqlite');
  const first = await startPushServer(t, { config: { dbPath } });
  await first.signIn('phone-a', 'token-a');
  first.order({
    invoice: 1,
    room: 1,
    therapists: [1],
    begin: startInstant,
    end: startInstant + 30 * MINUTE,
  });
  first.order({
    invoice: 2,
    room: 2,
    therapists: [2],
    begin: startInstant,
    end: startInstant + 60 * MINUTE,
  });
  await at(first, 26);
  assert.deepEqual(first.sender.log(), ['ending token-a']);
  await first.close();

  // Down from 10:26 to 11:05: order 1 ended at 10:30, order 2's warning window passed.
  const second = await startPushServer(t, { config: { dbPath }, seed: false });
  await at(second, 26);
  assert.deepEqual(second.sender.log(), [], 'the warning already sent is not sent again');
  await at(second, 65);
  assert.deepEqual(
    second.sender.log(),
    ['ended token-a'],
    'order 1 ended over 10 minutes before the start: history; order 2 just ended',
  );
  assert.match(second.sender.sent[0]?.body ?? '', /^Kamar 102 /);
  await at(second, 66);
  assert.equal(second.sender.sent.length, 1);
});

test('force-ended, voided and waiting orders', async (t) => {
  const server = await startPushServer(t);
  await server.signIn('phone-a', 'token-a');
  const end = startInstant + 60 * MINUTE;
  const forced = server.order({ invoice: 1, room: 1, therapists: [1], begin: startInstant, end });
  const voided = server.order({
    invoice: 2,
    room: 2,
    therapists: [2],
    begin: startInstant + 5 * MINUTE,
    end,
  });
  // A package shorter than the warning: no warning before the treatment has begun.
  server.order({
    invoice: 3,
    room: 3,
    therapists: [3],
    begin: startInstant + 20 * MINUTE,
    end: startInstant + 23 * MINUTE,
  });

  await at(server, 10);
  server.sql(`
    UPDATE order_therapist SET active = NULL WHERE order_id IN (${forced}, ${voided});
    UPDATE massage_order SET ended_at = ${server.clock.now()}, active = NULL WHERE id = ${forced};
    UPDATE massage_order SET voided_at = ${server.clock.now()}, active = NULL WHERE id = ${voided};`);
  await at(server, 11);
  assert.deepEqual(server.sender.log(), ['ended token-a'], 'the forced end at once, no warning');
  assert.match(server.sender.sent[0]?.body ?? '', /^Kamar 101 .* selesai 10:10$/);

  await at(server, 19);
  await at(server, 20);
  await at(server, 23);
  for (const m of [55, 60, 61]) await at(server, m);
  assert.deepEqual(server.sender.log().slice(1), ['ending token-a', 'ended token-a']);
  assert.match(server.sender.sent[1]?.body ?? '', /^Kamar 103 .*\(3 menit lagi\)$/);
});

test('the warning follows SPA_PUSH_BEFORE_END_MIN', async (t) => {
  const cases = [
    { name: '10 minutes', before: 10, times: [49, 50, 60], log: ['ending', 'ended'], at: [50, 60] },
    { name: '0: only the end', before: 0, times: [55, 59.9, 60], log: ['ended'], at: [60] },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const server = await startPushServer(t, { config: { pushBeforeEndMin: c.before } });
      await server.signIn('phone-a', 'token-a');
      server.order({
        invoice: 1,
        room: 1,
        therapists: [1],
        begin: startInstant,
        end: startInstant + 60 * MINUTE,
      });
      const seen: number[] = [];
      for (const m of c.times) {
        const before = server.sender.sent.length;
        await at(server, m);
        if (server.sender.sent.length > before) seen.push(m);
      }
      assert.deepEqual(
        server.sender.sent.map((s) => s.data.kind),
        c.log,
      );
      assert.deepEqual(seen, c.at);
    });
  }
});

test('failed deliveries', async (t) => {
  async function setUp(t: TestContext, script: Array<SendResult | Error>) {
    const server = await startPushServer(t);
    await server.signIn('phone-a', 'token-a');
    await server.signIn('phone-b', 'token-b');
    server.sender.script.set('token-a', script);
    server.order({
      invoice: 1,
      room: 1,
      therapists: [1],
      begin: startInstant,
      end: startInstant + 30 * MINUTE,
    });
    return server;
  }
  const later: SendResult = { outcome: 'retry', reason: 'FCM answered 503' };

  await t.test('a dead token is forgotten: no more pushes to it', async (t) => {
    const server = await setUp(t, [{ outcome: 'unregistered' }]);
    await at(server, 25);
    await at(server, 30);
    assert.deepEqual(server.sender.log(), ['ending token-a', 'ending token-b', 'ended token-b']);
  });
  await t.test('failed for now: retried after 30 s, 60 s, then given up', async (t) => {
    const server = await setUp(t, [later, later, later, later]);
    for (const m of [25, 25.25, 25.5, 26, 26.5, 27, 28]) await at(server, m);
    assert.deepEqual(server.sender.log(), [
      'ending token-a',
      'ending token-b',
      'ending token-a',
      'ending token-a',
    ]);
  });
  await t.test('the service asks to wait: the retry waits that long', async (t) => {
    const server = await setUp(t, [{ ...later, afterMs: 2 * MINUTE }]);
    for (const m of [25, 26, 26.9, 27]) await at(server, m);
    assert.deepEqual(server.sender.log(), ['ending token-a', 'ending token-b', 'ending token-a']);
  });
  await t.test('a retry due after the push stopped mattering is dropped', async (t) => {
    const server = await setUp(t, [{ ...later, afterMs: 10 * MINUTE }]);
    await at(server, 25);
    await at(server, 36);
    assert.deepEqual(server.sender.log(), [
      'ending token-a',
      'ending token-b',
      'ended token-a',
      'ended token-b',
    ]);
  });
  await t.test(
    'refused for good, or a sender that throws: the other devices still get it',
    async (t) => {
      const server = await setUp(t, [
        { outcome: 'rejected', reason: 'FCM answered 400' },
        new Error('boom'),
      ]);
      await at(server, 25);
      await at(server, 30);
      await at(server, 30.5);
      assert.deepEqual(server.sender.log(), [
        'ending token-a',
        'ending token-b',
        'ended token-a',
        'ended token-b',
        'ended token-a',
      ]);
    },
  );
});

test('without a messaging account each push is a log line that names no token', async (t) => {
  const stream = new PassThrough();
  let logged = '';
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  const server = await startPushServer(t, { logStream: stream, sender: null });
  await server.signIn('phone-a', 'secret-push-token-a');
  server.order({
    invoice: 1,
    room: 1,
    therapists: [1],
    begin: startInstant,
    end: startInstant + 30 * MINUTE,
  });
  await at(server, 25);
  const lines = logged
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { msg: string; push?: { title: string; device: string } });
  const pushes = lines.filter((l) => l.push);
  assert.equal(pushes.length, 1);
  assert.equal(pushes[0]?.push?.title, 'Treatment segera selesai');
  assert.match(pushes[0]?.push?.device ?? '', /^[0-9a-f]{12}$/);
  assert.ok(!logged.includes('secret-push-token-a'));
});

test('push settings', async (t) => {
  await t.test('a warning time that is not a whole number of minutes is refused', () => {
    for (const raw of ['-1', 'five', '1441']) {
      assert.throws(
        () => loadConfig(new Map(), { SPA_SIGNIN_SALT: salt, SPA_PUSH_BEFORE_END_MIN: raw }),
        /SPA_PUSH_BEFORE_END_MIN \(--push-before-end-min\)/,
      );
    }
  });
  await t.test('defaults: five minutes, pushes only logged', () => {
    const config = loadConfig(new Map(), { SPA_SIGNIN_SALT: salt });
    assert.deepEqual([config.pushBeforeEndMin, config.fcmServiceAccount], [5, null]);
  });
  await t.test('a service-account file that cannot be read stops the start', async () => {
    await assert.rejects(
      buildApp({ config: testConfig({ fcmServiceAccount: '/nonexistent/account.json' }) }),
      (error: unknown) =>
        error instanceof ConfigError && /SPA_FCM_SERVICE_ACCOUNT/.test(error.message),
    );
  });
});

test('while the server runs, a timer makes the passes; closing waits for the one under way', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  const server = await startPushServer(t);
  await server.signIn('phone-a', 'token-a');
  server.order({
    invoice: 1,
    room: 1,
    therapists: [1],
    begin: startInstant,
    end: startInstant + 30 * MINUTE,
  });
  server.clock.set(startInstant + 25 * MINUTE);
  t.mock.timers.tick(14_999);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(server.sender.log(), []);
  t.mock.timers.tick(1);
  await server.close();
  assert.deepEqual(server.sender.log(), ['ending token-a']);
});
