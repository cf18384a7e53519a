import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { manualClock } from '../src/clock.ts';
import { ConfigError } from '../src/config.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, signinToken, startInstant, testConfig } from './helper.ts';

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** A fresh self-signed pair for 127.0.0.1; the committed test-only pair where openssl is missing. */
function certificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=spa test',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  } catch {
    copyFileSync(path.join(fixtures, 'test-only-tls-cert.pem'), cert);
    copyFileSync(path.join(fixtures, 'test-only-tls-key.pem'), key);
  }
  return { cert, key };
}

function post(url: string, ca: Buffer, fields: Record<string, string>) {
  const boundary = 'spa-boundary';
  const body =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        ca,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('with SPA_TLS_CERT and SPA_TLS_KEY the server speaks HTTPS', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-tls-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const { cert, key } = certificate(dir);
  const app = await buildApp({
    config: testConfig({ tlsCert: cert, tlsKey: key, headerTimeoutSec: 1 }),
    clock: manualClock(startInstant),
  });
  t.after(() => app.close());
  await seedDemo(app.spa, demoPassword);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const ca = readFileSync(cert);

  const signedIn = await post(`${url}/api/sign_in`, ca, {
    uname: 'demo',
    upass: demoPassword,
    di: 'd',
    ut: signinToken('demo', 'd', demoPassword),
  });
  assert.equal(signedIn.body.response_code, '200');
  const therapists = await post(`${url}/api/all_therapist`, ca, {
    uname: 'demo',
    stkn: String(signedIn.body.session_token),
    di: 'd',
  });
  // Portraits are named by the address the phone used, https included.
  assert.match(
    JSON.stringify(therapists.body),
    /"thum_img":"https:\/\/127\.0\.0\.1:\d+\/img\/therapist\/1\.png"/,
  );
  // A client that does not trust the certificate gets nothing.
  await assert.rejects(post(`${url}/api/sign_in`, Buffer.alloc(0), {}));
  // Plain http to the same port is told to use https, not dropped without a word.
  const plain = await fetch(url.replace('https:', 'http:') + '/');
  assert.equal(plain.status, 400);
  assert.match(await plain.text(), /speaks HTTPS only: use an https:\/\/ address/);

  await t.test('TLS 1.2 takes only forward-secret AEAD suites; answers carry HSTS', async () => {
    const { port } = new URL(url);
    const handshake = (options: ConnectionOptions) =>
      new Promise<string>((resolve, reject) => {
        const socket = tlsConnect({ host: '127.0.0.1', port: Number(port), ca, ...options }, () => {
          resolve(socket.getCipher().name);
          socket.destroy();
        });
        socket.once('error', reject);
      });
    for (const weak of ['AES128-SHA', 'AES256-SHA256', 'ECDHE-RSA-AES128-SHA']) {
      await assert.rejects(handshake({ maxVersion: 'TLSv1.2', ciphers: weak }), weak);
    }
    assert.match(await handshake({ maxVersion: 'TLSv1.2' }), /^ECDHE-.*(GCM|CHACHA20)/);
    const hsts = await new Promise<string | undefined>((resolve, reject) =>
      request(`${url}/`, { ca }, (res) => {
        res.resume();
        resolve(res.headers['strict-transport-security']);
      })
        .on('error', reject)
        .end(),
    );
    assert.match(hsts ?? '', /max-age=\d+/);
  });

  await t.test('a connection that never starts its handshake is closed', async () => {
    const { port } = new URL(url);
    const socket = netConnect({ host: '127.0.0.1', port: Number(port) });
    const started = Date.now();
    socket.resume();
    await new Promise((resolve) => socket.once('close', resolve));
    assert.ok(Date.now() - started < 4000);
  });

  await t.test('a missing file or a mismatched pair is a clear start-up refusal', async () => {
    const other = certificate(mkdtempSync(path.join(dir, 'other-')));
    writeFileSync(path.join(dir, 'empty.pem'), '');
    for (const [tlsCert, tlsKey, message] of [
      [path.join(dir, 'none.pem'), key, /Cannot read the TLS certificate .*none\.pem/],
      [cert, path.join(dir, 'empty.pem'), /do not make a usable pair/],
      [cert, other.key, /do not make a usable pair/],
    ] as const) {
      await assert.rejects(
        buildApp({ config: testConfig({ tlsCert, tlsKey }) }),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
        message.source,
      );
    }
  });
});
