import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { postForm, salt, signinToken } from './helper.ts';

const bin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command to its end, feeding `input` on stdin. */
function run(args: string[], env: Record<string, string>, input = ''): Promise<Run> {
  const child = spawn(process.execPath, [bin, ...args], { env: { ...process.env, ...env } });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdin.end(input);
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

/** Starts the server and collects its stdout lines up to the listening line. */
async function serve(env: Record<string, string>) {
  const child = spawn(process.execPath, [bin], { env: { ...process.env, SPA_PORT: '0', ...env } });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const match = /^spa-server listening on (\S+)$/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, lines, stop };
}

const signIn = (url: string, uname: string, upass: string) =>
  postForm(`${url}/api/sign_in`, { uname, upass, di: 'cli', ut: signinToken(uname, 'cli', upass) });

test('the command line', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-cli-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const env = {
    SPA_DB: path.join(dir, 'spa.sqlite'),
    SPA_SIGNIN_SALT: salt,
    SPA_SCRYPT_LOG_N: '4',
    SPA_LOG_LEVEL: 'warn',
  };

  await t.test('a demo seed prints the generated password once, then only the user', async () => {
    const first = await serve({ ...env, SPA_SEED: 'demo' });
    // Quoted and of letters and digits only, so no punctuation can be read as part of it.
    const seeded =
      /^demo data seeded: sign in as "demo" with password "([A-Za-z0-9]{12})" \(shown once\)$/.exec(
        first.lines[0] ?? '',
      );
    assert.ok(seeded?.[1], first.lines.join('\n'));
    assert.equal((await signIn(first.url, 'demo', seeded[1])).body.response_code, '200');
    // The database and its log are the server's user's alone.
    for (const file of [env.SPA_DB, `${env.SPA_DB}-wal`]) {
      assert.equal(statSync(file).mode & 0o777, 0o600, file);
    }
    await first.stop();
    const second = await serve({ ...env, SPA_SEED: 'demo' });
    assert.equal(
      second.lines[0],
      'demo data already in place: sign in as "demo" (password unchanged)',
    );
    await second.stop();
  });

  await t.test('user add asks twice and refuses what it cannot store', async () => {
    const cases = [
      { input: 'kata sandi 1\nkata sandi 2\n', code: 1, message: /The two passwords differ/ },
      { input: 'short\nshort\n', code: 1, message: /at least 8 characters/ },
      { input: '', code: 1, message: /No password given/ },
      { input: 'kata sandi 1\nkata sandi 1\n', code: 0, message: /^$/ },
      { input: 'kata sandi 1\nkata sandi 1\n', code: 1, message: /already exists/ },
    ];
    for (const c of cases) {
      const result = await run(
        ['user', 'add', 'maria'],
        { SPA_DB: env.SPA_DB, SPA_SCRYPT_LOG_N: '4' },
        c.input,
      );
      assert.equal(result.code, c.code, result.stderr);
      assert.match(result.stderr, c.message);
    }
    const server = await serve(env);
    t.after(server.stop);
    assert.equal((await signIn(server.url, 'maria', 'kata sandi 1')).body.response_code, '200');
  });

  await t.test('user add --role makes a back-office account, refused by the app', async () => {
    const add = (args: string[]) =>
      run(
        ['user', 'add', ...args],
        { SPA_DB: env.SPA_DB, SPA_SCRYPT_LOG_N: '4' },
        'boss-password\nboss-password\n',
      );
    const bad = await add(['x', '--role', 'owner']);
    assert.match(bad.stderr, /--role must be one of officer, reception, manager/);
    const made = await add(['boss', '--role', 'manager']);
    assert.equal(made.code, 0, made.stderr);
    assert.match(made.stdout, /User "boss" added as manager/);
    const server = await serve(env);
    t.after(server.stop);
    assert.equal((await signIn(server.url, 'boss', 'boss-password')).body.response_code, '401');
    const office = await fetch(`${server.url}/admin/api/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_name: 'boss', password: 'boss-password' }),
    });
    assert.equal(((await office.json()) as { response_code: string }).response_code, '200');
  });

  await t.test('start-up refusals are one clear line', async () => {
    const cases = [
      {
        args: [],
        env: { SPA_DB: env.SPA_DB, SPA_SIGNIN_SALT: '' },
        message: /^spa-server: SPA_SIGNIN_SALT is not set/,
      },
      {
        args: ['--port', 'x'],
        env,
        message: /^spa-server: SPA_PORT \(--port\) must be a whole number/,
      },
      { args: ['frobnicate'], env, message: /^usage:/ },
    ];
    for (const c of cases) {
      const result = await run(c.args, c.env);
      assert.notEqual(result.code, 0);
      assert.match(result.stderr, c.message);
    }
  });
});
