import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MINUTE, systemClock } from '../src/clock.ts';
import { checkBackup, dailyBackup, lastDailyBackup } from '../src/db/backup.ts';
import { pruneStale } from '../src/retention.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { hashToken } from '../src/security/tokens.ts';
import {
  demoPassword,
  postForm,
  salt,
  signinToken,
  startServer,
  startServerProcess,
  testConfig,
} from './helper.ts';

const bin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));

/** Runs a spa-server command to its end. */
export function runCli(
  args: string[],
  env: Record<string, string> = {},
  { stopWhenListening = true } = {},
) {
  const child = spawn(process.execPath, [bin, ...args], {
    env: { ...process.env, SPA_SIGNIN_SALT: salt, SPA_SCRYPT_LOG_N: '4', SPA_PORT: '0', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => {
    stdout += d.toString();
    // A server that should have refused to start is stopped rather than waited for.
    if (stopWhenListening && /listening on/.test(stdout)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdin.end();
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

async function seededFile(dir: string, name = 'spa.sqlite'): Promise<string> {
  const file = path.join(dir, name);
  const db = openDatabase(file);
  await seedDemo(createContext(db, systemClock, testConfig({ dbPath: file })), demoPassword);
  db.close();
  return file;
}

// The check reads the whole file in a worker while the server starts: it may find the damage
// before or after the server listens, and stops it either way.
test('a damaged database stops the server with a message naming the file', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-corrupt-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = await seededFile(dir);
  // Garbage over one table's page: the file opens and starts, that table no longer reads.
  const db = openDatabase(file);
  const { rootpage } = db
    .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'booking'")
    .get() as { rootpage: number };
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, (rootpage - 1) * 4096);
  closeSync(fd);

  const result = await runCli([], { SPA_DB: file }, { stopWhenListening: false });
  assert.equal(result.code, 1, result.stdout);
  assert.match(
    result.stderr,
    new RegExp(`spa-server: The database ${file.replace(/[.]/g, '\\.')} is damaged`),
  );
  assert.match(result.stderr, /spa-server restore/);
  assert.doesNotMatch(result.stdout, /spa-server stopped$/m);
});

test('a backup taken during a write storm restores every change acknowledged before it', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-backup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = await seededFile(dir);
  const { child, url } = await startServerProcess(file);
  t.after(() => child.kill('SIGKILL'));

  // Sign-ins write a session and an audit event each; 8 at a time until told to stop.
  const acknowledged: Array<{ token: string; at: number }> = [];
  let storming = true;
  let n = 0;
  const storm = Array.from({ length: 8 }, async () => {
    while (storming) {
      const di = `storm-${++n}`;
      const answer = await postForm(`${url}/api/sign_in`, {
        uname: 'demo',
        upass: demoPassword,
        di,
        ut: signinToken('demo', di, demoPassword),
      });
      if (answer.body.response_code === '200') {
        acknowledged.push({ token: String(answer.body.session_token), at: Date.now() });
      }
    }
  });
  // The copy starts once sign-ins have been acknowledged, however slow the machine is.
  const waitUntil = Date.now() + 10_000;
  while (acknowledged.length < 8 && Date.now() < waitUntil) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const backupStart = Date.now();
  const backup = path.join(dir, 'copy.sqlite');
  const made = await runCli(['backup', backup], { SPA_DB: file });
  const backupEnd = Date.now();
  await new Promise((resolve) => setTimeout(resolve, 100));
  storming = false;
  await Promise.all(storm);
  assert.equal(made.code, 0, made.stderr);
  // Writers were not held up by the copy.
  assert.ok(
    acknowledged.some((a) => a.at > backupStart && a.at < backupEnd) ||
      backupEnd - backupStart < 50,
  );
  assert.equal(statSync(backup).mode & 0o777, 0o600);

  await t.test(
    'restore refuses while the server runs, and refuses a file that is no backup',
    async () => {
      const running = await runCli(['restore', backup, '--yes'], { SPA_DB: file });
      assert.equal(running.code, 1);
      assert.match(running.stderr, /is running on .*stop it before restoring/);
      const junk = path.join(dir, 'junk.sqlite');
      writeFileSync(junk, 'not a database at all, just text');
      const bad = await runCli(['restore', junk, '--yes'], {
        SPA_DB: path.join(dir, 'other.sqlite'),
      });
      assert.equal(bad.code, 1);
      assert.match(bad.stderr, /junk\.sqlite is not a usable backup/);
    },
  );

  await t.test('restored, it holds every acknowledged change', async () => {
    const target = path.join(dir, 'restored.sqlite');
    const restored = await runCli(['restore', backup, '--yes'], { SPA_DB: target });
    assert.equal(restored.code, 0, restored.stderr);
    const db = openDatabase(target);
    t.after(() => db.close());
    const has = db.prepare('SELECT 1 FROM session WHERE token_hash = ?');
    const before = acknowledged.filter((a) => a.at < backupStart);
    assert.ok(before.length > 0);
    for (const a of before) assert.ok(has.get(hashToken(a.token)), 'an acknowledged sign-in');
    assert.deepEqual(db.pragma('quick_check'), [{ quick_check: 'ok' }]);
    assert.equal(statSync(target).mode & 0o777, 0o600);
  });
});

test('daily backups keep the newest ones only', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-daily-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = await seededFile(dir);
  const db = openDatabase(file);
  t.after(() => db.close());
  const backups = path.join(dir, 'backups');
  mkdirSync(backups);
  writeFileSync(path.join(backups, 'notes.txt'), 'not a backup');
  assert.equal(lastDailyBackup(backups), null);
  for (let day = 1; day <= 5; day++) {
    dailyBackup(db, backups, 3, new Date(Date.UTC(2026, 11, day, 2, 0, 0)));
  }
  assert.deepEqual(readdirSync(backups).sort(), [
    'notes.txt',
    'spa-20261203T020000Z.sqlite',
    'spa-20261204T020000Z.sqlite',
    'spa-20261205T020000Z.sqlite',
  ]);
  assert.equal(lastDailyBackup(backups), Date.UTC(2026, 11, 5, 2, 0, 0));
  checkBackup(path.join(backups, 'spa-20261205T020000Z.sqlite'));
});

test('retention ends expired sessions and forgets void holds and old pushes, keeping the audit trail', async (t) => {
  const server = await startServer(t, { config: { sessionIdleMin: 60 } });
  const idle = await server.signIn('idle');
  const busy = await server.signIn('busy');
  await server.call(idle, 'select_therapist', { ther_id: '7' });
  const auditBefore = server.ctx.db.prepare('SELECT count(*) AS n FROM audit_event').get() as {
    n: number;
  };
  for (const step of [30, 31]) {
    server.clock.advance(step * MINUTE);
    await server.call(busy, 'user_info');
  }
  // A push claimed three days ago is forgotten; one claimed now is kept.
  const now = server.clock.now();
  server.ctx.db.exec(
    `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at, ended_at, created_at)
     VALUES (1, 1, 1, 1, 0, 0, 0, 0)`,
  );
  const claim = server.ctx.db.prepare(
    'INSERT INTO push_sent (order_id, kind, sent_at, recipients) VALUES ((SELECT min(id) FROM massage_order), ?, ?, 1)',
  );
  claim.run('ending', now - 72 * 60 * MINUTE);
  claim.run('ended', now);
  const pruned = pruneStale(server.ctx);
  assert.deepEqual(pruned, {
    sessionsEnded: 1,
    holdsDeleted: 0,
    sessionsDeleted: 0,
    signinEntriesDeleted: 0,
    signinDevicesForgotten: 0,
    pushesDeleted: 1,
  });
  assert.deepEqual(server.ctx.db.prepare('SELECT kind FROM push_sent').all(), [{ kind: 'ended' }]);
  const live = server.ctx.db
    .prepare('SELECT device_id FROM session WHERE revoked_at IS NULL')
    .all();
  assert.deepEqual(live, [{ device_id: 'busy' }]);
  // The expired session's hold went with it, recorded like any release.
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM therapist_hold').get(), {
    n: 0,
  });
  const auditAfter = server.ctx.db.prepare('SELECT count(*) AS n FROM audit_event').get() as {
    n: number;
  };
  assert.ok(auditAfter.n > auditBefore.n);
});
