import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer } from './helper.ts';

const envelope = (code: string, text: string, rows: unknown = '') =>
  JSON.stringify({ response_code: code, response_text: text, response_list: rows });

test('select_therapist refuses what cannot be held', async (t) => {
  const server = await startServer(t);
  const [mine, other] = [await server.signIn('a'), await server.signIn('b')];
  assert.equal(
    (await server.call(other, 'select_therapist', { ther_id: '8' })).body.response_code,
    '200',
  );
  // T13 works in an order, T06 is off duty.
  server.ctx.db
    .exec(`INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at,
      end_at, active, created_at) VALUES (1, 1, 1, 3, ${server.clock.now()}, ${server.clock.now() + 60 * MINUTE}, 1, 0);
    INSERT INTO order_therapist VALUES (1, 13, 1);`);

  const cases = [
    {
      name: 'held by another session',
      ther_id: '8',
      status: 401,
      text: 'Therapist sudah dipilih CSO lain',
    },
    { name: 'working', ther_id: '13', status: 401, text: 'Therapist sedang bekerja' },
    { name: 'off duty', ther_id: '6', status: 401, text: 'Therapist tidak sedang bertugas' },
    { name: 'unknown', ther_id: '99', status: 404, text: 'Therapist tidak ditemukan' },
    { name: 'not an id', ther_id: '-1', status: 401, text: 'Data tidak valid: ther_id' },
    { name: 'free', ther_id: '9', status: 200, text: 'Therapist berhasil dipilih' },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const answer = await server.call(mine, 'select_therapist', { ther_id: c.ther_id });
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.response_text, c.text);
    });
  }
  await t.test('again by the same session', async () => {
    const answer = await server.call(mine, 'select_therapist', { ther_id: '9' });
    assert.equal(answer.status, 200);
  });
});

test('holds: listing, release, expiry and sign-out', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  for (const id of ['7', '8', '13']) await server.call(a, 'select_therapist', { ther_id: id });

  // Others do not see a's holds; a sees them, marked held.
  const forB = list(await server.call(b, 'therapist_available_list', { therclass_id: '2' }));
  assert.deepEqual(
    forB.map((r) => r.ther_no),
    ['T09', 'T10', 'T11', 'T12'],
  );
  const forA = list(await server.call(a, 'therapist_available_list', { therclass_id: '' }));
  // T14 is kept for Bapak Hendra, checked in for his booking and not yet ordered.
  assert.equal(forA.length, 16);
  assert.equal(forA.find((r) => r.ther_no === 'T07')?.status_id, 2);

  const ofClass = list(
    await server.call(a, 'blocked_therapist_list', { therclass_id: '2', booking_id: '0' }),
  );
  assert.deepEqual(
    ofClass.map((r) => r.ther_no),
    ['T07', 'T08'],
  );

  const released = await server.call(a, 'unselect_therapist', { ther_id: '7' });
  assert.equal(released.raw, envelope('200', 'Therapist dilepas'));
  assert.deepEqual(
    list(await server.call(a, 'blocked_therapist_list', { therclass_id: '0', booking_id: '' })).map(
      (r) => r.ther_no,
    ),
    ['T08', 'T13'],
  );
  const again = await server.call(a, 'unselect_therapist', { ther_id: '7' });
  assert.equal(again.raw, envelope('404', 'Therapist tidak sedang dipilih oleh sesi ini'));

  // A hold lives 15 minutes.
  server.clock.advance(15 * MINUTE + 1);
  assert.equal((await server.call(b, 'select_therapist', { ther_id: '8' })).status, 200);
  assert.equal(
    list(await server.call(a, 'blocked_therapist_list', { therclass_id: '0', booking_id: '' }))
      .length,
    0,
  );

  await server.call(a, 'select_therapist', { ther_id: '9' });
  assert.equal(
    (await server.call(a, 'update_therapist_list')).raw,
    envelope('200', 'Daftar therapist diperbarui'),
  );
  assert.equal((await server.call(b, 'select_therapist', { ther_id: '9' })).status, 200);

  await server.call(b, 'sign_out');
  assert.equal((await server.call(a, 'select_therapist', { ther_id: '9' })).status, 200);
});

test("blocked_therapist_list holds a booking's free therapists for the session", async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  // Booking 1 reserves T08 and T09; b holds T09 already.
  await server.call(b, 'select_therapist', { ther_id: '9' });
  const held = await server.call(a, 'blocked_therapist_list', {
    therclass_id: '2',
    booking_id: '1',
  });
  assert.deepEqual(
    list(held).map((r) => r.ther_no),
    ['T08'],
  );
  assert.equal((await server.call(b, 'select_therapist', { ther_id: '8' })).status, 401);
  const missing = await server.call(a, 'blocked_therapist_list', {
    therclass_id: '2',
    booking_id: '77',
  });
  assert.equal(missing.status, 404);
});
