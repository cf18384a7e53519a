import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { MINUTE } from '../src/clock.ts';
import type { Db } from '../src/db/database.ts';
import {
  brokenInvariants,
  brokenOrderRules,
  credentialFields,
  demoPassword,
  postForm,
  signinToken,
  startServer,
  twoServerProcesses,
  type Answer,
  type Credentials,
} from './helper.ts';

// Eight officers at one desk on the demo data (invoices 1-8; classes 1-3 with therapists 1-6,
// 7-12, 13-18; rooms 1-12). Each round every officer runs one flow of the app at once, with
// delays, and some requests are sent again with the same key as after a timeout. After every
// round the data must show each accepted action exactly once, and nothing else changed.
// OFFICERS_RUNS (in-process runs; every sixth also runs on two server processes) and
// OFFICERS_SEED reproduce or widen it.

const runs = Number(process.env.OFFICERS_RUNS ?? 6);
const baseSeed = Number(process.env.OFFICERS_SEED ?? Math.floor(Math.random() * 2 ** 31));
const officerCount = 8;
const invoices = [1, 2, 3, 4, 5, 6, 7, 8];

/** mulberry32: the flows of a run follow from its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    chance: (p: number) => next() < p,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)] as T;
    },
  };
}
type Random = ReturnType<typeof random>;

interface Card {
  arinv_id: number;
  version: string;
  ther_id: string;
  ther_class: number;
  status_id: number;
}

interface Officer {
  name: string;
  signIns: number;
  creds: Credentials;
  urls: string[];
  cards: Map<number, Card>;
}

/** What an accepted action must have done. */
type Effect =
  | { kind: 'order'; invoice: number; room: number; pkg: number; therapists: number[] }
  | { kind: 'items'; invoice: number; lines: number }
  | { kind: 'void' | 'forceEnd'; orders: number[] }
  | { kind: 'editRoom'; orders: number[]; room: number; pkg: number }
  | {
      kind: 'editTherapists';
      orders: number[];
      therapists: number[];
      /** A new class comes with a new room and package. */
      change?: { cls: number; room: number; pkg: number };
    }
  | { kind: 'swap'; orders: number[]; a: number; b: number }
  | { kind: 'holds'; session: string; kept: number[]; dropped: number[] }
  | { kind: 'signOut'; session: string };

interface Desk {
  urls: string[];
  db: Db;
  /** Moves the clock between rounds; absent for server processes on the real clock. */
  advance?: (ms: number) => void;
  /** Packages offered per "class-room type". */
  offered: Map<string, number[]>;
}

const orderOf = (version: string) => Number(version.split('-')[0]);
const tag = (version: string) => `"${version}"`;
const roomType = (room: number) => (room <= 6 ? 1 : room <= 10 ? 2 : 3);

/** One logical request of an officer: maybe sent twice with its key, as a retry would. */
async function send(
  rnd: Random,
  officer: Officer,
  endpoint: string,
  fields: Array<[string, string]>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const keyed = { ...headers, 'Idempotency-Key': `"${randomBytes(16).toString('hex')}"` };
  const post = () =>
    postForm(
      `${rnd.pick(officer.urls)}/api/${endpoint}`,
      [...credentialFields(officer.creds), ...fields],
      keyed,
    );
  await sleep(rnd.int(0, 3));
  const answers: Answer[] = [];
  const retry = rnd.int(0, 9);
  if (retry === 0) {
    // The busy timer ran out while the first was still on its way.
    const first = post();
    await sleep(rnd.int(0, 4));
    answers.push(...(await Promise.all([first, post()])));
  } else if (retry === 1) {
    // The answer was lost.
    answers.push(await post(), await post());
  } else {
    answers.push(await post());
  }
  const accepted = answers.filter((a) => a.body.response_code === '200');
  assert.ok(
    accepted.every((a) => a.raw === accepted[0]?.raw),
    `one key, two answers: ${endpoint} ${answers.map((a) => a.raw).join(' ')}`,
  );
  return accepted[0] ?? (answers[answers.length - 1] as Answer);
}

const ok = (answer: Answer) => answer.body.response_code === '200';

async function loadView(officer: Officer) {
  const answer = await postForm(
    `${officer.urls[0]}/api/ongoing_list`,
    credentialFields(officer.creds),
  );
  assert.equal(answer.body.response_code, '200', answer.raw);
  officer.cards = new Map();
  for (const group of answer.body.response_list as Array<{ list_order: Card[] }>) {
    for (const card of group.list_order) {
      assert.ok(!officer.cards.has(card.arinv_id), `two cards of invoice ${card.arinv_id}`);
      officer.cards.set(card.arinv_id, card);
    }
  }
}

/** Picks and holds therapists of a class the way the therapist list does; the held ones. */
async function hold(rnd: Random, officer: Officer, cls: number, count: number) {
  const held: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = (cls - 1) * 6 + rnd.int(1, 6);
    if (held.includes(id)) continue;
    if (ok(await send(rnd, officer, 'select_therapist', [['ther_id', String(id)]]))) {
      held.push(id);
    }
  }
  return held;
}

/** One flow of the app; the effects of what the server accepted. */
async function flow(rnd: Random, desk: Desk, officer: Officer): Promise<Effect[]> {
  const card = officer.cards.get(rnd.pick(invoices));
  const ifMatch: Record<string, string> = card ? { 'If-Match': tag(card.version) } : {};
  const packageFor = (cls: number, room: number) =>
    rnd.pick(desk.offered.get(`${cls}-${roomType(room)}`) ?? [1]);
  const kind = rnd.pick([
    'order',
    'order',
    'order',
    'items',
    'void',
    'forceEnd',
    'editRoom',
    'editTherapists',
    'swap',
    'swap',
    'holds',
    'booking',
    'signOut',
  ] as const);
  switch (kind) {
    case 'order': {
      const invoice = rnd.pick(invoices);
      const cls = rnd.int(1, 3);
      const room = rnd.int(1, 12);
      const pkg = packageFor(cls, room);
      const therapists = await hold(rnd, officer, cls, rnd.int(1, 2));
      const answer = await send(rnd, officer, 'confirm_order', [
        ['arinv_id', String(invoice)],
        ['room_id', String(room)],
        ['gcard_id', `A-00${invoice}`],
        ['package_id', String(pkg)],
        ['therapists', JSON.stringify(therapists)],
        ['therclass_id', String(cls)],
      ]);
      await send(rnd, officer, 'update_therapist_list', []);
      return ok(answer) ? [{ kind, invoice, room, pkg, therapists }] : [];
    }
    case 'items': {
      const invoice = rnd.pick(invoices);
      const entries = Array.from({ length: rnd.int(1, 3) }, () => ({
        it_id: rnd.int(7, 26),
        qty: rnd.int(1, 3),
      }));
      const answer = await send(rnd, officer, 'add_new_item', [
        ['items', JSON.stringify(entries)],
        ['arinv_id', String(invoice)],
      ]);
      return ok(answer) ? [{ kind, invoice, lines: entries.length }] : [];
    }
    case 'void':
    case 'forceEnd': {
      if (!card) return [];
      const endpoint = kind === 'void' ? 'void_order_by_cso' : 'force_end_treatment';
      const answer = await send(
        rnd,
        officer,
        endpoint,
        [['arinv_id', String(card.arinv_id)]],
        ifMatch,
      );
      return ok(answer) ? [{ kind, orders: [orderOf(card.version)] }] : [];
    }
    case 'editRoom': {
      if (!card) return [];
      const room = rnd.int(1, 12);
      const pkg = packageFor(card.ther_class, room);
      const answer = await send(
        rnd,
        officer,
        'confirm_edit_order',
        [
          ['arinv_id', String(card.arinv_id)],
          ['new_room_id', String(room)],
          ['new_package_id', String(pkg)],
        ],
        ifMatch,
      );
      await send(rnd, officer, 'update_therapist_list', []);
      return ok(answer) ? [{ kind, orders: [orderOf(card.version)], room, pkg }] : [];
    }
    case 'editTherapists': {
      if (!card) return [];
      const current = card.ther_id.split(',').map(Number);
      const cls = rnd.chance(0.3) ? rnd.int(1, 3) : card.ther_class;
      const added = await hold(rnd, officer, cls, rnd.int(1, 2));
      const therapists =
        cls !== card.ther_class || rnd.chance(0.5) ? added : [...current.slice(1), ...added];
      const fields: Array<[string, string]> = [
        ['arinv_id', String(card.arinv_id)],
        ['therapists', JSON.stringify(current)],
        ['new_therapists', JSON.stringify(therapists)],
      ];
      let change: { cls: number; room: number; pkg: number } | undefined;
      if (cls !== card.ther_class) {
        const room = rnd.int(1, 12);
        change = { cls, room, pkg: packageFor(cls, room) };
        fields.push(
          ['new_therclass_id', String(cls)],
          ['new_room_id', String(room)],
          ['new_package_id', String(change.pkg)],
        );
      }
      const answer = await send(rnd, officer, 'confirm_edit_order', fields, ifMatch);
      await send(rnd, officer, 'update_therapist_list', []);
      return ok(answer) ? [{ kind, orders: [orderOf(card.version)], therapists, change }] : [];
    }
    case 'swap': {
      if (!card) return [];
      const partners = await postForm(`${officer.urls[0]}/api/guest_list_order_item`, [
        ...credentialFields(officer.creds),
        ['arinv_id', String(card.arinv_id)],
      ]);
      const partner = rnd.pick(partners.body.response_list as Array<Card>);
      const versions = [card.version, partner.version].filter((v) => v !== '');
      const answer = await send(
        rnd,
        officer,
        'swap_order',
        [
          ['arinv_id_a', String(card.arinv_id)],
          ['arinv_id_b', String(partner.arinv_id)],
        ],
        { 'If-Match': versions.map(tag).join(', ') },
      );
      return ok(answer)
        ? [{ kind, orders: versions.map(orderOf), a: card.arinv_id, b: partner.arinv_id }]
        : [];
    }
    case 'holds': {
      // Two on the form, then one removed: the other stays held.
      const [kept, dropped] = [await hold(rnd, officer, rnd.int(1, 3), 2), [] as number[]];
      const gone = kept.shift();
      if (gone !== undefined) {
        const answer = await send(rnd, officer, 'unselect_therapist', [['ther_id', String(gone)]]);
        // The app's rule: a list in the answer asks it to bring the holds up to date.
        if (answer.body.response_list !== '') await send(rnd, officer, 'update_therapist_list', []);
        dropped.push(gone);
      }
      return [{ kind, session: officer.creds.di, kept, dropped }];
    }
    case 'booking': {
      // A guest with a booking chosen: its free reserved therapists become this officer's.
      const answer = await send(rnd, officer, 'blocked_therapist_list', [
        ['therclass_id', String(rnd.int(1, 3))],
        ['booking_id', String(rnd.int(1, 2))],
      ]);
      if (!ok(answer)) return [];
      const kept = (answer.body.response_list as Array<{ ther_id: number }>).map((r) => r.ther_id);
      return [{ kind: 'holds', session: officer.creds.di, kept, dropped: [] }];
    }
    case 'signOut': {
      const session = officer.creds.di;
      const answer = await send(rnd, officer, 'sign_out', []);
      officer.creds = await signIn(rnd.pick(officer.urls), officer);
      return ok(answer) ? [{ kind, session }] : [];
    }
  }
}

interface OrderState {
  invoice_id: number;
  class_id: number;
  room_id: number;
  package_id: number;
  ended_at: number | null;
  voided_at: number | null;
  revision: number;
  therapists: string;
}

function snapshot(db: Db) {
  const orders = new Map(
    db
      .prepare<[], OrderState & { id: number }>(
        `SELECT o.id, o.invoice_id, o.class_id, o.room_id, o.package_id, o.ended_at, o.voided_at, o.revision,
                (SELECT group_concat(therapist_id) FROM
                   (SELECT therapist_id FROM order_therapist WHERE order_id = o.id
                    ORDER BY therapist_id)) AS therapists
         FROM massage_order o`,
      )
      .all()
      .map((row) => [row.id, row] as const),
  );
  const products = new Map(
    db
      .prepare<[], { id: number; invoice_id: number; voided_at: number | null }>(
        'SELECT id, invoice_id, voided_at FROM invoice_line WHERE order_id IS NULL',
      )
      .all()
      .map((row) => [row.id, row] as const),
  );
  const holds = db
    .prepare<[], { therapist_id: number; device_id: string }>(
      `SELECT h.therapist_id, s.device_id FROM therapist_hold h
       JOIN session s ON s.id = h.session_id`,
    )
    .all();
  return { orders, products, holds };
}
type Snapshot = ReturnType<typeof snapshot>;

const sorted = (ids: readonly number[]) => [...ids].sort((x, y) => x - y).join(',');

/** What the round's accepted actions mean for the data, against what it holds. */
function verify(db: Db, before: Snapshot, effects: readonly Effect[]): string[] {
  const after = snapshot(db);
  const problems = [...brokenInvariants({ db }), ...brokenOrderRules({ db })];
  const addressed = new Map<number, Effect>();
  for (const effect of effects) {
    if (!('orders' in effect)) continue;
    for (const id of effect.orders) {
      if (addressed.has(id)) problems.push(`two accepted actions on order ${id}`);
      addressed.set(id, effect);
    }
  }
  for (const [id, now] of after.orders) {
    const was = before.orders.get(id);
    if (was && was.revision !== now.revision && !addressed.has(id)) {
      problems.push(`order ${id} changed by no accepted action`);
    }
  }
  for (const [id, effect] of addressed) {
    const now = after.orders.get(id);
    const was = before.orders.get(id);
    if (!now || !was || now.revision === was.revision) {
      problems.push(`accepted ${effect.kind} did not change order ${id}`);
      continue;
    }
    const held =
      (effect.kind === 'void' && now.voided_at !== null) ||
      (effect.kind === 'forceEnd' && now.ended_at !== null && now.voided_at === null) ||
      (effect.kind === 'editRoom' &&
        now.room_id === effect.room &&
        now.package_id === effect.pkg) ||
      (effect.kind === 'editTherapists' &&
        now.therapists === sorted(effect.therapists) &&
        (!effect.change ||
          (now.class_id === effect.change.cls &&
            now.room_id === effect.change.room &&
            now.package_id === effect.change.pkg))) ||
      (effect.kind === 'swap' &&
        now.invoice_id === (was.invoice_id === effect.a ? effect.b : effect.a) &&
        [effect.a, effect.b].includes(was.invoice_id));
    if (!held) problems.push(`accepted ${effect.kind} not in order ${id}: ${JSON.stringify(now)}`);
  }

  for (const invoice of invoices) {
    const made = [...after.orders].filter(
      ([id, o]) => !before.orders.has(id) && o.invoice_id === invoice,
    );
    const accepted = effects.filter((e) => e.kind === 'order' && e.invoice === invoice);
    if (made.length !== accepted.length) {
      problems.push(`invoice ${invoice}: ${made.length} new orders, ${accepted.length} accepted`);
    } else if (accepted[0]?.kind === 'order' && made[0]) {
      const [o, e] = [made[0][1], accepted[0]];
      if (o.room_id !== e.room || o.package_id !== e.pkg || o.therapists !== sorted(e.therapists))
        problems.push(`invoice ${invoice}: the new order is not the one confirmed`);
    }
    const lines = [...after.products].filter(
      ([id, l]) => !before.products.has(id) && l.invoice_id === invoice,
    ).length;
    const added = effects.reduce(
      (n, e) => n + (e.kind === 'items' && e.invoice === invoice ? e.lines : 0),
      0,
    );
    if (lines !== added) problems.push(`invoice ${invoice}: ${lines} new lines, ${added} added`);
  }
  for (const [id, line] of before.products) {
    const now = after.products.get(id);
    if (now?.invoice_id !== line.invoice_id || now.voided_at !== line.voided_at) {
      problems.push(`item line ${id} moved or voided`);
    }
  }
  for (const effect of effects) {
    const ids = after.holds
      .filter((h) => 'session' in effect && h.device_id === effect.session)
      .map((h) => h.therapist_id);
    if (effect.kind === 'signOut' && ids.length > 0) problems.push('a signed-out session holds');
    if (effect.kind !== 'holds') continue;
    if (effect.kept.some((t) => !ids.includes(t))) problems.push('a kept hold was released');
    if (effect.dropped.some((t) => ids.includes(t))) problems.push('a removed hold stayed');
  }
  return problems;
}

async function signIn(url: string, officer: Pick<Officer, 'name' | 'signIns'>) {
  const di = `${officer.name}-${++officer.signIns}`;
  const answer = await postForm(`${url}/api/sign_in`, {
    uname: 'demo',
    upass: demoPassword,
    di,
    ut: signinToken('demo', di, demoPassword),
    fcmtkn: '',
  });
  assert.equal(answer.body.response_code, '200', answer.raw);
  const creds: Credentials = { uname: 'demo', stkn: String(answer.body.session_token), di };
  return creds;
}

async function offeredPackages(url: string, creds: Credentials) {
  const offered = new Map<string, number[]>();
  for (const cls of [1, 2, 3]) {
    for (const type of [1, 2, 3]) {
      const answer = await postForm(`${url}/api/item_list`, [
        ...credentialFields(creds),
        ['therclass_id', String(cls)],
        ['arinv_id', '1'],
        ['room_type_id', String(type)],
      ]);
      const rows = answer.body.response_list as Array<{ it_id: number }>;
      offered.set(
        `${cls}-${type}`,
        rows.map((r) => r.it_id),
      );
    }
  }
  return offered;
}

async function play(desk: Omit<Desk, 'offered'>, seed: number, rounds: number) {
  const rnd = random(seed);
  const officers: Officer[] = [];
  for (let i = 0; i < officerCount; i++) {
    const url = desk.urls[i % desk.urls.length] as string;
    const name = `officer-${seed}-${i}`;
    const creds = await signIn(url, { name, signIns: 0 });
    officers.push({ name, signIns: 1, creds, urls: desk.urls, cards: new Map() });
  }
  const full = {
    ...desk,
    offered: await offeredPackages(desk.urls[0] as string, officers[0]!.creds),
  };
  const log: string[] = [];
  for (let round = 0; round < rounds; round++) {
    if (desk.advance && rnd.chance(0.4)) desk.advance(rnd.int(1, 40) * MINUTE);
    // Some officers still look at the list of an earlier round.
    for (const officer of officers) if (round === 0 || rnd.chance(0.7)) await loadView(officer);
    const before = snapshot(desk.db);
    const effects = (await Promise.all(officers.map((o) => flow(rnd, full, o)))).flat();
    log.push(`round ${round}: ${effects.map((e) => e.kind).join(' ')}`);
    if (process.env.OFFICERS_STATS) console.log(log[log.length - 1]);
    const problems = verify(desk.db, before, effects);
    assert.deepEqual(problems, [], `OFFICERS_SEED=${seed}\n${log.join('\n')}`);
  }
}

test('eight officers at once: every accepted action lands once, on the orders it named', async (t) => {
  for (let run = 0; run < runs; run++) {
    const seed = baseSeed + run;
    await t.test(`seed ${seed}`, async (st) => {
      const server = await startServer(st);
      try {
        await play(
          { urls: [server.url], db: server.ctx.db, advance: (ms) => server.clock.advance(ms) },
          seed,
          12,
        );
      } finally {
        await server.app.close();
      }
    });
  }
});

test('eight officers on two server processes sharing one database file', async (t) => {
  const { dbPath, servers } = await twoServerProcesses(t);
  const reader = new Database(dbPath, { readonly: true });
  t.after(() => reader.close());
  for (let run = 0; run < Math.max(1, Math.round(runs / 6)); run++) {
    await play({ urls: servers.map((s) => s.url), db: reader }, baseSeed + 1000 + run, 8);
  }
});
