import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const supersededDir = fileURLToPath(new URL('./superseded/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** sha256 of the text with LF line ends, so a checkout with CRLF ends has the same one. */
  checksum: string;
}

/** A server refuses a database it cannot upgrade as it is: nothing was written. */
export class MigrationRefused extends Error {}

export const checksumOf = (sql: string): string =>
  createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');

const migrationOf = (name: string, sql: string): Migration => ({
  version: Number(name.slice(0, 3)),
  name,
  sql,
  checksum: checksumOf(sql),
});

/** The numbered SQL files in the order they apply. */
export function migrations(): Migration[] {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_.+\.sql$/.test(name))
    .sort()
    .map((name) => migrationOf(name, readFileSync(migrationsDir + name, 'utf8')));
}

/**
 * Shipped files as they were before an edit made after they shipped (`017_back_office.3f4e680.sql`:
 * the file at that blob), which databases of that time applied.
 */
export function supersededMigrations(): Migration[] {
  return readdirSync(supersededDir)
    .map((file) => ({ file, m: /^(\d{3}_.+)\.[0-9a-f]{7}\.sql$/.exec(file) }))
    .filter((f): f is { file: string; m: RegExpExecArray } => f.m !== null)
    .sort((a, b) => a.file.localeCompare(b.file))
    .map(({ file, m }) => migrationOf(`${m[1]}.sql`, readFileSync(supersededDir + file, 'utf8')));
}

/**
 * How a database that recorded no checksums shows it applied a superseded file: a query whose
 * first column is true then. Read before anything of this server is applied.
 */
const supersededSigns: Record<string, string> = {
  // The first 017 lacked item.on_sale, and no later file adds it.
  [checksumOf(readFileSync(supersededDir + '017_back_office.3f4e680.sql', 'utf8'))]:
    "SELECT NOT EXISTS (SELECT 1 FROM pragma_table_info('item') WHERE name = 'on_sale')",
};

/** Whether the first column of a query's first row is true. */
const holds = (db: Db, query: string): boolean =>
  Boolean(db.prepare<[], unknown[]>(query).raw().get()?.[0]);

const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

export interface Applied {
  version: number;
  name: string;
  /** As recorded; null for a database upgraded before checksums were kept. */
  checksum: string | null;
}

/** The migrations the file says it applied, in the order it applied them. */
export function appliedMigrations(db: Db): Applied[] {
  if (!hasTable(db, 'schema_migration')) return [];
  const checksums = hasTable(db, 'schema_checksum')
    ? 'LEFT JOIN schema_checksum c ON c.version = m.version'
    : 'LEFT JOIN (SELECT NULL AS version, NULL AS checksum) c ON 0';
  return db
    .prepare<[], Applied>(
      `SELECT m.version, m.name, c.checksum FROM schema_migration m ${checksums}
       ORDER BY m.applied_at, m.version`,
    )
    .all();
}

/** The checksum of what a database applied as `applied`: recorded, else told from its schema. */
function checksumApplied(db: Db, applied: Applied, current: Migration | undefined): string | null {
  if (applied.checksum !== null) return applied.checksum;
  for (const old of supersededMigrations().filter((m) => m.version === applied.version)) {
    const sign = supersededSigns[old.checksum];
    if (sign !== undefined && holds(db, sign)) return old.checksum;
  }
  return current?.checksum ?? null;
}

export interface MigrationPlan {
  /** The highest version applied (0: a new file) and the highest this server knows. */
  from: number;
  to: number;
  applied: Array<Applied & { checksum: string }>;
  /** Applied migrations without a recorded checksum: what they get. */
  backfill: Array<{ version: number; checksum: string }>;
  pending: Migration[];
}

const newerServer = (versions: readonly number[]) =>
  `this database was upgraded by a newer server (version ${versions.join(', ')}); ` +
  'restore the backup taken before the upgrade';

/**
 * What upgrading this database would do. Refuses a database that applied a migration this
 * server does not have (a newer server's) or a file that has changed since it was applied.
 */
export function planMigrations(db: Db): MigrationPlan {
  const known = migrations();
  const byVersion = new Map(known.map((m) => [m.version, m]));
  const accepted = new Map<number, Set<string>>();
  for (const m of [...known, ...supersededMigrations()]) {
    const set = accepted.get(m.version) ?? new Set<string>();
    set.add(m.checksum);
    accepted.set(m.version, set);
  }
  const applied = appliedMigrations(db);
  const unknown = applied.filter((a) => !byVersion.has(a.version)).map((a) => a.version);
  if (unknown.length > 0) throw new MigrationRefused(newerServer(unknown));
  const plan: MigrationPlan = { from: 0, to: 0, applied: [], backfill: [], pending: [] };
  for (const a of applied) {
    const current = byVersion.get(a.version);
    const checksum = checksumApplied(db, a, current);
    if (checksum === null || !accepted.get(a.version)?.has(checksum)) {
      throw new MigrationRefused(
        `the migration ${current?.name ?? a.name} is not the file this database applied ` +
          '(its checksum differs): a shipped migration is never edited. Put the file back as it ' +
          `shipped (git checkout server/src/db/migrations/${current?.name ?? a.name}) and make ` +
          'the change in a new migration',
      );
    }
    if (a.checksum === null) plan.backfill.push({ version: a.version, checksum });
    plan.applied.push({ ...a, checksum });
  }
  const done = new Set(applied.map((a) => a.version));
  plan.pending = inApplyOrder(known.filter((m) => !done.has(m.version)));
  plan.from = Math.max(0, ...applied.map((a) => a.version));
  plan.to = Math.max(plan.from, ...known.map((m) => m.version));
  return plan;
}

/**
 * `-- applies before: 050_appointment_book.sql` moves a mend ahead of that file where both are
 * still to apply (a database that must be mended before the file can run on it).
 */
function inApplyOrder(pending: Migration[]): Migration[] {
  const versions = new Set(pending.map((m) => m.version));
  const slot = (m: Migration) => {
    const target = /^-- applies before: (\d{3})_/m.exec(m.sql)?.[1];
    return target !== undefined && versions.has(Number(target)) ? Number(target) - 0.5 : m.version;
  };
  return [...pending].sort((a, b) => slot(a) - slot(b) || a.version - b.version);
}

/**
 * A file may open with `-- only when: SELECT ...`: it then applies only where that query's
 * first column is true (a mend of what some databases lack).
 */
export function applyMigration(db: Db, m: Migration): void {
  const guard = /^-- only when: (.+)$/m.exec(m.sql);
  if (guard?.[1] && !holds(db, guard[1])) return;
  db.exec(m.sql);
}

export const bookkeeping = `CREATE TABLE IF NOT EXISTS schema_migration (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS schema_checksum (
    version INTEGER PRIMARY KEY, checksum TEXT NOT NULL)`;

/**
 * Applies the plan in one transaction, with `after` (work that must hold for the upgrade to
 * stand) before the commit: a failure anywhere leaves the file as it was.
 */
export function runPlan(
  db: Db,
  plan: MigrationPlan,
  after?: (db: Db, plan: MigrationPlan) => void,
): void {
  db.transaction(() => {
    db.exec(bookkeeping);
    const record = db.prepare(
      'INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)',
    );
    // A checksum left by a migration row since removed is the old one's: replaced.
    const sum = db.prepare(
      'INSERT OR REPLACE INTO schema_checksum (version, checksum) VALUES (?, ?)',
    );
    for (const b of plan.backfill) sum.run(b.version, b.checksum);
    // Distinct instants keep the order they applied in, which a restore replays.
    const start = Date.now();
    for (const [i, m] of plan.pending.entries()) {
      try {
        applyMigration(db, m);
      } catch (error) {
        throw new MigrationFailed(m, error as Error);
      }
      record.run(m.version, m.name, start + i);
      sum.run(m.version, m.checksum);
    }
    after?.(db, plan);
  }).immediate();
}

export class MigrationFailed extends Error {
  constructor(
    readonly migration: Migration,
    cause: Error,
  ) {
    super(`the migration ${migration.name} failed: ${cause.message}`);
  }
}

/** Applies the migrations not yet applied, after the refusals of `planMigrations`. */
export function migrate(db: Db): void {
  runPlan(db, planMigrations(db));
}
