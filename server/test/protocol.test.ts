import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import {
  credentialFields,
  demoPassword,
  postForm,
  signinToken,
  startLoggedServer,
  startServer,
} from './helper.ts';

const boundary = 'X-BOUNDARY';
const multipart = (parts: string[]) =>
  parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

test('bodies that are not a proper form get a 400 envelope', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const credentialParts = [
    field('uname', creds.uname),
    field('stkn', creds.stkn),
    field('di', creds.di),
  ];
  const cases: Array<{ name: string; type?: string; body: string; text: string }> = [
    {
      name: 'JSON body',
      type: 'application/json',
      body: '{"uname":"demo"}',
      text: 'Permintaan harus berupa form multipart',
    },
    {
      name: 'urlencoded body',
      type: 'application/x-www-form-urlencoded',
      body: 'uname=demo',
      text: 'Permintaan harus berupa form multipart',
    },
    { name: 'no body', body: '', text: 'Permintaan harus berupa form multipart' },
    {
      name: 'multipart without boundary',
      type: 'multipart/form-data',
      body: 'abc',
      text: 'Form multipart tidak valid',
    },
    {
      name: 'truncated multipart',
      type: `multipart/form-data; boundary=${boundary}`,
      body: `--${boundary}\r\n${field('uname', 'demo')}`,
      text: 'Form multipart tidak valid',
    },
    {
      name: 'a file part',
      type: `multipart/form-data; boundary=${boundary}`,
      body: multipart([
        ...credentialParts,
        'Content-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello',
      ]),
      text: 'Berkas tidak diterima',
    },
    {
      name: 'a field over 64 KiB',
      type: `multipart/form-data; boundary=${boundary}`,
      body: multipart([...credentialParts, field('ther_id', '1'.repeat(65 * 1024))]),
      text: 'Data terlalu besar: ther_id',
    },
    {
      name: 'more than 32 fields',
      type: `multipart/form-data; boundary=${boundary}`,
      body: multipart([
        ...credentialParts,
        ...Array.from({ length: 30 }, (_, i) => field(`f${i}`, 'x')),
      ]),
      text: 'Permintaan terlalu besar',
    },
    {
      name: 'a body over 256 KiB',
      type: `multipart/form-data; boundary=${boundary}`,
      body: multipart([
        ...credentialParts,
        ...Array.from({ length: 5 }, (_, i) => field(`f${i}`, 'x'.repeat(60 * 1024))),
      ]),
      text: 'Permintaan terlalu besar',
    },
    {
      name: 'a field sent twice',
      type: `multipart/form-data; boundary=${boundary}`,
      body: multipart([...credentialParts, field('ther_id', '1'), field('ther_id', '2')]),
      text: 'Data ganda: ther_id',
    },
    {
      name: 'a prototype name',
      type: `multipart/form-data; boundary=${boundary}`,
      body: multipart([...credentialParts, field('__proto__', '1')]),
      text: 'Form multipart tidak valid',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const response = await fetch(`${server.url}/api/select_therapist`, {
        method: 'POST',
        headers: c.type ? { 'content-type': c.type } : {},
        body: c.body,
      });
      assert.equal(response.status, 400);
      assert.deepEqual(await response.json(), {
        response_code: '401',
        response_text: c.text,
        response_list: '',
      });
    });
  }
  await t.test('the session still works afterwards, nothing was held', async () => {
    assert.equal((await server.call(creds, 'user_info')).status, 200);
    const holds = server.ctx.db.prepare('SELECT count(*) AS n FROM therapist_hold').get();
    assert.deepEqual(holds, { n: 0 });
  });
});

test('unknown endpoints and other methods are 404 envelopes; / serves a page', async (t) => {
  const server = await startServer(t);
  const unknown =
    '{"response_code":"404","response_text":"Endpoint tidak dikenal","response_list":""}';
  for (const [method, path] of [
    ['POST', '/api/nope'],
    ['GET', '/api/sign_in'],
    ['PUT', '/api/sign_in'],
  ]) {
    const response = await fetch(`${server.url}${path}`, { method });
    assert.equal(response.status, 404, `${method} ${path}`);
    assert.equal(await response.text(), unknown);
  }
  const page = await fetch(`${server.url}/`);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /web build is missing/);
});

test('a server fault is a logged 500 envelope, with no secret in the log', async (t) => {
  const { app, url: origin, lines } = await startLoggedServer(t);
  const url = `${origin}/api/sign_in`;
  app.spa.db.exec('DROP TABLE audit_event');
  const ut = signinToken('demo', 'd', demoPassword);
  const answer = await postForm(url, {
    uname: 'demo',
    upass: demoPassword,
    di: 'd',
    ut,
    fcmtkn: 'push-secret',
  });
  assert.equal(answer.status, 500);
  assert.equal(
    answer.raw,
    '{"response_code":"500","response_text":"Terjadi kesalahan pada server","response_list":""}',
  );
  const log = lines.join('');
  assert.match(log, /request failed/);
  for (const secret of [demoPassword, ut, 'push-secret']) assert.ok(!log.includes(secret), secret);
  // The failed transaction left no session behind.
  assert.equal(
    (app.spa.db.prepare('SELECT count(*) AS n FROM session').get() as { n: number }).n,
    0,
  );
});

test('the browser API is open to the configured dev origin only', async (t) => {
  const origin = 'http://localhost:8081';
  const preflight = (url: string, from: string) =>
    fetch(`${url}/api/all_therapist`, {
      method: 'OPTIONS',
      headers: {
        origin: from,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'if-match, idempotency-key',
      },
    });
  const open = await startServer(t, { config: { corsOrigin: origin }, seed: false });
  const allowed = (await preflight(open.url, origin)).headers;
  assert.equal(allowed.get('access-control-allow-origin'), origin);
  assert.match(allowed.get('access-control-allow-headers') ?? '', /If-Match.*Idempotency-Key/);
  // Another origin is not echoed back, so its browser refuses the answer.
  assert.notEqual(
    (await preflight(open.url, 'http://evil.example')).headers.get('access-control-allow-origin'),
    'http://evil.example',
  );
  const closed = await startServer(t, { seed: false });
  assert.equal(
    (await preflight(closed.url, origin)).headers.get('access-control-allow-origin'),
    null,
  );
});

test('the web build is served at / beside the API', async (t) => {
  const dir = mkdtempSync(`${tmpdir()}/spa-web-`);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(`${dir}/index.html`, '<!doctype html><title>app</title>');
  writeFileSync(`${dir}/app.js`, 'console.log(1)');
  const server = await startServer(t, { config: { webDir: dir } });
  const page = await fetch(`${server.url}/`);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  assert.equal(await page.text(), '<!doctype html><title>app</title>');
  assert.equal(await (await fetch(`${server.url}/app.js`)).text(), 'console.log(1)');
  assert.equal((await fetch(`${server.url}/missing.js`)).status, 404);
  assert.equal((await fetch(`${server.url}/../../etc/passwd`)).status, 404);
  const creds = await server.signIn();
  assert.equal((await server.call(creds, 'user_info')).status, 200);
});

test('requests pipelined on one connection take effect in the order they were sent', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const request = (endpoint: string, fields: Array<[string, string]>) => {
    const body = multipart(
      [...credentialFields(creds), ...fields].map(
        ([name, value]) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`,
      ),
    );
    return (
      `POST /api/${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    );
  };
  // The first awaits its password check; the second needs the password the first sets.
  const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
  t.after(() => socket.destroy());
  let received = '';
  const texts = new Promise<string[]>((resolve) => {
    socket.on('data', (chunk) => {
      received += String(chunk);
      const found = received.match(/"response_text":"[^"]*"/g) ?? [];
      if (found.length === 2) resolve(found);
    });
  });
  socket.write(
    request('change_password', [
      ['password', demoPassword],
      ['new_password', 'second-password'],
    ]) +
      request('change_password', [
        ['password', 'second-password'],
        ['new_password', 'third-password'],
      ]),
  );
  assert.deepEqual(await texts, [
    '"response_text":"Password berhasil diubah"',
    '"response_text":"Password berhasil diubah"',
  ]);
});
