import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { MINUTE } from '../src/clock.ts';
import { list, startServer } from './helper.ts';
import {
  auditActions,
  ongoing,
  placeOrder,
  roomStatus,
  therapistStates,
} from './trackingHelper.ts';

const SECOND = 1000;

test('an order goes waiting, running, ended, frees its therapists and room, then leaves the list', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  await placeOrder(server, creds, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [10, 7] });

  const waiting = await server.call(creds, 'ongoing_list');
  // The record's fields in the order the app's description lists them.
  assert.match(
    waiting.raw,
    /"list_order":\[\{"arinv_id":1,"guest_no":"A-001","therapist":"T07 Lina, T10 Nur","ther_id":"7,10","ther_class":2,"room_no":"201","room_type_id":2,"room_type":"Deluxe","pkg":"Body Massage 90 menit","session":1,"begin":"10:05","end":"11:35","remaining_time":"01:30:00","status":"Menunggu","status_id":1,"bg_color":"#[0-9a-f]{6}","fg_color":"#[0-9a-f]{6}","version":"1-1"\}\]/,
  );
  assert.deepEqual(
    list<{ c_name: string }>(waiting).map((g) => g.c_name),
    ['Menunggu', 'Treatment', 'Selesai'],
  );
  assert.equal((await therapistStates(server, creds)).get(7), 3);

  server.clock.advance(5 * MINUTE);
  let groups = await ongoing(server, creds);
  assert.equal(groups.Menunggu?.length, 0);
  assert.equal(groups.Treatment?.[0]?.status_id, 4);
  assert.equal(groups.Treatment?.[0]?.remaining_time, '01:30:00');

  server.clock.advance(47 * MINUTE + 50 * SECOND);
  groups = await ongoing(server, creds);
  assert.equal(groups.Treatment?.[0]?.remaining_time, '00:42:10');
  assert.equal(roomStatus(server.ctx, 7), 1);

  server.clock.advance(42 * MINUTE + 10 * SECOND);
  groups = await ongoing(server, creds);
  assert.equal(groups.Treatment?.length, 0);
  assert.deepEqual(
    [groups.Selesai?.[0]?.status_id, groups.Selesai?.[0]?.remaining_time, groups.Selesai?.[0]?.end],
    [5, '-', '11:35'],
  );
  const states = await therapistStates(server, creds);
  assert.deepEqual([states.get(7), states.get(10)], [1, 1]);
  assert.equal(roomStatus(server.ctx, 7), 0);
  const rooms = list<{ room_id: number; room_status_id: string }>(
    await server.call(creds, 'room_list', { room_type_id: '2' }),
  );
  assert.equal(rooms.find((r) => r.room_id === 7)?.room_status_id, '1');
  assert.ok(
    list<{ arinv_id: number }>(await server.call(creds, 'guest_list')).some(
      (g) => g.arinv_id === 1,
    ),
    'the guest can order again',
  );
  assert.deepEqual(auditActions(server.ctx, 1), ['order', 'end_by_time']);

  server.clock.advance(60 * MINUTE);
  groups = await ongoing(server, creds);
  // eslint-disable-next-line @typescript-eslint/naming-convention -- the groups' shown titles
  assert.deepEqual(groups, { Menunggu: [], Treatment: [], Selesai: [] });
});

test('void only while waiting, force end only while running', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const call = async (endpoint: string, arinv: string) => {
    const answer = await server.call(creds, endpoint, { arinv_id: arinv });
    return [answer.status, answer.body.response_text];
  };

  await placeOrder(server, creds, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  assert.deepEqual(await call('force_end_treatment', '1'), [401, 'Treatment belum dimulai']);
  assert.deepEqual(await call('void_order_by_cso', '1'), [200, 'Order berhasil dibatalkan']);
  assert.deepEqual(await call('void_order_by_cso', '1'), [404, 'Order tidak ditemukan']);
  const items = await server.call(creds, 'order_list_item', { arinv_id: '1' });
  assert.deepEqual([items.body.response_list, items.body.total], [[], 'Rp 0']);
  assert.equal((await therapistStates(server, creds)).get(7), 1);
  assert.equal(roomStatus(server.ctx, 7), 0);
  // eslint-disable-next-line @typescript-eslint/naming-convention -- the groups' shown titles
  assert.deepEqual(await ongoing(server, creds), { Menunggu: [], Treatment: [], Selesai: [] });

  await placeOrder(server, creds, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  server.clock.advance(5 * MINUTE);
  const running = [401, 'Order yang sedang berjalan tidak dapat dibatalkan'];
  assert.deepEqual(await call('void_order_by_cso', '2'), running);
  server.clock.advance(10 * MINUTE);
  assert.deepEqual(await call('force_end_treatment', '2'), [200, 'Treatment berhasil diakhiri']);
  assert.deepEqual(await call('force_end_treatment', '2'), [401, 'Treatment sudah berakhir']);
  assert.deepEqual(await call('void_order_by_cso', '2'), running);
  const groups = await ongoing(server, creds);
  assert.deepEqual(
    [groups.Selesai?.[0]?.arinv_id, groups.Selesai?.[0]?.end, groups.Treatment?.length],
    [2, '10:15', 0],
  );
  assert.equal((await therapistStates(server, creds)).get(1), 1);
  // The edit screen of an ended order still shows who worked it.
  const info = await server.call(creds, 'ordered_therapist_info', { arinv_id: '2' });
  assert.deepEqual(
    list<{ ther_no: string }>(info).map((r) => r.ther_no),
    ['T01'],
  );
  assert.deepEqual(auditActions(server.ctx, 1), ['order', 'void']);
  assert.deepEqual(auditActions(server.ctx, 2), ['order', 'force_end']);

  for (const endpoint of ['void_order_by_cso', 'force_end_treatment', 'ordered_therapist_info']) {
    assert.deepEqual(await call(endpoint, '99'), [404, 'Invoice tidak ditemukan'], endpoint);
    assert.deepEqual(await call(endpoint, '3'), [404, 'Order tidak ditemukan'], endpoint);
    assert.deepEqual(await call(endpoint, '0'), [401, 'Data tidak valid: arinv_id'], endpoint);
  }
});

test('the demo data gives every screen something to show', async (t) => {
  const server = await startServer(t, { config: { seed: 'demo' } });
  const creds = await server.signIn();

  const groups = await ongoing(server, creds);
  for (const name of ['Menunggu', 'Treatment', 'Selesai']) {
    assert.ok((groups[name]?.length ?? 0) > 0, name);
  }
  const shown = Object.values(groups)
    .flat()
    .map((o) => o.guest_no);
  assert.ok(!shown.includes('A-008'), 'the voided demo order is nowhere');

  const lines = await server.call(creds, 'order_list_item', { arinv_id: '1' });
  assert.deepEqual(list(lines), [
    {
      name: 'Body Massage 90 menit',
      qty: 1,
      price: 'Rp 200.000',
      disc: '0',
      amount: 'Rp 200.000',
    },
    { name: 'Teh Jahe Hangat', qty: 2, price: 'Rp 25.000', disc: '0', amount: 'Rp 50.000' },
    {
      name: 'Lulur Tradisional',
      qty: 1,
      price: 'Rp 120.000',
      disc: 'Rp 12.000',
      amount: 'Rp 108.000',
    },
  ]);
  assert.match(lines.raw, /"response_list":\[.*\],"total":"Rp 358.000"\}$/);
  assert.deepEqual(
    list(await server.call(creds, 'order_list_item', { arinv_id: '8' })),
    [],
    'the voided package line is not billed',
  );

  const bookings = list<Record<string, string>>(await server.call(creds, 'booking_list'));
  assert.deepEqual(Object.keys(bookings[0] ?? {}), [
    'guest',
    'therapist',
    'room',
    'item',
    'bk_time',
    'bk_date',
    'bg',
  ]);
  // Today's guests not yet checked in.
  assert.deepEqual([...new Set(bookings.map((b) => b.bk_date))], ['23 Des 2026']);
  // The guests who came with their bookings are checked in, no longer expected.
  assert.ok(!bookings.some((b) => b.guest === 'Ibu Ratih' || b.guest === 'Bapak Hendra'));
  assert.deepEqual(bookings[0], {
    guest: 'Ibu Kartika',
    therapist: 'T16 Ayu',
    room: 'VIP',
    item: 'Royal Spa 150 menit',
    bk_time: '10:40',
    bk_date: '23 Des 2026',
    bg: '#fff3e0',
  });

  // Yesterday's booking is past; a late guest of today stays expected.
  server.clock.advance(24 * 60 * MINUTE);
  // A new day is a new shift: yesterday's session has ended.
  const tomorrow = await server.signIn();
  assert.deepEqual(
    list<{ guest: string }>(await server.call(tomorrow, 'booking_list')).map((b) => b.guest),
    ['Ibu Sinta', 'Bapak Agus'],
  );
});

test('guest_list_order_item: open invoices, and the swap partners of one', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  server.ctx.db.exec('UPDATE invoice SET closed_at = 1 WHERE id = 4');
  const all = await server.call(creds, 'guest_list_order_item');
  assert.match(
    all.raw,
    /^\{"response_code":"200","response_text":"OK","response_list":\[\{"gcard_id":"141207187202564","card_no":"A-001","arinv_id":1\},/,
  );
  assert.deepEqual(
    list<{ card_no: string }>(all).map((g) => g.card_no),
    ['A-001', 'A-002', 'A-003', 'A-005', 'A-006', 'A-007', 'A-008'],
  );
  const partners = await server.call(creds, 'guest_list_order_item', { arinv_id: '2' });
  assert.ok(!list<{ arinv_id: number }>(partners).some((g) => g.arinv_id === 2));
  assert.equal(list(partners).length, 6);
  const unknown = await server.call(creds, 'guest_list_order_item', { arinv_id: '99' });
  assert.deepEqual([unknown.status, unknown.body.response_text], [404, 'Invoice tidak ditemukan']);
});

test('the on-going list follows writes of another process to the same database', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-ongoing-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'spa.sqlite');
  const server = await startServer(t, { config: { dbPath: file } });
  const creds = await server.signIn();
  await placeOrder(server, creds, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  assert.equal((await ongoing(server, creds)).Menunggu?.[0]?.guest_no, 'A-001');
  const other = new Database(file);
  t.after(() => other.close());
  other.exec("UPDATE guest_card SET card_no = 'Z-001' WHERE id = 1");
  assert.equal((await ongoing(server, creds)).Menunggu?.[0]?.guest_no, 'Z-001');
});

test('times and dates are those of SPA_TZ', async (t) => {
  // 03:00 UTC is 11:00 in Makassar and 19:00 of the day before in Los Angeles.
  const makassar = await startServer(t, { config: { timeZone: 'Asia/Makassar' } });
  const creds = await makassar.signIn();
  await placeOrder(makassar, creds, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  const order = (await ongoing(makassar, creds)).Menunggu?.[0];
  assert.deepEqual([order?.begin, order?.end], ['11:05', '12:35']);
  const bookings = list<{ bk_time: string; bk_date: string }>(
    await makassar.call(creds, 'booking_list'),
  );
  assert.deepEqual(bookings[0], { ...bookings[0], bk_time: '11:40', bk_date: '23 Des 2026' });

  const la = await startServer(t, { config: { timeZone: 'America/Los_Angeles' } });
  const laCreds = await la.signIn();
  const laBookings = list<{ bk_time: string; bk_date: string }>(
    await la.call(laCreds, 'booking_list'),
  );
  assert.deepEqual(
    laBookings.map((b) => `${b.bk_date} ${b.bk_time}`),
    ['22 Des 2026 19:20', '22 Des 2026 19:40', '22 Des 2026 19:40'],
  );
});
