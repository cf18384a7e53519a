import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer } from './helper.ts';

test('list endpoints refuse unknown records and bad ids', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const cases: Array<{
    endpoint: string;
    fields: Record<string, string>;
    status: number;
    text: string;
  }> = [
    {
      endpoint: 'room_list',
      fields: { room_type_id: '9' },
      status: 404,
      text: 'Tipe kamar tidak ditemukan',
    },
    {
      endpoint: 'room_list',
      fields: { room_type_id: '' },
      status: 401,
      text: 'Data tidak valid: room_type_id',
    },
    { endpoint: 'room_list', fields: {}, status: 401, text: 'Data tidak valid: room_type_id' },
    {
      endpoint: 'item_list',
      fields: { therclass_id: '1', arinv_id: '99', room_type_id: '1' },
      status: 404,
      text: 'Invoice tidak ditemukan',
    },
    {
      endpoint: 'item_list',
      fields: { therclass_id: '9', arinv_id: '1', room_type_id: '1' },
      status: 404,
      text: 'Kelas therapist tidak ditemukan',
    },
    {
      endpoint: 'item_list',
      fields: { therclass_id: '1', arinv_id: '1', room_type_id: '9' },
      status: 404,
      text: 'Tipe kamar tidak ditemukan',
    },
    {
      endpoint: 'item_list',
      fields: { therclass_id: '', arinv_id: '1', room_type_id: '1' },
      status: 401,
      text: 'Data tidak valid: therclass_id',
    },
    {
      endpoint: 'therapist_available_list',
      fields: { therclass_id: '9' },
      status: 404,
      text: 'Kelas therapist tidak ditemukan',
    },
    {
      endpoint: 'blocked_therapist_list',
      fields: { therclass_id: 'x', booking_id: '' },
      status: 401,
      text: 'Data tidak valid: therclass_id',
    },
    {
      endpoint: 'unselect_therapist',
      fields: { ther_id: '0' },
      status: 401,
      text: 'Data tidak valid: ther_id',
    },
  ];
  for (const c of cases) {
    await t.test(`${c.endpoint} ${JSON.stringify(c.fields)}`, async () => {
      const answer = await server.call(creds, c.endpoint, c.fields);
      assert.equal(answer.status, c.status);
      assert.deepEqual(answer.body, {
        response_code: String(c.status),
        response_text: c.text,
        response_list: '',
      });
    });
  }
});

test("item_list with room type 0 offers the class's packages of every type", async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const master = list(
    await server.call(creds, 'item_list', { therclass_id: '3', arinv_id: '1', room_type_id: '0' }),
  );
  assert.equal(master.length, 6);
  const regularVip = list(
    await server.call(creds, 'item_list', { therclass_id: '1', arinv_id: '1', room_type_id: '3' }),
  );
  assert.deepEqual(
    regularVip.map((p) => p.it_id),
    [1, 2],
  );
});

test('a guest comes back to the list with the room type of their last order', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  // Past the hold of the demo's checked-in VIP booking, which needs one of the two VIP rooms.
  server.clock.advance(6 * MINUTE);
  await server.call(creds, 'select_therapist', { ther_id: '1' });
  const order = await server.call(creds, 'confirm_order', {
    arinv_id: '1',
    room_id: '11',
    gcard_id: 'A-001',
    package_id: '1',
    therapists: '[1]',
    therclass_id: '1',
  });
  assert.equal(order.body.response_code, '200', order.raw);
  assert.equal(
    list(await server.call(creds, 'guest_list')).some((g) => g.card_no === 'A-001'),
    false,
  );
  server.clock.advance(66 * MINUTE);
  const guest = list(await server.call(creds, 'guest_list')).find((g) => g.card_no === 'A-001');
  assert.deepEqual([guest?.room_type_id, guest?.room_type_name], [3, 'VIP']);
});

test('a room out of service is listed as such and never counted free', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const standard = list(await server.call(creds, 'room_list', { room_type_id: '1' }));
  assert.deepEqual(
    standard.map((r) => `${r.room_number}:${r.room_status_id}:${r.room_status}`),
    [
      '101:1:Tersedia',
      '102:1:Tersedia',
      '103:1:Tersedia',
      '104:1:Tersedia',
      '105:1:Tersedia',
      '106:3:Tidak tersedia',
    ],
  );
});
