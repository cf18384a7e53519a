// Lists kept between requests answer exactly what building them afresh answers, through
// holds running out, orders beginning and ending, days turning and writes of another process.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { MINUTE } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { envelopeJson } from '../src/http/envelope.ts';
import { roomRecord } from '../src/presenters/roomRecord.ts';
import { therapistClock, therapistRecord } from '../src/presenters/therapistRecord.ts';
import { CatalogRepository } from '../src/repositories/catalogRepository.ts';
import { RoomRepository } from '../src/repositories/roomRepository.ts';
import { ProductFold } from '../src/repositories/productCatalogue.ts';
import { TherapistRepository } from '../src/repositories/therapistRepository.ts';
import { startServer, type Credentials, type TestServer } from './helper.ts';
import { placeOrder } from './trackingHelper.ts';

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
  const onDuty = therapists.onDuty(therapistClock(ctx));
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
  for (const [creds, sessionId] of sessions) {
    for (const classId of [0, 1, 2]) {
      const rows = therapists
        .onDuty(therapistClock(ctx), classId)
        .filter((row) => row.hold_session_id === null || row.hold_session_id === sessionId);
      answers.set(`therapist_available_list ${classId} ${creds.di}`, ok(rows.map(record)));
    }
  }
  return answers;
}

async function servedAnswers(server: TestServer, all: readonly Credentials[]) {
  const [first] = all;
  assert.ok(first);
  const answers = new Map<string, string>();
  for (const type of [1, 2, 3]) {
    const answer = await server.call(first, 'room_list', { room_type_id: String(type) });
    answers.set(`room_list ${type}`, answer.raw);
  }
  answers.set('all_therapist', (await server.call(first, 'all_therapist')).raw);
  for (const creds of all) {
    for (const classId of [0, 1, 2]) {
      const answer = await server.call(creds, 'therapist_available_list', {
        therclass_id: String(classId),
      });
      answers.set(`therapist_available_list ${classId} ${creds.di}`, answer.raw);
    }
  }
  return answers;
}

test('kept therapist and room lists answer what fresh ones do, step by step', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-kept-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const server = await startServer(t, { config: { dbPath, holdTtlMin: 15 } });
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
    { name: 'a moment before it begins', act: () => server.clock.advance(5 * MINUTE - 1) },
    { name: 'the instant it begins', act: () => server.clock.advance(1) },
    { name: 'past its end, swept', act: () => server.clock.advance(61 * MINUTE) },
    {
      name: 'another process takes a room out of service',
      act: () => void other.prepare('UPDATE room SET out_of_service = 1 WHERE id = 2').run(),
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
