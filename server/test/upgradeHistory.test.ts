import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import { checkBackupSchema } from '../src/db/restore.ts';
import { systemClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { carryOverHistory } from '../src/money/carryOver.ts';
import { testConfig } from './helper.ts';
import {
  dataTables,
  databaseAt,
  fillEveryTable,
  history,
  quote,
  type Column,
} from './schemaHistory.ts';

/** Tables a later migration replaced, and the table that took their rows. */
const movedTo: Record<string, string> = { idempotency_key: 'request_key' };

/** Values a migration sets on purpose: 101 gives never-saved settings the new void limit. */
const setOnPurpose: Record<string, string[]> = { spa_setting: ['void_manager_above'] };

/** Each table's rows as text, by its columns. */
function snapshot(db: Db): Map<string, { columns: string[]; rows: string[] }> {
  const result = new Map<string, { columns: string[]; rows: string[] }>();
  for (const table of dataTables(db)) {
    const columns = db
      .prepare<[string], Column>('SELECT * FROM pragma_table_xinfo(?)')
      .all(table.name)
      .map((c) => c.name)
      // A revision counts changes: a migration's update of the row bumps it.
      .filter((c) => c !== 'revision' && !setOnPurpose[table.name]?.includes(c));
    result.set(table.name, { columns, rows: rowsOf(db, table.name, columns) });
  }
  return result;
}

const rowsOf = (db: Db, table: string, columns: string[]) =>
  (
    db
      .prepare(`SELECT ${columns.map(quote).join(', ')} FROM ${quote(table)}`)
      .raw()
      .all() as unknown[][]
  ).map((row) => JSON.stringify(row.map((v) => (Buffer.isBuffer(v) ? v.toString('hex') : v))));

const columnsOf = (db: Db) =>
  dataTables(db)
    .map(
      (t) =>
        `${t.name}(${db
          .prepare<[string], Column>('SELECT * FROM pragma_table_xinfo(?)')
          .all(t.name)
          .map((c) => c.name)
          .sort()
          .join(',')})`,
    )
    .sort();

test('a database of every schema main has had upgrades to today with every row kept', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-history-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const fresh = openDatabase(':memory:');
  const today = columnsOf(fresh);
  fresh.close();
  assert.ok(history.length >= 16);
  for (const state of history) {
    await t.test(`${state.commit}, ${state.files.length} files`, () => {
      const file = path.join(dir, `${state.commit}.sqlite`);
      const old = databaseAt(file, state);
      fillEveryTable(old);
      const before = snapshot(old);
      for (const [table, { rows }] of before) assert.ok(rows.length > 0, `a row in ${table}`);
      old.close();

      const db = openDatabase(file, { backupDir: dir });
      try {
        for (const [table, { columns, rows }] of before) {
          const successor = movedTo[table];
          if (successor) {
            const { n } = db.prepare(`SELECT count(*) AS n FROM ${successor}`).get() as {
              n: number;
            };
            assert.ok(n >= rows.length, `${table}'s rows are in ${successor}`);
            continue;
          }
          const now = new Set(rowsOf(db, table, columns));
          for (const row of rows) assert.ok(now.has(row), `${table} keeps ${row}`);
        }
        assert.deepEqual(columnsOf(db), today, 'the tables and columns of a fresh database');
        // What the start does next: every closed bill has its receipt, every visit its guest.
        carryOverHistory(createContext(db, systemClock, testConfig()), { guests: true });
        const left = db
          .prepare(
            `SELECT (SELECT count(*) FROM invoice i WHERE i.closed_at IS NOT NULL
                       AND NOT EXISTS (SELECT 1 FROM receipt r WHERE r.invoice_id = i.id))
                  + (SELECT count(*) FROM invoice WHERE guest_id IS NULL AND guest_name <> '') AS n`,
          )
          .get() as { n: number };
        assert.equal(left.n, 0);
      } finally {
        db.close();
      }
      // What restore checks: the schema is exactly what the applied files make.
      checkBackupSchema(file);
    });
  }
});
