import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { dailyBackup } from './db/backup.ts';
import { checkIntegrity, DatabaseDamaged } from './db/integrity.ts';
import { mergeNameIndex } from './db/nameIndex.ts';

/** The slow housekeeping, run on a connection of its own in a worker thread. */
export type MaintenanceJob =
  | { kind: 'quickCheck'; dbPath: string }
  | { kind: 'mergeNameIndex'; dbPath: string }
  | { kind: 'dailyBackup'; dbPath: string; dir: string; keep: number; now: number };

export type MaintenanceResult =
  | { ok: true; file?: string }
  /** `damaged`: the quick check found the file damaged (not merely unable to run). */
  | { ok: false; message: string; damaged?: boolean };

/**
 * Runs one job on a connection of its own; the server's connection never waits on it (a merge
 * writes, a few milliseconds a step, so a write of the server's waits one step at most).
 */
export function runJob(job: MaintenanceJob): MaintenanceResult {
  let db: Database.Database | undefined;
  try {
    const writes = job.kind === 'mergeNameIndex';
    db = new Database(job.dbPath, { readonly: !writes, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    if (writes) db.pragma('synchronous = FULL');
    if (job.kind === 'quickCheck') {
      checkIntegrity(db, job.dbPath);
      return { ok: true };
    }
    if (job.kind === 'mergeNameIndex') {
      mergeNameIndex(db);
      return { ok: true };
    }
    return { ok: true, file: dailyBackup(db, job.dir, job.keep, new Date(job.now)) };
  } catch (error) {
    return {
      ok: false,
      message: (error as Error).message,
      damaged: error instanceof DatabaseDamaged,
    };
  } finally {
    db?.close();
  }
}

if (parentPort && workerData) parentPort.postMessage(runJob(workerData as MaintenanceJob));
