import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { backupTo, stamp } from './backup.ts';
import type { Db } from './database.ts';
import { planMigrations, runPlan, type MigrationPlan } from './migrate.ts';

export interface UpgradeOptions {
  /** Where the backup before an upgrade goes; beside the database when not given. */
  backupDir?: string | null;
  /** No backup (a copy being prepared, whose source is kept anyway). */
  noBackup?: boolean;
  log?: (line: string) => void;
  /** Runs before a file with data is backed up and upgraded (its quick check). */
  beforeUpgrade?: () => void;
  /** Must hold for the upgraded file to be kept (a server's refusals); runs before the commit. */
  check?: (db: Db, plan: MigrationPlan) => void;
  now?: Date;
}

const versionText = (v: number) => String(v).padStart(3, '0');

/** The name of the copy taken before upgrading from `from`. */
export function upgradeBackupFile(
  file: string,
  backupDir: string | null | undefined,
  from: number,
  now: Date,
): string {
  const base = path.basename(file).replace(/\.sqlite$/, '');
  const dir = backupDir ?? path.dirname(path.resolve(file));
  return path.join(dir, `${base}-before-upgrade-from-${versionText(from)}-${stamp(now)}.sqlite`);
}

/** Brings the database to this server's version; returns what it did. */
export function upgradeDatabase(
  db: Db,
  file: string,
  options: UpgradeOptions = {},
): { plan: MigrationPlan; backup: string | null } {
  const plan = planMigrations(db);
  let backup: string | null = null;
  if (plan.pending.length > 0 && plan.applied.length > 0 && file !== ':memory:') {
    options.beforeUpgrade?.();
    if (!options.noBackup) {
      backup = upgradeBackupFile(file, options.backupDir, plan.from, options.now ?? new Date());
      mkdirSync(path.dirname(backup), { recursive: true, mode: 0o700 });
      backupTo(db, backup);
    }
    options.log?.(
      `upgrading the database from ${plan.from} to ${plan.to}, backup at ${backup ?? '(none)'}`,
    );
  }
  try {
    runPlan(db, plan, options.check);
  } catch (error) {
    // The file is as it was: the copy would only be a duplicate of it.
    if (backup) rmSync(backup, { force: true });
    throw error;
  }
  return { plan, backup };
}
