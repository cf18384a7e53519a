import { createHash } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { manualClock, type ManualClock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';

export const salt = 'test-salt-0123456789';
export const demoPassword = 'demo-password';
/** 10:00 in Jakarta. */
export const startInstant = Date.UTC(2026, 11, 23, 3, 0, 0);

export type Fields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

export interface Envelope {
  response_code: string;
  response_text: string;
  response_list: unknown;
  [extra: string]: unknown;
}

export interface Answer {
  status: number;
  body: Envelope;
  /** The body as sent, to check field order. */
  raw: string;
}

export interface Credentials {
  uname: string;
  stkn: string;
  di: string;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  clock: ManualClock;
  url: string;
  /** POSTs a multipart form of text fields, in the order given. */
  post(endpoint: string, fields?: Fields): Promise<Answer>;
  /** POSTs with the session's credentials first. */
  call(creds: Credentials, endpoint: string, fields?: Fields): Promise<Answer>;
  signIn(device?: string, userName?: string, password?: string): Promise<Credentials>;
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig(new Map(), {
      SPA_SIGNIN_SALT: salt,
      SPA_SCRYPT_LOG_N: '4',
      SPA_DB: ':memory:',
      SPA_WEB_DIR: '/nonexistent-web-build',
    }),
    ...overrides,
  };
}

export function signinToken(uname: string, di: string, upass: string): string {
  return createHash('md5')
    .update(uname + salt + di + upass, 'utf8')
    .digest('hex');
}

function entries(fields: Fields): Array<readonly [string, string]> {
  return Array.isArray(fields)
    ? [...(fields as ReadonlyArray<readonly [string, string]>)]
    : Object.entries(fields as Record<string, string>);
}

export async function postForm(url: string, fields: Fields): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of entries(fields)) form.append(name, value);
  const response = await fetch(url, { method: 'POST', body: form });
  const raw = await response.text();
  return { status: response.status, body: JSON.parse(raw) as Envelope, raw };
}

/** Boots the real app on loopback with the demo data, a manual clock and a private database. */
export async function startServer(
  t: TestContext,
  options: { config?: Partial<Config>; seed?: boolean } = {},
): Promise<TestServer> {
  const clock = manualClock(startInstant);
  const app = await buildApp({ config: testConfig(options.config), clock });
  t.after(() => app.close());
  if (options.seed !== false) await seedDemo(app.spa, demoPassword);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const post = (endpoint: string, fields: Fields = []) =>
    postForm(`${url}/api/${endpoint}`, fields);
  const call = (creds: Credentials, endpoint: string, fields: Fields = []) =>
    post(endpoint, [
      ['uname', creds.uname],
      ['stkn', creds.stkn],
      ['di', creds.di],
      ...entries(fields),
    ]);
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
    if (answer.body.response_code !== '200') throw new Error(`sign-in failed: ${answer.raw}`);
    return { uname, stkn: String(answer.body.session_token), di };
  };
  return { app, ctx: app.spa, clock, url, post, call, signIn };
}

/** The `list` of an answer, asserted to be an array. */
export function list<T = Record<string, unknown>>(answer: Answer): T[] {
  if (!Array.isArray(answer.body.response_list)) {
    throw new Error(`expected a list: ${answer.raw}`);
  }
  return answer.body.response_list as T[];
}
