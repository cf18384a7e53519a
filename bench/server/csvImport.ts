// An officer's ongoing_list while a manager imports 49,000 new products (CSV_ROWS): no call may wait more
// than 200 ms. Run: npx tsx bench/server/csvImport.ts
import autocannon from 'autocannon';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { password, signinFields } from './flood.ts';
import { startDemoSpa } from './demoSpa.ts';
import { headers, multipart } from './lib.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const bin = path.join(here, '..', '..', 'server', 'bin', 'spa-server.mjs');
const rows = Number(process.env.CSV_ROWS ?? 49_000);

const server = await startDemoSpa(bin, { SPA_SCRYPT_LOG_N: '4', SPA_REQUESTS_PER_MIN: '0' });
try {
  const officer = (await (
    await fetch(`${server.url}/api/sign_in`, {
      method: 'POST',
      headers,
      body: multipart(signinFields('demo', password, 'officer-phone')),
    })
  ).json()) as { session_token: string };
  const office = await fetch(`${server.url}/admin/api/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ user_name: 'manager', password }),
  });
  const cookie = (
    office.headers.getSetCookie().find((c) => c.startsWith('spa_office=')) ?? ''
  ).split(';')[0]!;
  const csrf = ((await office.json()) as { csrf_token: string }).csrf_token;
  const csv = [
    'kind,number,name,price,minutes,class,room_type,color,strength,active',
    ...Array.from({ length: rows }, (_, i) => `product,,Produk baru ${i},${1000 + i},,,,,,1`),
  ].join('\r\n');

  const reading = autocannon({
    url: server.url,
    connections: 2,
    overallRate: Number(process.env.CSV_RATE ?? 200),
    duration: 6,
    requests: [
      {
        method: 'POST',
        path: '/api/ongoing_list',
        headers,
        body: multipart([
          ['uname', 'demo'],
          ['stkn', officer.session_token],
          ['di', 'officer-phone'],
        ]),
      },
    ],
  });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const started = performance.now();
  const imported = await fetch(`${server.url}/admin/api/catalogue_import`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: server.url,
      cookie,
      'x-csrf-token': csrf,
    },
    body: JSON.stringify({ csv }),
  });
  const importMs = performance.now() - started;
  const text = ((await imported.json()) as { response_text: string }).response_text;
  const read = await reading;
  const met = read.latency.max <= 200;
  console.log(`\nCSV import of ${rows} new products: "${text}" in ${importMs.toFixed(0)} ms`);
  console.log(
    `officer ongoing_list meanwhile: p99 ${read.latency.p99} ms, max ${read.latency.max} ms (goal: max 200 ms) ${met ? 'met' : 'MISSED'}`,
  );
} finally {
  server.stop();
}
