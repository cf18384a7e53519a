import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { MINUTE } from '../src/clock.ts';
import { allEndpoints } from '../src/routes/index.ts';
import { brokenInvariants, startServer, type Credentials } from './helper.ts';

const codes = new Set(['200', '401', '404']);
const statuses = new Set([200, 400, 401, 404, 429]);

const fieldValue = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom(
    '1',
    '2',
    '3',
    '7',
    '8',
    '12',
    '0',
    '',
    '-1',
    '1e3',
    '007',
    ' 3',
    '99999999999999999999',
  ),
  fc.constantFrom(
    'A-001',
    'A-003',
    '[7]',
    '[]',
    '[7,7]',
    '["8",9]',
    '[1,2,3]',
    'null',
    '{}',
    '[{"it_id":27,"qty":2}]',
  ),
  fc.integer({ min: -3, max: 40 }).map(String),
  fc.array(fc.integer({ min: -2, max: 30 }), { maxLength: 4 }).map((a) => JSON.stringify(a)),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ minLength: 300, maxLength: 2000 }),
);

test('random fields on every endpoint: always an envelope, invariants kept', async (t) => {
  const server = await startServer(t);
  const sessions: Credentials[] = [await server.signIn('f1'), await server.signIn('f2')];
  // Ending or re-keying the sessions would leave the rest of the run unauthenticated.
  const kept = (name: string) => name !== 'sign_out' && name !== 'change_password';
  const endpoints = allEndpoints(server.ctx)
    .filter((e) => kept(e.name))
    .map((e) => ({ name: e.name, fields: Object.keys(e.fields) }));
  const request = fc.record({
    endpoint: fc.constantFrom(...endpoints),
    session: fc.constantFrom(0, 1, 2),
    values: fc.array(fieldValue, { minLength: 8, maxLength: 8 }),
    extra: fc.option(fc.tuple(fc.string({ maxLength: 10 }), fc.string({ maxLength: 10 }))),
    minutes: fc.integer({ min: 0, max: 20 }),
  });

  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      server.clock.advance(r.minutes * MINUTE);
      const fields: Array<[string, string]> = [];
      const creds = sessions[r.session]; // session 2 sends no credentials
      if (creds && r.endpoint.name !== 'sign_in') {
        fields.push(['uname', creds.uname], ['stkn', creds.stkn], ['di', creds.di]);
      }
      r.endpoint.fields.forEach((name, i) => {
        const value = r.values[i % r.values.length];
        if (value !== undefined) fields.push([name, value]);
      });
      if (r.extra && !fields.some(([name]) => name === r.extra?.[0])) fields.push(r.extra);
      const answer = await server.post(r.endpoint.name, fields);
      assert.ok(statuses.has(answer.status), answer.raw);
      assert.ok(codes.has(answer.body.response_code), answer.raw);
      assert.equal(typeof answer.body.response_text, 'string');
      assert.ok(answer.body.response_list === '' || Array.isArray(answer.body.response_list));
      assert.deepEqual(brokenInvariants(server.ctx), []);
    }),
    { numRuns: 400, seed: 20261223 },
  );
});

test('random bytes in a multipart body: always a 400 or a refusal envelope', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn('raw');
  const boundary = 'fuzzboundary';
  const head = Buffer.from(
    ['uname', 'stkn', 'di']
      .map(
        (name) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${creds[name as keyof Credentials]}\r\n`,
      )
      .join(''),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.uint8Array({ maxLength: 600 }),
      fc.boolean(),
      fc.constantFrom('select_therapist', 'confirm_order', 'sign_in', 'room_list'),
      async (bytes, close, endpoint) => {
        const tail = close ? Buffer.from(`\r\n--${boundary}--\r\n`) : Buffer.alloc(0);
        const body = Buffer.concat([
          head,
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ther_id"\r\n\r\n`),
          bytes,
          tail,
        ]);
        const response = await fetch(`${server.url}/api/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          body,
        });
        const envelope = (await response.json()) as { response_code: string };
        assert.ok(statuses.has(response.status));
        assert.ok(codes.has(envelope.response_code));
      },
    ),
    { numRuns: 150, seed: 7 },
  );
  assert.deepEqual(brokenInvariants(server.ctx), []);
});
