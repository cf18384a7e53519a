import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { startServer } from './helper.ts';

const valid = {
  arinv_id: '1',
  room_id: '7',
  gcard_id: 'A-001',
  package_id: '2',
  therapists: '[7]',
  therclass_id: '2',
};

test('confirm_order refuses each broken rule and writes nothing', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  await server.call(a, 'select_therapist', { ther_id: '7' });
  await server.call(b, 'select_therapist', { ther_id: '11' });
  const now = server.clock.now();
  // Guest A-002 has an order in room 202 with T12; A-004's invoice is closed.
  server.ctx.db.exec(`
    INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at, active, created_at)
      VALUES (2, 8, 2, 2, ${now}, ${now + 90 * MINUTE}, 1, ${now});
    INSERT INTO order_therapist VALUES (1, 12, 1);
    UPDATE invoice SET closed_at = ${now} WHERE id = 4;`);
  const counts = () =>
    server.ctx.db
      .prepare(
        `SELECT (SELECT count(*) FROM massage_order) AS orders, (SELECT count(*) FROM invoice_line) AS lines,
                (SELECT count(*) FROM order_therapist) AS assigned, (SELECT count(*) FROM therapist_hold) AS holds`,
      )
      .get();
  const before = counts();

  const cases: Array<{
    name: string;
    change: Record<string, string | undefined>;
    status: number;
    text: string;
  }> = [
    {
      name: 'unknown invoice',
      change: { arinv_id: '99' },
      status: 404,
      text: 'Invoice tidak ditemukan',
    },
    {
      name: 'closed invoice',
      change: { arinv_id: '4', gcard_id: 'A-004' },
      status: 401,
      text: 'Invoice sudah ditutup',
    },
    {
      name: 'card of another guest',
      change: { gcard_id: 'A-002' },
      status: 401,
      text: 'Kartu tamu tidak sesuai dengan invoice',
    },
    {
      name: 'guest already in an order',
      change: { arinv_id: '2', gcard_id: 'A-002' },
      status: 401,
      text: 'Tamu ini sudah memiliki order yang aktif',
    },
    {
      name: 'unknown class',
      change: { therclass_id: '9' },
      status: 404,
      text: 'Kelas therapist tidak ditemukan',
    },
    { name: 'unknown room', change: { room_id: '99' }, status: 404, text: 'Kamar tidak ditemukan' },
    {
      name: 'room out of service',
      change: { room_id: '6' },
      status: 401,
      text: 'Kamar tidak tersedia',
    },
    { name: 'room occupied', change: { room_id: '8' }, status: 401, text: 'Kamar sedang terisi' },
    {
      name: 'unknown package',
      change: { package_id: '99' },
      status: 404,
      text: 'Paket tidak ditemukan',
    },
    {
      name: 'a product, not a package',
      change: { package_id: '7' },
      status: 404,
      text: 'Paket tidak ditemukan',
    },
    {
      name: 'package not for the class',
      change: { package_id: '6' },
      status: 401,
      text: 'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini',
    },
    {
      name: 'package not for the room type',
      change: { package_id: '3', room_id: '11' },
      status: 401,
      text: 'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini',
    },
    {
      name: 'no therapist',
      change: { therapists: '[]' },
      status: 401,
      text: 'Pilih minimal satu therapist',
    },
    {
      name: 'the same therapist twice',
      change: { therapists: '[7,"7"]' },
      status: 401,
      text: 'Therapist yang sama dipilih lebih dari sekali',
    },
    {
      name: 'unknown therapist',
      change: { therapists: '[99]' },
      status: 404,
      text: 'Therapist tidak ditemukan',
    },
    {
      name: 'therapist of another class',
      change: { therapists: '[7,1]' },
      status: 401,
      text: 'Therapist T01 bukan dari kelas yang dipilih',
    },
    {
      name: 'therapist off duty',
      change: { therclass_id: '1', package_id: '1', therapists: '[6]' },
      status: 401,
      text: 'Therapist T06 tidak sedang bertugas',
    },
    {
      name: 'therapist working',
      change: { therapists: '[12]' },
      status: 401,
      text: 'Therapist T12 sedang bekerja',
    },
    {
      name: 'therapist held by another session',
      change: { therapists: '[7,11]' },
      status: 401,
      text: 'Therapist T11 sudah dipilih CSO lain',
    },
    {
      name: 'therapists not JSON',
      change: { therapists: '[7,' },
      status: 401,
      text: 'Data tidak valid: therapists',
    },
    {
      name: 'therapists not an array',
      change: { therapists: '{"0":7}' },
      status: 401,
      text: 'Data tidak valid: therapists',
    },
    {
      name: 'therapist id not an integer',
      change: { therapists: '[7.5]' },
      status: 401,
      text: 'Data tidak valid: therapists',
    },
    {
      name: 'invoice id not an integer',
      change: { arinv_id: '1.0' },
      status: 401,
      text: 'Data tidak valid: arinv_id',
    },
    {
      name: 'room id missing',
      change: { room_id: undefined },
      status: 401,
      text: 'Data tidak valid: room_id',
    },
    {
      name: 'card number empty',
      change: { gcard_id: '' },
      status: 401,
      text: 'Data tidak valid: gcard_id',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const fields = Object.entries({ ...valid, ...c.change }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      );
      const answer = await server.call(a, 'confirm_order', fields);
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.response_text, c.text);
      assert.deepEqual(counts(), before);
    });
  }
  await t.test('the valid order still goes through', async () => {
    const answer = await server.call(a, 'confirm_order', valid);
    assert.equal(answer.body.response_code, '200');
  });
});

test('a therapist freed by a void hold may be ordered by anyone', async (t) => {
  const server = await startServer(t);
  const [a, b] = [await server.signIn('a'), await server.signIn('b')];
  await server.call(b, 'select_therapist', { ther_id: '7' });
  server.clock.advance(16 * MINUTE);
  const answer = await server.call(a, 'confirm_order', valid);
  assert.equal(answer.body.response_code, '200');
});
