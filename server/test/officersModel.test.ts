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
import { officeSignIn, type OfficeClient } from './officeHelper.ts';

// Eight officers at one desk on the demo data (invoices 1-8; classes 1-3 with therapists 1-6,
// 7-12, 13-18; rooms 1-12), with the back office at work beside them: reception checks guests
// in and out, two managers change prices, packages, rooms, therapists and staff accounts, and
// now and then deactivate each other. Each round every one of them runs one flow at once, with
// delays, and some requests are sent again with the same key as after a timeout. After every
// round the data must show each accepted action exactly once, and nothing else changed.
// OFFICERS_RUNS (in-process runs; every sixth also runs on two server processes) and
// OFFICERS_SEED reproduce or widen it.

const runs = Number(process.env.OFFICERS_RUNS ?? 6);
const baseSeed = Number(process.env.OFFICERS_SEED ?? Math.floor(Math.random() * 2 ** 31));
const officerCount = 8;
/** The products most sold, and the ones whose price the managers change. */
const popular = [7, 8, 9, 10];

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
  /** Each product's price as the officer's last item search showed it. */
  prices: Map<number, number>;
}

/** A catalogue record as the back office lists it, with the version its form sends back. */
type OfficeRecord = Record<string, unknown> & { id: number; version: number };

interface CatalogueView {
  products: OfficeRecord[];
  packages: OfficeRecord[];
  rooms: OfficeRecord[];
  therapists: OfficeRecord[];
}

/** Someone at the back office: a signed-in client and what their page last loaded. */
interface Staff {
  userName: string;
  csoId: number;
  client: OfficeClient;
  view: CatalogueView | null;
}

/** What an accepted action must have done. */
type Effect =
  | { kind: 'order'; invoice: number; room: number; pkg: number; therapists: number[] }
  | { kind: 'items'; invoice: number; lines: string[] }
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
  | { kind: 'signOut'; session: string }
  | { kind: 'checkIn'; card: string }
  | { kind: 'checkOut'; invoice: number }
  | { kind: 'catalogue'; table: string; id: number; version: number }
  | { kind: 'staffEnded'; csoId: number; session: string; by: number }
  | { kind: 'managerGone'; csoId: number };

interface Desk {
  urls: string[];
  db: Db;
  /** The open invoices and their cards, as at the start of the round. */
  invoices: number[];
  cards: Map<number, string>;
  /** Moves the clock between rounds; absent for server processes on the real clock. */
  advance?: (ms: number) => void;
  /** Packages offered per "class-room type". */
  offered: Map<string, number[]>;
}

const orderOf = (version: string) => Number(version.split('-')[0]);
const tag = (version: string) => `"${version}"`;
const roomType = (room: number) => (room <= 6 ? 1 : room <= 10 ? 2 : 3);

const newKey = () => `"${randomBytes(16).toString('hex')}"`;

/** One logical request of an officer: maybe sent twice with its key, as a retry would. */
function send(
  rnd: Random,
  officer: Officer,
  endpoint: string,
  fields: Array<[string, string]>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const keyed = { ...headers, 'Idempotency-Key': newKey() };
  const post = () =>
    postForm(
      `${rnd.pick(officer.urls)}/api/${endpoint}`,
      [...credentialFields(officer.creds), ...fields],
      keyed,
    );
  return retried(rnd, endpoint, post);
}

/** One change pressed at the back office, with its key, maybe sent twice as well. */
function officeSend(
  rnd: Random,
  staff: Staff,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<Answer> {
  const key = { 'idempotency-key': newKey() };
  return retried(rnd, endpoint, () => staff.client.call(endpoint, body, key));
}

/** Sends once, or twice with one key (overlapping, or after a lost answer); the answer kept. */
async function retried(rnd: Random, endpoint: string, post: () => Promise<Answer>) {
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
  const search = await postForm(`${officer.urls[0]}/api/search_item`, [
    ...credentialFields(officer.creds),
    ['query', ''],
    ['arinv_id', '0'],
  ]);
  const rows = search.body.response_list as Array<{ it_id: number; it_price_value: number }>;
  officer.prices = new Map(rows.map((r) => [r.it_id, r.it_price_value]));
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
  const card = officer.cards.get(rnd.pick(desk.invoices));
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
      const invoice = rnd.pick(desk.invoices);
      const cls = rnd.int(1, 3);
      const room = rnd.int(1, 12);
      const pkg = packageFor(cls, room);
      const therapists = await hold(rnd, officer, cls, rnd.int(1, 2));
      const answer = await send(rnd, officer, 'confirm_order', [
        ['arinv_id', String(invoice)],
        ['room_id', String(room)],
        ['gcard_id', desk.cards.get(invoice) ?? ''],
        ['package_id', String(pkg)],
        ['therapists', JSON.stringify(therapists)],
        ['therclass_id', String(cls)],
      ]);
      await send(rnd, officer, 'update_therapist_list', []);
      return ok(answer) ? [{ kind, invoice, room, pkg, therapists }] : [];
    }
    case 'items': {
      // The rows of the search the officer loaded, with the prices it showed.
      const invoice = rnd.pick(desk.invoices);
      const entries = Array.from({ length: rnd.int(1, 3) }, () => {
        const id = rnd.pick(popular);
        return { it_id: id, qty: rnd.int(1, 3), it_price_value: officer.prices.get(id) };
      });
      const answer = await send(rnd, officer, 'add_new_item', [
        ['items', JSON.stringify(entries)],
        ['arinv_id', String(invoice)],
      ]);
      const lines = entries.map((e) => `${e.it_id}:${e.it_price_value}`);
      return ok(answer) ? [{ kind, invoice, lines }] : [];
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

let cardNumbers = 0;

async function loadCatalogue(staff: Staff) {
  const answer = await staff.client.call('catalogue');
  assert.equal(answer.body.response_code, '200', answer.raw);
  staff.view = answer.body as unknown as CatalogueView;
}

/** Reception's flow: a guest checked in with a new card, or one checked out. */
async function receptionFlow(rnd: Random, desk: Desk, staff: Staff): Promise<Effect[]> {
  if (rnd.chance(0.5)) {
    const n = ++cardNumbers;
    const card = `M-${n}`;
    const answer = await officeSend(rnd, staff, 'check_in', {
      guest_name: `Tamu ${n}`,
      card_no: card,
      gcard_id: String(900000 + n),
    });
    return ok(answer) ? [{ kind: 'checkIn', card }] : [];
  }
  const invoice = rnd.pick(desk.invoices);
  // The one-step close takes the total reception reviewed; a line added meanwhile refuses it.
  const review = await staff.client.call('checkout_review', { arinv_id: invoice });
  const total = (review.body.bill as { total?: number } | undefined)?.total ?? 0;
  const answer = await officeSend(rnd, staff, 'check_out', {
    arinv_id: invoice,
    discount: 0,
    expected_total: total,
    tenders: total === 0 ? [] : [{ method: 'cash', amount: total }],
    confirm_empty: true,
  });
  return ok(answer) ? [{ kind: 'checkOut', invoice }] : [];
}

/** A manager's flow, on the catalogue as their page last loaded it, or on staff accounts. */
async function managerFlow(
  rnd: Random,
  desk: Desk,
  staff: Staff,
  managers: readonly Staff[],
  name: string,
  quarrel: boolean,
): Promise<Effect[]> {
  const view = staff.view;
  const kind = quarrel
    ? rnd.pick(['deactivate', 'deactivate', 'staff'] as const)
    : rnd.pick([
        'price',
        'price',
        'package',
        'package',
        'room',
        'therapist',
        'staff',
        'staff',
        'deactivate',
      ] as const);
  const edit = async (
    call: string,
    table: string,
    row: OfficeRecord | undefined,
    change: Record<string, unknown>,
  ) => {
    if (!row) return [];
    const answer = await officeSend(rnd, staff, call, { ...row, ...change });
    return ok(answer)
      ? [{ kind: 'catalogue' as const, table, id: row.id, version: row.version }]
      : [];
  };
  switch (kind) {
    case 'price': {
      const id = rnd.pick(popular);
      const product = view?.products.find((p) => p.id === id);
      const price = Number(product?.price ?? 0) + rnd.pick([-5000, 5000, 10000]);
      return edit('product_save', 'item', product ?? undefined, { price: Math.max(1000, price) });
    }
    case 'package': {
      const pkg = view && rnd.pick(view.packages);
      return edit('package_save', 'item', pkg ?? undefined, {
        duration_min: rnd.pick([30, 60, 90, 120]),
        price: rnd.pick([150000, 200000, 250000]),
        on_sale: rnd.chance(0.85),
      });
    }
    case 'room': {
      const room = view && rnd.pick(view.rooms);
      return edit('room_save', 'room', room ?? undefined, { out_of_service: rnd.chance(0.2) });
    }
    case 'therapist': {
      const therapist = view && rnd.pick(view.therapists);
      return edit('therapist_save', 'therapist', therapist ?? undefined, {
        on_duty: rnd.chance(0.8),
      });
    }
    case 'staff': {
      // A new officer account signs in and holds a therapist; the manager then ends it.
      const userName = `${name}-${rnd.int(0, 1e9)}`;
      const added = await officeSend(rnd, staff, 'staff_add', {
        user_name: userName,
        name: userName,
        role: 'officer',
        password: demoPassword,
      });
      if (!ok(added)) return [];
      const csoId = Number(added.body.id);
      const di = `${userName}-phone`;
      const signedIn = await postForm(`${rnd.pick(desk.urls)}/api/sign_in`, {
        uname: userName,
        upass: demoPassword,
        di,
        ut: signinToken(userName, di, demoPassword),
        fcmtkn: '',
      });
      if (ok(signedIn)) {
        await postForm(`${rnd.pick(desk.urls)}/api/select_therapist`, [
          ['uname', userName],
          ['stkn', String(signedIn.body.session_token)],
          ['di', di],
          ['ther_id', String(rnd.int(1, 18))],
        ]);
      }
      const ended = rnd.chance(0.5)
        ? await officeSend(rnd, staff, 'staff_deactivate', { id: csoId })
        : await officeSend(rnd, staff, 'staff_reset_password', {
            id: csoId,
            password: 'another-password',
          });
      return ok(ended) ? [{ kind: 'staffEnded', csoId, session: di, by: staff.csoId }] : [];
    }
    case 'deactivate': {
      const other = managers.find((m) => m !== staff);
      if (!other) return [];
      const answer = await officeSend(rnd, staff, 'staff_deactivate', { id: other.csoId });
      return ok(answer) ? [{ kind: 'managerGone', csoId: other.csoId }] : [];
    }
  }
}

interface OrderState {
  invoice_id: number;
  class_id: number;
  room_id: number;
  package_id: number;
  end_at: number;
  ended_at: number | null;
  voided_at: number | null;
  revision: number;
  therapists: string;
  /** The package line billed now. */
  line: number | null;
}

function snapshot(db: Db) {
  const orders = new Map(
    db
      .prepare<[], OrderState & { id: number }>(
        `SELECT o.id, o.invoice_id, o.class_id, o.room_id, o.package_id, o.end_at, o.ended_at,
                o.voided_at, o.revision,
                (SELECT group_concat(therapist_id) FROM
                   (SELECT therapist_id FROM order_therapist WHERE order_id = o.id
                    ORDER BY therapist_id)) AS therapists,
                (SELECT l.id FROM invoice_line l WHERE l.order_id = o.id AND l.voided_at IS NULL) AS line
         FROM massage_order o`,
      )
      .all()
      .map((row) => [row.id, row] as const),
  );
  const products = new Map(
    db
      .prepare<[], { id: number; invoice_id: number; voided_at: number | null; priced: string }>(
        `SELECT id, invoice_id, voided_at, item_id || ':' || unit_price AS priced
         FROM invoice_line WHERE order_id IS NULL`,
      )
      .all()
      .map((row) => [row.id, row] as const),
  );
  const lastEvent =
    db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM audit_event').get()?.n ?? 0;
  const revisions = new Map(
    db
      .prepare<[], { key: string; revision: number }>(
        `SELECT 'item-' || id AS key, revision FROM item
         UNION ALL SELECT 'room-' || id, revision FROM room
         UNION ALL SELECT 'therapist-' || id, revision FROM therapist`,
      )
      .all()
      .map((row) => [row.key, row.revision] as const),
  );
  const holds = db
    .prepare<[], { therapist_id: number; device_id: string }>(
      `SELECT h.therapist_id, s.device_id FROM therapist_hold h
       JOIN session s ON s.id = h.session_id`,
    )
    .all();
  return { orders, products, holds, lastEvent, revisions };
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

  const allInvoices = db
    .prepare<[], { id: number }>('SELECT id FROM invoice')
    .all()
    .map((r) => r.id);
  for (const invoice of allInvoices) {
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
    // Every line billed at the price its officer was shown.
    const lines = [...after.products]
      .filter(([id, l]) => !before.products.has(id) && l.invoice_id === invoice)
      .map(([, l]) => l.priced)
      .sort();
    const added = effects
      .flatMap((e) => (e.kind === 'items' && e.invoice === invoice ? e.lines : []))
      .sort();
    if (lines.join() !== added.join()) {
      problems.push(`invoice ${invoice}: lines ${lines.join()} billed, ${added.join()} added`);
    }
  }
  for (const [id, now] of after.orders) {
    const was = before.orders.get(id);
    const active = (o: OrderState) => o.ended_at === null && o.voided_at === null;
    if (!was || !active(was) || !active(now) || was.package_id !== now.package_id) continue;
    if (was.end_at !== now.end_at) problems.push(`order ${id}: its end moved, its package kept`);
    if (was.line !== now.line) problems.push(`order ${id}: billed again for its own package`);
  }
  problems.push(...brokenBackOffice(db, before, after, effects));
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

/** The back office's actions and the rules that hold whoever acts. */
function brokenBackOffice(db: Db, before: Snapshot, after: Snapshot, effects: readonly Effect[]) {
  const problems: string[] = [];
  const count = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).get(...params) as { n: number }).n;
  const edits = new Set<string>();
  for (const e of effects) {
    if (e.kind === 'catalogue') {
      const key = `${e.table}-${e.id}`;
      if (edits.has(`${key}@${e.version}`)) problems.push(`two saves of ${key} from one version`);
      edits.add(`${key}@${e.version}`);
      if ((after.revisions.get(key) ?? 0) <= e.version) problems.push(`save of ${key} not made`);
    }
    if (e.kind === 'checkIn') {
      const open = count(
        `SELECT count(*) AS n FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id
         WHERE g.card_no = ? AND i.closed_at IS NULL`,
        e.card,
      );
      if (open !== 1) problems.push(`card ${e.card}: ${open} open invoices after its check-in`);
    }
    if (e.kind === 'checkOut') {
      if (count('SELECT count(*) AS n FROM invoice WHERE id = ? AND closed_at IS NULL', e.invoice))
        problems.push(`invoice ${e.invoice} checked out but open`);
    }
    if (e.kind === 'staffEnded') {
      if (after.holds.some((h) => h.device_id === e.session))
        problems.push('an ended account holds');
      const ended = count(
        `SELECT count(*) AS n FROM audit_event WHERE id > ? AND action = 'revoke'
         AND subject_cso_id = ? AND cso_id = ? AND device_id = 'back-office'`,
        before.lastEvent,
        e.csoId,
        e.by,
      );
      if (ended === 0)
        problems.push(`the end of account ${e.csoId} is not recorded as its manager's`);
    }
    if (e.kind === 'managerGone') {
      if (count('SELECT active AS n FROM cso WHERE id = ?', e.csoId) !== 0)
        problems.push(`manager ${e.csoId} deactivated but active`);
    }
  }
  if (count("SELECT count(*) AS n FROM cso WHERE role = 'manager' AND active = 1") === 0) {
    problems.push('no active manager');
  }
  const closedBusy = count(
    `SELECT count(*) AS n FROM massage_order o JOIN invoice i ON i.id = o.invoice_id
     WHERE o.active = 1 AND i.closed_at IS NOT NULL`,
  );
  if (closedBusy > 0) problems.push('an active order on a closed invoice');
  if (
    count(
      `SELECT count(*) AS n FROM invoice_line l JOIN invoice i ON i.id = l.invoice_id
       WHERE i.closed_at IS NOT NULL AND l.created_at > i.closed_at`,
    ) > 0
  ) {
    problems.push('a line billed after its invoice closed');
  }
  // Whoever pressed is the actor, in the session they pressed in; the clock and failed sign-ins
  // are the only events of nobody.
  const events = db
    .prepare<
      [number],
      {
        id: number;
        action: string;
        cso_id: number | null;
        device_id: string;
        subject_cso_id: number | null;
        session_cso: number | null;
        session_device: string | null;
        session_kind: string | null;
      }
    >(
      `SELECT e.id, e.action, e.cso_id, e.device_id, e.subject_cso_id, s.cso_id AS session_cso,
              s.device_id AS session_device, s.kind AS session_kind
       FROM audit_event e LEFT JOIN session s ON s.id = e.session_id WHERE e.id > ?`,
    )
    .all(before.lastEvent);
  // Nothing is done in a session after the event that ended it (its own releases aside).
  const late = db
    .prepare<[number], { id: number; action: string }>(
      `SELECT e.id, e.action FROM audit_event e
       WHERE e.id > ? AND e.session_id IS NOT NULL AND e.action <> 'release'
         AND EXISTS (SELECT 1 FROM audit_event x WHERE x.record_type = 'session'
           AND x.record_id = e.session_id AND x.action <> 'sign_in' AND x.id < e.id)`,
    )
    .all(before.lastEvent);
  for (const e of late) problems.push(`event ${e.id} ${e.action} after its session ended`);
  for (const e of events) {
    if (e.cso_id === null) {
      if (!['end_by_time', 'signin_lockout'].includes(e.action)) {
        problems.push(`event ${e.id} ${e.action} by nobody`);
      }
    } else if (e.session_cso !== e.cso_id || e.session_device !== e.device_id) {
      problems.push(`event ${e.id} ${e.action}: its actor is not the session it names`);
    } else if (
      e.subject_cso_id !== null &&
      e.subject_cso_id !== e.cso_id &&
      e.session_kind !== 'office'
    ) {
      problems.push(`event ${e.id} ${e.action}: another's session ended from an app`);
    }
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

/** The open invoices and their cards. */
function openInvoices(db: Db) {
  const rows = db
    .prepare<[], { id: number; card_no: string }>(
      `SELECT i.id, g.card_no FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id
       WHERE i.closed_at IS NULL ORDER BY i.id`,
    )
    .all();
  return { invoices: rows.map((r) => r.id), cards: new Map(rows.map((r) => [r.id, r.card_no])) };
}

async function staffMember(desk: Pick<Desk, 'db'>, url: string, userName: string): Promise<Staff> {
  const client = await officeSignIn({ url }, userName);
  const row = desk.db
    .prepare<[string], { id: number }>('SELECT id FROM cso WHERE user_name = ?')
    .get(userName);
  return { userName, csoId: row?.id ?? 0, client, view: null };
}

/** A manager added by `by` and signed in on `url`. */
async function newManager(desk: Pick<Desk, 'db'>, by: Staff, url: string, userName: string) {
  const added = await by.client.call('staff_add', {
    user_name: userName,
    name: userName,
    role: 'manager',
    password: demoPassword,
  });
  assert.equal(added.body.response_code, '200', added.raw);
  return staffMember(desk, url, userName);
}

async function play(
  desk: Omit<Desk, 'offered' | 'invoices' | 'cards'>,
  seed: number,
  rounds: number,
) {
  const rnd = random(seed);
  const officers: Officer[] = [];
  for (let i = 0; i < officerCount; i++) {
    const url = desk.urls[i % desk.urls.length] as string;
    const name = `officer-${seed}-${i}`;
    const creds = await signIn(url, { name, signIns: 0 });
    officers.push({
      name,
      signIns: 1,
      creds,
      urls: desk.urls,
      cards: new Map(),
      prices: new Map(),
    });
  }
  const full: Desk = {
    ...desk,
    offered: await offeredPackages(desk.urls[0] as string, officers[0]!.creds),
    ...openInvoices(desk.db),
  };
  const lastUrl = desk.urls[desk.urls.length - 1] as string;
  const reception = await staffMember(desk, desk.urls[0] as string, 'reception');
  // An earlier game on the same file may have deactivated the demo manager.
  const activeManager = desk.db
    .prepare<[], { user_name: string }>(
      "SELECT user_name FROM cso WHERE role = 'manager' AND active = 1 ORDER BY id LIMIT 1",
    )
    .get();
  const first = await staffMember(desk, desk.urls[0] as string, activeManager?.user_name ?? '');
  const managers = [first, await newManager(desk, first, lastUrl, `manager-${seed}-0`)];
  const log: string[] = [];
  for (let round = 0; round < rounds; round++) {
    if (desk.advance && rnd.chance(0.4)) desk.advance(rnd.int(1, 40) * MINUTE);
    Object.assign(full, openInvoices(desk.db));
    // Some officers and managers still look at what they loaded in an earlier round.
    for (const officer of officers) if (round === 0 || rnd.chance(0.7)) await loadView(officer);
    for (const m of managers) if (round === 0 || rnd.chance(0.7)) await loadCatalogue(m);
    const before = snapshot(desk.db);
    const at = managers.slice();
    // Now and then the two managers deactivate each other at once, or one adds an account
    // (a password hash to wait for) while the other deactivates them.
    const quarrel = rnd.chance(0.2);
    const effects = (
      await Promise.all([
        ...officers.map((o) => flow(rnd, full, o)),
        receptionFlow(rnd, full, reception),
        ...at.map((m, i) => managerFlow(rnd, full, m, at, `staff-${seed}-${round}-${i}`, quarrel)),
      ])
    ).flat();
    log.push(`round ${round}: ${effects.map((e) => e.kind).join(' ')}`);
    if (process.env.OFFICERS_STATS) console.log(log[log.length - 1]);
    const problems = verify(desk.db, before, effects);
    assert.deepEqual(problems, [], `OFFICERS_SEED=${seed}\n${log.join('\n')}`);
    // A manager deactivated is replaced by one the other adds.
    for (const gone of effects.filter((e) => e.kind === 'managerGone')) {
      const left = managers.find((m) => m.csoId !== gone.csoId);
      const at = managers.findIndex((m) => m.csoId === gone.csoId);
      if (!left || at < 0) continue;
      // Each stays on the process it was on, so the two still race across processes.
      const url = at === 0 ? (desk.urls[0] as string) : lastUrl;
      managers[at] = await newManager(desk, left, url, `manager-${seed}-${round + 1}-${at}`);
    }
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
