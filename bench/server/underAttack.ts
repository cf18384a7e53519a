// The "under attack" stage: a signed-in officer's ongoing_list p99 and real sign-ins from phones
// that signed in before, while an outsider on the spa's network floods, against the quiet run.
// Addresses come in X-Forwarded-For through SPA_TRUST_PROXY=127.0.0.1, as behind a proxy; the
// connection flood comes from 127.66.0.1, a machine the server sees directly.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { password, signinFields, type FloodKind } from './flood.ts';
import { startDemoSpa } from './demoSpa.ts';
import { evenLoad } from './evenLoad.ts';
import { headers, multipart } from './lib.ts';

const officerAddress = '10.1.0.1';
const floodScript = fileURLToPath(new URL('./flood.ts', import.meta.url));

/** One sign-in from its own phone; its latency in ms and whether it got a session. */
async function signIn(url: string, di: string, address: string, deviceToken = '') {
  const started = performance.now();
  const response = await fetch(`${url}/api/sign_in`, {
    method: 'POST',
    headers: { ...headers, 'x-forwarded-for': address },
    body: multipart(signinFields('demo', password, di, deviceToken)),
  });
  const body = (await response.json()) as {
    response_code: string;
    session_token?: string;
    device_token?: string;
  };
  return {
    ms: performance.now() - started,
    ok: body.response_code === '200',
    token: body.session_token,
    deviceToken: body.device_token ?? '',
  };
}

type Flood = FloodKind | null;

/** The flood runs in a process of its own, so its client work does not slow the measuring one. */
function runFlood(kind: Flood, url: string, seconds: number, token: string): Promise<number> {
  if (!kind) return Promise.resolve(0);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', floodScript, kind, url, String(seconds), token],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(Number(out.trim())) : reject(new Error(`flood exited with ${code}`)),
    ),
  );
}

interface Row {
  name: string;
  p99: number;
  officerRps: number;
  floodRps: number;
  signInMaxMs: number;
  signInsRefused: number;
}

export async function underAttack({ bin, seconds }: { bin: string; seconds: number }) {
  // The real password cost: what an attacker makes the server pay.
  const server = await startDemoSpa(bin, { SPA_TRUST_PROXY: '127.0.0.1' });
  try {
    const officer = await signIn(server.url, 'officer-phone', officerAddress);
    // The attacker of the change_password flood holds an officer's session of its own.
    const attacker = await signIn(server.url, 'attacker-phone', '10.66.0.9');
    // The spa's phones signed in before the floods, so each holds the server's device proof.
    const phones: Array<{ di: string; address: string; proof: string }> = [];
    for (let i = 1; i <= 20; i++) {
      const phone = { di: `phone-${i}`, address: `10.1.1.${i}` };
      phones.push({
        ...phone,
        proof: (await signIn(server.url, phone.di, phone.address)).deviceToken,
      });
    }
    let next = 0;
    // A phone refreshing its list, well within its address's budget, not a flood of its own:
    // even arrivals (an open loop), timed from when each was due.
    const officerRead = {
      url: server.url,
      sockets: 2,
      rate: 20,
      duration: seconds,
      arrival: () => [
        {
          method: 'POST' as const,
          path: '/api/ongoing_list',
          headers: { ...headers, 'x-forwarded-for': officerAddress },
          body: multipart([
            ['uname', 'demo'],
            ['stkn', officer.token ?? ''],
            ['di', 'officer-phone'],
          ]),
        },
      ],
    };
    let newPhone = 0;
    const measure = async (name: string, flood: Flood, newPhones = false): Promise<Row> => {
      const floodRun = runFlood(flood, server.url, seconds, attacker.token ?? '');
      // Real sign-ins once a second, each from the next phone of the spa, with its proof; or,
      // with `newPhones`, an officer's first sign-in on a new phone from an address of its own.
      const signInRuns: Array<Promise<{ ms: number; ok: boolean }>> = [];
      const timer = setInterval(() => {
        if (newPhones) {
          newPhone++;
          signInRuns.push(signIn(server.url, `new-phone-${newPhone}`, `10.2.0.${newPhone}`));
          return;
        }
        const phone = phones[next++ % phones.length]!;
        signInRuns.push(signIn(server.url, phone.di, phone.address, phone.proof));
      }, 1000);
      const read = await evenLoad(officerRead);
      clearInterval(timer);
      const [flooded, signed] = await Promise.all([floodRun, Promise.all(signInRuns)]);
      process.stderr.write(`under attack: ${name} done\n`);
      return {
        name,
        p99: read.latency.p99,
        officerRps: read.requests.average,
        floodRps: flooded,
        signInMaxMs: Math.max(0, ...signed.map((s) => s.ms)),
        signInsRefused: signed.filter((s) => !s.ok).length,
      };
    };

    const rows = [
      await measure('quiet', null),
      await measure('64 conns flood portraits', 'portraits'),
      await measure('96 conns bogus sign-ins', 'sign-ins'),
      await measure('256 conns held, one address', 'connections'),
      await measure('change_password x70', 'change-password'),
      await measure('100 addrs unknown names', 'distributed'),
      await measure('lock-out of demo, 3 addrs', 'lockout'),
      await measure('100 addrs at once, new phones', 'addresses', true),
    ];
    const quiet = rows[0]!;
    console.log(
      `\nUnder attack: ongoing_list (200 orders) of a signed-in officer, ${seconds} s each\n`,
    );
    console.log(
      [
        'run'.padEnd(28),
        'p99 ms'.padStart(7),
        'p99/quiet'.padStart(10),
        'officer r/s'.padStart(12),
        'flood r/s'.padStart(10),
        'sign-in max ms'.padStart(15),
        'refused'.padStart(8),
        '  goal',
      ].join(' '),
    );
    for (const row of rows) {
      const ratio = row.p99 / Math.max(quiet.p99, 1);
      const met = ratio <= 3 && row.signInMaxMs <= 2000 && row.signInsRefused === 0;
      console.log(
        [
          row.name.padEnd(28),
          String(row.p99).padStart(7),
          ratio.toFixed(2).padStart(10),
          row.officerRps.toFixed(0).padStart(12),
          row.floodRps.toFixed(0).padStart(10),
          row.signInMaxMs.toFixed(0).padStart(15),
          String(row.signInsRefused).padStart(8),
          met ? '  met' : '  MISSED',
        ].join(' '),
      );
    }
    console.log(
      "goal: officer p99 within 3x of the quiet run; every trusted sign-in, and every new phone's " +
        'first, within 2,000 ms and none refused',
    );
  } finally {
    server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const bin = path.join(here, '..', '..', 'server', 'bin', 'spa-server.mjs');
  await underAttack({ bin, seconds: Number(process.env.BENCH_SECONDS ?? 10) });
}
