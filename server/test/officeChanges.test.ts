import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startServer, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';

const stale = 'Data sudah diubah orang lain, muat ulang';

const count = (server: TestServer, sql: string) =>
  (server.ctx.db.prepare(sql).get() as { n: number }).n;

function bookingOf(server: TestServer) {
  return {
    guest_name: 'Ibu Maya',
    date: server.ctx.format.isoDate(server.clock.now()),
    time: '13:30',
    therclass_id: 2,
    room_type_id: 2,
    package_id: 4,
    therapists: [7, 8],
  };
}

test('a back-office change sent again with its key is done once', async (t) => {
  const server = await startServer(t);
  const reception = await officeSignIn(server, 'reception');
  const manager = await officeSignIn(server, 'manager');
  const cases: Array<{
    name: string;
    client: OfficeClient;
    call: string;
    body: () => Record<string, unknown>;
    rows: string;
  }> = [
    {
      name: 'a booking added',
      client: reception,
      call: 'booking_save',
      body: () => bookingOf(server),
      rows: 'SELECT count(*) AS n FROM booking',
    },
    {
      name: 'a guest checked in',
      client: reception,
      call: 'check_in',
      body: () => ({ guest_name: 'Pak Budi', card_no: 'K-9', gcard_id: '9090' }),
      rows: 'SELECT count(*) AS n FROM invoice',
    },
    {
      name: 'a product added',
      client: manager,
      call: 'product_save',
      body: () => ({ name: 'Teh Botol', price: 8000 }),
      rows: "SELECT count(*) AS n FROM item WHERE kind = 'product'",
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const before = count(server, c.rows);
      const key = { 'idempotency-key': `"${c.call}-1"` };
      const first = await c.client.call(c.call, c.body(), key);
      const again = await c.client.call(c.call, c.body(), key);
      assert.equal(first.body.response_code, '200', first.raw);
      assert.equal(again.raw, first.raw);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal(count(server, c.rows), before + 1);
      const other = await c.client.call(c.call, { ...c.body(), guest_name: 'Lain' }, key);
      assert.equal(
        other.body.response_text,
        'Idempotency-Key ini sudah dipakai untuk permintaan lain',
      );
      // Without a key, the same booking is a new one (for other therapists: the same two
      // would clash with the first).
      if (c.call === 'booking_save') {
        await c.client.call(c.call, { ...c.body(), therapists: [9, 10] });
        assert.equal(count(server, c.rows), before + 2);
      }
    });
  }
});

test('an edit saved from a stale record is refused and writes nothing', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const other = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const catalogue = async () => (await manager.call('catalogue')).body as Record<string, unknown>;
  type Row = Record<string, unknown> & { id: number; version: number };
  const first = (rows: unknown) => (rows as Row[])[0]!;
  const booking = Number((await reception.call('booking_save', bookingOf(server))).body.booking_id);
  const bookingRow = async () =>
    ((await reception.call('bookings')).body.response_list as Row[]).find(
      (b) => b.booking_id === booking,
    )!;

  const cases: Array<{
    name: string;
    client: OfficeClient;
    call: string;
    seen: () => Promise<Row>;
    body: (row: Row) => Record<string, unknown>;
    changed: string;
  }> = [
    {
      name: 'a room',
      client: manager,
      call: 'room_save',
      seen: async () => first((await catalogue()).rooms),
      body: (r) => ({ ...r, out_of_service: !r.out_of_service }),
      changed: 'SELECT out_of_service AS n FROM room WHERE id = 1',
    },
    {
      name: 'a package',
      client: manager,
      call: 'package_save',
      seen: async () => first((await catalogue()).packages),
      body: (r) => ({ ...r, duration_min: Number(r.duration_min) + 15 }),
      changed: 'SELECT max(duration_min) AS n FROM item',
    },
    {
      name: 'a class',
      client: manager,
      call: 'class_save',
      seen: async () => first((await catalogue()).classes),
      body: (r) => ({ ...r, name: `${String(r.name)} baru` }),
      changed: 'SELECT length(name) AS n FROM therapist_class WHERE id = 1',
    },
    {
      name: 'a booking',
      client: reception,
      call: 'booking_save',
      seen: bookingRow,
      body: (r) => ({
        ...bookingOf(server),
        booking_id: r.booking_id,
        version: r.version,
        time: '15:00',
      }),
      changed: `SELECT arrive_at AS n FROM booking WHERE id = ${booking}`,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const seen = await c.seen();
      assert.equal(typeof seen.version, 'number');
      const saved = await c.client.call(c.call, c.body(seen));
      assert.equal(saved.body.response_code, '200', saved.raw);
      const after = count(server, c.changed);
      const events = count(server, 'SELECT count(*) AS n FROM audit_event');
      // A second person saves what they loaded before the first save.
      const late = await (c.client === manager ? other : c.client).call(c.call, c.body(seen));
      assert.deepEqual(
        [late.status, late.body.response_text, late.body.stale_record],
        [409, stale, true],
      );
      assert.equal(count(server, c.changed), after);
      assert.equal(count(server, 'SELECT count(*) AS n FROM audit_event'), events);
      // Reloaded, the record saves again.
      const fresh = await c.seen();
      assert.notEqual(fresh.version, seen.version);
      assert.equal((await c.client.call(c.call, c.body(fresh))).body.response_code, '200');
    });
  }
});
