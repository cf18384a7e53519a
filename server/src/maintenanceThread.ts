import { Worker } from 'node:worker_threads';
import type { MaintenanceJob, MaintenanceResult } from './maintenanceJobs.ts';

const entry = new URL('./maintenanceWorker.mjs', import.meta.url);

/** Runs a job in a worker thread of its own; the answer comes back when the job is done. */
export function runOffThread(job: MaintenanceJob): Promise<MaintenanceResult> {
  return new Promise((resolve) => {
    const worker = new Worker(entry, { workerData: job });
    let answered = false;
    worker.once('message', (result: MaintenanceResult) => {
      answered = true;
      resolve(result);
    });
    worker.once('error', (error) => {
      answered = true;
      resolve({ ok: false, message: error.message });
    });
    worker.once('exit', (code) => {
      if (!answered) resolve({ ok: false, message: `the maintenance thread stopped (${code})` });
    });
  });
}
