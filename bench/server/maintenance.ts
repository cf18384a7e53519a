// What the quick check and the daily backup cost the event loop on a year-old database: run on
// the server's own connection (as they were) and in the maintenance thread (as they are), with
// the loop's delay sampled meanwhile. Run: npm run bench:maintenance -w server
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { dailyBackup } from '../../server/src/db/backup.ts';
import { checkIntegrity } from '../../server/src/db/integrity.ts';
import type { MaintenanceJob } from '../../server/src/maintenanceJobs.ts';
import { runOffThread } from '../../server/src/maintenanceThread.ts';
import { writeYear } from './writeYear.ts';
import { benchZone } from './zone.ts';

process.env.SPA_TZ = benchZone();

const dir = mkdtempSync(path.join(tmpdir(), 'spa-maintenance-'));
try {
  const dbPath = path.join(dir, 'spa.sqlite');
  const { db } = await writeYear(dbPath);
  db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`one year: ${(statSync(dbPath).size / 1e6).toFixed(0)} MB\n`);

  /** The loop's delay while `work` runs, sampled every 5 ms, with a tick kept going meanwhile. */
  const measure = async (work: () => Promise<unknown> | unknown) => {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    const tick = setInterval(() => {}, 5);
    delay.enable();
    const t0 = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await work();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const ms = performance.now() - t0 - 40;
    delay.disable();
    clearInterval(tick);
    return { ms, p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 };
  };
  const backups = path.join(dir, 'backups');
  mkdirSync(backups);
  let stamp = Date.UTC(2026, 0, 1);
  const next = () => new Date((stamp += 1000));
  const job = (kind: MaintenanceJob['kind']): MaintenanceJob =>
    kind === 'quickCheck'
      ? { kind, dbPath }
      : { kind, dbPath, dir: backups, keep: 2, now: next().getTime() };
  const rows = [
    ['quick_check, server connection', () => checkIntegrity(db, dbPath)],
    ['quick_check, maintenance thread', () => runOffThread(job('quickCheck'))],
    ['daily backup, server connection', () => dailyBackup(db, backups, 2, next())],
    ['daily backup, maintenance thread', () => runOffThread(job('dailyBackup'))],
  ] as const;
  console.log(
    ['job'.padEnd(34), 'took ms'.padStart(8), 'loop p99'.padStart(9), 'loop max'.padStart(9)].join(
      ' ',
    ),
  );
  for (const [name, work] of rows) {
    const r = await measure(work);
    console.log(
      [
        name.padEnd(34),
        r.ms.toFixed(0).padStart(8),
        r.p99.toFixed(1).padStart(9),
        r.max.toFixed(1).padStart(9),
      ].join(' '),
    );
  }
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
