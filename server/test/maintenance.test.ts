import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { checkBackup } from '../src/db/backup.ts';
import { openDatabase } from '../src/db/database.ts';
import { runOffThread } from '../src/maintenanceThread.ts';

test('the quick check and the daily backup run in a thread on their own connection', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-maintenance-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  // A write the server's connection has not checkpointed yet is in the copy.
  db.prepare("INSERT INTO therapist_class (name) VALUES ('Senior')").run();

  assert.deepEqual(await runOffThread({ kind: 'quickCheck', dbPath }), { ok: true });
  const backups = path.join(dir, 'backups');
  mkdirSync(backups);
  const result = await runOffThread({
    kind: 'dailyBackup',
    dbPath,
    dir: backups,
    keep: 3,
    now: Date.UTC(2026, 11, 5, 2, 0, 0),
  });
  assert.deepEqual(result, { ok: true, file: path.join(backups, 'spa-20261205T020000Z.sqlite') });
  assert.deepEqual(readdirSync(backups), ['spa-20261205T020000Z.sqlite']);
  checkBackup(path.join(backups, 'spa-20261205T020000Z.sqlite'));
  const copy = openDatabase(path.join(backups, 'spa-20261205T020000Z.sqlite'));
  assert.deepEqual(copy.prepare('SELECT name FROM therapist_class').all(), [{ name: 'Senior' }]);
  copy.close();

  // A file that is no database is reported, not thrown on the event loop.
  const junk = path.join(dir, 'junk.sqlite');
  writeFileSync(junk, 'not a database at all, just text'.repeat(200));
  const damaged = await runOffThread({ kind: 'quickCheck', dbPath: junk });
  assert.equal(damaged.ok, false);
});
