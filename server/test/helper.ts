import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { manualClock, systemClock, type ManualClock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createContext, type AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { markAttendance, rosterOpeningHours } from '../src/staff/rosterWrites.ts';

/**
 * Used by the server's config and by `signinToken` alike; if the two differed, sign-ins would be
 * refused for their digest.
 */
export const salt = 'test-salt-0123456789';
/**
 * Given to the seed and used as the default of `signIn`, so the two stay in step.
 */
export const demoPassword = 'demo-password';
/** 10:00 in Jakarta. */
export const startInstant = Date.UTC(2026, 11, 23, 3, 0, 0);

/**
 * Pairs keep their order and may repeat a name; a record is handier but can do neither reliably,
 * since a name occurs once and number-like keys move to the front.
 */
export type Fields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/**
 * The wrapper around API answers. `response_code` is a string such as '200' and can differ from
 * the HTTP status. Values beside the three named ones, such as the `session_token` of a sign-in,
 * come in through the index signature.
 */
export interface Envelope {
  response_code: string;
  response_text: string;
  response_list: unknown;
  [extra: string]: unknown;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Envelope;
  /** The body as sent, to check field order. */
  raw: string;
}

/**
 * What a signed-in call sends: `stkn` is the session token from the sign-in answer and `di` the
 * device it was issued for.
 */
export interface Credentials {
  uname: string;
  stkn: string;
  di: string;
}

/**
 * A running app with its clients. `clock` is the one the app itself runs on, so advancing it moves
 * the server's time; `ctx` gives direct access to the database behind the answers.
 */
export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  clock: ManualClock;
  url: string;
  /** POSTs a multipart form of text fields, in the order given. */
  post(endpoint: string, fields?: Fields, headers?: Record<string, string>): Promise<Answer>;
  /** POSTs with the session's credentials first. */
  call(
    creds: Credentials,
    endpoint: string,
    fields?: Fields,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * Without a device each call makes up a new one, so repeated sign-ins stand for different
   * phones. Throws when the sign-in is refused; use `post` to test refusals.
   */
  signIn(device?: string, userName?: string, password?: string): Promise<Credentials>;
}

/**
 * Builds the config from a fixed set of settings and lays the overrides on top. Overrides are
 * finished `Config` values, not setting strings: they skip the parsing in `loadConfig`, so write
 * `requestsPerMin: 3` and not '3'.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig(new Map(), {
      SPA_SIGNIN_SALT: salt,
      SPA_SCRYPT_LOG_N: '4',
      SPA_DB: ':memory:',
      SPA_WEB_DIR: '/nonexistent-web-build',
      // Tests sign in many sessions from one address; the budgets have tests of their own.
      SPA_SIGNIN_PER_MIN: '0',
      SPA_REQUESTS_PER_MIN: '0',
      SPA_CONNECTIONS_PER_ADDRESS: '100000',
    }),
    ...overrides,
  };
}

/**
 * The digest a phone sends as `ut`: MD5 in hex over name, salt, device and password, joined
 * without separators. For 'demo', 'device-1' and 'demo-password' it hashes
 * 'demotest-salt-0123456789device-1demo-password'. The order is part of the protocol, so a change
 * here breaks the sign-ins.
 */
export function signinToken(uname: string, di: string, upass: string): string {
  return createHash('md5')
    .update(uname + salt + di + upass, 'utf8')
    .digest('hex');
}

/**
 * Brings both shapes of `Fields` to a list of pairs. An array is copied, so the caller's own stays
 * untouched. The casts are there because `Array.isArray` does not narrow a readonly array.
 */
function entries(fields: Fields): Array<readonly [string, string]> {
  return Array.isArray(fields)
    ? [...(fields as ReadonlyArray<readonly [string, string]>)]
    : Object.entries(fields as Record<string, string>);
}

export async function postForm(
  url: string,
  fields: Fields,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // fetch derives the multipart content type and its boundary from the form, so `headers` must not
  // set a content-type of its own.
  const form = new FormData();
  for (const [name, value] of entries(fields)) form.append(name, value);
  const response = await fetch(url, { method: 'POST', body: form, headers });
  // A body can be read only once, so it is taken as text and parsed from there; this keeps `raw`
  // exactly as sent. An answer that is not JSON makes the parse throw.
  const raw = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: JSON.parse(raw) as Envelope,
    raw,
  };
}

/** The credentials as the first three form fields. */
export function credentialFields(creds: Credentials): Array<[string, string]> {
  return [
    ['uname', creds.uname],
    ['stkn', creds.stkn],
    ['di', creds.di],
  ];
}

/** Boots the real app on loopback with the demo data, a manual clock and a private database. */
export async function startServer(
  t: TestContext,
  options: { config?: Partial<Config>; seed?: boolean } = {},
): Promise<TestServer> {
  const clock = manualClock(startInstant);
  const app = await buildApp({ config: testConfig(options.config), clock });
  // Registered before seeding and listening, so the app is closed even if one of those fails.
  t.after(() => app.close());
  // Seeds unless `seed` is explicitly false, and before listening, so no request meets a
  // half-filled database.
  if (options.seed !== false) await seedDemo(app.spa, demoPassword);
  // Port 0 lets the system pick a free one, so test files can run side by side; the real port is
  // read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const post = (endpoint: string, fields: Fields = [], headers?: Record<string, string>) =>
    postForm(`${url}/api/${endpoint}`, fields, headers);
  // Fields are appended after the credentials and replace nothing: passing another `stkn` sends
  // the name twice.
  const call = (
    creds: Credentials,
    endpoint: string,
    fields: Fields = [],
    headers?: Record<string, string>,
  ) => post(endpoint, [...credentialFields(creds), ...entries(fields)], headers);
  // Counted per server. The default below is evaluated only when no device is given, so naming one
  // does not use up a number: the first unnamed sign-in is device-1.
  let devices = 0;
  const signIn = async (
    di = `device-${++devices}`,
    uname = 'demo',
    upass = demoPassword,
  ): Promise<Credentials> => {
    const answer = await post('sign_in', [
      ['uname', uname],
      ['upass', upass],
      ['di', di],
      ['ut', signinToken(uname, di, upass)],
      ['fcmtkn', ''],
    ]);
    // Judged by the envelope's code, not the HTTP status; the raw answer goes into the message to
    // show the reason.
    if (answer.body.response_code !== '200') throw new Error(`sign-in failed: ${answer.raw}`);
    return { uname, stkn: String(answer.body.session_token), di };
  };
  return { app, ctx: app.spa, clock, url, post, call, signIn };
}

/** The `list` of an answer, asserted to be an array. */
export function list<T = Record<string, unknown>>(answer: Answer): T[] {
  // Only the array itself is checked. The element type T is the caller's claim and is not
  // verified.
  if (!Array.isArray(answer.body.response_list)) {
    throw new Error(`expected a list: ${answer.raw}`);
  }
  return answer.body.response_list as T[];
}

/** The rules the database must keep whatever is sent; returns what is broken. */
export function brokenInvariants(ctx: Pick<AppContext, 'db'>): string[] {
  const broken: string[] = [];
  const count = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n;
  const checks: Array<[string, string]> = [
    [
      'therapist in two active orders',
      'SELECT count(*) AS n FROM (SELECT therapist_id FROM order_therapist WHERE active = 1 GROUP BY therapist_id HAVING count(*) > 1)',
    ],
    [
      'room in two active orders',
      'SELECT count(*) AS n FROM (SELECT room_id FROM massage_order WHERE active = 1 GROUP BY room_id HAVING count(*) > 1)',
    ],
    [
      'invoice in two active orders',
      'SELECT count(*) AS n FROM (SELECT invoice_id FROM massage_order WHERE active = 1 GROUP BY invoice_id HAVING count(*) > 1)',
    ],
    [
      'order without therapist',
      'SELECT count(*) AS n FROM massage_order o WHERE NOT EXISTS (SELECT 1 FROM order_therapist t WHERE t.order_id = o.id)',
    ],
    [
      'order without its package line',
      'SELECT count(*) AS n FROM massage_order o WHERE NOT EXISTS (SELECT 1 FROM invoice_line l WHERE l.order_id = o.id)',
    ],
    [
      'active therapist of an inactive order',
      'SELECT count(*) AS n FROM order_therapist t JOIN massage_order o ON o.id = t.order_id WHERE t.active = 1 AND o.active IS NULL',
    ],
    [
      'active order of a therapist marked gone or absent',
      `SELECT count(*) AS n FROM order_therapist t WHERE t.active = 1 AND (
         SELECT m.kind FROM attendance_mark m WHERE m.therapist_id = t.therapist_id
         ORDER BY m.at DESC, m.id DESC LIMIT 1) IN ('leave', 'absent')`,
    ],
    [
      'active order in a room out of service',
      'SELECT count(*) AS n FROM massage_order o JOIN room r ON r.id = o.room_id WHERE o.active = 1 AND r.out_of_service = 1',
    ],
  ];
  for (const [name, sql] of checks) if (count(sql) > 0) broken.push(name);
  const fk = ctx.db.pragma('foreign_key_check') as unknown[];
  if (fk.length > 0) broken.push('foreign keys');
  return broken;
}

/** The rules of orders and their billing, beyond what the schema itself enforces. */
export function brokenOrderRules(ctx: Pick<AppContext, 'db'>): string[] {
  const count = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n;
  // Voiding is the thread through the billing checks. An order that stands needs exactly one
  // unvoided line, so `<> 1` catches both none and two; a voided order must have none left. The
  // last check applies to active orders only and wants the package offered both for the order's
  // class and for the type of its room.
  const checks: Array<[string, string]> = [
    [
      'order without exactly one billed package line',
      `SELECT count(*) AS n FROM massage_order o WHERE o.voided_at IS NULL AND
         (SELECT count(*) FROM invoice_line l WHERE l.order_id = o.id AND l.voided_at IS NULL) <> 1`,
    ],
    [
      'package line of another package',
      `SELECT count(*) AS n FROM invoice_line l JOIN massage_order o ON o.id = l.order_id
       WHERE l.voided_at IS NULL AND l.item_id <> o.package_id`,
    ],
    [
      'voided order still billed',
      `SELECT count(*) AS n FROM invoice_line l JOIN massage_order o ON o.id = l.order_id
       WHERE o.voided_at IS NOT NULL AND l.voided_at IS NULL`,
    ],
    [
      'package line on another invoice than its order',
      'SELECT count(*) AS n FROM invoice_line l JOIN massage_order o ON o.id = l.order_id WHERE l.invoice_id <> o.invoice_id',
    ],
    [
      'therapist of another class than the order',
      `SELECT count(*) AS n FROM order_therapist ot JOIN massage_order o ON o.id = ot.order_id
       JOIN therapist t ON t.id = ot.therapist_id WHERE ot.active = 1 AND t.class_id <> o.class_id`,
    ],
    [
      'active order without active therapist',
      `SELECT count(*) AS n FROM massage_order o WHERE o.active = 1 AND NOT EXISTS
         (SELECT 1 FROM order_therapist ot WHERE ot.order_id = o.id AND ot.active = 1)`,
    ],
    [
      'package not offered for the order',
      `SELECT count(*) AS n FROM massage_order o JOIN room r ON r.id = o.room_id WHERE o.active = 1 AND
         (NOT EXISTS (SELECT 1 FROM package_class pc WHERE pc.item_id = o.package_id AND pc.class_id = o.class_id)
          OR NOT EXISTS (SELECT 1 FROM package_room_type pr WHERE pr.item_id = o.package_id AND pr.room_type_id = r.type_id))`,
    ],
  ];
  return checks.filter(([, sql]) => count(sql) > 0).map(([name]) => name);
}

/** Adds open invoices (cards G-001...) and Regular therapists (R01...) at work in the spa's hours. */
export function addGuestsAndTherapists(ctx: AppContext, guests: number, therapists: number) {
  const invoiceIds: number[] = [];
  const therapistIds: number[] = [];
  ctx.transaction(() => {
    for (let i = 1; i <= guests; i++) {
      const no = `G-${String(i).padStart(3, '0')}`;
      const card = ctx.db
        .prepare('INSERT INTO guest_card (gcard_id, card_no) VALUES (?, ?)')
        .run(`9${i}`, no);
      invoiceIds.push(
        Number(
          ctx.db
            .prepare('INSERT INTO invoice (guest_card_id, opened_at) VALUES (?, 0)')
            .run(card.lastInsertRowid).lastInsertRowid,
        ),
      );
    }
    for (let i = 1; i <= therapists; i++) {
      const no = `R${String(i).padStart(3, '0')}`;
      therapistIds.push(
        Number(
          ctx.db
            .prepare("INSERT INTO therapist (ther_no, alias, class_id) VALUES (?, 'Extra', 1)")
            .run(no).lastInsertRowid,
        ),
      );
      rosterOpeningHours(ctx, therapistIds[therapistIds.length - 1]!);
      markAttendance(ctx, therapistIds[therapistIds.length - 1]!, 'arrive', null);
    }
  });
  return { invoiceIds, therapistIds };
}

/**
 * Resolved from this module's location, so the tests can be started from any folder.
 */
const serverBin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));

/** The real `spa-server` command as its own process on a database file, once it listens. */
export function startServerProcess(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  // The shell's environment comes first so that the settings below win over it. Port 0 means the
  // address is known only from what the server prints, hence the piped stdout; stderr goes
  // straight to the test output.
  const child = spawn(process.execPath, [serverBin], {
    env: {
      ...process.env,
      SPA_DB: dbPath,
      SPA_PORT: '0',
      SPA_SIGNIN_SALT: salt,
      SPA_SCRYPT_LOG_N: '4',
      SPA_LOG_LEVEL: 'error',
      SPA_SIGNIN_PER_MIN: '0',
      SPA_REQUESTS_PER_MIN: '0',
      // Race tests open many connections at once from this one address.
      SPA_CONNECTIONS_PER_ADDRESS: '1000',
      // The tests' databases hold the demo's accounts on purpose.
      SPA_KEEP_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settled by whichever comes first, the listening line or the exit. An exit after the server is
  // up changes nothing, since the promise has already resolved.
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^spa-server listening on (https?:\/\/\S+)$/.exec(line);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A request with headers fetch will not send (Host, oversized ones); the status and body. */
export function rawHttp(
  url: string,
  options: { method: string; path: string; headers: OutgoingHttpHeaders },
): Promise<{ status: number; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `options.headers` may hold a `host` that differs from the address connected to. No body is
    // ever sent.
    const req = httpRequest({ host: '127.0.0.1', port, ...options }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The app with its logger on, seeded, listening; `lines` collects what it logs. */
export async function startLoggedServer(t: TestContext, config: Partial<Config> = {}) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp({
    config: testConfig(config),
    clock: manualClock(startInstant),
    logger: true,
    logStream,
  });
  t.after(() => app.close());
  await seedDemo(app.spa, demoPassword);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, url, lines };
}

/** Two `spa-server` processes on one database file with the demo data, stopped after `t`. */
export async function twoServerProcesses(t: TestContext) {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-processes-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const db = openDatabase(dbPath);
  // Seeded directly through a context, without an app, and on the system clock instead of
  // `startInstant`.
  await seedDemo(createContext(db, systemClock, testConfig({ dbPath })), demoPassword);
  // Closed before the servers start, so the two processes are the only ones with the file open.
  db.close();
  // Started together on purpose: both open the same file at about the same time, and each gets a
  // port of its own.
  const servers = await Promise.all([startServerProcess(dbPath), startServerProcess(dbPath)]);
  // SIGKILL ends them at once, without the shutdown a SIGTERM would set off.
  t.after(() => servers.forEach((s) => s.child.kill('SIGKILL')));
  return { dbPath, servers };
}
