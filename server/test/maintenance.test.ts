import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { checkBackup } from '../src/db/backup.ts';
import { openDatabase } from '../src/db/database.ts';
import { mergeNameIndex } from '../src/db/nameIndex.ts';
import { runOffThread } from '../src/maintenanceThread.ts';

/** A database in a file of a directory of its own, both gone after the test. */
function databaseFile(t: TestContext) {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-maintenance-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  return { dir, dbPath, db };
}

test('the quick check and the daily backup run in a thread on their own connection', async (t) => {
  const { dir, dbPath, db } = databaseFile(t);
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

test("the receipts' name index is merged in steps and finds the same bills", async (t) => {
  const { dbPath, db } = databaseFile(t);
  const card = db.prepare("INSERT INTO guest_card (gcard_id, card_no) VALUES ('1', 'A-1')").run();
  // One bill a transaction, as the desk writes them: each adds a segment to the index.
  const bill = db.prepare(
    'INSERT INTO invoice (guest_card_id, opened_at, closed_at, guest_name) VALUES (?, 0, 1, ?)',
  );
  for (let i = 0; i < 400; i++) bill.run(card.lastInsertRowid, `Tamu ${i} Wijaya`);
  const found = db.prepare(
    'SELECT rowid FROM invoice_guest_name WHERE invoice_guest_name MATCH \'"u 12" AND "aya"\'',
  );
  const before = found.all();
  assert.equal(before.length, 11);

  assert.ok(mergeNameIndex(db) > 0);
  assert.equal(mergeNameIndex(db), 0, 'a merged index has nothing left to merge');
  assert.deepEqual(found.all(), before);
  db.exec("INSERT INTO invoice_guest_name (invoice_guest_name) VALUES ('integrity-check')");

  // The server's job runs the same on a connection of its own, beside the server's writes.
  for (let i = 0; i < 50; i++) bill.run(card.lastInsertRowid, `Tamu ${i} Baru`);
  assert.deepEqual(await runOffThread({ kind: 'mergeNameIndex', dbPath }), { ok: true });
  assert.equal(mergeNameIndex(db), 0);
  db.exec("INSERT INTO invoice_guest_name (invoice_guest_name) VALUES ('integrity-check')");
});
