import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { run, serve } from './cliHelper.ts';
import { postForm, salt, signinToken } from './helper.ts';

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
    // The demo keeps a database of its own.
    const demoEnv = { ...env, SPA_DB: path.join(dir, 'demo.sqlite'), SPA_SEED: 'demo' };
    const first = await serve(demoEnv);
    // Quoted and of letters and digits only, so no punctuation can be read as part of it.
    const seeded =
      /^demo data seeded: sign in as "demo" with password "([A-Za-z0-9]{12})" \(shown once\)$/.exec(
        first.lines[0] ?? '',
      );
    assert.ok(seeded?.[1], first.lines.join('\n'));
    assert.equal((await signIn(first.url, 'demo', seeded[1])).body.response_code, '200');
    // The database and its log are the server's user's alone.
    for (const file of [demoEnv.SPA_DB, `${demoEnv.SPA_DB}-wal`]) {
      assert.equal(statSync(file).mode & 0o777, 0o600, file);
    }
    await first.stop();
    const second = await serve(demoEnv);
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

  await t.test('output into a reader that has gone (| head) ends quietly', async () => {
    const bin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));
    const child = spawn(process.execPath, [bin, 'audit'], { env: { ...process.env, ...env } });
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.doesNotMatch(stderr, /EPIPE|Error/);
    assert.equal(code, 0);
  });
});

test('a spa of its own: its files outside the checkout, a start that stops with its launcher', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-home-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Every question answered with the offered default but the ones without one.
  const answers = [
    '',
    '',
    '',
    '3',
    '127.0.0.1',
    '0',
    '',
    '',
    'boss',
    'boss-password',
    'boss-password',
  ];
  const made = await run(
    ['init'],
    { SPA_SCRYPT_LOG_N: '4', XDG_DATA_HOME: dir },
    `${answers.join('\n')}\n`,
  );
  assert.equal(made.code, 0, made.stdout + made.stderr);
  const data = path.join(dir, 'spa-server');
  for (const file of ['spa-server.env', 'spa-data/spa.sqlite', 'spa-backups']) {
    assert.ok(statSync(path.join(data, file)), file);
  }
  const start = /Start the server \(from any folder\): (.+)$/m.exec(made.stdout)?.[1] ?? '';
  assert.match(
    start,
    /^\S*node\S* \/\S+\/server\/bin\/spa-server\.mjs --settings \S+spa-server\.env$/,
  );

  // npx runs the server under a shell that a SIGTERM to npm does not reach through.
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const npx = spawn('npx', ['spa-server'], {
    cwd: root,
    env: {
      ...process.env,
      SPA_DB: path.join(dir, 'npx.sqlite'),
      SPA_PORT: '0',
      SPA_SIGNIN_SALT: salt,
    },
  });
  let out = '';
  const said = (pattern: RegExp) =>
    new Promise<void>((resolve) => {
      const look = () => pattern.test(out) && resolve();
      npx.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        look();
      });
      look();
    });
  await said(/spa-server listening on/);
  npx.kill('SIGTERM');
  await said(/spa-server stopped/);
});
