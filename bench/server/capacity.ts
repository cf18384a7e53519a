// How many officer reads a second one server answers with p99 under 50 ms, on a big spa's
// year: the officers' read mix at rising even rates, with back-office tabs polling, holds and
// releases, and a year's report every 5 s beside it. Prints p99 per rate and the knee (the rate
// from which p99 stays over 50 ms). Run: npm run bench:capacity -w server
// BENCH_RATES=500,1000,... sets the rates, BENCH_SECONDS each step's length, BENCH_SIZE=busy
// the smaller year.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { previousDate } from '../../server/src/money/businessDay.ts';
import { evenLoad, type EvenRequest } from './evenLoad.ts';
import { headers, multipart, password, salt, serverBin, signInOfficer, start } from './lib.ts';
import { putToWork } from './atWork.ts';
import { writeYear } from './writeYear.ts';
import { benchZone } from './zone.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const rates = (process.env.BENCH_RATES ?? '1000,2000,3000,4000,5000,6000,8000,10000,12000')
  .split(',')
  .map(Number);
const size = process.env.BENCH_SIZE === 'busy' ? 'busy' : 'big';
const kneeMs = 50;
const holders = 5;

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-capacity-'));
  const dbPath = path.join(dir, 'spa.sqlite');
  process.env.SPA_TZ = benchZone();
  let child: { kill: (s: NodeJS.Signals) => void } | undefined;
  try {
    const t0 = performance.now();
    const { db } = await writeYear(dbPath, 365, size);
    const insert = db.prepare(
      "INSERT INTO therapist (ther_no, alias, class_id) VALUES (?, 'Cap', 1)",
    );
    const held = Array.from({ length: holders }, (_, i) =>
      Number(insert.run(`C${i}`).lastInsertRowid),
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
    db.close();
    process.stderr.write(
      `a ${size} year written in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`,
    );
    const server = await start(
      [serverBin],
      {
        SPA_SIGNIN_SALT: salt,
        SPA_SCRYPT_LOG_N: '4',
        SPA_DB: dbPath,
        SPA_PORT: '0',
        SPA_LOG_LEVEL: 'warn',
        SPA_KEEP_DEMO: '1',
        SPA_REQUESTS_PER_MIN: '0',
        SPA_SIGNIN_PER_MIN: '0',
        SPA_CONNECTIONS_PER_ADDRESS: '1000',
        SPA_MAX_CONNECTIONS: '2000',
        SPA_TZ: process.env.SPA_TZ,
      },
      /^spa-server listening on (\S+)$/,
    );
    child = server.child;
    const url = server.url;
    const post = (
      creds: ReadonlyArray<readonly [string, string]>,
      endpoint: string,
      fields: Array<[string, string]> = [],
    ): EvenRequest => ({
      method: 'POST',
      path: `/api/${endpoint}`,
      headers,
      body: multipart([...creds, ...fields]),
    });
    const reader = await signInOfficer(url, 'capacity-reader', salt, password);
    const holderCreds = await Promise.all(
      held.map((_, i) => signInOfficer(url, `capacity-holder-${i}`, salt, password)),
    );
    const office = await fetch(`${url}/admin/api/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({ user_name: 'manager', password }),
    });
    const csrf = String(((await office.json()) as { csrf_token: string }).csrf_token);
    const officeRequest = (endpoint: string, body: object): EvenRequest => ({
      method: 'POST',
      path: `/admin/api/${endpoint}`,
      headers: {
        'content-type': 'application/json',
        origin: url,
        cookie: (office.headers.get('set-cookie') ?? '').split(';')[0]!,
        'x-csrf-token': csrf,
        'accept-encoding': 'gzip, deflate, br',
      },
      body: JSON.stringify(body),
    });
    const reads = [
      post(reader, 'ongoing_list'),
      post(reader, 'all_therapist'),
      post(reader, 'therapist_available_list', [['therclass_id', '0']]),
      post(reader, 'order_list_item', [['arinv_id', String(running)]]),
      post(reader, 'search_item', [
        ['query', 'teh'],
        ['arinv_id', String(running)],
      ]),
      post(reader, 'guest_list'),
      post(reader, 'booking_list'),
      post(reader, 'room_list', [['room_type_id', '1']]),
      post(reader, 'room_type'),
    ];
    const today = new Date().toISOString().slice(0, 10);
    let yearAgo = today;
    for (let i = 0; i < 364; i++) yearAgo = previousDate(yearAgo);
    const beside = (duration: number) =>
      Promise.all([
        // Three desks' tabs polling every 5 s, holds and releases, a year's report every 5 s.
        evenLoad({
          url,
          sockets: 3,
          rate: 3 / 5,
          duration,
          arrival: () => [officeRequest('guests_in_spa', {})],
        }),
        evenLoad({
          url,
          sockets: holders,
          rate: 10,
          duration,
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
          rate: 1 / 5,
          duration,
          arrival: (i) => [
            officeRequest(i % 2 === 0 ? 'report_sales_by_day' : 'report_room_occupancy', {
              from: yearAgo,
              to: today,
            }),
          ],
        }),
      ]);
    // The maintenance keeps the year's days first; a warm-up meanwhile.
    await evenLoad({ url, rate: 200, duration: 5, arrival: (i) => [reads[i % reads.length]!] });
    const steps: Array<{ rate: number; rps: number; p50: number; p99: number; failures: number }> =
      [];
    for (const rate of rates) {
      const [officers] = await Promise.all([
        evenLoad({
          url,
          sockets: 256,
          rate,
          duration: seconds,
          arrival: (i) => [reads[i % reads.length]!],
        }),
        beside(seconds),
      ]);
      steps.push({
        rate,
        rps: officers.requests.average,
        p50: officers.latency.p50,
        p99: officers.latency.p99,
        failures: officers.non2xx + officers.errors + officers.timeouts,
      });
      process.stderr.write(`${rate} reads/s: p99 ${officers.latency.p99} ms\n`);
      // Past the knee by far, higher rates tell nothing more.
      if (officers.latency.p99 > 10 * kneeMs) break;
    }
    console.log(
      `\ncapacity on a ${size} year: the officers' read mix at even rates, ${seconds} s each, ` +
        'beside 3 desks polling, 10 hold/release pairs a second and a year report every 5 s\n',
    );
    console.log('reads/s asked  answered/s  p50 ms  p99 ms  failures');
    for (const s of steps) {
      console.log(
        `${String(s.rate).padStart(13)}  ${s.rps.toFixed(0).padStart(10)}  ${String(s.p50).padStart(6)}  ${String(s.p99).padStart(6)}  ${String(s.failures).padStart(8)}`,
      );
    }
    // The knee: from there on every rate passes 50 ms; a single step over it below the knee
    // (a year's report landing on a busy second) is listed, not taken for the knee.
    let kneeAt = steps.length;
    while (kneeAt > 0 && steps[kneeAt - 1]!.p99 > kneeMs) kneeAt--;
    const knee = steps[kneeAt];
    const spikes = steps.slice(0, kneeAt).filter((s) => s.p99 > kneeMs);
    const below = steps[kneeAt - 1];
    console.log(
      knee
        ? `\nknee: p99 passes ${kneeMs} ms from ${knee.rate} reads/s on` +
            (below ? ` (under it at ${below.rate} reads/s: p99 ${below.p99} ms)` : '')
        : `\nno knee up to ${rates[rates.length - 1]} reads/s: p99 ends under ${kneeMs} ms`,
    );
    if (spikes.length > 0) {
      console.log(
        `below it, p99 over ${kneeMs} ms once at ${spikes.map((s) => `${s.rate} (${s.p99} ms)`).join(', ')}`,
      );
    }
  } finally {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
