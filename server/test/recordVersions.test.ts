import assert from 'node:assert/strict';
import { test } from 'node:test';
import { officeEndpointsOf } from '../src/office/index.ts';
import { list, startServer, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';

const stale = 'Data sudah diubah orang lain, muat ulang';

type Row = Record<string, unknown> & { version: number | string };

/** A save as a form makes it: the record it loaded, and the body it sends from that record. */
interface Save {
  client: 'manager' | 'reception';
  seen: () => Promise<Row>;
  /** The body's fields besides the version, which goes with each. */
  body: (row: Row) => Record<string, unknown>;
  /** A query whose answer the save changes. */
  changed: string;
}

const count = (server: TestServer, sql: string) => JSON.stringify(server.ctx.db.prepare(sql).all());

/**
 * Every call that saves a record a form loaded: those named as saves and those declaring the
 * record they edit. A new one fails here until it has a case below.
 */
const savesOf = (server: TestServer) =>
  officeEndpointsOf(server.ctx)
    .filter((ep) => ep.change && (ep.change.record || /^save_|_save$/.test(ep.name)))
    .map((ep) => ep.name)
    .sort();

test('every save of a record refuses a version older than the record', async (t) => {
  const server = await startServer(t);
  const clients = {
    manager: [await officeSignIn(server, 'manager'), await officeSignIn(server, 'manager')],
    reception: [await officeSignIn(server, 'reception'), await officeSignIn(server, 'reception')],
  };
  const [manager, reception] = [clients.manager[0]!, clients.reception[0]!];
  const read = async (client: OfficeClient, call: string, body = {}) =>
    (await client.call(call, body)).body;
  const catalogue = async (key: string) =>
    (((await read(manager, 'catalogue')) as Record<string, unknown>)[key] as Row[])[0]!;
  const today = server.ctx.format.isoDate(server.clock.now());
  const newBooking = async (time: string, therapist: number) => {
    const saved = await read(reception, 'booking_save', {
      guest_name: 'Ibu Maya',
      date: today,
      time,
      therclass_id: 2,
      room_type_id: 2,
      package_id: 4,
      therapists: [therapist],
    });
    assert.equal(saved.response_code, '200', saved.response_text);
    const id = Number(saved.booking_id);
    return async () =>
      list<Row>(await reception.call('bookings')).find((b) => b.booking_id === id)!;
  };
  const bookingBody = (r: Row) => ({
    booking_id: r.booking_id,
    guest_id: r.guest_id,
    date: r.date,
    time: r.time,
    therclass_id: r.therclass_id,
    room_type_id: r.room_type_id,
    package_id: r.package_id,
    therapists: r.therapist_ids,
    notes: `${String(r.notes)}+`,
  });
  const guestId = Number(
    (
      await read(reception, 'guest_save', {
        guest_id: 0,
        name: 'Ibu Sari',
        notes: 'Alergi',
        marketing_opt_in: false,
      })
    ).guest_id,
  );
  const [saved, moved, cancelled] = [
    await newBooking('12:00', 7),
    await newBooking('13:00', 8),
    await newBooking('14:00', 9),
  ];

  const saves: Record<string, Save> = {
    class_save: {
      client: 'manager',
      seen: () => catalogue('classes'),
      body: (r) => ({ ...r, name: `${String(r.name)}+` }),
      changed: 'SELECT name FROM therapist_class',
    },
    room_type_save: {
      client: 'manager',
      seen: () => catalogue('room_types'),
      body: (r) => ({ ...r, name: `${String(r.name)}+` }),
      changed: 'SELECT name FROM room_type',
    },
    room_save: {
      client: 'manager',
      seen: () => catalogue('rooms'),
      body: (r) => ({ ...r, out_of_service: !r.out_of_service }),
      changed: 'SELECT out_of_service FROM room',
    },
    therapist_save: {
      client: 'manager',
      seen: () => catalogue('therapists'),
      body: (r) => ({ ...r, alias: `${String(r.alias)}+` }),
      changed: 'SELECT alias FROM therapist',
    },
    package_save: {
      client: 'manager',
      seen: () => catalogue('packages'),
      body: (r) => ({ ...r, price: Number(r.price) + 1000 }),
      changed: "SELECT price FROM item WHERE kind = 'package'",
    },
    product_save: {
      client: 'manager',
      seen: () => catalogue('products'),
      body: (r) => ({ ...r, price: Number(r.price) + 1000 }),
      changed: "SELECT price FROM item WHERE kind = 'product'",
    },
    staff_role: {
      client: 'manager',
      seen: async () => list<Row>(await manager.call('staff')).find((u) => u.role === 'officer')!,
      body: (r) => ({ id: r.id, role: r.role === 'officer' ? 'reception' : 'officer' }),
      changed: 'SELECT role FROM cso',
    },
    booking_save: {
      client: 'reception',
      seen: saved,
      body: bookingBody,
      changed: 'SELECT notes FROM booking',
    },
    booking_move: {
      client: 'reception',
      seen: moved,
      body: (r) => ({ booking_id: r.booking_id, date: r.date, time: r.end_time }),
      changed: 'SELECT arrive_at FROM booking',
    },
    booking_cancel: {
      client: 'reception',
      seen: cancelled,
      body: (r) => ({ booking_id: r.booking_id, reason: 'Tamu batal' }),
      changed: 'SELECT cancelled_at FROM booking',
    },
    guest_save: {
      client: 'reception',
      seen: async () => (await read(reception, 'guest', { guest_id: guestId })).guest as Row,
      body: (r) => ({ ...r, notes: `${String(r.notes)}, lateks` }),
      changed: 'SELECT notes FROM guest',
    },
    roster_pattern_save: {
      client: 'manager',
      seen: async () => list<Row>(await manager.call('roster_week', { date: today }))[0]!,
      body: (r) => ({ therapist_id: r.therapist_id, pattern: Array(7).fill('00:00-24:00') }),
      changed: 'SELECT * FROM roster_span',
    },
    roster_day_save: {
      client: 'manager',
      seen: async () => list<Row>(await manager.call('roster_week', { date: today }))[0]!,
      body: (r) => ({ therapist_id: r.therapist_id, date: '2027-01-06', kind: 'sick' }),
      changed: 'SELECT * FROM roster_exception',
    },
    turn_order_save: {
      client: 'manager',
      seen: async () => {
        const week = await read(manager, 'roster_week', { date: today });
        return { version: week.turn_order_version as number, turn_order: week.turn_order };
      },
      body: (r) => ({ turn_order: r.turn_order === 'turn' ? 'number' : 'turn' }),
      changed: 'SELECT turn_order FROM turn_setting',
    },
    book_settings_save: {
      client: 'manager',
      seen: async () => (await read(manager, 'book_settings')) as unknown as Row,
      body: (r) => ({
        ...r,
        hours: JSON.stringify(r.hours),
        closed_days: JSON.stringify(r.closed_days),
        lead_min: Number(r.lead_min) + 5,
      }),
      changed: 'SELECT lead_min FROM book_setting',
    },
    save_commission_rule: {
      client: 'manager',
      seen: async () => {
        await manager.call('save_commission_rule', { item_id: 1, kind: 'percent', value: 5 });
        return list<Row>(await manager.call('commission_rules'))[0]!;
      },
      body: (r) => ({
        rule_id: r.rule_id,
        item_id: r.item_id,
        class_id: r.class_id,
        requested: r.requested,
        kind: r.kind,
        value: Number(r.value) + 1,
      }),
      changed: 'SELECT value FROM commission_rule',
    },
    save_commission_setting: {
      client: 'manager',
      seen: async () => (await read(manager, 'commission_rules')).setting as Row,
      body: (r) => ({
        base: r.base === 'after_discount' ? 'before_discount' : 'after_discount',
        split: r.split,
      }),
      changed: 'SELECT base FROM commission_setting',
    },
    save_spa_settings: {
      client: 'manager',
      seen: async () => (await read(manager, 'spa_settings')).settings as Row,
      body: (r) => ({ ...r, opening_float: Number(r.opening_float) + 1000 }),
      changed: 'SELECT opening_float FROM spa_setting',
    },
    save_spa_locale: {
      client: 'manager',
      seen: async () => (await read(manager, 'spa_locale')).locale as Row,
      body: (r) => ({ ...r, time_zone: r.time_zone === 'WITA' ? 'WIB' : 'WITA' }),
      changed: 'SELECT time_zone FROM spa_locale',
    },
  };

  assert.deepEqual(Object.keys(saves).sort(), savesOf(server));
  for (const [call, save] of Object.entries(saves)) {
    await t.test(call, async () => {
      const [first, second] = clients[save.client];
      const seen = await save.seen();
      assert.notEqual(seen.version ?? '', '', `${call} reads no version`);
      const body = { ...save.body(seen), version: seen.version };
      const done = await first!.call(call, body);
      assert.equal(done.body.response_code, '200', done.raw);
      const after = count(server, save.changed);
      const events = count(server, 'SELECT count(*) AS n FROM audit_event');
      // Someone else saves from the record as they loaded it before the first save.
      const late = await second!.call(call, body);
      assert.deepEqual(
        [late.status, late.body.response_text, late.body.stale_record],
        [409, stale, true],
      );
      assert.equal(count(server, save.changed), after);
      assert.equal(count(server, 'SELECT count(*) AS n FROM audit_event'), events);
    });
  }
});
