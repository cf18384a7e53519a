// Lists kept between requests answer exactly what building them afresh answers, through
// holds running out, orders beginning and ending, days turning and writes of another process.
import assert from 'node:assert/strict';
import { BookingRepository } from '../src/repositories/bookingRepository.ts';
import { bookingListRecord } from '../src/routes/tracking/bookingEndpoints.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { keptTherapists } from '../src/book/bookings.ts';
import { MINUTE } from '../src/clock.ts';
import type { AppContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { duration } from '../src/format.ts';
import { envelopeJson } from '../src/http/envelope.ts';
import { guestRecord } from '../src/presenters/guestRecord.ts';
import { roomRecord } from '../src/presenters/roomRecord.ts';
import { therapistClock, therapistRecord } from '../src/presenters/therapistRecord.ts';
import { CatalogRepository } from '../src/repositories/catalogRepository.ts';
import { InvoiceRepository } from '../src/repositories/invoiceRepository.ts';
import { RoomRepository } from '../src/repositories/roomRepository.ts';
import {
  OrderTrackingRepository,
  type OngoingRow,
} from '../src/repositories/orderTrackingRepository.ts';
import { ProductFold } from '../src/repositories/productCatalogue.ts';
import { TherapistRepository } from '../src/repositories/therapistRepository.ts';
import { offeredAt } from '../src/staff/roster.ts';
import { inTurnOrder } from '../src/staff/turnOrder.ts';
import {
  orderStateOf,
  orderStates,
  visibleCutoff,
  type OrderState,
} from '../src/routes/tracking/orderState.ts';
import { invoiceBill } from '../src/routes/tracking/itemEndpoints.ts';
import { startServer, type Credentials, type TestServer } from './helper.ts';
import { placeOrder } from './trackingHelper.ts';

// The steps cross into the next day on the same sessions; their lifetimes are not under test.
const dayLongSessions = { sessionIdleMin: 3 * 24 * 60, sessionMaxHours: 72 };

/** The answers as the endpoints built them before any list was kept. */
function freshAnswers(server: TestServer, sessions: ReadonlyMap<Credentials, number>) {
  const { ctx } = server;
  const request = { protocol: 'http', host: new URL(server.url).host } as FastifyRequest;
  const ok = (rows: readonly object[]) => envelopeJson('200', 'OK', rows);
  const rooms = ctx.repo(RoomRepository);
  const therapists = ctx.repo(TherapistRepository);
  const record = (row: Parameters<typeof therapistRecord>[2]) => therapistRecord(ctx, request, row);
  const answers = new Map<string, string>();
  for (const type of rooms.types()) {
    answers.set(`room_list ${type.id}`, ok(rooms.ofType(type.id).map(roomRecord)));
  }
  answers.set('guest_list', ok(ctx.repo(InvoiceRepository).guestsWithoutOrder().map(guestRecord)));
  answers.set(
    'booking_list',
    ok(
      ctx
        .repo(BookingRepository)
        .waitingStartingIn({ ...ctx.format.dayBounds(ctx.clock.now()) })
        .map((b) => bookingListRecord(ctx, b)),
    ),
  );
  const working = (classId = 0) => {
    const offered = offeredAt(ctx, ctx.clock.now()).ids;
    const rows = therapists
      .all(therapistClock(ctx))
      .filter(
        (row) =>
          (offered.has(row.id) || row.order_id !== null) &&
          (classId === 0 || row.class_id === classId),
      );
    return inTurnOrder(ctx, rows, ctx.clock.now());
  };
  const onDuty = working();
  answers.set(
    'all_therapist',
    ok(
      ctx
        .repo(CatalogRepository)
        .classes()
        .map((c) => ({
          c_name: c.name,
          list_ther: onDuty.filter((row) => row.class_id === c.id).map(record),
        })),
    ),
  );
  // Therapists kept for a booked guest are offered to nobody else.
  const kept = keptTherapists(ctx, ctx.clock.now());
  for (const [creds, sessionId] of sessions) {
    for (const classId of [0, 1, 2]) {
      const rows = working(classId).filter(
        (row) =>
          row.hold_session_id === sessionId || (row.hold_session_id === null && !kept.has(row.id)),
      );
      answers.set(`therapist_available_list ${classId} ${creds.di}`, ok(rows.map(record)));
    }
  }
  for (const invoice of openInvoices(ctx)) {
    const bill = invoiceBill(ctx, invoice);
    answers.set(
      `order_list_item ${invoice}`,
      envelopeJson('200', 'OK', bill.rows, { total: bill.total }),
    );
  }
  return answers;
}

const openInvoices = (ctx: AppContext) =>
  ctx.db
    .prepare<[], { id: number }>('SELECT id FROM invoice WHERE closed_at IS NULL ORDER BY id')
    .all()
    .map((row) => row.id);

async function servedAnswers(server: TestServer, all: readonly Credentials[]) {
  const [first] = all;
  assert.ok(first);
  const answers = new Map<string, string>();
  for (const type of [1, 2, 3]) {
    const answer = await server.call(first, 'room_list', { room_type_id: String(type) });
    answers.set(`room_list ${type}`, answer.raw);
  }
  answers.set('guest_list', (await server.call(first, 'guest_list')).raw);
  answers.set('booking_list', (await server.call(first, 'booking_list')).raw);
  answers.set('all_therapist', (await server.call(first, 'all_therapist')).raw);
  for (const creds of all) {
    for (const classId of [0, 1, 2]) {
      const answer = await server.call(creds, 'therapist_available_list', {
        therclass_id: String(classId),
      });
      answers.set(`therapist_available_list ${classId} ${creds.di}`, answer.raw);
    }
  }
  for (const invoice of openInvoices(server.ctx)) {
    const answer = await server.call(first, 'order_list_item', { arinv_id: String(invoice) });
    answers.set(`order_list_item ${invoice}`, answer.raw);
  }
  return answers;
}

test('kept therapist, room, guest and bill lists answer what fresh ones do, step by step', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-kept-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const server = await startServer(t, { config: { dbPath, holdTtlMin: 15, ...dayLongSessions } });
  const other = openDatabase(dbPath);
  t.after(() => other.close());
  const a = await server.signIn('device-a');
  const b = await server.signIn('device-b');
  const sessionIds = new Map<Credentials, number>();
  for (const creds of [a, b]) {
    const row = server.ctx.db
      .prepare<[string], { id: number }>('SELECT id FROM session WHERE device_id = ?')
      .get(creds.di);
    assert.ok(row);
    sessionIds.set(creds, row.id);
  }
  const select = async (creds: Credentials, therapist: number) =>
    assert.equal(
      (await server.call(creds, 'select_therapist', { ther_id: String(therapist) })).status,
      200,
    );

  // Each step changes the data or moves the clock; the answers after it are compared.
  const steps: Array<{ name: string; act: () => Promise<void> | void }> = [
    { name: 'first answers', act: () => {} },
    { name: 'the same answers again', act: () => {} },
    { name: 'A holds T02 and B holds T08', act: () => select(a, 2).then(() => select(b, 8)) },
    { name: 'a minute before the holds run out', act: () => server.clock.advance(14 * MINUTE) },
    { name: 'the instant the holds run out', act: () => server.clock.advance(MINUTE) },
    {
      name: 'an order waits for 5 minutes',
      act: () => placeOrder(server, a, { arinv: 3, room: 5, pkg: 1, cls: 1, therapists: [2, 3] }),
    },
    {
      name: 'B adds two teas to the first guest',
      act: async () => {
        const answer = await server.call(b, 'add_new_item', {
          items: JSON.stringify([{ it_id: 8, qty: 2 }]),
          arinv_id: '1',
        });
        assert.equal(answer.status, 200);
      },
    },
    { name: 'a moment before it begins', act: () => server.clock.advance(5 * MINUTE - 1) },
    { name: 'the instant it begins', act: () => server.clock.advance(1) },
    { name: 'past its end, swept', act: () => server.clock.advance(61 * MINUTE) },
    {
      name: 'another process takes a room out of service',
      act: () => void other.prepare('UPDATE room SET out_of_service = 1 WHERE id = 2').run(),
    },
    {
      name: 'another process checks a guest in',
      act: () => {
        const card = other
          .prepare("INSERT INTO guest_card (gcard_id, card_no) VALUES ('990001', 'Z-1')")
          .run().lastInsertRowid;
        other
          .prepare('INSERT INTO invoice (guest_card_id, opened_at) VALUES (?, ?)')
          .run(card, server.clock.now());
      },
    },
    { name: 'the next day', act: () => server.clock.advance(24 * 60 * MINUTE) },
    {
      name: 'another process adds a hold for B',
      act: () =>
        void other
          .prepare(
            'INSERT INTO therapist_hold (therapist_id, session_id, created_at) VALUES (?, ?, ?)',
          )
          .run(9, sessionIds.get(b), server.clock.now()),
    },
  ];

  for (const step of steps) {
    await t.test(step.name, async () => {
      await step.act();
      const served = await servedAnswers(server, [a, b]);
      assert.deepEqual(served, freshAnswers(server, sessionIds));
    });
  }
});

test('the typed search finds what the query over the table found, in its order', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn();
  const db = server.ctx.db;
  // The search as one statement, as it ran before the catalogue was kept folded.
  db.function('test_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : null,
  );
  const bySql = db.prepare<[string], { id: number }>(
    `SELECT id FROM item WHERE kind = 'product' AND instr(test_fold(name), ?) > 0
     ORDER BY name, id LIMIT 200`,
  );
  const add = db.prepare("INSERT INTO item (name, price, kind) VALUES (?, 1000, 'product')");
  for (const name of [
    'Jus 100% Buah',
    'Kopi_Susu',
    'Éclair Cokelat',
    'éclair mini',
    'Creme Brulee',
    'Crème Brûlée',
    'İstanbul Çay',
    'Straße Tee',
    'Dua\nBaris',
    'ＡＢＣ lebar',
    '😀 Senyum',
    'Teh Hijau',
    'Aa',
  ]) {
    add.run(name);
  }
  for (let i = 0; i < 230; i++) add.run(`Teh Seduh ${i}`);

  const queries = [
    'teh',
    'TEH',
    'Teh Seduh 1',
    '%',
    '_',
    '100%',
    'É',
    'éclair',
    'ECLAIR',
    'e',
    'crème',
    'ü',
    'i̇stanbul',
    'çay',
    'STRASSE',
    'straße',
    'ｂ',
    '😀',
    ' ',
    'tidak ada',
  ];
  for (const query of queries) {
    await t.test(JSON.stringify(query), async () => {
      const served = await server.call(creds, 'search_item', { query, arinv_id: '1' });
      const ids = (served.body.response_list as Array<{ it_id: number }>).map((r) => r.it_id);
      assert.deepEqual(
        ids,
        bySql.all(query.toLowerCase()).map((r) => r.id),
      );
    });
  }
});

test('a folded name is matched on its own, never across the next one', () => {
  const rows = ['Dua\nBaris', 'Hijau', 'Teh', 'aa', 'a'].map((name, i) => ({
    id: i,
    name,
    price: 0,
  }));
  const fold = new ProductFold(rows);
  for (const [query, names] of [
    ['a\nb', ['Dua\nBaris']],
    ['s\nh', []],
    ['hijau\nteh', []],
    ['a', ['Dua\nBaris', 'Hijau', 'aa', 'a']],
    ['aa', ['aa']],
  ] as const) {
    assert.deepEqual(
      fold.matching(query, 10).map((i) => rows[i]!.name),
      names,
      JSON.stringify(query),
    );
  }
  assert.deepEqual(fold.matching('a', 2).length, 2, 'at most the limit');
});

/** The on-going list as the endpoint built it before its cards were kept. */
function freshOngoing(ctx: AppContext): string {
  const now = ctx.clock.now();
  const shownBefore = (row: OngoingRow, other: OngoingRow): boolean => {
    if ((row.active === 1) !== (other.active === 1)) return row.active === 1;
    const ended = (row.ended_at ?? 0) - (other.ended_at ?? 0);
    return ended !== 0 ? ended > 0 : row.id > other.id;
  };
  const shown = new Map<number, OngoingRow>();
  for (const row of ctx.repo(OrderTrackingRepository).ongoing(visibleCutoff(ctx))) {
    const other = shown.get(row.invoice_id);
    if (!other || shownBefore(row, other)) shown.set(row.invoice_id, row);
  }
  const byState: Record<OrderState, OngoingRow[]> = { waiting: [], running: [], ended: [] };
  for (const row of shown.values()) byState[orderStateOf(row, now)].push(row);
  byState.waiting.sort((a, b) => a.begin_at - b.begin_at || a.id - b.id);
  byState.running.sort((a, b) => a.end_at - b.end_at || a.id - b.id);
  byState.ended.sort((a, b) => (b.ended_at ?? b.end_at) - (a.ended_at ?? a.end_at) || b.id - a.id);
  const record = (row: OngoingRow) => {
    const state = orderStateOf(row, now);
    const status = orderStates[state];
    return {
      arinv_id: row.invoice_id,
      guest_no: row.card_no,
      therapist: row.therapists,
      ther_id: row.therapist_ids,
      ther_class: row.class_id,
      room_no: row.room_number,
      room_type_id: row.room_type_id,
      room_type: row.room_type_name,
      pkg: row.package_name,
      session: row.sessions,
      begin: ctx.format.time(row.begin_at),
      end: ctx.format.time(state === 'ended' ? (row.ended_at ?? row.end_at) : row.end_at),
      remaining_time: state === 'ended' ? '-' : duration(row.end_at - Math.max(now, row.begin_at)),
      status: status.name,
      status_id: status.id,
      bg_color: status.bg,
      fg_color: status.fg,
      version: row.version,
    };
  };
  const states: OrderState[] = ['waiting', 'running', 'ended'];
  return envelopeJson(
    '200',
    'OK',
    states.map((state) => ({
      c_name: orderStates[state].name,
      c_color: orderStates[state].bg,
      list_order: byState[state].map(record),
    })),
  );
}

test('the kept on-going list answers what a fresh one does, step by step', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-kept-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const server = await startServer(t, { config: { dbPath, ...dayLongSessions } });
  const other = openDatabase(dbPath);
  t.after(() => other.close());
  const a = await server.signIn();
  const ok = async (endpoint: string, fields: Record<string, string>) => {
    const answer = await server.call(a, endpoint, fields);
    assert.equal(answer.body.response_code, '200', answer.raw);
  };
  const start = server.clock.now();
  const at = (ms: number) => server.clock.advance(start + ms - server.clock.now());

  const order = (arinv: number, room: number, therapist: number) =>
    placeOrder(server, a, { arinv, room, pkg: 1, cls: 1, therapists: [therapist] });

  // Orders begin 5 minutes after they are confirmed and last 60.
  const steps: Array<{ name: string; act: () => Promise<void> | void }> = [
    { name: 'no orders', act: () => {} },
    {
      name: 'three orders waiting',
      act: async () => {
        await order(1, 1, 1);
        await order(2, 3, 2);
        await order(4, 5, 3);
      },
    },
    { name: 'a second and a half later, nothing written', act: () => server.clock.advance(1500) },
    { name: 'a moment before they begin', act: () => at(5 * MINUTE - 1) },
    { name: 'the instant they begin', act: () => at(5 * MINUTE) },
    { name: 'a fifth of a second later, nothing written', act: () => server.clock.advance(200) },
    { name: 'a second later, nothing written', act: () => server.clock.advance(1000) },
    { name: 'a fourth order waits', act: () => order(6, 4, 4) },
    { name: 'the waiting order voided', act: () => ok('void_order_by_cso', { arinv_id: '6' }) },
    {
      name: 'two running orders ended by force',
      act: async () => {
        at(20 * MINUTE);
        await ok('force_end_treatment', { arinv_id: '1' });
        await ok('force_end_treatment', { arinv_id: '4' });
      },
    },
    { name: 'a new order for a guest whose order ended', act: () => order(1, 1, 1) },
    {
      name: 'an order moved to a guest without one',
      act: () => ok('swap_order', { arinv_id_a: '2', arinv_id_b: '3' }),
    },
    {
      name: 'another process renames a room',
      act: () => void other.prepare("UPDATE room SET room_number = '105A' WHERE id = 5").run(),
    },
    {
      name: "the guest's second order ended: the later one shows",
      act: async () => {
        at(30 * MINUTE);
        await ok('force_end_treatment', { arinv_id: '1' });
      },
    },
    {
      name: 'a moment before the first ended orders leave the list',
      act: () => at(80 * MINUTE - 1),
    },
    { name: 'the instant they leave, nothing written', act: () => at(80 * MINUTE) },
    { name: 'the instant the last ended order leaves', act: () => at(90 * MINUTE) },
    { name: 'past every end, swept', act: () => at(4 * 60 * MINUTE) },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => {
      await step.act();
      const served = await server.call(a, 'ongoing_list');
      assert.equal(served.raw, freshOngoing(server.ctx));
    });
  }
});
