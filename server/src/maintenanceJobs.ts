import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { dailyBackup } from './db/backup.ts';
import { checkIntegrity } from './db/integrity.ts';

/** The slow housekeeping, run on a connection of its own in a worker thread. */
export type MaintenanceJob =
  | { kind: 'quickCheck'; dbPath: string }
  | { kind: 'dailyBackup'; dbPath: string; dir: string; keep: number; now: number };

export type MaintenanceResult = { ok: true; file?: string } | { ok: false; message: string };

/** Runs one job on its own read-only connection; the server's connection never waits on it. */
export function runJob(job: MaintenanceJob): MaintenanceResult {
  let db: Database.Database | undefined;
  try {
    db = new Database(job.dbPath, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    if (job.kind === 'quickCheck') {
      checkIntegrity(db, job.dbPath);
      return { ok: true };
    }
    return { ok: true, file: dailyBackup(db, job.dir, job.keep, new Date(job.now)) };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  } finally {
    db?.close();
  }
}

if (parentPort && workerData) parentPort.postMessage(runJob(workerData as MaintenanceJob));
