import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { HOUR, MINUTE } from './clock.ts';
import type { Config } from './config.ts';
import { dailyBackup, lastDailyBackup } from './db/backup.ts';
import { checkIntegrity } from './db/integrity.ts';
import { mergeNameIndex } from './db/nameIndex.ts';
import type { MaintenanceJob, MaintenanceResult } from './maintenanceJobs.ts';
import { runOffThread } from './maintenanceThread.ts';
import { pruneStale } from './retention.ts';
import { keepSettledDays } from './money/reportDays.ts';

/**
 * The server's own housekeeping while it runs: hourly retention and the daily backup when one
 * is due, SQLite's quick check every six hours, the receipts' name index merged at start and
 * daily, and the reports' figures of each settled day kept, at start and hourly. The check, the backup and the merge read the whole index or file, so they run in a
 * worker thread on a connection of their own (a private in-memory database has no file to
 * share: there they run in place). Returns the function that stops it.
 */
export function startMaintenance(app: FastifyInstance, config: Config): () => void {
  const ctx = app.spa;
  const run = (name: string, job: () => void) => {
    try {
      job();
    } catch (error) {
      app.log.error({ err: error }, `${name} failed`);
    }
  };
  const inPlace = config.dbPath === ':memory:';
  const running = new Set<MaintenanceJob['kind']>();
  /** One job of a kind at a time; a tick that finds the last one still going skips. */
  const offThread = (
    name: string,
    job: MaintenanceJob,
    done: (r: Extract<MaintenanceResult, { ok: true }>) => void,
  ) => {
    if (running.has(job.kind)) return;
    running.add(job.kind);
    void runOffThread(job).then((result) => {
      running.delete(job.kind);
      if (result.ok) done(result);
      else app.log.error({ err: new Error(result.message) }, `${name} failed`);
    });
  };

  const hourly = () => {
    run('retention', () => {
      const pruned = pruneStale(ctx);
      if (Object.values(pruned).some((n) => n > 0)) app.log.info(pruned, 'pruned');
    });
    const dir = config.backupDir;
    if (dir) {
      run('daily backup', () => {
        const last = lastDailyBackup(dir);
        // A little slack, so the hourly tick does not slide the backup an hour a day.
        if (last !== null && Date.now() - last < 24 * HOUR - 10 * MINUTE) return;
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        const written = (file: string | undefined) =>
          app.log.info({ file }, 'daily backup written');
        if (inPlace) {
          written(dailyBackup(ctx.db, dir, config.backupKeep, new Date()));
          return;
        }
        offThread(
          'daily backup',
          {
            kind: 'dailyBackup',
            dbPath: config.dbPath,
            dir,
            keep: config.backupKeep,
            now: Date.now(),
          },
          (result) => written(result.file),
        );
      });
    }
  };
  const integrity = () => {
    if (inPlace) run('integrity check', () => checkIntegrity(ctx.db, config.dbPath));
    else offThread('integrity check', { kind: 'quickCheck', dbPath: config.dbPath }, () => {});
  };
  const nameIndex = () => {
    if (inPlace) run('name index merge', () => mergeNameIndex(ctx.db));
    else offThread('name index merge', { kind: 'mergeNameIndex', dbPath: config.dbPath }, () => {});
  };
  // The reports' per-day figures: a year's first run keeps each settled day in a turn of its own.
  let keeping = false;
  let stopping = false;
  const reportDays = () => {
    if (keeping) return;
    keeping = true;
    void keepSettledDays(ctx, () => stopping)
      .then((days) => {
        if (days > 0) app.log.info({ days }, "reports' days kept");
      })
      .catch((error: unknown) => app.log.error({ err: error }, "keeping the reports' days failed"))
      .finally(() => (keeping = false));
  };
  hourly();
  nameIndex();
  reportDays();
  const timers = [
    setInterval(hourly, HOUR),
    setInterval(reportDays, HOUR),
    setInterval(integrity, 6 * HOUR),
    setInterval(nameIndex, 24 * HOUR),
  ];
  for (const timer of timers) timer.unref();
  return () => {
    stopping = true;
    timers.forEach((timer) => clearInterval(timer));
  };
}
