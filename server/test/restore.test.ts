import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { systemClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { backupTo, BackupError } from '../src/db/backup.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { applyMigration, migrations } from '../src/db/migrate.ts';
import { accountChanges, restoreFrom } from '../src/db/restore.ts';
import { CsoRepository } from '../src/repositories/csoRepository.ts';
import { SessionRepository } from '../src/repositories/sessionRepository.ts';
import { run } from './cliHelper.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, salt, testConfig } from './helper.ts';

const bin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));

/** A seeded live database with a session of `demo` and of `manager`, and its backup. */
async function liveAndBackup(t: TestContext) {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-restore-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const live = path.join(dir, 'spa.sqlite');
  const db = openDatabase(live);
  await seedDemo(createContext(db, systemClock, testConfig({ dbPath: live })), demoPassword);
  const sessions = new SessionRepository(db);
  for (const [user, kind] of [
    ['demo', 'app'],
    ['manager', 'office'],
  ] as const) {
    const csoId = (db.prepare('SELECT id FROM cso WHERE user_name = ?').get(user) as { id: number })
      .id;
    sessions.create({ tokenHash: `h-${user}`, csoId, deviceId: 'd', pushToken: '', now: 1, kind });
  }
  const backup = path.join(dir, 'backup.sqlite');
  backupTo(db, backup);
  return { dir, live, backup, db };
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A copy of `backup` changed by `sql`. */
function tampered(backup: string, name: string, sql: (db: Db) => void): string {
  const file = path.join(path.dirname(backup), `${name}.sqlite`);
  copyFileSync(backup, file);
  const db = new Database(file);
  sql(db);
  db.close();
  return file;
}

test('a restore refuses a file whose schema is not what its migrations make', async (t) => {
  const { dir, live, backup, db } = await liveAndBackup(t);
  db.close();
  const before = digest(live);
  const cases: Array<{ name: string; change: (db: Db) => void; message: RegExp }> = [
    {
      name: 'an added trigger',
      change: (d) =>
        d.exec(`CREATE TRIGGER promote AFTER INSERT ON session BEGIN
          UPDATE cso SET role = 'manager' WHERE id = NEW.cso_id; END`),
      message: /unexpected trigger promote/,
    },
    {
      name: 'an added view',
      change: (d) => d.exec('CREATE VIEW everyone AS SELECT * FROM cso'),
      message: /unexpected view everyone/,
    },
    {
      name: 'a dropped index',
      change: (d) => d.exec('DROP INDEX therapist_hold_by_session'),
      message: /missing index therapist_hold_by_session/,
    },
    {
      name: 'an added column',
      change: (d) => d.exec('ALTER TABLE cso ADD COLUMN note TEXT'),
      message: /changed table cso/,
    },
    {
      name: 'a version this server does not know',
      change: (d) => d.exec("INSERT INTO schema_migration VALUES (999, '999_next.sql', 0)"),
      message: /newer server \(migrations 999\)/,
    },
  ];
  for (const c of cases) {
    const file = tampered(backup, c.name.replace(/\W+/g, '-'), c.change);
    assert.throws(
      () => restoreFrom(file, live, new Date()),
      (e: unknown) => e instanceof BackupError && c.message.test(e.message),
      c.name,
    );
  }
  // Four empty tables of the right names are no backup of ours either.
  const foreign = path.join(dir, 'foreign.sqlite');
  const f = new Database(foreign);
  f.exec(`CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT, applied_at INTEGER);
    CREATE TABLE cso (id INTEGER); CREATE TABLE session (id INTEGER);
    CREATE TABLE massage_order (id INTEGER);`);
  f.close();
  assert.throws(() => restoreFrom(foreign, live, new Date()), BackupError);
  assert.equal(digest(live), before, 'the live file is untouched');
  assert.ok(!existsSync(`${live}.restoring`));
});

test('an older backup is migrated on a copy and every session in it is ended', async (t) => {
  const { dir, live, db } = await liveAndBackup(t);
  db.close();
  // A backup from before the newest migration.
  const old = path.join(dir, 'old.sqlite');
  const o = new Database(old);
  const all = migrations();
  o.exec(`CREATE TABLE schema_migration (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  for (const m of all.slice(0, -1)) {
    applyMigration(o, m);
    o.prepare('INSERT INTO schema_migration VALUES (?, ?, 0)').run(m.version, m.name);
  }
  o.prepare(
    "INSERT INTO cso (user_name, name, phone, password_hash) VALUES ('old', 'Old', '', 'x')",
  ).run();
  o.prepare(
    "INSERT INTO session (token_hash, cso_id, device_id, push_token, created_at, last_seen_at) VALUES ('t', 1, 'd', '', 1, 1)",
  ).run();
  o.close();

  restoreFrom(old, live, new Date());
  const restored = openDatabase(live);
  t.after(() => restored.close());
  const versions = restored.prepare('SELECT max(version) AS v FROM schema_migration').get() as {
    v: number;
  };
  assert.equal(versions.v, all.at(-1)?.version);
  assert.deepEqual(new SessionRepository(restored).listUnrevoked(), []);
  const ended = restored
    .prepare("SELECT count(*) AS n FROM audit_event WHERE action = 'restore'")
    .get() as { n: number };
  assert.equal(ended.n, 1);
});

test('a restore lists the accounts that changed since the backup and asks first', async (t) => {
  const { live, backup, db } = await liveAndBackup(t);
  db.prepare("UPDATE cso SET active = 0 WHERE user_name = 'reception'").run();
  db.prepare("UPDATE cso SET role = 'reception' WHERE user_name = 'manager'").run();
  db.prepare("UPDATE cso SET password_hash = 'new' WHERE user_name = 'demo'").run();
  db.close();
  assert.deepEqual(accountChanges(backup, live), [
    { userName: 'demo', changes: ['password changed since the backup'] },
    { userName: 'manager', changes: ['role changed since the backup (manager -> reception)'] },
    { userName: 'reception', changes: ['deactivated since the backup'] },
  ]);

  const before = digest(live);
  const run = (answer: string) =>
    new Promise<{ code: number | null; stdout: string }>((resolve) => {
      const child = spawn(process.execPath, [bin, 'restore', backup, '--db', live], {
        env: { ...process.env, SPA_SIGNIN_SALT: salt },
      });
      let stdout = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stdin.end(answer);
      child.on('exit', (code) => resolve({ code, stdout }));
    });
  const declined = await run('no\n');
  assert.equal(declined.code, 1);
  assert.match(declined.stdout, /reception: deactivated since the backup/);
  assert.match(declined.stdout, /ends every session/);
  assert.equal(digest(live), before);
  const accepted = await run('yes\n');
  assert.equal(accepted.code, 0, accepted.stdout);
  const restored = openDatabase(live);
  t.after(() => restored.close());
  assert.deepEqual(new SessionRepository(restored).listUnrevoked(), []);
});

test('a restore into an empty file treats it as a new database', async (t) => {
  const { dir, backup, db } = await liveAndBackup(t);
  db.close();
  const cases = [
    { name: 'a file of no bytes', make: (file: string) => writeFileSync(file, '') },
    {
      name: 'a database with no tables',
      make: (file: string) => {
        const empty = new Database(file);
        empty.exec('CREATE TABLE t (a); DROP TABLE t');
        empty.close();
      },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const file = path.join(dir, `${c.name.replace(/\W+/g, '-')}.sqlite`);
      c.make(file);
      const restored = await run(['restore', backup, '--db', file, '--yes'], {
        SPA_SIGNIN_SALT: salt,
      });
      assert.equal(restored.code, 0, restored.stderr);
      assert.doesNotMatch(restored.stdout, /kept as/);
      const opened = openDatabase(file);
      t.after(() => opened.close());
      assert.ok(new CsoRepository(opened).all().some((c) => c.user_name === 'manager'));
    });
  }
});
