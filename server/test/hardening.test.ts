/*
 * Checks what the HTTP layer does around the endpoints: response headers, the Host allow-list, the
 * request budget per address, and the refusal of malformed requests. Most tests boot their own app
 * with `startServer` and narrow one or two settings that `testConfig` otherwise leaves wide open,
 * so budgets do not leak from one test to the next. Requests go through fetch where it can express
 * them, and through `rawHttp`, node's http client or a bare socket where it cannot.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { hostAllowed } from '../src/http/hardening.ts';
import { jsonDepth } from '../src/http/jsonBody.ts';
import { rawHttp, startServer } from './helper.ts';

/**
 * The connection still goes to loopback; only the Host header names `host`.
 */
const withHost = (url: string, path: string, host: string) =>
  rawHttp(url, { method: 'POST', path, headers: { host } });

test('API answers are never cached; the web build carries its security headers', async (t) => {
  const dir = mkdtempSync(`${tmpdir()}/spa-web-`);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The default test config points at a web folder that does not exist, so the test brings a
  // minimal build of its own.
  writeFileSync(`${dir}/index.html`, '<!doctype html><title>app</title>');
  const server = await startServer(t, { config: { webDir: dir } });
  const creds = await server.signIn();
  const form = new FormData();
  for (const [k, v] of Object.entries(creds)) form.append(k, v);

  // A mix of outcomes on purpose: a signed-in call, an unknown endpoint, a body that is no form,
  // and two back office calls without a session. The headers must not depend on the handler
  // succeeding.
  const api = [
    await fetch(`${server.url}/api/user_info`, { method: 'POST', body: form }),
    await fetch(`${server.url}/api/nope`, { method: 'POST' }),
    await fetch(`${server.url}/api/user_info`, { method: 'POST', body: 'x' }),
    await fetch(`${server.url}/admin/api/session`),
    await fetch(`${server.url}/admin/api/catalogue`, { method: 'POST' }),
  ];
  for (const response of api) {
    assert.equal(response.headers.get('cache-control'), 'no-store', response.url);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  }
  for (const path of ['/', '/missing.js', '/img/therapist/7.png']) {
    const response = await fetch(`${server.url}${path}`);
    // A missing header becomes an empty string, so the match below fails with the path in its
    // message.
    const csp = response.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'none'/, path);
    // The source list must end right after 'self': `script-src 'self' 'unsafe-inline'` would not
    // match.
    assert.match(csp, /script-src 'self'(;|$)/, path);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer', path);
    // The API's no-store must not spill over onto the web paths.
    assert.notEqual(response.headers.get('cache-control'), 'no-store', path);
  }
});

test('the Host allow-list refuses rebound names', async (t) => {
  // Each row is a host name, the allow-list and the expected verdict. IP addresses, localhost and
  // an empty host pass with no list at all. Names are compared whole, without regard to case or a
  // final dot, so SPA.LOCAL. passes while a longer name that merely begins with spa.local does
  // not.
  const cases: Array<[string, readonly string[], boolean]> = [
    ['192.168.1.20', [], true],
    ['[::1]', [], true],
    ['localhost', [], true],
    ['', [], true],
    ['evil.example', [], false],
    ['spa.local', ['spa.local'], true],
    ['SPA.LOCAL.', ['spa.local'], true],
    ['spa.local.evil.example', ['spa.local'], false],
    ['anything.example', ['*'], true],
  ];
  for (const [host, allowed, expected] of cases) {
    assert.equal(hostAllowed(host, allowed), expected, `${host} with ${allowed.join(',')}`);
  }
  const server = await startServer(t, { seed: false, config: { allowedHosts: ['spa.local'] } });
  // The port in the header is neither in the allow-list nor the one the server listens on, so only
  // the name can decide.
  const refused = await withHost(server.url, '/api/user_info', 'evil.example:8080');
  assert.equal(refused.status, 421);
  // The envelope's own code is 401 although the HTTP status is 421; the two are separate values.
  assert.equal(JSON.parse(refused.body).response_code, '401');
  assert.notEqual((await withHost(server.url, '/api/user_info', 'spa.local:8080')).status, 421);
});

test('requests beyond the per-address budget are refused until the next minute', async (t) => {
  const server = await startServer(t, { seed: false, config: { requestsPerMin: 3 } });
  // These calls carry no credentials and end as 401, yet each counts against the budget: three
  // pass, the fourth gets 429.
  for (let i = 0; i < 3; i++) assert.equal((await server.post('user_info')).status, 401);
  const spent = await server.post('user_info');
  assert.equal(spent.status, 429);
  assert.match(spent.body.response_text, /Terlalu banyak permintaan/);
  // The budget follows the injected clock, so a minute passes here without waiting.
  server.clock.advance(60_000);
  assert.equal((await server.post('user_info')).status, 401);
});

test('a URL the router cannot decode still meets the Host check, the budget and the headers', async (t) => {
  const server = await startServer(t, {
    seed: false,
    config: { allowedHosts: ['spa.local'], requestsPerMin: 2 },
  });
  // `%A` at the end is an incomplete escape, so the path cannot be decoded.
  const bad = (host: string) =>
    rawHttp(server.url, { method: 'GET', path: '/%E0%A4%A', headers: { host } });
  assert.equal((await bad('evil.example')).status, 421);
  // `rawHttp` returns only status and body, so the headers need a request of their own. Its path
  // lies under /api, which is why no-store is expected.
  const seen = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) =>
    httpRequest(
      { host: '127.0.0.1', port: new URL(server.url).port, path: '/api/%E0%A4%A' },
      (res) => {
        // Drains the body nobody reads, so that the response can end and free its connection.
        res.resume();
        resolve(res.headers);
      },
    )
      .on('error', reject)
      .end(),
  );
  assert.equal(seen['x-content-type-options'], 'nosniff');
  assert.equal(seen['cache-control'], 'no-store');
  // Second request on the budget of two, after the one that fetched the headers. The request
  // refused with 421 was not counted, or this one would already be a 429.
  assert.equal((await bad('spa.local')).status, 400);
  assert.equal((await bad('spa.local')).status, 429, 'the budget of two is spent');
});

test('a request naming two hosts, or a JSON body nested past reason, is a 400', async (t) => {
  const server = await startServer(t, { seed: false });
  // Written to a bare socket to put two Host lines in one request. `Connection: close` makes the
  // server hang up after answering, and that close is what resolves the promise.
  const twoHosts = await new Promise<string>((resolve) => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1', () =>
      socket.write(
        'POST /api/user_info HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      ),
    );
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    socket.on('close', () => resolve(text));
  });
  assert.match(twoHosts, /^HTTP\/1.1 400/);
  // The first body is valid JSON nested 40,000 objects deep, the second is valid JSON but an
  // array. Both must end in the same answer, not in a stack overflow or a 500.
  for (const body of ['{"a":'.repeat(40_000) + '1' + '}'.repeat(40_000), '[1]']) {
    const response = await fetch(`${server.url}/admin/api/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body,
    });
    assert.equal(response.status, 400);
    assert.match(await response.text(), /Permintaan harus berupa objek JSON/);
  }
  // Object, array, object make 3; the brackets inside the string do not count.
  assert.equal(jsonDepth('{"a":[{"b":"[[[[["}]}'), 3);
});
