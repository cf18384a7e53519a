// The server on a year-old database under a busy day's mixed load: officers reading, holding
// and releasing therapists and adding items, back-office tabs polling, while the quick check and
// the daily backup run. The event loop's delay is sampled in the server's own process. Goals:
// the loop's p99 under 20 ms through the soak; a quiet officer's p99 while backups run within
// 1.5x of without. Run: npm run bench:soak -w server
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { evenLoad, type EvenResult } from './evenLoad.ts';
import { headers, multipart, signInOfficer, password, salt, serverBin } from './lib.ts';
import { putToWork } from './atWork.ts';
import { writeYear } from './writeYear.ts';
import { benchZone } from './zone.ts';

// Written and served in a zone where it is afternoon, so today is a whole morning old.
process.env.SPA_TZ = benchZone();

/**
 * The soak's jobs are timed by thirds of this length: at the default 60 the backup starts 20 s in
 * and the quick check at about 40 s.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const quietSeconds = Number(process.env.BENCH_QUIET_SECONDS ?? 20);
const here = path.dirname(fileURLToPath(import.meta.url));
const bin = serverBin;
const probe = path.join(here, 'loopProbe.mjs');
/**
 * One number serves three places that must agree: the therapists inserted, the holder officers
 * signed in and the connections of the hold run. That gives each connection a therapist and a
 * session of its own.
 */
const holders = 10;

/**
 * The JSON that loopProbe.ts prints after `loop `, in ms. It is only cast on arrival, so the field
 * names here and there have to change together.
 */
interface LoopReport {
  p50: number;
  p99: number;
  max: number;
  /** The sampler's period, taken off each value. */
  tick: number;
}

/** The server with the loop probe loaded; commands to the probe, and its answers. */
async function startProbed(env: NodeJS.ProcessEnv) {
  // Stdin carries the probe's commands and stdout its answers along with the server's own lines;
  // stderr goes straight to this terminal.
  const child = spawn(process.execPath, ['--import', probe, bin], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Questions still unanswered, oldest first. An answer carries no id, only its prefix, so two
  // equal prefixes waiting at once are answered in the order asked.
  const waiting: Array<{ prefix: string; resolve: (rest: string) => void }> = [];
  let ready: (url: string) => void = () => {};
  const url = new Promise<string>((resolve, reject) => {
    ready = resolve;
    // A server that dies before it listens fails the start instead of leaving it hanging. Once the
    // URL has resolved, this reject does nothing, so the kill at the end raises no error.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const listening = /^spa-server listening on (\S+)$/.exec(line);
    if (listening?.[1]) ready(listening[1]);
    // The first waiter whose prefix fits takes the line and is removed, so it is answered once. A
    // line that fits no waiter is dropped.
    const i = waiting.findIndex((w) => line.startsWith(w.prefix));
    if (i >= 0) waiting.splice(i, 1)[0]!.resolve(line);
  });
  const ask = (command: string, prefix: string) =>
    new Promise<string>((resolve) => {
      // The waiter is queued before the command is written, so its answer cannot come too early.
      waiting.push({ prefix, resolve: (line) => resolve(line.slice(prefix.length).trim()) });
      child.stdin.write(`${command}\n`);
    });
  return {
    url: await url,
    child,
    resetLoop: () => child.stdin.write('reset\n'),
    loop: async () => JSON.parse(await ask('report', 'loop ')) as LoopReport,
    // `backup /tmp/b` waits for the prefix `job backup `, so the line `job backup 412` gives 412.
    // An answer that starts with `failed` gives NaN rather than an exception.
    job: async (command: string) => Number(await ask(command, `job ${command.split(' ')[0]} `)),
  };
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-soak-'));
  const dbPath = path.join(dir, 'spa.sqlite');
  const backups = path.join(dir, 'backups');
  mkdirSync(backups);
  let server: Awaited<ReturnType<typeof startProbed>> | undefined;
  try {
    const t0 = performance.now();
    const { db } = await writeYear(dbPath);
    // Therapists of their own for the holders, so the others' lists stay as they are.
    const insert = db.prepare(
      "INSERT INTO therapist (ther_no, alias, class_id) VALUES (?, 'Soak', 1)",
    );
    const held = Array.from({ length: holders }, (_, i) =>
      Number(insert.run(`S${i}`).lastInsertRowid),
    );
    // Every therapist rostered around the clock and arrived: on duty whenever the run is.
    putToWork(db, db.prepare<[], number>('SELECT id FROM therapist').pluck().all());
    const running = (
      db
        .prepare(
          `SELECT i.id FROM invoice i JOIN massage_order o ON o.invoice_id = i.id
           WHERE i.closed_at IS NULL AND o.active = 1 ORDER BY i.id LIMIT 1`,
        )
        .get() as { id: number }
    ).id;
    const product = (
      db.prepare("SELECT id FROM item WHERE kind = 'product' ORDER BY id LIMIT 1").get() as {
        id: number;
      }
    ).id;
    db.close();
    process.stderr.write(`a year written in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);

    server = await startProbed({
      SPA_SIGNIN_SALT: salt,
      SPA_SCRYPT_LOG_N: '4',
      SPA_DB: dbPath,
      SPA_PORT: '0',
      SPA_LOG_LEVEL: 'warn',
      SPA_KEEP_DEMO: '1',
      SPA_REQUESTS_PER_MIN: '0',
      SPA_SIGNIN_PER_MIN: '0',
      SPA_CONNECTIONS_PER_ADDRESS: '1000',
    });
    const url = server.url;
    const signIn = (di: string) => signInOfficer(url, di, salt, password);
    const post = (
      creds: ReadonlyArray<readonly [string, string]>,
      endpoint: string,
      fields: Array<[string, string]> = [],
    ) => ({
      method: 'POST' as const,
      path: `/api/${endpoint}`,
      headers,
      body: multipart([...creds, ...fields]),
    });
    const quietCreds = await signIn('soak-quiet');
    const readerCreds = await signIn('soak-reader');
    const holderCreds = await Promise.all(held.map((_, i) => signIn(`soak-holder-${i}`)));
    const office = await fetch(`${url}/admin/api/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({ user_name: 'manager', password }),
    });
    const csrf = String(((await office.json()) as { csrf_token: string }).csrf_token);
    const officeHeaders = {
      'content-type': 'application/json',
      origin: url,
      cookie: (office.headers.get('set-cookie') ?? '').split(';')[0]!,
      'x-csrf-token': csrf,
      'accept-encoding': 'gzip, deflate, br',
    };

    /** The quiet officer: one phone's on-going list, 20 a second. */
    const quiet = (duration: number) =>
      evenLoad({
        url,
        sockets: 1,
        rate: 20,
        duration,
        arrival: () => [post(quietCreds, 'ongoing_list')],
      });

    // 1. The quiet officer alone (after a warm-up), then while backups run back to back.
    await quiet(5);
    const alone = await quiet(quietSeconds);
    process.stderr.write('quiet officer alone done\n');
    let backingUp = true;
    const backupTimes: number[] = [];
    const backupLoop = (async () => {
      while (backingUp) backupTimes.push(await server!.job(`backup ${backups}`));
    })();
    const duringBackup = await quiet(quietSeconds);
    backingUp = false;
    await backupLoop;
    process.stderr.write('quiet officer during backups done\n');

    // 2. The soak.
    const reads = [
      post(readerCreds, 'ongoing_list'),
      post(readerCreds, 'all_therapist'),
      post(readerCreds, 'therapist_available_list', [['therclass_id', '0']]),
      post(readerCreds, 'order_list_item', [['arinv_id', String(running)]]),
      post(readerCreds, 'search_item', [
        ['query', 'teh'],
        ['arinv_id', String(running)],
      ]),
      post(readerCreds, 'guest_list'),
      post(readerCreds, 'booking_list'),
      post(readerCreds, 'room_list', [['room_type_id', '1']]),
    ];
    const officeReads = ['guests_in_spa', 'checked_out_today', 'bookings', 'day_report'].map(
      (endpoint) => ({
        method: 'POST' as const,
        path: `/admin/api/${endpoint}`,
        headers: officeHeaders,
        body: '{}',
      }),
    );
    server.resetLoop();
    const soakStart = performance.now();
    const jobs = (async () => {
      await new Promise((r) => setTimeout(r, (seconds * 1000) / 3));
      const backup = await server!.job(`backup ${backups}`);
      await new Promise((r) => setTimeout(r, (seconds * 1000) / 3 - backup));
      const check = await server!.job('check');
      return { backup, check };
    })();
    // Even arrivals at the rates the README gives, whatever the answers: an open loop.
    const [officers, tabs, holds, items, quietSoak] = await Promise.all([
      evenLoad({
        url,
        sockets: 20,
        rate: 200,
        duration: seconds,
        arrival: (i) => [reads[i % reads.length]!],
      }),
      evenLoad({
        url,
        sockets: 5,
        rate: 10,
        duration: seconds,
        arrival: (i) => [officeReads[i % officeReads.length]!],
      }),
      evenLoad({
        url,
        sockets: holders,
        rate: 20,
        duration: seconds,
        // A hold and its release, each holder in turn.
        arrival: (i) => {
          const k = i % holders;
          const fields: Array<[string, string]> = [['ther_id', String(held[k])]];
          return [
            post(holderCreds[k]!, 'select_therapist', fields),
            post(holderCreds[k]!, 'unselect_therapist', fields),
          ];
        },
      }),
      evenLoad({
        url,
        sockets: 1,
        rate: 2,
        duration: seconds,
        arrival: () => [
          post(readerCreds, 'add_new_item', [
            ['items', JSON.stringify([{ it_id: product, qty: 1 }])],
            ['arinv_id', String(running)],
          ]),
        ],
      }),
      quiet(seconds),
    ]);
    const loop = await server.loop();
    const soakSeconds = (performance.now() - soakStart) / 1000;
    const { backup, check } = await jobs;

    const failures = (r: EvenResult) => r.non2xx + r.errors + r.timeouts;
    const line = (name: string, r: EvenResult) =>
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${String(r.latency.p50).padStart(3)} ms  p99 ${String(r.latency.p99).padStart(4)} ms  failures ${failures(r)}`;
    const ratio = duringBackup.latency.p99 / Math.max(alone.latency.p99, 1);
    console.log(`\none year of history; soak ${soakSeconds.toFixed(0)} s\n`);
    console.log(line('quiet officer, alone', alone));
    console.log(
      `${line('quiet officer, backups running', duringBackup)}  (${backupTimes.length} backups, ${backupTimes.map((t) => t.toFixed(0)).join('/')} ms)`,
    );
    console.log(
      `  p99 ${ratio.toFixed(2)}x of alone: ${ratio <= 1.5 ? 'met' : 'MISSED'} (goal within 1.5x)\n`,
    );
    console.log(line('soak: officers reading', officers));
    console.log(line('soak: back-office tabs', tabs));
    console.log(line('soak: hold/release pairs', holds));
    console.log(line('soak: items added', items));
    console.log(line('soak: quiet officer', quietSoak));
    console.log(`soak: a backup took ${backup} ms, the quick check ${check} ms, meanwhile`);
    console.log(
      `event loop delay (the sampler's ${loop.tick} ms tick taken off): p50 ${loop.p50} ms, p99 ${loop.p99} ms, max ${loop.max} ms: ${loop.p99 < 20 ? 'met' : 'MISSED'} (goal p99 under 20 ms)`,
    );
  } finally {
    if (server) await stopped(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Stops the server and waits for it to be gone (killed outright if it lingers). */
async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exit = once(child, 'exit');
  child.stdin?.end();
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exit;
  clearTimeout(late);
}

await main();
