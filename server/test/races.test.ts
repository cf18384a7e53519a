import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addGuestsAndTherapists, brokenInvariants, startServer } from './helper.ts';

test('of 50 sessions racing for one therapist, exactly one holds it', async (t) => {
  const server = await startServer(t);
  const sessions = await Promise.all(
    Array.from({ length: 50 }, (_, i) => server.signIn(`race-${i}`)),
  );
  const answers = await Promise.all(
    sessions.map((s) => server.call(s, 'select_therapist', { ther_id: '7' })),
  );
  assert.equal(answers.filter((a) => a.body.response_code === '200').length, 1);
  assert.ok(
    answers.every(
      (a) =>
        a.body.response_code === '200' ||
        a.body.response_text === 'Therapist sudah dipilih CSO lain',
    ),
  );
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM therapist_hold').get(), {
    n: 1,
  });
});

test('of 20 sessions confirming orders for one room at once, exactly one gets it', async (t) => {
  const server = await startServer(t);
  const { invoiceIds, therapistIds } = addGuestsAndTherapists(server.ctx, 20, 20);
  const sessions = await Promise.all(invoiceIds.map((_, i) => server.signIn(`room-race-${i}`)));
  for (const [i, s] of sessions.entries()) {
    assert.equal(
      (await server.call(s, 'select_therapist', { ther_id: String(therapistIds[i]) })).status,
      200,
    );
  }
  const answers = await Promise.all(
    sessions.map((s, i) =>
      server.call(s, 'confirm_order', [
        ['arinv_id', String(invoiceIds[i])],
        ['room_id', '1'],
        ['gcard_id', `G-${String(i + 1).padStart(3, '0')}`],
        ['package_id', '1'],
        ['therapists', `[${therapistIds[i]}]`],
        ['therclass_id', '1'],
      ]),
    ),
  );
  assert.equal(answers.filter((a) => a.body.response_code === '200').length, 1);
  assert.ok(
    answers.every(
      (a) => a.body.response_code === '200' || a.body.response_text === 'Kamar sedang terisi',
    ),
  );
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM massage_order').get(), {
    n: 1,
  });
  assert.deepEqual(brokenInvariants(server.ctx), []);
});

test('overlapping orders from many sessions never share a therapist or a room', async (t) => {
  const server = await startServer(t);
  const { invoiceIds, therapistIds } = addGuestsAndTherapists(server.ctx, 30, 6);
  const sessions = await Promise.all(invoiceIds.map((_, i) => server.signIn(`mix-${i}`)));
  // Each order asks for two of six therapists and one of three rooms, unheld.
  const answers = await Promise.all(
    sessions.map((s, i) =>
      server.call(s, 'confirm_order', {
        arinv_id: String(invoiceIds[i]),
        room_id: String(1 + (i % 3)),
        gcard_id: `G-${String(i + 1).padStart(3, '0')}`,
        package_id: '1',
        therapists: JSON.stringify(
          [therapistIds[i % 6], therapistIds[(i * 5 + 1) % 6]].filter(
            (v, j, a) => a.indexOf(v) === j,
          ),
        ),
        therclass_id: '1',
      }),
    ),
  );
  const accepted = answers.filter((a) => a.body.response_code === '200').length;
  assert.ok(accepted >= 1 && accepted <= 3, `accepted ${accepted}`);
  assert.deepEqual(brokenInvariants(server.ctx), []);
});
