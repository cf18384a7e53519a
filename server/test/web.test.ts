import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import { rawHttp, startServer } from './helper.ts';

const unknownEndpoint =
  '{"response_code":"404","response_text":"Endpoint tidak dikenal","response_list":""}';

test('portraits: stored ones are served, any other number is a plain 404', async (t) => {
  const server = await startServer(t);
  const known = await fetch(`${server.url}/img/therapist/7.png`);
  assert.equal(known.status, 200);
  assert.equal(known.headers.get('content-type'), 'image/png');
  const png = Buffer.from(await known.arrayBuffer());
  assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);

  for (const path of [
    '/img/therapist/999999.png',
    '/img/therapist/0.png',
    '/img/therapist/x.svg',
  ]) {
    const response = await fetch(`${server.url}${path}`);
    assert.equal(response.status, 404, path);
    assert.doesNotMatch(response.headers.get('content-type') ?? '', /json/, path);
  }
  // A therapist added later without a portrait has none to draw on request.
  const { lastInsertRowid } = server.ctx.db
    .prepare("INSERT INTO therapist (ther_no, alias, class_id) VALUES ('Z99', 'New', 1)")
    .run();
  assert.equal((await fetch(`${server.url}/img/therapist/${lastInsertRowid}.png`)).status, 404);
});

// The officers' web root and the back office's folder: regular files inside them, nothing else.
for (const [what, folder, prefix, deepLinks] of [
  ['the web root', 'webDir', '/', false],
  ["the back office's folder", 'officeDir', '/admin/', true],
] as const) {
  test(`${what} serves regular files inside it only`, async (t) => {
    const root = mkdtempSync(`${tmpdir()}/spa-web-`);
    const outside = mkdtempSync(`${tmpdir()}/spa-data-`);
    t.after(() => {
      rmSync(root, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    });
    const page = '<!doctype html><title>app</title>';
    writeFileSync(`${root}/index.html`, page);
    mkdirSync(`${root}/assets`);
    writeFileSync(`${root}/assets/app.js`, 'ok');
    writeFileSync(`${root}/.env`, 'SECRET=1');
    mkdirSync(`${root}/.git`);
    writeFileSync(`${root}/.git/config`, 'secret');
    writeFileSync(`${outside}/spa.sqlite`, 'database');
    symlinkSync(`${outside}/spa.sqlite`, `${root}/db.sqlite`);
    symlinkSync(outside, `${root}/data`);
    symlinkSync(`${root}/assets/app.js`, `${root}/alias.js`);
    // The compressed copies are served in the file's place.
    writeFileSync(`${root}/assets/linked.js`, 'ok');
    symlinkSync(`${outside}/spa.sqlite`, `${root}/assets/linked.js.gz`);
    symlinkSync(`${outside}/spa.sqlite`, `${root}/assets/linked.js.br`);
    const server = await startServer(t, { config: { [folder]: root }, seed: false });

    assert.equal(await (await fetch(`${server.url}${prefix}assets/app.js`)).text(), 'ok');
    for (const path of [
      '.env',
      '.git/config',
      'assets/.%2e/.env',
      '%2eenv',
      'db.sqlite',
      'data/spa.sqlite',
      'alias.js',
    ]) {
      const response = await fetch(`${server.url}${prefix}${path}`);
      const body = await response.text();
      // The back office answers its own addresses (no dot in the last part) with its page.
      if (!(deepLinks && response.status === 200 && body === page)) {
        assert.equal(response.status, 404, path);
      }
      assert.ok(!body.includes('SECRET') && !body.includes('database'), path);
      assert.notEqual(body, unknownEndpoint, path);
    }
    for (const encoding of ['gzip', 'br']) {
      const body = await bytesOf(`${server.url}${prefix}assets/linked.js`, encoding);
      assert.ok(!body.includes('database'), encoding);
    }
  });
}

/** The body as sent, not decompressed (fetch would inflate it). */
function bytesOf(url: string, encoding: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      let body = '';
      response.on('data', (d: Buffer) => (body += d.toString('latin1')));
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

/** Sends raw bytes and returns the whole answer. */
function rawRequest(url: string, bytes: string): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.end(bytes);
  });
}

const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);

test('every API error is an envelope, other errors are plain', async (t) => {
  const server = await startServer(t, { seed: false });

  await t.test('odd URLs under /api/', async () => {
    for (const path of ['/api/%', '/api/sign_in%zz', '/api//sign_in', '/api/']) {
      const response = await fetch(`${server.url}${path}`, { method: 'POST' });
      assert.ok(response.status >= 400 && response.status < 500, path);
      const body = (await response.json()) as { response_code: string };
      assert.ok(['401', '404'].includes(body.response_code), path);
    }
  });

  await t.test('malformed HTTP is answered with the envelope', async () => {
    const cases = [
      'POST /api/sign_in HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      `POST /api/sign_in HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ];
    for (const bytes of cases) {
      const raw = await rawRequest(server.url, bytes);
      assert.match(raw, /^HTTP\/1\.1 4\d\d /);
      const body = JSON.parse(bodyOf(raw)) as { response_code: string; response_text: string };
      assert.equal(body.response_code, '401');
      assert.ok(body.response_text.length > 0);
    }
  });

  await t.test('static errors are plain, never the multipart text', async () => {
    for (const path of ['/nope.js', '/%', '/img/therapist/%']) {
      const response = await fetch(`${server.url}${path}`);
      assert.ok([400, 404].includes(response.status), path);
      const body = await response.text();
      assert.doesNotMatch(body, /multipart|response_code/, path);
    }
  });

  await t.test('a header over the limit under /api/ is an envelope', async () => {
    const answer = await rawHttp(server.url, {
      method: 'POST',
      path: '/api/sign_in',
      headers: { 'x-big': 'a'.repeat(20_000) },
    });
    assert.equal(answer.status, 431);
    assert.equal((JSON.parse(answer.body) as { response_code: string }).response_code, '401');
  });
});
