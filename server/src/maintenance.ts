import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { HOUR, MINUTE } from './clock.ts';
import type { Config } from './config.ts';
import { dailyBackup, lastDailyBackup } from './db/backup.ts';
import { checkIntegrity } from './db/integrity.ts';
import { pruneStale } from './retention.ts';

/**
 * The server's own housekeeping while it runs: hourly retention and the daily backup when one
 * is due, and SQLite's quick check every six hours. Returns the function that stops it.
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
        const file = dailyBackup(ctx.db, dir, config.backupKeep, new Date());
        app.log.info({ file }, 'daily backup written');
      });
    }
  };
  const integrity = () => run('integrity check', () => checkIntegrity(ctx.db, config.dbPath));
  hourly();
  const timers = [setInterval(hourly, HOUR), setInterval(integrity, 6 * HOUR)];
  for (const timer of timers) timer.unref();
  return () => timers.forEach((timer) => clearInterval(timer));
}
