import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { multipart, headers } from '../../bench/server/lib.ts';
import { acceptedEncoding } from '../src/http/envelope.ts';
import { officeSignIn } from './officeHelper.ts';
import { credentialFields, startServer, type TestServer, type Credentials } from './helper.ts';

const post = (server: TestServer, creds: Credentials, endpoint: string, accept: string) =>
  server.app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { ...headers, 'accept-encoding': accept },
    payload: multipart(credentialFields(creds)),
  });

test('a kept list goes out compressed, once made, to a client that takes it', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const plain = (await post(server, creds, 'all_therapist', '')).rawPayload;
  assert.ok(plain.length > 1024);
  const cases = [
    { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
  ];
  for (const c of cases) {
    await t.test(c.accept, async () => {
      for (let i = 0; i < 3; i++) {
        const res = await post(server, creds, 'all_therapist', c.accept);
        assert.equal(res.headers['content-encoding'], c.encoding);
        assert.match(String(res.headers.vary), /accept-encoding/);
        assert.deepEqual(c.unpack(res.rawPayload), plain);
      }
    });
  }
  await t.test('a small answer goes out as it is', async () => {
    const res = await post(server, creds, 'user_info', 'br');
    assert.equal(res.headers['content-encoding'], undefined);
  });
});

for (const [header, encoding] of [
  [undefined, null],
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1.0, br;q=0', 'gzip'],
  ['identity', null],
  ['BR', 'br'],
] as const) {
  test(`Accept-Encoding ${header ?? '(none)'} gets ${encoding ?? 'the plain answer'}`, () => {
    assert.equal(acceptedEncoding(header), encoding);
  });
}

test("the back office's answers go out compressed to a browser that takes it", async (t) => {
  const server = await startServer(t);
  const office = await officeSignIn(server);
  const post = (name: string, accept: string) =>
    server.app.inject({
      method: 'POST',
      url: `/admin/api/${name}`,
      headers: {
        'content-type': 'application/json',
        cookie: office.cookie,
        'x-csrf-token': office.csrf,
        'accept-encoding': accept,
      },
      payload: '{}',
    });
  const plain = (await post('catalogue', '')).rawPayload;
  assert.ok(plain.length > 1024);
  for (const c of [
    { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: 'identity', encoding: undefined, unpack: (b: Buffer) => b },
  ]) {
    const res = await post('catalogue', c.accept);
    assert.equal(res.headers['content-encoding'], c.encoding, c.accept);
    assert.match(String(res.headers.vary), /accept-encoding/);
    assert.deepEqual(c.unpack(res.rawPayload), plain);
  }
  const small = await post('spa_settings', 'br');
  assert.ok(small.rawPayload.length < 1024);
  assert.equal(small.headers['content-encoding'], undefined);
});
