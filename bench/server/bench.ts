// Throughput and latency of the read endpoints and a hold/release pair, against a bare
// Fastify multipart route in the same run. Run: npm run bench -w server
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext } from '../../server/src/context.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { seedDemo } from '../../server/src/seed/demoSeed.ts';
import { headers, multipart, seedLoad, start } from './lib.ts';
import { underAttack } from './underAttack.ts';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const salt = 'bench-salt-012345678';
const password = 'bench-password';
const here = path.dirname(fileURLToPath(import.meta.url));
const bin = path.join(here, '..', '..', 'server', 'bin', 'spa-server.mjs');

interface Stage {
  name: string;
  read: boolean;
  url: string;
  requests: autocannon.Request[];
  setupClient?: (client: autocannon.Client) => void;
}

interface Row {
  name: string;
  read: boolean;
  rps: number;
  p50: number;
  p99: number;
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
  });
  return {
    name: stage.name,
    read: stage.read,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-bench-'));
  const dbPath = path.join(dir, 'spa.sqlite');
  const env = { SPA_SIGNIN_SALT: salt, SPA_SCRYPT_LOG_N: '4', SPA_DB: dbPath };
  const config = loadConfig(new Map(), env);
  const db = openDatabase(dbPath);
  await seedDemo(createContext(db, systemClock, config), password);

  const children: ChildProcess[] = [];
  try {
    const server = await start(
      [bin],
      // Throughput from one address: the budgets against floods have a stage of their own.
      {
        ...env,
        SPA_PORT: '0',
        SPA_LOG_LEVEL: 'warn',
        SPA_REQUESTS_PER_MIN: '0',
        SPA_SIGNIN_PER_MIN: '0',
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

    const signIn = async (di: string) => {
      const ut = createHash('md5')
        .update('demo' + salt + di + password)
        .digest('hex');
      const form = new FormData();
      for (const [k, v] of [
        ['uname', 'demo'],
        ['upass', password],
        ['di', di],
        ['ut', ut],
        ['fcmtkn', ''],
      ])
        form.append(k!, v!);
      const body = (await (
        await fetch(`${server.url}/api/sign_in`, { method: 'POST', body: form })
      ).json()) as {
        session_token: string;
      };
      return [
        ['uname', 'demo'],
        ['stkn', body.session_token],
        ['di', di],
      ] as const;
    };
    const reader = await signIn('bench-reader');
    const post = (endpoint: string, fields: ReadonlyArray<readonly [string, string]> = []) => ({
      method: 'POST' as const,
      path: `/api/${endpoint}`,
      headers,
      body: multipart([...reader, ...fields]),
    });

    // One therapist and one session per connection for the hold/release pair.
    const insert = db.prepare(
      "INSERT INTO therapist (ther_no, alias, class_id) VALUES (?, 'Bench', 1)",
    );
    const pairTherapists = Array.from({ length: connections }, (_, i) =>
      Number(insert.run(`B${i}`).lastInsertRowid),
    );
    const pairSessions = await Promise.all(pairTherapists.map((_, i) => signIn(`bench-pair-${i}`)));
    db.prepare('DELETE FROM therapist WHERE ther_no LIKE ?').run('B%');
    let nextClient = 0;

    const stages: Stage[] = [
      {
        name: 'bare route',
        read: false,
        url: bare.url,
        requests: [{ ...post('bare'), path: '/api/bare' }],
      },
      { name: 'all_therapist', read: true, url: server.url, requests: [post('all_therapist')] },
      {
        name: 'room_list',
        read: true,
        url: server.url,
        requests: [post('room_list', [['room_type_id', '1']])],
      },
      {
        name: 'therapist_available_list',
        read: true,
        url: server.url,
        requests: [post('therapist_available_list', [['therclass_id', '0']])],
      },
      {
        name: 'ongoing_list (200 orders)',
        read: true,
        url: server.url,
        requests: [post('ongoing_list')],
      },
      {
        name: 'search_item (2,000 items)',
        read: true,
        url: server.url,
        requests: [
          post('search_item', [
            ['query', ''],
            ['arinv_id', '1'],
          ]),
        ],
      },
      {
        name: 'order_list_item',
        read: true,
        url: server.url,
        requests: [post('order_list_item', [['arinv_id', '1']])],
      },
      {
        name: 'select/unselect pair',
        read: false,
        url: server.url,
        requests: [post('select_therapist'), post('unselect_therapist')],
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

    // The pair's therapists exist only while the pair runs.
    const reinsert = db.prepare(
      "INSERT INTO therapist (id, ther_no, alias, class_id) VALUES (?, ?, 'Bench', 1)",
    );
    const rows: Row[] = [];
    for (const stage of stages) {
      // The tracking load comes after the stages it would weigh on.
      if (stage.name.startsWith('ongoing_list')) seedLoad(db);
      if (stage.name === 'select/unselect pair')
        pairTherapists.forEach((id, i) => reinsert.run(id, `B${i}`));
      await run(stage, 2); // warm-up
      rows.push(await run(stage, seconds));
      process.stderr.write(`${stage.name} done\n`);
    }

    const base = rows[0]!;
    console.log(`\n${connections} connections, ${seconds} s per stage, loopback\n`);
    console.log(
      [
        'endpoint'.padEnd(26),
        'req/s'.padStart(8),
        'p50 ms'.padStart(7),
        'p99 ms'.padStart(7),
        'rps/bare'.padStart(9),
        'p99/bare'.padStart(9),
        'non-2xx'.padStart(8),
        '  goal',
      ].join(' '),
    );
    for (const row of rows) {
      const rpsRatio = row.rps / base.rps;
      const p99Ratio = row.p99 / Math.max(base.p99, 1);
      const goal = row.read ? (rpsRatio >= 1 / 3 && p99Ratio <= 3 ? '  met' : '  MISSED') : '';
      console.log(
        [
          row.name.padEnd(26),
          row.rps.toFixed(0).padStart(8),
          String(row.p50).padStart(7),
          String(row.p99).padStart(7),
          rpsRatio.toFixed(2).padStart(9),
          p99Ratio.toFixed(2).padStart(9),
          String(row.non2xx + row.errors).padStart(8),
          goal,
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
