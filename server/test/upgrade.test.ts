import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { MigrationFailed, MigrationRefused, migrations } from '../src/db/migrate.ts';
import { run } from './cliHelper.ts';
import { salt } from './helper.ts';
import { databaseAt, fillEveryTable, stateAt } from './schemaHistory.ts';

const today = () => Math.max(...migrations().map((m) => m.version));
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function folder(t: TestContext): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-upgrade-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A database as the server of `commit` left it, with a row in every table, in WAL mode. */
function oldDatabase(dir: string, commit: string, extra?: (db: Database.Database) => void) {
  const file = path.join(dir, 'spa.sqlite');
  const db = databaseAt(file, stateAt(commit));
  fillEveryTable(db);
  extra?.(db);
  db.pragma('journal_mode = WAL');
  db.close();
  return file;
}

const versionOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT max(version) AS v FROM schema_migration').get() as { v: number }).v;
  } finally {
    db.close();
  }
};

const env = (file: string) => ({
  SPA_PORT: '0',
  SPA_DB: file,
  SPA_SIGNIN_SALT: salt,
  SPA_SCRYPT_LOG_N: '4',
});

test('a database the server cannot upgrade as it is: refused, nothing written', async (t) => {
  const cases = [
    {
      name: 'a migration this server does not have (a newer server upgraded it)',
      change: "INSERT INTO schema_migration VALUES (999, '999_later.sql', 1)",
      message:
        /this database was upgraded by a newer server \(version 999\); restore the backup taken before the upgrade/,
    },
    {
      name: 'a shipped migration changed since it was applied',
      change: `CREATE TABLE schema_checksum (version INTEGER PRIMARY KEY, checksum TEXT NOT NULL);
        INSERT INTO schema_checksum VALUES (2, 'not-the-file')`,
      message: /the migration 002_push\.sql is not the file this database applied/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const dir = folder(t);
      const file = oldDatabase(dir, '4ee483b', (db) => db.exec(c.change));
      const before = digest(file);
      assert.throws(() => openDatabase(file), MigrationRefused);
      const served = await run([], env(file));
      assert.equal(served.code, 1);
      assert.match(served.stderr, c.message);
      assert.equal(digest(file), before);
      assert.deepEqual(
        readdirSync(dir).filter((f) => f.includes('before-upgrade')),
        [],
      );
    });
  }
});

test('a database with data is backed up before its upgrade, which the log names', async (t) => {
  const dir = folder(t);
  const file = oldDatabase(dir, '4ee483b');
  const before = digest(file);

  const dry = await run(['migrate', '--dry-run'], env(file));
  assert.equal(dry.code, 0, dry.stderr);
  assert.match(dry.stdout, /is at version 40; the server would upgrade it to \d+/);
  assert.match(dry.stdout, /first a backup, at .*spa-before-upgrade-from-040-/);
  assert.match(dry.stdout, /apply 050_appointment_book\.sql/);
  assert.equal(digest(file), before, 'a dry run writes nothing');

  const done = await run(['migrate'], env(file));
  assert.equal(done.code, 0, done.stderr);
  const logged = /upgrading the database from 40 to (\d+), backup at (\S+)/.exec(done.stdout);
  assert.ok(logged?.[2], done.stdout);
  assert.equal(Number(logged[1]), today());
  assert.equal(versionOf(logged[2]), 40, 'the backup is the file as it came');
  assert.equal(versionOf(file), today());

  const again = await run(['migrate', '--dry-run'], env(file));
  assert.match(again.stdout, /nothing to apply/);
  assert.doesNotMatch((await run(['migrate'], env(file))).stdout, /upgrading/);
});

test('an upgrade that fails or is refused leaves the file as it was', async (t) => {
  await t.test('a migration that fails', () => {
    const dir = folder(t);
    // 050 makes the guest table: one already there stops it half way.
    const file = oldDatabase(dir, '4ee483b', (db) => db.exec('CREATE TABLE guest (id INTEGER)'));
    const before = digest(file);
    assert.throws(() => openDatabase(file), MigrationFailed);
    assert.equal(digest(file), before);
    assert.equal(versionOf(file), 40);
    assert.deepEqual(
      readdirSync(dir).filter((f) => f.includes('before-upgrade')),
      [],
    );
  });
  await t.test("the server's refusal of what it would serve (the demo's accounts)", async () => {
    const dir = folder(t);
    // Before demo_account, the demo's accounts were the ones its seed events name.
    const file = oldDatabase(dir, '4ee483b', (db) =>
      db.exec(`UPDATE cso SET active = 1;
        INSERT INTO audit_event (at, cso_id, action, record_type, record_id)
        SELECT 0, id, 'seed', 'cso', id FROM cso`),
    );
    const before = digest(file);
    const served = await run([], env(file));
    assert.equal(served.code, 1);
    assert.match(served.stderr, /holds the demo accounts/);
    assert.equal(digest(file), before);
    assert.equal(versionOf(file), 40);
    assert.deepEqual(
      readdirSync(dir).filter((f) => f.includes('before-upgrade')),
      [],
    );
  });
});

test('a new file and an up-to-date one get no backup; checksums are recorded', (t) => {
  const dir = folder(t);
  const file = path.join(dir, 'new.sqlite');
  openDatabase(file).close();
  openDatabase(file).close();
  assert.deepEqual(
    readdirSync(dir).filter((f) => f.includes('before-upgrade')),
    [],
  );
  const db = new Database(file, { readonly: true });
  t.after(() => db.close());
  const missing = db
    .prepare(
      'SELECT count(*) AS n FROM schema_migration m WHERE NOT EXISTS (SELECT 1 FROM schema_checksum c WHERE c.version = m.version)',
    )
    .get() as { n: number };
  assert.equal(missing.n, 0);
  assert.ok(existsSync(file));
});
