// Every officer and back-office call on a fresh database and on one with a year of history
// behind the same today, side by side. Reads run under autocannon on each server in turn; the
// writes run as a visit (check-in to check-out) repeated, timed call by call, alternating the
// servers. Goal: every call within 1.3x of fresh. Run: npm run bench:growth -w server
import autocannon from 'autocannon';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext } from '../../server/src/context.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { Formatter } from '../../server/src/format.ts';
import { previousDate } from '../../server/src/money/businessDay.ts';
import { seedDemo } from '../../server/src/seed/demoSeed.ts';
import { headers, multipart, signInOfficer, start, password, salt, serverBin } from './lib.ts';
import {
  addBase,
  addToday,
  addYear,
  bookingsTodayOf,
  visitsPerDayOf,
  type YearSize,
} from './year.ts';
import { benchZone } from './zone.ts';
import { putRosteredToWork } from './atWork.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 1);
const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
const pairs = Number(process.env.BENCH_PAIRS ?? 15);
const days = Number(process.env.BENCH_DAYS ?? 365);
// BENCH_SIZE=big writes the big spa's year: 400 bills a day, 60 therapists, 50,000 guests.
const size: YearSize = process.env.BENCH_SIZE === 'big' ? 'big' : 'busy';
const connections = 10;
// The client parses answers in JavaScript; on threads of its own it keeps up with the server,
// so a ratio is the server's and not the client's.
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const goal = 1.3;
// BENCH_CONTROL=1 serves a copy of the year on both sides: the ratios it prints are the noise.
const control = process.env.BENCH_CONTROL === '1';
// BENCH_ONLY=office runs the read stages whose names hold it.
const only = process.env.BENCH_ONLY;
const bin = serverBin;
const blockProbe = fileURLToPath(new URL('./blockProbe.mjs', import.meta.url));

type Fields = ReadonlyArray<readonly [string, string]>;

interface Client {
  url: string;
  /** The server's block probe: its event loop's longest block since the last reset. */
  probe: string;
  officer: Fields;
  cookie: string;
  csrf: string;
  ids: Ids;
}

interface Ids {
  runningInvoice: number;
  waitingInvoice: number;
  freeInvoice: number;
  freeTherapists: Array<{ id: number; classId: number }>;
  freeRooms: number[];
  product: number;
  /** A bill closed today, with its receipt and its guest's record. */
  closedInvoice: number;
  receiptNo: number;
  cardNo: string;
  guest: number;
  /** Today's first-time guest: a card, record and name with no past on either database. */
  newcomer: { cardNo: string; guest: number; name: string };
  today: string;
  bookDay: string;
}

function officerRequest(c: Client, endpoint: string, fields: Fields): autocannon.Request {
  return {
    method: 'POST',
    path: `/api/${endpoint}`,
    headers,
    body: multipart([...c.officer, ...fields]),
  };
}

function officeRequest(c: Client, endpoint: string, body: object): autocannon.Request {
  return {
    method: 'POST',
    path: `/admin/api/${endpoint}`,
    headers: {
      'content-type': 'application/json',
      origin: c.url,
      cookie: c.cookie,
      'x-csrf-token': c.csrf,
    },
    body: JSON.stringify(body),
  };
}

async function signIn(url: string): Promise<{ officer: Fields; cookie: string; csrf: string }> {
  const officer = await signInOfficer(url, 'bench-growth', salt, password);
  const office = await fetch(`${url}/admin/api/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ user_name: 'manager', password }),
  });
  const csrf = String(((await office.json()) as { csrf_token: string }).csrf_token);
  return {
    officer,
    cookie: (office.headers.get('set-cookie') ?? '').split(';')[0]!,
    csrf,
  };
}

function idsOf(file: string, format: Formatter): Ids {
  const db = openDatabase(file);
  try {
    const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
    const closed = db
      .prepare(
        `SELECT r.invoice_id, r.receipt_no, g.card_no, i.guest_id FROM receipt r
         JOIN invoice i ON i.id = r.invoice_id JOIN guest_card g ON g.id = i.guest_card_id
         WHERE i.guest_id IS NOT NULL ORDER BY r.id DESC LIMIT 1`,
      )
      .get() as { invoice_id: number; receipt_no: number; card_no: string; guest_id: number };
    const openOf = (state: string) =>
      one(`SELECT i.id FROM invoice i JOIN massage_order o ON o.invoice_id = i.id
           WHERE i.closed_at IS NULL AND o.active = 1 AND ${state} ORDER BY i.id LIMIT 1`);
    return {
      runningInvoice: openOf('o.begin_at <= unixepoch() * 1000'),
      waitingInvoice: openOf('o.begin_at > unixepoch() * 1000'),
      freeInvoice: one(`SELECT i.id FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id
                        WHERE i.closed_at IS NULL AND g.card_no LIKE 'Y-%'
                          AND NOT EXISTS (SELECT 1 FROM massage_order o WHERE o.invoice_id = i.id)
                        ORDER BY i.id LIMIT 1`),
      freeTherapists: (
        db
          .prepare(
            `SELECT id, class_id FROM therapist WHERE ther_no LIKE 'T%'
               AND id IN (SELECT therapist_id FROM roster_span)
               -- the demo's bookings keep theirs, and an order may not run into one
               AND id NOT IN (SELECT bt.therapist_id FROM booking_therapist bt
                              JOIN booking b ON b.id = bt.booking_id
                              WHERE b.invoice_id IS NULL AND b.cancelled_at IS NULL)
             ORDER BY id`,
          )
          .all() as Array<{ id: number; class_id: number }>
      ).map((t) => ({ id: t.id, classId: t.class_id })),
      freeRooms: (
        db
          .prepare(
            `SELECT r.id FROM room r JOIN package_room_type p ON p.room_type_id = r.type_id AND p.item_id = 1
             WHERE r.room_number NOT LIKE 'G%' AND r.out_of_service = 0 ORDER BY r.id`,
          )
          .all() as Array<{ id: number }>
      ).map((r) => r.id),
      product: one("SELECT id FROM item WHERE kind = 'product' ORDER BY id LIMIT 1"),
      closedInvoice: closed.invoice_id,
      receiptNo: closed.receipt_no,
      cardNo: closed.card_no,
      guest: closed.guest_id,
      newcomer: db
        .prepare(
          `SELECT g.card_no AS cardNo, i.guest_id AS guest, i.guest_name AS name FROM invoice i
           JOIN guest_card g ON g.id = i.guest_card_id WHERE g.card_no = 'N-00001'`,
        )
        .get() as Ids['newcomer'],
      today: format.isoDate(Date.now()),
      // Past the demo's bookings (today's or tomorrow's), so the visit's booking meets none.
      bookDay: format.isoDate(Date.now() + 3 * 24 * 3_600_000),
    };
  } finally {
    db.close();
  }
}

interface Measure {
  name: string;
  fresh: number;
  year: number;
  /** Per-call milliseconds (reads: the inverse of the throughput at `connections`). */
  unit: string;
  /** The median of the pairs' ratios, which is judged. */
  ratio?: number;
  /** The lowest and highest pair's ratio. */
  spread?: [number, number];
  /** Reads: each side's best run against the other's, shown beside the judged ratio. */
  bestRatio?: number;
  freeP99?: number;
  yearP99?: number;
  /** Why the call is shown, not judged: its answer itself is history. */
  forTheRecord?: string;
  /** A goal of its own, judged and printed instead of the ratio's. */
  verdict?: string;
  /** Reads: the longest the server's event loop was held during the runs, in ms. */
  freshBlock?: number;
  yearBlock?: number;
}

const blockGoalMs = 50;

/** The probe's address, which it writes once its port is open. */
async function probeAddress(file: string): Promise<string> {
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 20));
  return readFileSync(file, 'utf8');
}

async function longestBlock(c: Client): Promise<number> {
  return ((await (await fetch(`${c.probe}/max`)).json()) as { max: number }).max;
}

async function readStage(
  name: string,
  clients: [Client, Client],
  request: (c: Client) => autocannon.Request,
): Promise<Measure | undefined> {
  if (only && !name.includes(only)) return undefined;
  // The servers run in pairs of short runs back to back (which goes first alternates), and a
  // call's ratio is the median of the pairs' ratios: a slow spell of the machine that spans a
  // pair slows both sides of it alike, and one within a run is a single outlying pair. (Both at
  // once was tried: on a shared machine one side then slows more than the other.)
  const runs: [autocannon.Result[], autocannon.Result[]] = [[], []];
  const ratios: number[] = [];
  const blocks: [number, number] = [0, 0];
  for (let pair = 0; pair < pairs; pair++) {
    for (const k of pair % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const)) {
      const c = clients[k]!;
      const options = {
        url: c.url,
        connections,
        workers: clientThreads,
        requests: [request(c)],
      };
      if (pair === 0) await autocannon({ ...options, duration: 1 });
      await fetch(`${c.probe}/reset`);
      const r = await autocannon({ ...options, duration: seconds });
      blocks[k] = Math.max(blocks[k], await longestBlock(c));
      if (r.non2xx > 0 || r.errors > 0)
        process.stderr.write(`${name}: ${r.non2xx + r.errors} failures\n`);
      runs[k].push(r);
      // Requests still queued from the run are served before the next one starts.
      await fetch(c.url + request(c).path!, {
        method: 'POST',
        headers: request(c).headers as Record<string, string>,
        body: request(c).body as string,
      });
    }
    ratios.push(perCall(runs[1][pair]!) / perCall(runs[0][pair]!));
  }
  process.stderr.write(`${name} done\n`);
  const best = (side: autocannon.Result[]) => Math.min(...side.map(perCall));
  return {
    name,
    fresh: median(runs[0].map(perCall)),
    year: median(runs[1].map(perCall)),
    ratio: median(ratios),
    spread: [Math.min(...ratios), Math.max(...ratios)],
    bestRatio: best(runs[1]) / best(runs[0]),
    unit: 'ms/req',
    freeP99: median(runs[0].map((r) => r.latency.p99)),
    freshBlock: blocks[0],
    yearBlock: blocks[1],
    yearP99: median(runs[1].map((r) => r.latency.p99)),
  };
}

/** Milliseconds per request at `connections`; no answer within the run counts as the whole run. */
const perCall = (r: autocannon.Result) => 1000 / Math.max(r.requests.average, 1 / seconds);

async function timed<T>(
  times: Map<string, number[]>,
  name: string,
  call: () => Promise<T>,
): Promise<T> {
  const t0 = performance.now();
  const answer = await call();
  const list = times.get(name) ?? [];
  list.push(performance.now() - t0);
  times.set(name, list);
  return answer;
}

async function post(c: Client, r: autocannon.Request): Promise<Record<string, unknown>> {
  const response = await fetch(c.url + r.path!, {
    method: 'POST',
    headers: r.headers as Record<string, string>,
    body: r.body as string,
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (body.response_code !== '200')
    throw new Error(`${r.path}: ${JSON.stringify(body).slice(0, 300)}`);
  return body;
}

/** One visit from check-in to check-out, every call timed. */
async function visit(c: Client, round: number, times: Map<string, number[]>): Promise<void> {
  const office = (name: string, body: object) =>
    timed(times, name, () => post(c, officeRequest(c, name.split(' ')[0]!, body)));
  const officer = (name: string, fields: Fields) =>
    timed(times, name, () => post(c, officerRequest(c, name.split(' ')[0]!, fields)));
  const cardNo = `W-${round}`;
  const checkedIn = await office('check_in', {
    guest_name: `Tamu ${round}`,
    card_no: cardNo,
    gcard_id: String(770_000 + round),
  });
  const invoice = String((checkedIn.stay as { arinv_id: number }).arinv_id);
  await officer('guest_list (after a write)', []);
  const therapist = c.ids.freeTherapists[round % c.ids.freeTherapists.length]!;
  await officer('select_therapist', [['ther_id', String(therapist.id)]]);
  await officer('all_therapist (after a write)', []);
  await officer('confirm_order', [
    ['arinv_id', invoice],
    ['room_id', String(c.ids.freeRooms[round % c.ids.freeRooms.length])],
    ['gcard_id', cardNo],
    ['package_id', '1'],
    ['therapists', JSON.stringify([therapist.id])],
    ['therclass_id', String(therapist.classId)],
  ]);
  await officer('ordered_therapist_info (in a visit)', [['arinv_id', invoice]]);
  await officer('add_new_item', [
    ['items', JSON.stringify([{ it_id: c.ids.product, qty: 1 }])],
    ['arinv_id', invoice],
  ]);
  await officer('ongoing_list (after a write)', []);
  await officer('force_end_treatment', [['arinv_id', invoice]]);
  // Both closes take the reviewed total: half in one step, half as the check-out page does.
  const review = await office('checkout_review', { arinv_id: Number(invoice) });
  const total = (review.bill as { total: number }).total;
  if (round % 2 === 0) {
    await office('check_out', {
      arinv_id: Number(invoice),
      discount: 0,
      expected_total: total,
      tenders: [{ method: 'cash', amount: total }],
    });
  } else {
    await office('checkout_close', {
      arinv_id: Number(invoice),
      tenders: [{ method: 'cash', amount: total }],
      expected_total: total,
    });
  }
  await office('receipt (after a close)', { arinv_id: Number(invoice) });
  await office('refund', {
    arinv_id: Number(invoice),
    amount: 1000,
    reason: 'Selisih',
    tenders: [{ method: 'cash', amount: 1000 }],
  });
  await office('day_report (after a close)', {});
  await office('guests_in_spa (after a write)', {});
  // A booking three days ahead with a therapist (its collision checks), moved, then cancelled.
  const saved = await office('booking_save', {
    booking_id: 0,
    guest_name: `Pesan ${round}`,
    guest_phone: `0813${String(5_000_000 + round)}`,
    date: c.ids.bookDay,
    time: `${String(10 + (round % 10)).padStart(2, '0')}:00`,
    therclass_id: therapist.classId,
    room_type_id: 1,
    room_id: 0,
    package_id: 1,
    therapists: [therapist.id],
  });
  await office('booking_move', {
    booking_id: saved.booking_id,
    date: c.ids.bookDay,
    time: `${String(10 + (round % 10)).padStart(2, '0')}:30`,
    from_therapist_id: 0,
    to_therapist_id: 0,
    room_id: 0,
  });
  await office('book_day (after a write)', { date: c.ids.bookDay });
  await office('booking_cancel', { booking_id: saved.booking_id, reason: 'Bench' });
  const room = await office('room_save', {
    id: 0,
    room_number: `W${round}`,
    room_type_id: 1,
    out_of_service: '0',
  });
  await office('room_delete', { id: room.id });
  const product = await office('product_save', { id: 0, name: `Bench ${round}`, price: 1000 });
  await office('item_delete (a product)', { id: product.id });
}

const reportNames = [
  'report_sales_by_day',
  'report_by_therapist',
  'report_by_item',
  'report_room_occupancy',
  'report_commission',
];
const reportRanges = [1, 30, 365];
const rangeGoalMs = 50;

const daysBefore = (date: string, n: number) => {
  let day = date;
  for (let i = 0; i < n; i++) day = previousDate(day);
  return day;
};

/** A range's report is judged on the year by its own time, beside its 1-day report's. */
function rangeVerdict(m: Measure, days: number, rows: readonly Measure[]): Measure {
  if (days === 1) return m;
  const report = m.name.replace(/ \(\d+ days\)$/, '');
  const oneDay = rows.find((r) => r.name === `${report} (1 day)`);
  const against = oneDay ? `${(m.year / oneDay.year).toFixed(1)}x its 1-day on the year; ` : '';
  return {
    ...m,
    verdict: `${against}${m.year <= rangeGoalMs ? 'met' : 'MISSED'} (within ${rangeGoalMs} ms)`,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-growth-'));
  // Written and served in a zone where it is afternoon, so today is a whole morning old.
  process.env.SPA_TZ = benchZone();
  const env = { SPA_SIGNIN_SALT: salt, SPA_SCRYPT_LOG_N: '4', SPA_TZ: process.env.SPA_TZ };
  const config = loadConfig(new Map(), env);
  const now = Date.now();
  const files = { fresh: path.join(dir, 'fresh.sqlite'), year: path.join(dir, 'year.sqlite') };
  const children: Array<{ kill: (s: NodeJS.Signals) => void }> = [];
  try {
    const base = openDatabase(path.join(dir, 'base.sqlite'));
    await seedDemo(createContext(base, systemClock, config), password);
    addBase(base, size);
    putRosteredToWork(base);
    base.exec(`VACUUM INTO '${files.fresh}'`);
    base.exec(`VACUUM INTO '${files.year}'`);
    base.close();
    const todayStart = new Formatter(config.timeZone).dayBounds(now).start;
    const t0 = performance.now();
    const year = openDatabase(files.year);
    const history = addYear(year, todayStart, { days, visitsPerDay: visitsPerDayOf(size) });
    year.close();
    process.stderr.write(
      `a year written in ${((performance.now() - t0) / 1000).toFixed(0)} s: ${JSON.stringify(history)}, ` +
        `${(statSync(files.year).size / 1e6).toFixed(0)} MB\n`,
    );
    for (const file of control ? [files.year] : Object.values(files)) {
      const db = openDatabase(file);
      addToday(db, now, { bookings: bookingsTodayOf(size) });
      db.close();
    }
    if (control) copyFileSync(files.year, files.fresh);

    const clients: Client[] = [];
    for (const file of [files.fresh, files.year]) {
      const probeFile = `${file}.probe`;
      const server = await start(
        ['--import', blockProbe, bin],
        {
          ...env,
          BLOCK_PROBE_FILE: probeFile,
          SPA_DB: file,
          SPA_PORT: '0',
          SPA_LOG_LEVEL: 'warn',
          SPA_REQUESTS_PER_MIN: '0',
          SPA_SIGNIN_PER_MIN: '0',
          // An order begins at once, so the visit can end it by force.
          SPA_PREP_MIN: '0',
          // Both databases start from the demo's accounts and catalogue.
          SPA_KEEP_DEMO: '1',
        },
        /^spa-server listening on (\S+)$/,
      );
      children.push(server.child);
      clients.push({
        url: server.url,
        probe: await probeAddress(probeFile),
        ...(await signIn(server.url)),
        ids: idsOf(file, new Formatter(config.timeZone)),
      });
    }
    const pair = clients as [Client, Client];

    const officer = (endpoint: string, fields: (c: Client) => Fields = () => []) =>
      readStage(endpoint, pair, (c) => officerRequest(c, endpoint, fields(c)));
    const office = (endpoint: string, body: (c: Client) => object = () => ({}), what = '') =>
      readStage(`office ${endpoint}${what && ` (${what})`}`, pair, (c) =>
        officeRequest(c, endpoint, body(c)),
      );
    // A regular's past is the answer: 20-odd visits on the year against one fresh.
    const grows = (measure: Promise<Measure | undefined>) =>
      measure.then((m) => m && { ...m, forTheRecord: 'the answer is the past' });
    const rows: Measure[] = [];
    const id = (n: number) => String(n);
    for (const stage of [
      () => officer('user_info'),
      () => officer('all_therapist'),
      () => officer('therapist_available_list', () => [['therclass_id', '0']]),
      () => officer('blocked_therapist_list', () => [['therclass_id', '0']]),
      () => officer('update_therapist_list'),
      () => officer('available_room'),
      () => officer('room_type'),
      () => officer('room_list', () => [['room_type_id', '1']]),
      () => officer('therapist_class'),
      () => officer('guest_list'),
      () =>
        officer('item_list', (c) => [
          ['therclass_id', '1'],
          ['arinv_id', id(c.ids.freeInvoice)],
          ['room_type_id', '0'],
        ]),
      () => officer('guest_list_order_item', () => [['arinv_id', '0']]),
      () => officer('ongoing_list'),
      () => officer('ordered_therapist_info', (c) => [['arinv_id', id(c.ids.runningInvoice)]]),
      () => officer('order_list_item', (c) => [['arinv_id', id(c.ids.runningInvoice)]]),
      () =>
        officer('search_item', (c) => [
          ['query', 'teh'],
          ['arinv_id', id(c.ids.runningInvoice)],
        ]),
      () => officer('booking_list'),
      () => office('guests_in_spa'),
      () => office('checked_out_today'),
      () => office('invoice', (c) => ({ arinv_id: c.ids.runningInvoice })),
      () => office('bookings'),
      () => office('catalogue'),
      () => office('staff'),
      () => office('audit'),
      () => office('catalogue_export'),
      () => office('spa_settings'),
      () => office('checkout_review', (c) => ({ arinv_id: c.ids.runningInvoice })),
      () => office('receipt', (c) => ({ arinv_id: c.ids.closedInvoice })),
      () => office('receipt_search', (c) => ({ date: c.ids.today }), 'today'),
      () => office('receipt_search', (c) => ({ number: String(c.ids.receiptNo) }), 'number'),
      () => office('receipt_search', (c) => ({ card: c.ids.newcomer.cardNo }), 'a new card'),
      () => office('receipt_search', (c) => ({ guest: c.ids.newcomer.name }), 'a new name'),
      () => grows(office('receipt_search', (c) => ({ card: c.ids.cardNo }), 'a regular card')),
      () => grows(office('receipt_search', () => ({ guest: 'Tamu 12' }), 'a common name')),
      () => office('day_report'),
      // Each report over a day, a month and a year: a year may cost its 365 day rows, never
      // its bills, and stays within 50 ms on the year.
      ...reportNames.flatMap((report) =>
        reportRanges.map(
          (days) => () =>
            office(
              report,
              (c) => ({ from: daysBefore(c.ids.today, days - 1), to: c.ids.today }),
              `${days} ${days === 1 ? 'day' : 'days'}`,
            ).then((m) => m && rangeVerdict(m, days, rows)),
        ),
      ),
      () => office('book_day', (c) => ({ date: c.ids.today })),
      () => office('book_week', (c) => ({ date: c.ids.today })),
      () => office('book_settings'),
      () => office('guest_find', () => ({ q: 'Tamu 12' }), 'name'),
      () => office('guest_find', () => ({ q: '0812000012' }), 'phone'),
      () => office('guest', (c) => ({ guest_id: c.ids.newcomer.guest }), 'a new guest'),
      () => grows(office('guest', (c) => ({ guest_id: c.ids.guest }), 'a regular')),
    ]) {
      const measure = await stage();
      if (measure) rows.push(measure);
    }

    const times = [new Map<string, number[]>(), new Map<string, number[]>()];
    // A refused write ends the visits, not the run: the reads' table still prints.
    let failure: unknown;
    try {
      // Visits run in pairs too, the first side alternating; a call's ratio is its pairs' median.
      for (let round = 0; round < rounds; round++) {
        for (const k of round % 2 === 0 ? [0, 1] : [1, 0]) await visit(pair[k]!, round, times[k]!);
      }
    } catch (error) {
      failure = error;
    }
    for (const name of times[0]!.keys()) {
      const [fresh, year] = [times[0]!.get(name)!, times[1]!.get(name)];
      if (!year) continue;
      const ratios = year.slice(0, fresh.length).map((ms, i) => ms / fresh[i]!);
      rows.push({
        name,
        fresh: median(fresh),
        year: median(year),
        ratio: median(ratios),
        spread: [Math.min(...ratios), Math.max(...ratios)],
        unit: 'ms (median)',
      });
    }

    console.log(
      `\nfresh vs one ${size} year (${days} days): reads ${connections} connections, the median ratio of ` +
        `${pairs} pairs of ${seconds} s runs; writes ${rounds} visits, one call at a time\n`,
    );
    const fixed = (n: number | undefined, width: number) =>
      (n === undefined ? '' : n.toFixed(2)).padStart(width);
    console.log(
      [
        'call'.padEnd(40),
        'fresh'.padStart(8),
        'year'.padStart(8),
        'ratio'.padStart(6),
        'pairs'.padStart(11),
        'best'.padStart(5),
        'p99 fresh'.padStart(10),
        'p99 year'.padStart(9),
        'block'.padStart(6),
        '  unit',
        '  goal',
      ].join(' '),
    );
    for (const row of rows) {
      const ratio = row.ratio ?? row.year / row.fresh;
      console.log(
        [
          row.name.padEnd(40),
          fixed(row.fresh, 8),
          fixed(row.year, 8),
          fixed(ratio, 6),
          (row.spread ? row.spread.map((r) => r.toFixed(2)).join('-') : '').padStart(11),
          fixed(row.bestRatio, 5),
          (row.freeP99 === undefined ? '' : String(row.freeP99)).padStart(10),
          (row.yearP99 === undefined ? '' : String(row.yearP99)).padStart(9),
          (row.yearBlock === undefined ? '' : row.yearBlock.toFixed(0)).padStart(6),
          '  ' + row.unit.padEnd(12),
          '  ' +
            (row.yearBlock !== undefined && row.yearBlock > blockGoalMs
              ? `the loop held ${row.yearBlock} ms: MISSED (no block over ${blockGoalMs} ms); `
              : '') +
            (row.verdict ??
              (row.forTheRecord
                ? `for the record: ${row.forTheRecord}`
                : ratio <= goal
                  ? 'met'
                  : 'MISSED')),
        ].join(' '),
      );
    }
    if (failure !== undefined) {
      console.log(`\nthe visits stopped: ${String(failure)}`);
      process.exitCode = 1;
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
