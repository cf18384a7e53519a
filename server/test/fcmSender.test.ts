import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError } from '../src/config.ts';
import { FcmSender, loadServiceAccount } from '../src/push/fcmSender.ts';
import type { PushMessage } from '../src/push/sender.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const dir = mkdtempSync(path.join(tmpdir(), 'spa-fcm-'));
const TOKEN_URI = 'https://oauth2.example.test/token';

function keyFile(content: unknown, name = 'account.json'): string {
  const file = path.join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const accountJson = {
  type: 'service_account',
  project_id: 'spa-project',
  private_key_id: 'key-1',
  private_key: pem,
  client_email: 'pusher@spa-project.iam.example.test',
  token_uri: TOKEN_URI,
};
const account = loadServiceAccount(keyFile(accountJson));

const NOW = Date.UTC(2026, 11, 23, 3, 0, 0);
const message: PushMessage = {
  token: 'device-token-1',
  title: 'Treatment selesai',
  body: 'Kamar 101 — selesai 10:30',
  sound: 'default',
  channelId: 'treatment',
  data: { kind: 'ended', arinv_id: '1' },
  expiresAt: NOW + 10 * 60_000,
};

type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | Error;

/** A scripted network: the token service and FCM each answer from their own queue. */
function network(script: { token?: Reply[]; fcm?: Reply[] } = {}) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const queues = { token: [...(script.token ?? [])], fcm: [...(script.fcm ?? [])] };
  let issued = 0;
  const fetchFn = async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init: init ?? {} });
    const isToken = url === TOKEN_URI;
    const reply =
      (isToken ? queues.token : queues.fcm).shift() ??
      (isToken
        ? { status: 200, body: { access_token: `access-${++issued}`, expires_in: 3600 } }
        : { status: 200, body: { name: 'projects/spa-project/messages/1' } });
    if (reply instanceof Error) throw reply;
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
      headers: reply.headers,
    });
  };
  return {
    calls,
    fetch: fetchFn as typeof fetch,
    tokenCalls: () => calls.filter((c) => c.url === TOKEN_URI),
    fcmCalls: () => calls.filter((c) => c.url !== TOKEN_URI),
  };
}

const decode = (part: string) =>
  JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;

test('a push: a signed assertion buys an access token, then one FCM v1 request', async () => {
  const net = network();
  const result = await new FcmSender(account, { fetch: net.fetch }).send(message, NOW);
  assert.deepEqual(result, { outcome: 'sent' });

  const [tokenCall] = net.tokenCalls();
  const form = new URLSearchParams(String(tokenCall?.init.body));
  assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
  const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
  assert.deepEqual(decode(header), { alg: 'RS256', typ: 'JWT', kid: 'key-1' });
  assert.deepEqual(decode(claims), {
    iss: 'pusher@spa-project.iam.example.test',
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: TOKEN_URI,
    iat: NOW / 1000,
    exp: NOW / 1000 + 3600,
  });
  assert.ok(
    verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    ),
    'signed with the account key',
  );

  const [send] = net.fcmCalls();
  assert.equal(send?.url, 'https://fcm.googleapis.com/v1/projects/spa-project/messages:send');
  assert.equal(new Headers(send?.init.headers).get('authorization'), 'Bearer access-1');
  assert.deepEqual(JSON.parse(String(send?.init.body)), {
    message: {
      token: 'device-token-1',
      notification: { title: 'Treatment selesai', body: 'Kamar 101 — selesai 10:30' },
      data: { kind: 'ended', arinv_id: '1', channelId: 'treatment' },
      android: {
        priority: 'HIGH',
        ttl: '600s',
        notification: {
          channel_id: 'treatment',
          sound: 'default',
          notification_priority: 'PRIORITY_MAX',
        },
      },
    },
  });
});

test('the access token is cached until shortly before it expires, and shared', async () => {
  const net = network();
  const sender = new FcmSender(account, { fetch: net.fetch });
  await Promise.all([sender.send(message, NOW), sender.send(message, NOW)]);
  await sender.send(message, NOW + 54 * 60_000);
  assert.equal(net.tokenCalls().length, 1);
  await sender.send(message, NOW + 56 * 60_000);
  assert.equal(net.tokenCalls().length, 2, 'renewed five minutes before the hour is up');
  assert.equal(net.fcmCalls().length, 4);
});

test('a 401 from FCM renews the token once', async (t) => {
  await t.test('and the second try is sent', async () => {
    const net = network({ fcm: [{ status: 401 }] });
    assert.deepEqual(await new FcmSender(account, { fetch: net.fetch }).send(message, NOW), {
      outcome: 'sent',
    });
    assert.equal(net.tokenCalls().length, 2);
    assert.equal(
      new Headers(net.fcmCalls()[1]?.init.headers).get('authorization'),
      'Bearer access-2',
    );
  });
  await t.test('a second 401 is a refusal', async () => {
    const net = network({ fcm: [{ status: 401 }, { status: 401 }] });
    const result = await new FcmSender(account, { fetch: net.fetch }).send(message, NOW);
    assert.equal(result.outcome, 'rejected');
    assert.equal(net.fcmCalls().length, 2);
  });
});

const fcmError = (status: number, errorCode: string) => ({
  status,
  body: {
    error: {
      code: status,
      message: 'details that are not logged',
      status: errorCode,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  },
});

test('answers of the services, as outcomes', async (t) => {
  const cases: Array<{ name: string; token?: Reply[]; fcm?: Reply[]; expect: unknown }> = [
    {
      name: 'device unknown to FCM',
      fcm: [fcmError(404, 'UNREGISTERED')],
      expect: { outcome: 'unregistered' },
    },
    {
      name: 'token of another Firebase project',
      fcm: [fcmError(403, 'SENDER_ID_MISMATCH')],
      expect: { outcome: 'unregistered' },
    },
    {
      name: 'bad message',
      fcm: [fcmError(400, 'INVALID_ARGUMENT')],
      expect: { outcome: 'rejected', reason: 'FCM answered 400 INVALID_ARGUMENT' },
    },
    {
      name: 'FCM unavailable, with Retry-After',
      fcm: [{ ...fcmError(503, 'UNAVAILABLE'), headers: { 'retry-after': '7' } }],
      expect: { outcome: 'retry', reason: 'FCM answered 503 UNAVAILABLE', afterMs: 7000 },
    },
    {
      name: 'quota exceeded',
      fcm: [fcmError(429, 'QUOTA_EXCEEDED')],
      expect: { outcome: 'retry', reason: 'FCM answered 429 QUOTA_EXCEEDED', afterMs: undefined },
    },
    {
      name: 'FCM unreachable',
      fcm: [new TypeError('fetch failed')],
      expect: { outcome: 'retry', reason: 'FCM unreachable: TypeError' },
    },
    {
      name: 'the key refused by the token service',
      token: [{ status: 400, body: { error: 'invalid_grant' } }],
      expect: {
        outcome: 'rejected',
        reason: 'token service answered 400: the service account was refused',
      },
    },
    {
      name: 'token service down',
      token: [{ status: 502 }],
      expect: { outcome: 'retry', reason: 'token service answered 502', afterMs: undefined },
    },
    {
      name: 'token service answers without a token',
      token: [{ status: 200, body: { token_type: 'Bearer' } }],
      expect: { outcome: 'retry', reason: 'token service gave no access token' },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const net = network({ token: c.token, fcm: c.fcm });
      const result = await new FcmSender(account, { fetch: net.fetch }).send(message, NOW);
      assert.deepEqual(result, c.expect);
      assert.ok(!JSON.stringify(result).includes('access-'), 'no access token in a reason');
    });
  }
});

test('the key file is checked at start, and no message quotes it', async (t) => {
  const cases: Array<{ name: string; file: () => string; message: RegExp }> = [
    { name: 'missing', file: () => path.join(dir, 'nope.json'), message: /cannot read/ },
    {
      name: 'not JSON',
      file: () => keyFile(`{"private_key": "${pem.slice(0, 80)}`, 'broken.json'),
      message: /is not JSON/,
    },
    {
      name: 'no client_email',
      file: () => keyFile({ ...accountJson, client_email: undefined }, 'no-email.json'),
      message: /no "client_email"/,
    },
    {
      name: 'a key that is not one',
      file: () => keyFile({ ...accountJson, private_key: 'MIIE-not-a-key' }, 'bad-key.json'),
      message: /private key .* cannot be read/,
    },
    {
      name: 'token_uri not https',
      file: () => keyFile({ ...accountJson, token_uri: 'http://x.test/token' }, 'http.json'),
      message: /https/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.throws(
        () => loadServiceAccount(c.file()),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, c.message);
          assert.ok(!error.message.includes('PRIVATE KEY') && !error.message.includes('MIIE'));
          return true;
        },
      );
    });
  }
  await t.test("Google's token address when the file names none", () => {
    const file = keyFile({ ...accountJson, token_uri: undefined }, 'default-uri.json');
    assert.equal(loadServiceAccount(file).tokenUri, 'https://oauth2.googleapis.com/token');
  });
});
