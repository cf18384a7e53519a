import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { test } from 'node:test';
import { run, serve } from './cliHelper.ts';
import { loadConfig } from '../src/config.ts';
import { postForm, salt, signinToken } from './helper.ts';

/**
 * Signs in to the back office with a JSON body, unlike the multipart form that `postForm` sends
 * for the phone. A refused sign-in does not throw, so callers have to check `status` or
 * `response_code` themselves.
 */
const officeSignIn = (url: string, userName: string, password: string) =>
  fetch(`${url}/admin/api/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: userName, password }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

test('from the demo to a spa of its own', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-golive-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const base = { SPA_SIGNIN_SALT: salt, SPA_SCRYPT_LOG_N: '4', SPA_LOG_LEVEL: 'warn' };
  const demoDb = path.join(dir, 'demo.sqlite');

  await t.test('a database the demo filled is refused without the demo seed', async () => {
    const demo = await serve({
      ...base,
      SPA_DB: demoDb,
      SPA_SEED: 'demo',
      SPA_DEMO_PASSWORD: 'demo-pass-1',
    });
    assert.ok(
      demo.lines.some((l) => /^THIS DATABASE HOLDS THE DEMO: .*demo, manager, reception/.test(l)),
    );
    // The back office says so too.
    const office = await officeSignIn(demo.url, 'manager', 'demo-pass-1');
    assert.deepEqual(office.body.demo_accounts, ['demo', 'manager', 'reception']);
    await demo.stop();

    const refused = await run([], { ...base, SPA_DB: demoDb });
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /holds the demo accounts demo, manager, reception/);
    assert.match(refused.stderr, /spa-server init/);

    const kept = await serve({ ...base, SPA_DB: demoDb, SPA_KEEP_DEMO: '1' });
    assert.ok(
      kept.lines.some((l) => l.startsWith('THIS DATABASE HOLDS THE DEMO')),
      kept.lines.join('\n'),
    );
    await kept.stop();
  });

  await t.test(
    'an empty database says how to make the first manager; SIGTERM is logged',
    async () => {
      const server = await serve({ ...base, SPA_DB: path.join(dir, 'empty.sqlite') });
      assert.ok(
        server.lines.some((l) => l.includes('spa-server user add NAME --role manager')),
        server.lines.join('\n'),
      );
      await server.stop();
      assert.ok(
        server.lines.some((l) => /^spa-server stopping \(SIGTERM\)/.test(l)),
        server.lines.join('\n'),
      );
      assert.equal(server.lines.at(-1), 'spa-server stopped');
    },
  );

  await t.test(
    'officers without a manager (an upgraded first day) are told how to make one',
    async () => {
      const file = path.join(dir, 'officers.sqlite');
      const db = openDatabase(file);
      db.exec(`INSERT INTO cso (user_name, name, phone, password_hash, role)
      VALUES ('ani', 'Ani', '', 'x', 'officer'), ('budi', 'Budi', '', 'x', 'manager');
      UPDATE cso SET active = 0 WHERE user_name = 'budi'`);
      db.close();
      const server = await serve({ ...base, SPA_DB: file });
      await server.stop();
      assert.ok(
        server.lines.some((l) => /no manager.*spa-server user add NAME --role manager/i.test(l)),
        server.lines.join('\n'),
      );
    },
  );

  await t.test('--help lists the commands and every setting', async () => {
    const help = await run(['--help'], {});
    assert.equal(help.code, 0, help.stderr);
    assert.match(help.stdout, /spa-server init/);
    assert.match(help.stdout, /SPA_SIGNIN_SALT\s+--salt-file FILE/);
    assert.match(help.stdout, /SPA_KEEP_DEMO\s+--keep-demo\n/);
  });

  await t.test('restore of a file that is no backup says what restore takes', async () => {
    const notBackup = path.join(dir, 'notes.txt');
    writeFileSync(notBackup, 'not a database');
    const cases = [
      { args: ['restore', notBackup, '--db', path.join(dir, 'x.sqlite')], named: notBackup },
      { args: ['restore', demoDb, '--db', demoDb], named: demoDb },
    ];
    for (const c of cases) {
      const result = await run(c.args, {});
      assert.equal(result.code, 1);
      assert.ok(
        result.stderr.includes(
          `to restore into ${c.named}, run \`spa-server restore BACKUP --db ${c.named}\``,
        ),
        result.stderr,
      );
    }
  });

  await t.test(
    'init writes the settings, makes the manager, and the server serves them',
    async () => {
      const settings = path.join(dir, 'spa', 'spa-server.env');
      const answers = [
        settings,
        '', // database: the offered one
        'Bali', // not a zone: asked again with the names to use
        'wita', // a spa in Bali
        '3', // plain http on the spa's network
        '127.0.0.1',
        '0', // any free port, for the test
        '',
        '', // backups: the offered folder
        'boss',
        'boss-password',
        'boss-password',
      ];
      const made = await run(['init'], { SPA_SCRYPT_LOG_N: '4' }, answers.join('\n') + '\n');
      assert.equal(made.code, 0, made.stdout + made.stderr);
      assert.match(
        made.stdout,
        /Checked: .*spa\.sqlite opens, and "boss" signs in to the back office/,
      );
      const text = readFileSync(settings, 'utf8');
      assert.match(text, /^SPA_TZ=WITA$/m);
      assert.match(made.stdout, /"Bali" is not a known time zone: use WIB \(Asia\/Jakarta\)/);
      assert.equal(statSync(settings).mode & 0o777, 0o600);
      // Letters and digits: nothing any shell, env file or URL would need quoted.
      const newSalt = /^SPA_SIGNIN_SALT=([A-Za-z0-9]{20})$/m.exec(text)?.[1] ?? '';
      assert.ok(newSalt !== '' && newSalt !== salt);
      // Printed once, with where else it goes.
      assert.ok(made.stdout.includes(`    ${newSalt}\n`));
      assert.match(made.stdout, /Android build needs the same salt: SPA_SIGNIN_SALT/);
      assert.ok(statSync(path.join(dir, 'spa', 'spa-backups')).isDirectory());

      const again = await run(['init'], {}, `${settings}\n${settings}\n${settings}\n`);
      assert.equal(again.code, 1);
      assert.match(again.stderr, /already exists: name a new file/);

      // As the file says, whatever salt the shell around the tests has.
      const server = await serve(
        { SPA_SCRYPT_LOG_N: '4', SPA_LOG_LEVEL: 'warn', SPA_SIGNIN_SALT: '' },
        ['--settings', settings],
      );
      t.after(server.stop);
      assert.equal(
        (await officeSignIn(server.url, 'boss', 'boss-password')).body.response_code,
        '200',
      );
      assert.ok(!server.lines.some((l) => l.includes('DEMO')));
      // The web app it serves takes this salt.
      const script = await (await fetch(`${server.url}/app-settings.js`)).text();
      assert.ok(script.includes(`"signinSalt":"${newSalt}"`), script);
    },
  );
});

// Both sign-ins are refused, and only the log tells them apart. The first has the right password
// under a digest made with another salt, the second a wrong password under a digest that fits it.
test('a phone built with another salt is named in the log', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-salt-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const env = {
    SPA_SIGNIN_SALT: salt,
    SPA_SCRYPT_LOG_N: '4',
    SPA_DB: path.join(dir, 'demo.sqlite'),
    SPA_SEED: 'demo',
    SPA_DEMO_PASSWORD: 'demo-pass-1',
    SPA_LOG_LEVEL: 'warn',
  };
  const server = await serve(env);
  // As a phone built with another spa's salt makes it.
  const digest = createHash('md5')
    .update('demo' + 'another-salt-0123456' + 'd' + 'demo-pass-1')
    .digest('hex');
  const refused = await postForm(`${server.url}/api/sign_in`, {
    uname: 'demo',
    upass: 'demo-pass-1',
    di: 'd',
    ut: digest,
  });
  // The phone gets the plain "wrong user name or password" text; the salt is mentioned only in the
  // log.
  assert.equal(refused.body.response_text, 'User name atau password salah');
  // `signinToken` hashes the same wrong password with the right salt, so the digest agrees with
  // the form and only the password check can fail.
  const wrongPassword = await postForm(`${server.url}/api/sign_in`, {
    uname: 'demo',
    upass: 'not-it',
    di: 'd',
    ut: signinToken('demo', 'd', 'not-it'),
  });
  assert.equal(wrongPassword.body.response_code, '401');
  await server.stop();
  const log = server.stderr();
  // With the `g` flag, match returns all the hits. Exactly one is expected from two refused
  // sign-ins, so a mere wrong password must not be blamed on the salt. With no hit the result is
  // null and the length undefined, which fails as well.
  assert.equal(
    log.match(/sign-in digest does not match: the app was built with another salt/g)?.length,
    1,
    log,
  );
  assert.match(log, /sign-in failed/);
});

test('a settings file is read as the server reads the environment, which wins', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-settings-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'spa.env');
  writeFileSync(
    file,
    `# a comment\nSPA_SIGNIN_SALT=${salt}\nSPA_PORT=9100\nSPA_TZ=Asia/Makassar\n`,
  );
  const flags = new Map([['--settings', file]]);
  // The port is 9100 in the file and 9200 in the environment, so 9200 wins and SPA_PORT is
  // reported as overridden. SPA_TZ is the same in both and therefore not reported.
  const config = loadConfig(flags, { SPA_PORT: '9200', SPA_TZ: 'Asia/Makassar' });
  assert.deepEqual(
    [config.signinSalt, config.port, config.timeZone, config.overriddenSettings],
    [salt, 9200, 'Asia/Makassar', ['SPA_PORT']],
  );
  // A misspelt name must stop the start with its file and line, not be passed over. Neither source
  // gives a salt here, so `needSalt` is off to leave the unknown name as the error.
  writeFileSync(file, 'SPA_PORT=9100\nSPA_PROT=9100\n');
  assert.throws(
    () => loadConfig(flags, {}, { needSalt: false }),
    /spa\.env line 2: not a setting of this server: "SPA_PROT"/,
  );
});
