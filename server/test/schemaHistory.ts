import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Db } from '../src/db/database.ts';
import {
  applyMigration,
  migrations,
  supersededMigrations,
  type Migration,
} from '../src/db/migrate.ts';

/** Every set of migration files main has had, as `git log` of the folder listed them. */
export interface SchemaState {
  commit: string;
  date: string;
  files: Array<{ name: string; checksum: string }>;
}
/**
 * States whose files a later commit edited with no superseded copy and no mend: a database of
 * them is refused ("not the file this database applied"), which is the rule, not an upgrade.
 * 1d70e5b: 135_rosters_and_attendance.sql, edited in 34dfc72.
 */
const unmended = new Set(['1d70e5b']);

export const history = (
  JSON.parse(
    readFileSync(new URL('./fixtures/schemaHistory.json', import.meta.url), 'utf8'),
  ) as SchemaState[]
).filter((s) => !unmended.has(s.commit));

const byChecksum = new Map<string, Migration>(
  [...migrations(), ...supersededMigrations()].map((m) => [m.checksum, m]),
);

/** A database as the server of that commit made it, with its files applied one by one. */
export function databaseAt(file: string, state: SchemaState): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE schema_migration (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  state.files.forEach((f, i) => {
    const m = byChecksum.get(f.checksum);
    assert.ok(m, `${state.commit}: ${f.name} as it was then is kept (migrations or superseded)`);
    applyMigration(db, m);
    db.prepare('INSERT INTO schema_migration VALUES (?, ?, ?)').run(m.version, f.name, i);
  });
  return db;
}

export interface Column {
  name: string;
  type: string;
  notnull: number;
  pk: number;
  hidden: number;
}

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the data, without the full-text indexes (their triggers fill them). */
export function dataTables(db: Db): Array<{ name: string; sql: string }> {
  const all = db
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_schema WHERE type = 'table'
       AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migration', 'schema_checksum')`,
    )
    .all();
  const virtual = all.filter((t) => /^CREATE VIRTUAL/i.test(t.sql)).map((t) => t.name);
  return all.filter((t) => !virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`)));
}

/** Parents before children, by their foreign keys. */
function inInsertOrder(db: Db, tables: Array<{ name: string; sql: string }>) {
  const parents = new Map(
    tables.map((t) => [
      t.name,
      db
        .prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)')
        .all(t.name)
        .map((r) => r.table)
        .filter((p) => p !== t.name),
    ]),
  );
  const done: typeof tables = [];
  while (done.length < tables.length) {
    const next = tables.find(
      (t) =>
        !done.includes(t) &&
        (parents.get(t.name) ?? []).every((p) => done.some((d) => d.name === p)),
    );
    assert.ok(next, 'the foreign keys have an order');
    done.push(next);
  }
  return done;
}

/** The literals a column's CHECK allows, when it lists them. */
function allowedValues(sql: string, column: string): unknown[] {
  const m = new RegExp(`\\b${column}\\s+IN\\s*\\(([^)]*)\\)`, 'i').exec(sql);
  if (!m?.[1]) return [];
  return m[1].split(',').map((v) => {
    const t = v.trim();
    return t.startsWith("'") ? t.slice(1, -1) : Number(t);
  });
}

/** Values that meet the tables' checks where the first guess does not. */
const chosen: Record<string, Record<string, unknown>> = {
  tender: { credit_note_id: null },
  massage_order: { active: 1, ended_at: null, voided_at: null },
  roster_span: { start_min: 600, end_min: 1200 },
  roster_exception: { kind: 'extra', start_min: 600, end_min: 1200 },
};

/** One row in a table, every column filled, the foreign keys pointing at the parents' rows. */
function insertRow(db: Db, table: { name: string; sql: string }, n: number): void {
  const columns = db
    .prepare<[string], Column>('SELECT * FROM pragma_table_xinfo(?)')
    .all(table.name)
    .filter((c) => c.hidden === 0);
  const keys = db
    .prepare<[string], { from: string; table: string; to: string | null }>(
      'SELECT "from", "table", "to" FROM pragma_foreign_key_list(?)',
    )
    .all(table.name);
  const pkCount = columns.filter((c) => c.pk > 0).length;
  const attempt = (small: boolean, nulls: boolean) => {
    const values: Record<string, unknown> = {};
    for (const c of columns) {
      const key = keys.find((k) => k.from === c.name);
      const fixed = chosen[table.name];
      if (fixed && c.name in fixed) values[c.name] = fixed[c.name];
      else if (key) {
        const row = db
          .prepare(
            `SELECT ${key.to ? quote(key.to) : 'rowid'} AS v FROM ${quote(key.table)} LIMIT 1`,
          )
          .get() as { v: unknown } | undefined;
        values[c.name] = row?.v ?? null;
      } else if (c.pk > 0 && pkCount === 1 && /INT/i.test(c.type)) continue;
      else if (nulls && c.notnull === 0 && c.pk === 0) values[c.name] = null;
      else {
        const allowed = allowedValues(table.sql, c.name);
        if (allowed.length > 0) values[c.name] = allowed[0];
        else if (/INT/i.test(c.type)) values[c.name] = small ? 0 : n;
        else if (/BLOB/i.test(c.type)) values[c.name] = Buffer.from([n]);
        else if (c.name.endsWith('_json')) values[c.name] = '{}';
        else if (/(^|_)(day|date)$/.test(c.name)) values[c.name] = '2026-12-20';
        else values[c.name] = `${table.name}.${c.name}.${n}`;
      }
    }
    const names = Object.keys(values);
    db.prepare(
      `INSERT INTO ${quote(table.name)} (${names.map(quote).join(', ')})
       VALUES (${names.map((c) => `@${c}`).join(', ')})`,
    ).run(values);
  };
  // Guesses in turn until the table's checks take one.
  const guesses = [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ] as const;
  for (const [i, [small, nulls]] of guesses.entries()) {
    try {
      attempt(small, nulls);
      return;
    } catch (error) {
      if (i === guesses.length - 1) throw error;
    }
  }
}

export function fillEveryTable(db: Db): void {
  for (const table of inInsertOrder(db, dataTables(db))) {
    const { n } = db.prepare(`SELECT count(*) AS n FROM ${quote(table.name)}`).get() as {
      n: number;
    };
    if (n === 0) insertRow(db, table, 7);
  }
}

/** The state main had at `commit`. */
export const stateAt = (commit: string): SchemaState => {
  const state = history.find((s) => s.commit === commit);
  assert.ok(state, `a schema of ${commit}`);
  return state;
};
