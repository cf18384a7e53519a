import Database from 'better-sqlite3';
import { chmodSync, existsSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './database.ts';
import { checkIntegrity } from './integrity.ts';

export class BackupError extends Error {}

/**
 * A consistent copy of the database in one read transaction (`VACUUM INTO`): writers go on
 * meanwhile, and the copy appears under its name only once it is complete.
 */
export function backupTo(db: Db, file: string): void {
  const target = path.resolve(file);
  if (existsSync(target)) throw new BackupError(`${file} already exists; name a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    db.prepare('VACUUM INTO ?').run(partial);
    chmodSync(partial, 0o600);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`Cannot write the backup ${file}: ${(error as Error).message}`);
  }
}

/** Refuses anything that is not a sound database of this server. */
export function checkBackup(file: string): void {
  if (!existsSync(file)) throw new BackupError(`No file ${file}`);
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    checkIntegrity(db, file);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    for (const needed of ['schema_migration', 'cso', 'session', 'massage_order']) {
      if (!tables.includes(needed)) throw new BackupError(`${file} is not a spa-server database`);
    }
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a usable backup: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}

/** Each running server keeps a file beside its database, named after its process. */
const markerPrefix = (dbFile: string) => `${path.basename(path.resolve(dbFile))}.server-`;

export function markServing(dbFile: string): () => void {
  const marker = path.join(path.dirname(path.resolve(dbFile)), markerPrefix(dbFile) + process.pid);
  writeFileSync(marker, '', { mode: 0o600 });
  return () => rmSync(marker, { force: true });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The process id of a server still running on this database, if any. */
export function runningServer(dbFile: string): number | null {
  const dir = path.dirname(path.resolve(dbFile));
  const prefix = markerPrefix(dbFile);
  if (!existsSync(dir)) return null;
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length));
    if (Number.isInteger(pid) && pid > 0 && alive(pid)) return pid;
  }
  return null;
}

export const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, 'Z');

const dailyName = /^spa-\d{8}T\d{6}Z\.sqlite$/;

/** Writes today's backup into `dir` and keeps the newest `keep` of them. */
export function dailyBackup(db: Db, dir: string, keep: number, now: Date): string {
  const file = path.join(dir, `spa-${stamp(now)}.sqlite`);
  backupTo(db, file);
  const all = readdirSync(dir)
    .filter((name) => dailyName.test(name))
    .sort();
  for (const old of all.slice(0, Math.max(0, all.length - keep))) rmSync(path.join(dir, old));
  return file;
}

/** The newest daily backup's instant, to know whether one is due. */
export function lastDailyBackup(dir: string): number | null {
  if (!existsSync(dir)) return null;
  const newest = readdirSync(dir)
    .filter((name) => dailyName.test(name))
    .sort()
    .at(-1);
  if (!newest) return null;
  const m = /^spa-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z/.exec(newest);
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) : null;
}
