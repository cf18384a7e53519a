import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer, type TestServer, type Credentials } from './helper.ts';

type Row = Record<string, unknown>;

async function therapistByNo(server: TestServer, creds: Credentials, no: string) {
  const groups = list<{ c_name: string; list_ther: Row[] }>(
    await server.call(creds, 'all_therapist'),
  );
  return groups.flatMap((g) => g.list_ther).find((t) => t.ther_no === no);
}

test('a new order, walked through as the app does it', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();

  const rooms = await server.call(creds, 'available_room');
  assert.equal(
    rooms.raw,
    '{"response_code":"200","response_text":"OK","response_list":[' +
      '{"count":5,"name":"Standard","bg":"#1e88e5"},{"count":4,"name":"Deluxe","bg":"#8e24aa"},' +
      '{"count":2,"name":"VIP","bg":"#f4511e"}]}',
  );

  const groups = list<{ c_name: string; list_ther: Row[] }>(
    await server.call(creds, 'all_therapist'),
  );
  assert.deepEqual(
    groups.map((g) => [g.c_name, g.list_ther.length]),
    [
      ['Regular', 5],
      ['Senior', 6],
      ['Master', 6],
    ],
  );
  assert.deepEqual(groups[1]?.list_ther[0], {
    ther_id: 7,
    ther_no: 'T07',
    alias: 'Lina',
    thum_img: `${server.url}/img/therapist/7.png`,
    strength: 'A',
    strength_bgcolor: '#f57c00',
    inv_count: '0',
    status_id: 1,
    must_end_time: '',
    therclass_id: 2,
    therclass_name: 'Senior',
  });
  const photo = await fetch(`${server.url}/img/therapist/7.png`);
  assert.equal(photo.headers.get('content-type'), 'image/png');

  const guests = list(await server.call(creds, 'guest_list'));
  assert.equal(guests.length, 8);
  assert.equal(
    JSON.stringify(guests[0]),
    '{"card_no":"A-001","gcard_id":"141207187202564","arinv_id":1,"room_type_id":1,' +
      '"room_type_name":"Standard","booking_id":"0","therclass_id":0,"therclass_name":""}',
  );
  assert.deepEqual(
    { ...guests[2] },
    {
      card_no: 'A-003',
      gcard_id: guests[2]?.gcard_id,
      arinv_id: 3,
      room_type_id: 2,
      room_type_name: 'Deluxe',
      booking_id: '1',
      therclass_id: 2,
      therclass_name: 'Senior',
    },
  );

  const classes = await server.call(creds, 'therapist_class');
  assert.equal(
    JSON.stringify(classes.body.response_list),
    '[{"therclass_id":1,"therclass_name":"Regular"},{"therclass_id":2,"therclass_name":"Senior"},' +
      '{"therclass_id":3,"therclass_name":"Master"}]',
  );

  const packages = list(
    await server.call(creds, 'item_list', { therclass_id: '2', arinv_id: '1', room_type_id: '2' }),
  );
  assert.deepEqual(
    packages.map((p) => p.it_name),
    [
      'Body Massage 60 menit',
      'Body Massage 90 menit',
      'Pijat Tradisional Jawa 90 menit',
      'Hot Stone 90 menit',
      'Aromaterapi 120 menit',
    ],
  );
  assert.equal(
    JSON.stringify(packages[0]),
    '{"it_id":1,"it_name":"Body Massage 60 menit","it_price":"Rp 150.000","it_duration":60}',
  );

  const types = await server.call(creds, 'room_type');
  assert.equal(
    JSON.stringify(types.body.response_list),
    '[{"id":1,"name":"Standard"},{"id":2,"name":"Deluxe"},{"id":3,"name":"VIP"}]',
  );
  const deluxe = list(await server.call(creds, 'room_list', { room_type_id: '2' }));
  assert.equal(
    JSON.stringify(deluxe[0]),
    '{"room_id":7,"room_number":"201","room_type_id":2,"room_type_name":"Deluxe",' +
      '"room_status_id":"1","room_status":"Tersedia","bg":"#2e7d32","fg":"#ffffff"}',
  );

  const offered = list(await server.call(creds, 'therapist_available_list', { therclass_id: '2' }));
  assert.deepEqual(
    offered.map((r) => r.ther_no),
    ['T07', 'T08', 'T09', 'T10', 'T11', 'T12'],
  );

  for (const therId of ['7', '10']) {
    const selected = await server.call(creds, 'select_therapist', { ther_id: therId });
    assert.equal(
      selected.raw,
      '{"response_code":"200","response_text":"Therapist berhasil dipilih","response_list":""}',
    );
  }
  assert.equal((await therapistByNo(server, creds, 'T07'))?.status_id, 2);

  const confirmed = await server.call(creds, 'confirm_order', [
    ['arinv_id', '1'],
    ['room_id', '7'],
    ['gcard_id', 'A-001'],
    ['package_id', '2'],
    ['therapists', '[7,"10"]'],
    ['therclass_id', '2'],
  ]);
  assert.equal(
    confirmed.raw,
    '{"response_code":"200","response_text":"Order berhasil dibuat","response_list":""}',
  );

  // The order waits for its begin (now + 5 min): working, end not yet shown.
  const waiting = await therapistByNo(server, creds, 'T07');
  assert.deepEqual([waiting?.status_id, waiting?.must_end_time, waiting?.inv_count], [3, '', '1']);
  const busyRoom = list(await server.call(creds, 'room_list', { room_type_id: '2' }))[0];
  assert.deepEqual([busyRoom?.room_status_id, busyRoom?.room_status], ['2', 'Terisi']);
  assert.equal(list(await server.call(creds, 'available_room'))[1]?.count, 3);
  assert.equal(list(await server.call(creds, 'guest_list')).length, 7);
  assert.equal(
    list(await server.call(creds, 'blocked_therapist_list', { therclass_id: '2', booking_id: '' }))
      .length,
    0,
  );

  const line = server.ctx.db
    .prepare(
      'SELECT item_id, quantity, unit_price, order_id FROM invoice_line WHERE invoice_id = 1',
    )
    .all();
  assert.deepEqual(line, [{ item_id: 2, quantity: 1, unit_price: 200_000, order_id: 1 }]);

  const audit = server.ctx.db.prepare('SELECT action FROM audit_event ORDER BY id').all();
  assert.deepEqual(
    audit.map((row) => (row as { action: string }).action),
    ['seed', 'seed', 'seed', 'sign_in', 'hold', 'hold', 'order', 'release', 'release'],
  );

  // Begin 10:05, end 11:35 Jakarta; running at 10:06.
  server.clock.advance(6 * MINUTE);
  assert.equal((await therapistByNo(server, creds, 'T07'))?.must_end_time, '11:35');

  // After its end, the sweep frees therapists and room.
  server.clock.advance(90 * MINUTE);
  const after = await therapistByNo(server, creds, 'T07');
  assert.deepEqual([after?.status_id, after?.inv_count], [1, '1']);
  assert.equal(list(await server.call(creds, 'available_room'))[1]?.count, 4);
});
