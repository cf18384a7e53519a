import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Config } from '../config.ts';
import { checkIntegrity } from './integrity.ts';
import { MigrationRefused, migrations, planMigrations } from './migrate.ts';
import { upgradeBackupFile } from './upgrade.ts';

/** Bills an earlier server closed without a receipt: the start carries them over. */
function uncarriedBills(db: Database.Database): number {
  const has = (name: string) =>
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name);
  if (!has('invoice')) return 0;
  const noReceipt = has('receipt')
    ? 'AND NOT EXISTS (SELECT 1 FROM receipt r WHERE r.invoice_id = i.id)'
    : '';
  const row = db
    .prepare(`SELECT count(*) AS n FROM invoice i WHERE i.closed_at IS NOT NULL ${noReceipt}`)
    .get() as { n: number };
  return row.n;
}

/** `spa-server migrate --dry-run`: what upgrading the database would do; writes nothing. */
export function migrateDryRun(config: Config, out: (line: string) => void): number {
  const file = config.dbPath;
  if (file === ':memory:' || !existsSync(file)) {
    const to = Math.max(0, ...migrations().map((m) => m.version));
    out(`${file} does not exist: the server would make it new, at version ${to}.`);
    return 0;
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    checkIntegrity(db, file);
    let plan;
    try {
      plan = planMigrations(db);
    } catch (error) {
      if (!(error instanceof MigrationRefused)) throw error;
      out(`${file}: ${error.message}. The server refuses to start on it.`);
      return 1;
    }
    const carried = uncarriedBills(db);
    if (carried > 0) {
      out(`${carried} bills closed without a receipt would get one, marked as carried over.`);
    }
    if (plan.pending.length === 0) {
      out(`${file} is at version ${plan.from}: nothing to apply.`);
      if (plan.backfill.length > 0) {
        out(`The server would record the checksums of ${plan.backfill.length} applied migrations.`);
      }
      return 0;
    }
    out(`${file} is at version ${plan.from}; the server would upgrade it to ${plan.to}:`);
    if (plan.applied.length > 0) {
      const backup = upgradeBackupFile(file, config.backupDir, plan.from, new Date());
      out(`  first a backup, at ${backup}`);
    }
    for (const m of plan.pending) out(`  apply ${m.name}`);
    out('  all in one transaction: if one fails, the file stays as it is.');
    return 0;
  } finally {
    db.close();
  }
}
