import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { MINUTE } from '../src/clock.ts';
import { allEndpoints } from '../src/routes/index.ts';
import { brokenInvariants, startServer, type Credentials } from './helper.ts';

const codes = new Set(['200', '401', '404']);
const statuses = new Set([200, 400, 401, 404, 429]);

const junk = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('', '0', '-1', '1e3', '007', ' 3', '99999999999999999999', 'null', '{}', '[7,7]'),
  fc.integer({ min: -3, max: 40 }).map(String),
  fc.array(fc.integer({ min: -2, max: 30 }), { maxLength: 4 }).map((a) => JSON.stringify(a)),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ minLength: 300, maxLength: 2000 }),
);

const id = (max: number) => fc.integer({ min: 1, max }).map(String);
const therapistIds = fc.uniqueArray(fc.integer({ min: 1, max: 18 }), {
  minLength: 1,
  maxLength: 3,
});

/** Values that often name real demo records, so state changes happen and meet each other. */
const plausible: Readonly<Record<string, fc.Arbitrary<string>>> = {
  ther_id: id(18),
  room_id: id(12),
  new_room_id: id(12),
  arinv_id: id(8),
  arinv_id_a: id(8),
  arinv_id_b: id(8),
  package_id: id(6),
  new_package_id: id(6),
  therclass_id: id(3),
  new_therclass_id: id(3),
  room_type_id: fc.integer({ min: 0, max: 3 }).map(String),
  booking_id: fc.constantFrom('0', '', '1', '2'),
  gcard_id: fc.integer({ min: 1, max: 8 }).map((i) => `A-00${i}`),
  therapists: therapistIds.map((a) => JSON.stringify(a)),
  new_therapists: therapistIds.map((a) => JSON.stringify(a)),
  items: fc
    .array(
      fc.record({ it_id: fc.integer({ min: 7, max: 30 }), qty: fc.integer({ min: 0, max: 3 }) }),
      {
        maxLength: 3,
      },
    )
    .map((a) => JSON.stringify(a)),
  query: fc.constantFrom('', 'teh', 'Jus', 'zzz'),
};

/** Makes half the requests consistent: the card of the invoice, therapists of the class. */
function cohere(fields: Array<[string, string]>, picks: number[]) {
  const get = (name: string) => fields.find(([n]) => n === name);
  const invoice = get('arinv_id')?.[1];
  const card = get('gcard_id');
  if (card && invoice && /^[1-8]$/.test(invoice)) card[1] = `A-00${invoice}`;
  const therclass = Number(get('therclass_id')?.[1] ?? get('new_therclass_id')?.[1]);
  for (const name of ['therapists', 'new_therapists']) {
    const entry = get(name);
    if (entry && therclass >= 1 && therclass <= 3) {
      entry[1] = JSON.stringify(picks.map((p) => (therclass - 1) * 6 + p + 1));
    }
  }
}

const valueFor = (name: string) => {
  const likely = plausible[name];
  return likely ? fc.oneof({ arbitrary: likely, weight: 3 }, { arbitrary: junk, weight: 1 }) : junk;
};

test('random fields on every endpoint: always an envelope, invariants kept', async (t) => {
  const server = await startServer(t);
  const sessions: Credentials[] = [await server.signIn('f1'), await server.signIn('f2')];
  // Ending or re-keying the sessions would leave the rest of the run unauthenticated.
  const kept = (name: string) => name !== 'sign_out' && name !== 'change_password';
  const endpoints = allEndpoints(server.ctx)
    .filter((e) => kept(e.name))
    .map((e) => ({ name: e.name, fields: Object.keys(e.fields) }));
  const request = fc.record({
    endpoint: fc.constantFrom(...endpoints).chain((endpoint) =>
      fc.record({
        name: fc.constant(endpoint.name),
        values: fc.tuple(...endpoint.fields.map(valueFor)),
        fields: fc.constant(endpoint.fields),
      }),
    ),
    session: fc.constantFrom(0, 1, 2),
    extra: fc.option(fc.tuple(fc.string({ maxLength: 10 }), fc.string({ maxLength: 10 }))),
    minutes: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 20 })),
    cohere: fc.boolean(),
    picks: fc.uniqueArray(fc.integer({ min: 0, max: 5 }), { minLength: 1, maxLength: 2 }),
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
        const value = r.endpoint.values[i];
        if (value !== undefined) fields.push([name, value]);
      });
      if (r.cohere) cohere(fields, r.picks);
      if (r.extra && !fields.some(([name]) => name === r.extra?.[0])) fields.push(r.extra);
      const answer = await server.post(r.endpoint.name, fields);
      assert.ok(statuses.has(answer.status), answer.raw);
      assert.ok(codes.has(answer.body.response_code), answer.raw);
      assert.equal(typeof answer.body.response_text, 'string');
      assert.ok(answer.body.response_list === '' || Array.isArray(answer.body.response_list));
      assert.deepEqual(brokenInvariants(server.ctx), []);
    }),
    { numRuns: 800, seed: 20261223 },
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
