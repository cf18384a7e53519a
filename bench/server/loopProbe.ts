// Loaded into a server process by the soak (through loopProbe.mjs): the
// event loop's delay in that process, and the maintenance jobs run there as the server runs
// them (a worker thread on a connection of its own). Commands on stdin, one a line:
//   reset            start the loop's histogram afresh
//   report           print "loop {p50, p99, max, tick}" in ms: the delay, and the
//                    sampler's period taken off it
//   backup DIR       run one backup of SPA_DB into DIR, print "job backup MS"
//   check            run the quick check, print "job check MS"
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { runOffThread } from '../../server/src/maintenanceThread.ts';

const resolution = 5;
const delay = monitorEventLoopDelay({ resolution });
delay.enable();
const dbPath = process.env.SPA_DB ?? '';
let stamp = Date.UTC(2026, 0, 1);

createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, arg = ''] = line.trim().split(' ');
  // The histogram holds the intervals between the sampler's ticks; less its period, the delay.
  const ms = (ns: number) => Number(Math.max(0, ns / 1e6 - resolution).toFixed(2));
  if (command === 'reset') delay.reset();
  if (command === 'report') {
    const report = {
      p50: ms(delay.percentile(50)),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
      tick: resolution,
    };
    process.stdout.write(`loop ${JSON.stringify(report)}\n`);
  }
  if (command === 'backup' || command === 'check') {
    const t0 = performance.now();
    const job =
      command === 'check'
        ? ({ kind: 'quickCheck', dbPath } as const)
        : ({ kind: 'dailyBackup', dbPath, dir: arg, keep: 1, now: (stamp += 86_400_000) } as const);
    void runOffThread(job).then((result) => {
      const took = (performance.now() - t0).toFixed(0);
      process.stdout.write(`job ${command} ${result.ok ? took : `failed ${result.message}`}\n`);
    });
  }
});
// The commands never keep the server alive: it exits when it stops, whoever holds its stdin.
if (process.stdin instanceof Socket) process.stdin.unref();
