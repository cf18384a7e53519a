// Throughput and latency of the read endpoints at a busy spa's sizes and of a hold/release
// pair, against a bare Fastify multipart route in the same run. Run: npm run bench -w server
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext } from '../../server/src/context.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { seedDemo } from '../../server/src/seed/demoSeed.ts';
import { buildApp } from '../../server/src/app.ts';
import { headers, multipart, signInOfficer, start, password, salt, serverBin } from './lib.ts';
import { addInvoiceLines, addOrders, addProducts, addRooms, addTherapists } from './load.ts';
import { underAttack } from './underAttack.ts';
import { benchZone } from './zone.ts';
import { markAll, putRosteredToWork, putToWork } from './atWork.ts';

const connections = 50;
const sameSql = '  bare, same SQL';
const sameBytes = '  bare, same bytes';
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const here = path.dirname(fileURLToPath(import.meta.url));
const bin = serverBin;

interface Stage {
  name: string;
  url: string;
  requests: autocannon.Request[];
  setupClient?: (client: autocannon.Client) => void;
  /** Runs before the stage: the data it is measured on. */
  before?: () => void | Promise<void>;
  goals?: Goal[];
}

/**
 * `ratio`: against the bare route, at least 1/2 of its requests per second and at most 2.5x
 * its p99 (1/3 and 3x at the least). `growth`: the answer time (the inverse of the
 * throughput) grows no faster than the rows from the stage named `of`. `socket`: at least half
 * of the throughput of the bare route sending an answer of the same size.
 */
type Goal = { kind: 'ratio' } | { kind: 'growth'; of: string; rows: number } | { kind: 'socket' };

interface Row {
  name: string;
  goals?: Goal[];
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  errors: number;
  non2xx: number;
}

async function run(stage: Stage, duration: number): Promise<Row> {
  const result = await autocannon({
    url: stage.url,
    connections,
    duration,
    requests: stage.requests,
    setupClient: stage.setupClient,
    // One client thread parses answers in JavaScript slower than the server writes them, so
    // it would measure itself; the connections are spread over threads (a stage that sets
    // its clients up by function stays on this one).
    ...(stage.setupClient ? {} : { workers: clientThreads }),
  });
  return {
    name: stage.name,
    goals: stage.goals,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.requests.average > 0 ? result.throughput.average / result.requests.average : 0,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** The bare row named `name` that follows `row` (before the next stage of the server). */
function bareAfter(row: Row, rows: readonly Row[], name: string): Row | undefined {
  for (const next of rows.slice(rows.indexOf(row) + 1)) {
    if (!next.name.startsWith('  bare')) return undefined;
    if (next.name === name) return next;
  }
  return undefined;
}

function verdict(row: Row, goal: Goal, rows: readonly Row[]): string {
  // Against the bare route reading the call's own SQL, where it ran; else the bare route.
  const base = bareAfter(row, rows, sameSql) ?? rows[0]!;
  if (goal.kind === 'ratio') {
    const rps = row.rps / base.rps;
    const p99 = row.p99 / Math.max(base.p99, 1);
    if (rps >= 1 / 2 && p99 <= 2.5) return 'met';
    return rps >= 1 / 3 && p99 <= 3 ? 'met (floor only)' : 'MISSED';
  }
  if (goal.kind === 'growth') {
    const of = rows.find((r) => r.name === goal.of);
    if (!of) return '';
    const growth = of.rps / row.rps;
    return `${growth.toFixed(1)}x time for ${goal.rows}x rows: ${growth <= goal.rows ? 'met' : 'MISSED'}`;
  }
  const sized = bareAfter(row, rows, sameBytes);
  if (!sized) return '';
  const share = row.rps / sized.rps;
  return `${share.toFixed(2)} of the socket: ${share >= 0.5 ? 'met' : 'MISSED'}`;
}

/** A stage's answer as sent: its bytes and content encoding, not decoded. */
function rawAnswer(
  url: string,
  request: autocannon.Request,
): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${url}${request.path}`,
      { method: request.method, headers: request.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            body: Buffer.concat(chunks),
            encoding: String(response.headers['content-encoding'] ?? ''),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(request.body);
  });
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-bench-'));
  const dbPath = path.join(dir, 'spa.sqlite');
  // The file holds the demo's accounts on purpose.
  const env = {
    SPA_SIGNIN_SALT: salt,
    SPA_SCRYPT_LOG_N: '4',
    SPA_DB: dbPath,
    SPA_KEEP_DEMO: '1',
    // Afternoon in the spa's zone, so the day's counts are a day's whenever the bench runs.
    SPA_TZ: benchZone(),
  };
  const config = loadConfig(new Map(), env);
  const db = openDatabase(dbPath);
  await seedDemo(createContext(db, systemClock, config), password);

  const children: ChildProcess[] = [];
  try {
    // BENCH_PROFILE=DIR writes the server's CPU profile there when it stops.
    const profile = process.env.BENCH_PROFILE;
    const server = await start(
      profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`, bin] : [bin],
      // Throughput from one address: the budgets against floods have a stage of their own.
      {
        ...env,
        SPA_PORT: '0',
        SPA_LOG_LEVEL: 'warn',
        SPA_REQUESTS_PER_MIN: '0',
        SPA_SIGNIN_PER_MIN: '0',
        // 50 connections from this one address.
        SPA_CONNECTIONS_PER_ADDRESS: '1000',
      },
      /^spa-server listening on (\S+)$/,
    );
    children.push(server.child);
    const bare = await start(
      ['--import', 'tsx', path.join(here, 'bareServer.ts')],
      {},
      /^bare listening on (\S+)$/,
    );
    children.push(bare.child);

    const signIn = (di: string) => signInOfficer(server.url, di, salt, password);
    const reader = await signIn('bench-reader');
    const post = (endpoint: string, fields: ReadonlyArray<readonly [string, string]> = []) => ({
      method: 'POST' as const,
      path: `/api/${endpoint}`,
      headers,
      body: multipart([...reader, ...fields]),
    });

    // The demo's roster keeps its hours; a bench runs at any hour.
    putRosteredToWork(db);
    // One therapist and one session per connection for the hold/release pair.
    const insert = db.prepare(
      "INSERT INTO therapist (ther_no, alias, class_id) VALUES (?, 'Bench', 1)",
    );
    const pairTherapists = Array.from({ length: connections }, (_, i) =>
      Number(insert.run(`B${i}`).lastInsertRowid),
    );
    const pairSessions = await Promise.all(pairTherapists.map((_, i) => signIn(`bench-pair-${i}`)));
    // Rostered but gone (out of every list) until the pair runs.
    putToWork(db, pairTherapists);
    markAll(db, pairTherapists, 'leave');
    let nextClient = 0;

    const read = (
      name: string,
      endpoint: string,
      fields: Array<[string, string]>,
      extra: Partial<Stage> = {},
    ): Stage => ({
      name,
      url: server.url,
      requests: [post(endpoint, fields)],
      goals: [{ kind: 'ratio' }],
      ...extra,
    });
    // The reads a call of the server runs once it has answered it before (what it keeps is
    // kept), caught on an app of this process over the same file.
    const inProcess = await buildApp({ config, db });
    const sqlOf = async (request: autocannon.Request) => {
      const inject = () =>
        inProcess.inject({
          method: 'POST',
          url: request.path!,
          headers: request.headers as Record<string, string>,
          payload: request.body as string,
        });
      await inject();
      type Method = 'all' | 'get';
      const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
        Method,
        (this: { reader: boolean; source: string }, ...args: unknown[]) => unknown
      >;
      const originals = { all: proto.all, get: proto.get };
      const caught: Array<{ sql: string; args: unknown[]; method: Method }> = [];
      for (const method of ['all', 'get'] as const) {
        proto[method] = function (...args) {
          if (this.reader) caught.push({ sql: this.source, args, method });
          return originals[method].apply(this, args);
        };
      }
      try {
        await inject();
      } finally {
        Object.assign(proto, originals);
      }
      return caught;
    };
    // The bare route reading the SQL of the stage before it, answering its small envelope.
    const sqlBare = (of: string): Stage => {
      const stage: Stage = {
        name: sameSql,
        url: bare.url,
        requests: [],
        before: async () => {
          const source = stages.find((s) => s.name === of)!.requests[0]!;
          await fetch(`${bare.url}/sql/${encodeURIComponent(of)}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ file: dbPath, reads: await sqlOf(source) }),
          });
          stage.requests = [{ ...post('bare', [['sql', of]]), path: '/api/bare' }];
        },
      };
      return stage;
    };
    // The bare route answering a copy of the stage before it: the same bytes, and bytes of
    // the same kind (the client reads an answer as text, so compressed bytes cost it more
    // than padding would).
    const sizedBare = (of: string): Stage => {
      const stage: Stage = {
        name: sameBytes,
        url: bare.url,
        requests: [],
        before: async () => {
          const source = stages.find((s) => s.name === of)!.requests[0]!;
          const answer = await rawAnswer(server.url, source);
          await fetch(`${bare.url}/copy/${encodeURIComponent(of)}?encoding=${answer.encoding}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/octet-stream' },
            body: new Uint8Array(answer.body),
          });
          stage.requests = [{ ...post('bare', [['copy', of]]), path: '/api/bare' }];
        },
      };
      return stage;
    };
    const search = (query: string): Array<[string, string]> => [
      ['query', query],
      ['arinv_id', '1'],
    ];

    const stages: Stage[] = [
      { name: 'bare route', url: bare.url, requests: [{ ...post('bare'), path: '/api/bare' }] },
      read('all_therapist (300)', 'all_therapist', [], {
        before: () => {
          addTherapists(db, 300);
          addRooms(db, 200);
        },
      }),
      read('therapist_available (300)', 'therapist_available_list', [['therclass_id', '0']]),
      read('room_list (200 rooms)', 'room_list', [['room_type_id', '1']]),
      read('search "teh" (2,000)', 'search_item', search('teh'), {
        before: () => addProducts(db, 2_000),
      }),
      read('search empty (2,000)', 'search_item', search(''), {
        goals: [{ kind: 'ratio' }, { kind: 'socket' }],
      }),
      sizedBare('search empty (2,000)'),
      read('search "teh" (50,000)', 'search_item', search('teh'), {
        before: () => addProducts(db, 50_000),
        goals: [{ kind: 'growth', of: 'search "teh" (2,000)', rows: 25 }],
      }),
      read('search empty (50,000)', 'search_item', search(''), {
        goals: [{ kind: 'growth', of: 'search empty (2,000)', rows: 25 }, { kind: 'socket' }],
      }),
      sizedBare('search empty (50,000)'),
      read('ongoing_list (200)', 'ongoing_list', [], {
        before: () => addOrders(db, 200, Date.now()),
      }),
      read('ongoing_list (2,000)', 'ongoing_list', [], {
        before: () => addOrders(db, 2_000, Date.now()),
        goals: [{ kind: 'growth', of: 'ongoing_list (200)', rows: 10 }, { kind: 'socket' }],
      }),
      sizedBare('ongoing_list (2,000)'),
      read('order_list_item', 'order_list_item', [['arinv_id', '1']], {
        before: () => addInvoiceLines(db, Date.now()),
      }),
      {
        name: 'select/unselect pair',
        url: server.url,
        requests: [post('select_therapist'), post('unselect_therapist')],
        before: () => {
          markAll(db, pairTherapists, 'arrive');
        },
        setupClient: (client) => {
          const i = nextClient++ % connections;
          const fields = [...pairSessions[i]!, ['ther_id', String(pairTherapists[i])] as const];
          client.setRequests([
            { ...post('select_therapist'), body: multipart(fields) },
            { ...post('unselect_therapist'), body: multipart(fields) },
          ]);
        },
      },
    ];

    // Each stage judged against the bare route is followed by the bare route reading its SQL.
    for (let i = stages.length - 1; i >= 0; i--) {
      const stage = stages[i]!;
      if (stage.goals?.some((g) => g.kind === 'ratio'))
        stages.splice(i + 1, 0, sqlBare(stage.name));
    }

    const rows: Row[] = [];
    // BENCH_ONLY=ongoing runs the bare route and the stages whose names hold it (the data of
    // the others is still added), with the sized bare route after each.
    const only = process.env.BENCH_ONLY;
    let last = '';
    for (const stage of stages) {
      await stage.before?.();
      const sized = stage.name.startsWith('  bare');
      const chosen =
        !only || stage === stages[0] || (sized ? last !== '' : stage.name.includes(only));
      if (!sized) last = chosen ? stage.name : '';
      if (!chosen) continue;
      await run(stage, 2); // warm-up
      rows.push(await run(stage, seconds));
      process.stderr.write(`${stage.name} done\n`);
    }

    await inProcess.close();
    console.log(`\n${connections} connections, ${seconds} s per stage, loopback\n`);
    console.log(
      [
        'stage'.padEnd(26),
        'req/s'.padStart(8),
        'p50 ms'.padStart(7),
        'p99 ms'.padStart(7),
        'KB/answer'.padStart(10),
        'rps/bare'.padStart(9),
        'p99/bare'.padStart(9),
        'non-2xx'.padStart(8),
        '  goal',
      ].join(' '),
    );
    const base = rows[0]!;
    for (const row of rows) {
      console.log(
        [
          row.name.padEnd(26),
          row.rps.toFixed(0).padStart(8),
          String(row.p50).padStart(7),
          String(row.p99).padStart(7),
          (row.bytes / 1024).toFixed(1).padStart(10),
          (row.rps / base.rps).toFixed(2).padStart(9),
          (row.p99 / Math.max(base.p99, 1)).toFixed(2).padStart(9),
          String(row.non2xx + row.errors).padStart(8),
          '  ' + (row.goals ?? []).map((goal) => verdict(row, goal, rows)).join('; '),
        ].join(' '),
      );
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await underAttack({ bin, seconds });
}

await main();
