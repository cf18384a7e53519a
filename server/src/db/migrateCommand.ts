import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Config } from '../config.ts';
import { checkIntegrity } from './integrity.ts';
import { MigrationRefused, migrations, planMigrations } from './migrate.ts';
import { upgradeBackupFile } from './upgrade.ts';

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
