import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');
/** Test-only settings shared by the build and every server the tests start. */
export const E2E_SALT = 'E2eSalt-0123456789ab';
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo-pass-e2e';

/**
 * The spa's time zone for a run: one where it is nine in the evening now (set once by the
 * config, so every worker agrees). The stories book tonight and tomorrow, close yesterday and
 * see the day's counts; in the spa's own zone a run after its midnight would meet a day
 * minutes old and the demo's orders before opening time.
 */
export function eveningZone(now = Date.now()): string {
  let offset = 21 - new Date(now).getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // Etc/GMT names count the other way: Etc/GMT-7 is seven hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
export const SPA_ZONE = process.env.SPA_E2E_TZ ?? eveningZone();

export interface RunningServer {
  origin: string;
  /** The server's database file, for a second process such as the command line. */
  dbPath: string;
  stop(): Promise<void>;
}

/** A reference server with a fresh demo database on a free port, serving the web build. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'spa-e2e-'));
  const dbPath = path.join(dataDir, 'spa.sqlite');
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'server', 'bin', 'spa-server.mjs')],
    {
      cwd: root,
      env: {
        ...process.env,
        SPA_PORT: '0',
        SPA_HOST: '127.0.0.1',
        SPA_DB: dbPath,
        SPA_SEED: 'demo',
        SPA_SIGNIN_SALT: E2E_SALT,
        SPA_DEMO_PASSWORD: DEMO_PASSWORD,
        SPA_WEB_DIR: process.env.SPA_E2E_WEB_DIR ?? path.join(root, 'dist'),
        SPA_OFFICE_DIR: process.env.SPA_E2E_OFFICE_DIR ?? path.join(root, 'admin', 'dist'),
        SPA_SCRYPT_LOG_N: '10',
        SPA_LOG_LEVEL: 'warn',
        SPA_TZ: SPA_ZONE,
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /spa-server listening on (http:\/\/[^\s]+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Signs in over the API as the app would, and returns the session the app keeps. */
export async function apiSignIn(
  origin: string,
  deviceId: string,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<{ uname: string; sesToken: string; di: string }> {
  const form = new FormData();
  form.append('uname', user);
  form.append('upass', password);
  form.append('di', deviceId);
  form.append('ut', md5Hex(user + E2E_SALT + deviceId + password));
  form.append('fcmtkn', '');
  const res = await fetch(`${origin}/api/sign_in`, { method: 'POST', body: form });
  const body = (await res.json()) as { response_code: string; session_token?: string };
  if (String(body.response_code) !== '200' || !body.session_token) {
    throw new Error(`sign_in refused: ${JSON.stringify(body)}`);
  }
  return { uname: user, sesToken: body.session_token, di: deviceId };
}

/** Posts one API call with a session, for tests that set up or check server state. */
export async function apiCall(
  origin: string,
  session: { uname: string; sesToken: string; di: string },
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('uname', session.uname);
  form.append('stkn', session.sesToken);
  form.append('di', session.di);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${origin}/api/${endpoint}`, { method: 'POST', body: form });
  return (await res.json()) as Record<string, unknown>;
}
