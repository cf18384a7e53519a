// A spa's database after a year of use, written with the server's own SQL: guests returning on
// a pool of cards, orders with one or two therapists, products, voids, bookings, the pushes
// sent, sessions as the hourly pruning leaves them and an audit event per change. `addToday`
// then writes the same day on any database, so a fresh one and a year-old one differ only in
// their past.
import type { Statement } from 'better-sqlite3';
import { manualClock, type ManualClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext, type AppContext } from '../../server/src/context.ts';
import type { Db } from '../../server/src/db/database.ts';
import type { Staff } from '../../server/src/http/officeSession.ts';
import type { TenderInput } from '../../server/src/money/bill.ts';
import { closeDay, dayReportOf } from '../../server/src/money/day.ts';
import { closeBill, refundBill, reviewBill } from '../../server/src/money/desk.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A small deterministic generator, so two runs write the same year. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and at each step below.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The lines
    // after it only mix a copy and leave the state alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs one statement and returns the connection's last inserted row id. That means something after
 * an INSERT; callers ignore it after an UPDATE.
 */
type Run = (sql: string, ...params: unknown[]) => number;

/**
 * Prepares each SQL text once and reuses it for the many thousand rows of a year. Values therefore
 * have to go in as parameters: built into the text, they would add a new cached statement for each
 * row.
 */
function writer(db: Db): Run {
  const statements = new Map<string, Statement<unknown[]>>();
  return (sql, ...params) => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    return Number(stmt.run(...params).lastInsertRowid);
  };
}

interface Catalogue {
  officer: number;
  reception: number;
  manager: number;
  therapists: Array<{ id: number; classId: number }>;
  rooms: number[];
  packages: Array<{ id: number; price: number; minutes: number; name: string }>;
  products: Array<{ id: number; price: number; name: string }>;
}

/**
 * Reads the ids the writers below draw from. The demo seed and addBase must have run before: a
 * missing staff account throws here, and without the `G` therapists and rooms the lists would come
 * back empty.
 */
function catalogue(db: Db): Catalogue {
  const cso = (name: string) =>
    (db.prepare('SELECT id FROM cso WHERE user_name = ?').get(name) as { id: number }).id;
  return {
    officer: cso('demo'),
    reception: cso('reception'),
    manager: cso('manager'),
    therapists: (
      db
        .prepare("SELECT id, class_id FROM therapist WHERE ther_no LIKE 'G%' ORDER BY id")
        .all() as Array<{ id: number; class_id: number }>
    ).map((t) => ({ id: t.id, classId: t.class_id })),
    rooms: (
      db.prepare("SELECT id FROM room WHERE room_number LIKE 'G%' ORDER BY id").all() as Array<{
        id: number;
      }>
    ).map((r) => r.id),
    packages: (
      db
        .prepare("SELECT id, price, duration_min, name FROM item WHERE kind = 'package'")
        .all() as Array<{ id: number; price: number; duration_min: number; name: string }>
    ).map((p) => ({ id: p.id, price: p.price, minutes: p.duration_min, name: p.name })),
    products: db
      .prepare("SELECT id, price, name FROM item WHERE kind = 'product' ORDER BY id LIMIT 20")
      .all() as Array<{ id: number; price: number; name: string }>,
  };
}

/**
 * Cards are addressed by their position in the pool: 0 to 999 are the regulars, 1,000 to 8,999 the
 * occasional guests.
 */
export const poolSize = 9_000;
const regulars = 1_000;
/**
 * Position 7 becomes card number `Y-00007` and tag `880000000007`. The `Y-` prefix is how
 * firstPoolCard finds the pool again.
 */
const cardNo = (i: number) => `Y-${String(i).padStart(5, '0')}`;
const cardTag = (i: number) => String(880_000_000_000 + i);

/**
 * A year's two sizes: a busy spa's, and a big one's (400 bills a day, 60 therapists, 50,000
 * guests, 300 bookings today).
 */
export type YearSize = 'busy' | 'big';

export const visitsPerDayOf = (size: YearSize) => (size === 'big' ? 400 : 200);

/** Bookings still to come today: a big spa's day holds 300. */
export const bookingsTodayOf = (size: YearSize) => (size === 'big' ? 300 : 10);

/**
 * What both databases share before their history: 40 more therapists (60 for the big size),
 * 30 more rooms (the year's orders and today's use them), the pool of guest cards and, for the
 * big size, 50,000 guest records in all.
 */
export function addBase(db: Db, size: YearSize = 'busy'): void {
  const run = writer(db);
  db.transaction(() => {
    for (let i = 1; i <= (size === 'big' ? 60 : 40); i++) {
      const id = run(
        `INSERT INTO therapist (ther_no, alias, class_id, strength, strength_color)
         VALUES (?, ?, ?, 'A', '#f57c00')`,
        `G${String(i).padStart(2, '0')}`,
        `Tahun ${i}`,
        1 + (i % 3),
      );
      run('UPDATE therapist SET photo = ? WHERE id = ?', `/img/therapist/${id}.png`, id);
    }
    for (let i = 1; i <= 30; i++) {
      run(
        'INSERT INTO room (room_number, type_id) VALUES (?, ?)',
        `G${String(i).padStart(2, '0')}`,
        1 + (i % 3),
      );
    }
    for (let i = 0; i < poolSize; i++) {
      const card = run(
        'INSERT INTO guest_card (gcard_id, card_no) VALUES (?, ?)',
        cardTag(i),
        cardNo(i),
      );
      // The regulars have a guest record, found by their phone.
      if (i < regulars) {
        run(
          `INSERT INTO guest (name, phone, notes, marketing_opt_in, created_at)
           VALUES (?, ?, '', ?, 0)`,
          `Tamu ${card}`,
          guestPhone(i),
          i % 3 === 0 ? 1 : 0,
        );
      }
    }
    // The big spa's guests who came once and left a record, beside the regulars.
    if (size === 'big') {
      for (let i = regulars; i < 50_000; i++) {
        run(
          `INSERT INTO guest (name, phone, notes, marketing_opt_in, created_at)
           VALUES (?, ?, '', 0, 0)`,
          `Tamu sekali ${i}`,
          guestPhone(i),
        );
      }
    }
    // Bills with service, tax and rounding, as a spa runs them.
    run("UPDATE spa_setting SET service_pct = 5, tax_pct = 10, rounding = '100' WHERE id = 1");
  }).immediate();
}

/**
 * Position 42 gives `+628120000042`. The books function looks for this prefix to find the first
 * regular, so the two must change together.
 */
const guestPhone = (i: number) => `+62812${String(i).padStart(7, '0')}`;

/** Closes bills, refunds and days through the server's own money module at their hour. */
interface Books {
  /**
   * `clock` is the very clock `ctx` was built on: setting it moves the time the money module sees.
   * `firstCard` and `firstGuest` are the two ends of the card-to-guest arithmetic in guestOf.
   */
  ctx: AppContext;
  clock: ManualClock;
  reception: Staff;
  manager: Staff;
  firstCard: number;
  firstGuest: number;
}

function books(db: Db, c: Catalogue): Books {
  const clock = manualClock(0);
  // Staff identities made up for the calls below: the account ids are real rows, but no session
  // row stands behind session id 0.
  const staff = (csoId: number, userName: string, role: Staff['role']): Staff => ({
    sessionId: 0,
    csoId,
    userName,
    deviceId: 'bench-device',
    role,
  });
  return {
    ctx: createContext(
      db,
      clock,
      loadConfig(new Map(), { SPA_TZ: process.env.SPA_TZ }, { needSalt: false }),
    ),
    clock,
    reception: staff(c.reception, 'reception', 'reception'),
    manager: staff(c.manager, 'manager', 'manager'),
    firstCard: firstPoolCard(db),
    firstGuest: (
      db.prepare("SELECT min(id) AS id FROM guest WHERE phone LIKE '+62812%'").get() as {
        id: number;
      }
    ).id,
  };
}

/** The regular's guest record, if the card is a regular's. */
function guestOf(b: Books, card: number): number | null {
  // With firstCard 101 and firstGuest 51, card 103 is position 2 and gives guest 53. Card 1101 is
  // position 1,000, past the regulars, and gives null, as does the newcomer's card, which comes
  // after the pool.
  const i = card - b.firstCard;
  return i >= 0 && i < regulars ? b.firstGuest + i : null;
}

/**
 * How a bill is paid: mostly cash (given in round notes) or card, some QRIS, transfer, a split.
 * Only cash alone pays the rounded total; the rest pay it to the rupiah.
 */
function tendersFor(rounded: number, total: number, rnd: () => number): TenderInput[] {
  if (total === 0) return [];
  const p = rnd();
  if (p < 0.45)
    return [{ method: 'cash', amount: Math.ceil(rounded / 50_000) * 50_000, reference: '' }];
  if (p < 0.7)
    return [{ method: 'card', amount: total, reference: `EDC${Math.floor(rnd() * 1e6)}` }];
  if (p < 0.85) return [{ method: 'qris', amount: total, reference: '' }];
  if (p < 0.9) return [{ method: 'transfer', amount: total, reference: 'BCA' }];
  const card = Math.floor(total / 2);
  return [
    { method: 'card', amount: card, reference: '' },
    { method: 'cash', amount: total - card, reference: '' },
  ];
}

function closeVisit(b: Books, invoice: number, at: number, rnd: () => number): void {
  b.clock.set(at);
  const discount =
    rnd() < 0.08
      ? { kind: 'percent' as const, value: 10, reason: 'Langganan' }
      : { kind: 'none' as const, value: 0, reason: '' };
  const { bill } = reviewBill(b.ctx, b.reception, invoice, discount);
  const tenders = tendersFor(bill.total, bill.total - bill.rounding, rnd);
  closeBill(b.ctx, b.reception, {
    invoiceId: invoice,
    discount,
    tenders,
    expectedTotal: bill.total,
    confirmEmpty: true,
  });
  // Now and then a complaint pays part of a bill back, by the bill's first method.
  const first = tenders[0];
  const amount = first ? Math.min(first.amount, bill.total, 50_000) : 0;
  if (first && amount > 0 && rnd() < 0.01) {
    b.clock.set(at + 30 * MINUTE);
    refundBill(b.ctx, b.manager, {
      invoiceId: invoice,
      amount,
      reason: 'Keluhan layanan',
      tenders: [{ method: first.method, amount, reference: '' }],
      methodReason: '',
    });
  }
}

/** The day's Z report, at closing time, with the cash counted as expected. */
function closeBusinessDay(b: Books, dayStart: number): void {
  b.clock.set(dayStart + 23 * HOUR);
  // The date is taken from the middle of the day, well away from either midnight.
  const day = b.ctx.format.isoDate(dayStart + 12 * HOUR);
  // The report is read just before the closing, so the count matches what the day's bills left in
  // cash. Without a cash row the count is 0.
  const expected = dayReportOf(b.ctx, day).per_tender.find((t) => t.method === 'cash');
  closeDay(b.ctx, b.reception, {
    day,
    counted: { cash: expected?.expected ?? 0 },
    carryOpen: true,
  });
}

const firstPoolCard = (db: Db) =>
  (
    db.prepare("SELECT min(id) AS id FROM guest_card WHERE card_no LIKE 'Y-%'").get() as {
      id: number;
    }
  ).id;

export interface VisitCounts {
  invoices: number;
  orders: number;
  therapistRows: number;
  lines: number;
  auditEvents: number;
}

/**
 * What writeVisit needs to know of one visit. Without a room or therapists it draws them at
 * random; addToday sets them for its open orders so that no two share one.
 */
interface Visit {
  card: number;
  openedAt: number;
  /** Where the order stands at the end of the written span. */
  order: 'none' | 'ended' | 'forced' | 'voided' | 'running' | 'waiting';
  closed: boolean;
  room?: number;
  therapists?: number[];
  booked?: boolean;
  /** The guest record, when not the regular's of the card. */
  guest?: number;
}

interface NewBooking {
  guest: number | null;
  name: string;
  phone?: string;
  classId: number;
  room: number | null;
  pkg: { id: number; minutes: number };
  at: number;
  color: string;
}

/** A booking as the book writes it: room type 1, an end from its package. */
const addBooking = (run: Run, k: NewBooking) =>
  run(
    `INSERT INTO booking (guest_id, guest_name, guest_phone, class_id, room_type_id, room_id,
                          package_id, arrive_at, end_at, color, notes)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, '')`,
    k.guest,
    k.name,
    k.phone ?? '',
    k.classId,
    k.room,
    k.pkg.id,
    k.at,
    k.at + k.pkg.minutes * MINUTE,
    k.color,
  );

/**
 * Writes one visit from check-in to payment and returns the number of rows it added. It runs
 * inside the caller's transaction. Each draw from `rnd` shifts all later ones, so adding, removing
 * or reordering a draw changes the rest of the generated data.
 */
function writeVisit(
  run: Run,
  c: Catalogue,
  b: Books,
  rnd: () => number,
  v: Visit,
  now: number,
): VisitCounts {
  const counts: VisitCounts = {
    invoices: 1,
    orders: 0,
    therapistRows: 0,
    lines: 0,
    auditEvents: 0,
  };
  const audit = (
    at: number,
    cso: number,
    action: string,
    type: string,
    id: number,
    after = '{}',
  ) => {
    run(
      `INSERT INTO audit_event (at, cso_id, device_id, action, record_type, record_id, after_json)
       VALUES (?, ?, 'bench-device', ?, ?, ?, ?)`,
      at,
      cso,
      action,
      type,
      id,
      after,
    );
    counts.auditEvents++;
  };
  const invoice = run(
    'INSERT INTO invoice (guest_card_id, opened_at, guest_name, guest_phone) VALUES (?, ?, ?, ?)',
    v.card,
    v.openedAt,
    `Tamu ${v.card}`,
    `08${String(v.card).padStart(10, '0')}`,
  );
  // A guest given by the caller wins over the card's regular. An occasional guest's card has
  // neither, and the invoice then keeps only the name and phone written above.
  const guest = v.guest ?? guestOf(b, v.card);
  if (guest !== null) run('UPDATE invoice SET guest_id = ? WHERE id = ?', guest, invoice);
  audit(v.openedAt, c.reception, 'check_in', 'invoice', invoice, `{"cardNo":"${v.card}"}`);
  // The visit's last event, from which the closing is timed. Without an order it is 5 minutes
  // after check-in, so the bill closes at 20 minutes, the same moment its products are written.
  let lastAt = v.openedAt + 5 * MINUTE;
  if (v.order !== 'none') {
    const pkg = c.packages[Math.floor(rnd() * c.packages.length)]!;
    const therapists =
      v.therapists ??
      (rnd() < 0.52 ? [1] : [1, 2]).map(
        () => c.therapists[Math.floor(rnd() * c.therapists.length)]!.id,
      );
    // Two draws can hit the same therapist. The set makes that one, so the order gets no duplicate
    // therapist row; slightly fewer than 48% of the random orders end up with two.
    const unique = [...new Set(therapists)];
    // The order takes its class from the first therapist, who must be in the catalogue: an id from
    // outside it would make this line throw.
    const classId = c.therapists.find((t) => t.id === unique[0])!.classId;
    const room = v.room ?? c.rooms[Math.floor(rnd() * c.rooms.length)]!;
    // Only a waiting order depends on `now`, beginning 30 minutes after it; the others begin 10
    // minutes after check-in.
    const beginAt = v.order === 'waiting' ? now + 30 * MINUTE : v.openedAt + 10 * MINUTE;
    const endAt = beginAt + pkg.minutes * MINUTE;
    // A forced end comes halfway: a 90-minute package ends after 45. Voided, running and waiting
    // orders have no end time here.
    const endedAt =
      v.order === 'ended'
        ? endAt
        : v.order === 'forced'
          ? beginAt + (pkg.minutes / 2) * MINUTE
          : null;
    const voidedAt = v.order === 'voided' ? beginAt + 5 * MINUTE : null;
    // An order neither ended nor voided is active, with 1; the rest hold null, not 0. Its
    // therapist rows carry the same value, and the soak finds an open order by `active = 1`.
    const active = endedAt === null && voidedAt === null ? 1 : null;
    for (const t of unique) audit(beginAt - 4 * MINUTE, c.officer, 'hold', 'therapist', t);
    // `end_at` is the actual end where there is one, so a forced order does not keep its planned
    // time. The revision is 1 for an active order and 2 for one that was ended or voided since.
    const order = run(
      `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
                                  ended_at, voided_at, active, created_at, created_by, revision)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      invoice,
      room,
      pkg.id,
      classId,
      beginAt,
      endedAt ?? endAt,
      endedAt,
      voidedAt,
      active,
      beginAt - 3 * MINUTE,
      c.officer,
      active ? 1 : 2,
    );
    counts.orders++;
    for (const t of unique) {
      run(
        'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, ?)',
        order,
        t,
        active,
      );
      counts.therapistRows++;
    }
    audit(beginAt - 3 * MINUTE, c.officer, 'order', 'massage_order', order);
    // The line keeps the package's name and price as they are now and points to its order. On a
    // voided order it carries the same void time, so the two agree.
    run(
      `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, order_id,
                                 voided_at, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      invoice,
      pkg.id,
      pkg.name,
      pkg.price,
      order,
      voidedAt,
      beginAt - 3 * MINUTE,
    );
    counts.lines++;
    if (endedAt !== null) {
      audit(
        endedAt,
        c.officer,
        v.order === 'forced' ? 'force_end' : 'end_by_time',
        'massage_order',
        order,
      );
      // An ended order has had two pushes: one 10 minutes before its end and one at the end.
      for (const kind of ['ending', 'ended']) {
        run(
          'INSERT INTO push_sent (order_id, kind, sent_at, recipients) VALUES (?, ?, ?, 2)',
          order,
          kind,
          endedAt - (kind === 'ending' ? 10 * MINUTE : 0),
        );
      }
      lastAt = endedAt;
    }
    if (voidedAt !== null) {
      audit(voidedAt, c.officer, 'void', 'massage_order', order);
      lastAt = voidedAt;
    }
    // Reached only for a visit with an order, so a booked visit without one leaves no booking. The
    // booking arrives at the check-in time, names the room in half the cases and is then tied to
    // the invoice and the first therapist.
    if (v.booked) {
      const booking = addBooking(run, {
        guest,
        name: `Tamu ${v.card}`,
        classId,
        room: rnd() < 0.5 ? room : null,
        pkg,
        at: v.openedAt,
        color: '#fff3e0',
      });
      run('UPDATE booking SET invoice_id = ? WHERE id = ?', invoice, booking);
      run(
        'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
        booking,
        unique[0],
      );
    }
  }
  // Products: none to five, about two and a half a visit, in one or two saves.
  const products = Math.floor(rnd() * 6);
  for (let k = 0; k < products; k++) {
    const p = c.products[Math.floor(rnd() * c.products.length)]!;
    const quantity = 1 + Math.floor(rnd() * 2);
    run(
      `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      invoice,
      p.id,
      p.name,
      quantity,
      p.price,
      v.openedAt + 20 * MINUTE,
    );
    counts.lines++;
    // An event for the first product and one for the fourth: one to three products count as one
    // save, four or five as two.
    if (k === 0 || k === 3)
      audit(v.openedAt + 20 * MINUTE, c.officer, 'items_added', 'invoice', invoice);
  }
  if (v.closed) {
    closeVisit(b, invoice, lastAt + 15 * MINUTE, rnd);
    // The closing goes through the money module and not through `audit`, so its event is added to
    // the count by hand.
    counts.auditEvents++;
  }
  return counts;
}

/**
 * Returns a new object and leaves both arguments alone, which is what lets `none` serve as the
 * starting value of several counts.
 */
const sum = (a: VisitCounts, b: VisitCounts): VisitCounts => ({
  invoices: a.invoices + b.invoices,
  orders: a.orders + b.orders,
  therapistRows: a.therapistRows + b.therapistRows,
  lines: a.lines + b.lines,
  auditEvents: a.auditEvents + b.auditEvents,
});
const none: VisitCounts = { invoices: 0, orders: 0, therapistRows: 0, lines: 0, auditEvents: 0 };

/**
 * `days` of history before `todayStart`, `visitsPerDay` a day, every invoice closed.
 */
export function addYear(
  db: Db,
  todayStart: number,
  { days = 365, visitsPerDay = 200 }: { days?: number; visitsPerDay?: number } = {},
): VisitCounts {
  // Needs addBase to have run on this database, since cards, rooms and therapists are looked up
  // and not created here.
  const c = catalogue(db);
  const rnd = random(20_26);
  const run = writer(db);
  const b = books(db, c);
  const firstCard = b.firstCard;
  let counts = none;
  // Oldest day first, ending with yesterday at d = 1, so row ids rise with the days and each day
  // is closed before the next one starts.
  for (let d = days; d >= 1; d--) {
    const dayStart = todayStart - d * DAY;
    // One transaction a day: if something throws, that day is rolled back whole, while the days
    // before it stay written.
    db.transaction(() => {
      // The officers' and the desk's sessions of the day; pruning deletes revoked ones after
      // 30 days.
      if (d <= 30) {
        for (const [cso, kind, n] of [
          [c.officer, 'app', 6],
          [c.reception, 'office', 2],
          [c.manager, 'office', 1],
        ] as const) {
          // Sessions start an hour apart and last 8 hours. The day, the account and the counter
          // together keep the token hashes distinct; 9 a day over 30 days make 270 rows.
          for (let s = 0; s < n; s++) {
            const at = dayStart + (9 + s) * HOUR;
            run(
              `INSERT INTO session (token_hash, cso_id, device_id, created_at, last_seen_at,
                                    revoked_at, kind)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              `year-${d}-${cso}-${s}`,
              cso,
              `device-${s}`,
              at,
              at + 8 * HOUR,
              at + 8 * HOUR,
              kind,
            );
          }
        }
      }
      // The sign-ins and sign-outs of the same staff and hours, but for each day of the span and
      // not just the last 30: 18 events a day.
      for (const [cso, n] of [
        [c.officer, 6],
        [c.reception, 2],
        [c.manager, 1],
      ] as const) {
        for (let s = 0; s < n; s++) {
          const at = dayStart + (9 + s) * HOUR;
          run(
            `INSERT INTO audit_event (at, cso_id, device_id, action, record_type, record_id)
             VALUES (?, ?, 'bench-device', 'sign_in', 'session', NULL)`,
            at,
            cso,
          );
          run(
            `INSERT INTO audit_event (at, cso_id, device_id, action, record_type, record_id)
             VALUES (?, ?, 'bench-device', 'sign_out', 'session', NULL)`,
            at + 8 * HOUR,
            cso,
          );
        }
      }
      for (let v = 0; v < visitsPerDay; v++) {
        // A third of the visits are the thousand regulars' (about weekly to fortnightly),
        // the rest spread over the pool (a few times a year).
        const card =
          firstCard +
          Math.floor(rnd() < 0.3 ? rnd() * regulars : regulars + rnd() * (poolSize - regulars));
        // One draw splits the visits: 7% without an order, 3% voided, 10% forced to end and 80%
        // ended in the normal way.
        const o = rnd();
        // Check-ins are spread evenly over 11 hours, starting 3 hours into the day: visit 100 of
        // 200 opens after 3 + 5.5 = 8.5 hours.
        const visit: Visit = {
          card,
          openedAt: dayStart + 3 * HOUR + Math.floor((v / visitsPerDay) * 11 * HOUR),
          order: o < 0.07 ? 'none' : o < 0.1 ? 'voided' : o < 0.2 ? 'forced' : 'ended',
          closed: true,
          booked: rnd() < 0.15,
        };
        // `dayStart` stands in for `now`, which matters only to waiting orders, and history has
        // none.
        counts = sum(counts, writeVisit(run, c, b, rnd, visit, dayStart));
      }
      // Bookings cancelled before the guest came, and guests who never came.
      for (let k = 0; k < 3; k++) {
        const pkg = c.packages[k % c.packages.length]!;
        const at = dayStart + (4 + k) * HOUR;
        const booking = addBooking(run, {
          guest: b.firstGuest + Math.floor(rnd() * regulars),
          name: 'Batal',
          classId: 1,
          room: k === 0 ? c.rooms[d % c.rooms.length]! : null,
          pkg,
          at,
          color: '#e8f5e9',
        });
        // Cancelled two hours before the arrival: the first booking is due 4 hours into the day
        // and cancelled at 2.
        run(
          'UPDATE booking SET cancelled_at = ?, cancel_reason = ? WHERE id = ?',
          dayStart + (2 + k) * HOUR,
          'Tamu membatalkan',
          booking,
        );
        // Day and counter together rotate the therapist, so one day's three cancelled bookings
        // name three different ones.
        run(
          'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
          booking,
          c.therapists[(d + k) % c.therapists.length]!.id,
        );
        run(
          `INSERT INTO audit_event (at, cso_id, action, record_type, record_id)
           VALUES (?, ?, 'booking_cancel', 'booking', ?)`,
          dayStart + (2 + k) * HOUR,
          c.reception,
          booking,
        );
        counts = { ...counts, auditEvents: counts.auditEvents + 1 };
      }
      for (let k = 0; k < 2; k++) {
        const pkg = c.packages[k % c.packages.length]!;
        const at = dayStart + (12 + k) * HOUR;
        const booking = addBooking(run, {
          guest: null,
          name: 'Tidak datang',
          phone: '+6281300000000',
          classId: 2,
          room: null,
          pkg,
          at,
          color: '#e3f2fd',
        });
        // Marked as a no-show 20 minutes after the arrival time; the event below carries the same
        // moment.
        run('UPDATE booking SET no_show_at = ? WHERE id = ?', at + 20 * MINUTE, booking);
        run(
          `INSERT INTO audit_event (at, cso_id, action, record_type, record_id)
           VALUES (?, ?, 'booking_no_show', 'booking', ?)`,
          at + 20 * MINUTE,
          c.reception,
          booking,
        );
        counts = { ...counts, auditEvents: counts.auditEvents + 1 };
      }
      // Comes after all the day's visits, because the report behind it has to include their bills.
      closeBusinessDay(b, dayStart);
      counts = { ...counts, auditEvents: counts.auditEvents + 1 };
    }).immediate();
  }
  return counts;
}

/**
 * Today, the same on any database at `now`: 40 guests already checked out (and a first-time
 * guest, card `N-00001`, with a record and no past), 25 in treatment,
 * 5 waiting for theirs, 20 checked in without an order yet, and 10 bookings still to come.
 * Cards are the pool's regulars, so on a year-old database they have a past.
 */
/** Today's visits and bookings: 10 bookings still to come, or as many as `bookings` says. */
export function addToday(db: Db, now: number, { bookings = 10 } = {}): VisitCounts {
  const c = catalogue(db);
  const rnd = random(7);
  const run = writer(db);
  const b = books(db, c);
  const firstCard = b.firstCard;
  let counts = none;
  db.transaction(() => {
    let card = firstCard;
    for (let i = 0; i < 40; i++) {
      const visit: Visit = {
        card: card++,
        openedAt: now - 4 * HOUR + i * 2 * MINUTE,
        order: i % 10 === 0 ? 'voided' : 'ended',
        closed: true,
        booked: i % 5 === 0,
      };
      counts = sum(counts, writeVisit(run, c, b, rnd, visit, now));
    }
    // A first-time guest, checked out: a card and a record with no past on any database.
    const newcomerCard = run(
      "INSERT INTO guest_card (gcard_id, card_no) VALUES ('770000000001', 'N-00001')",
    );
    const newcomer = run(
      `INSERT INTO guest (name, phone, notes, marketing_opt_in, created_at)
       VALUES (?, '+628190000001', '', 0, ?)`,
      `Tamu ${newcomerCard}`,
      now - 5 * HOUR,
    );
    const firstVisit: Visit = {
      card: newcomerCard,
      openedAt: now - 5 * HOUR,
      order: 'ended',
      closed: true,
      guest: newcomer,
    };
    counts = sum(counts, writeVisit(run, c, b, rnd, firstVisit, now));
    // Running and waiting orders on rooms and therapists of their own, so the demo's stay free.
    for (let i = 0; i < 30; i++) {
      const therapists = [c.therapists[i]!.id];
      if (i < 10) therapists.push(c.therapists[30 + i]!.id);
      const visit: Visit = {
        card: card++,
        openedAt: now - 40 * MINUTE,
        order: i < 25 ? 'running' : 'waiting',
        closed: false,
        room: c.rooms[i]!,
        therapists,
      };
      counts = sum(counts, writeVisit(run, c, b, rnd, visit, now));
    }
    for (let i = 0; i < 20; i++) {
      const visit: Visit = {
        card: card++,
        openedAt: now - 20 * MINUTE,
        order: 'none',
        closed: false,
      };
      counts = sum(counts, writeVisit(run, c, b, rnd, visit, now));
    }
    // Bookings still to come, half for a regular's record, some with a room or a therapist.
    for (let k = 0; k < bookings; k++) {
      const pkg = c.packages[0]!;
      // The first ten every 20 minutes; a big day's others spread over the next six hours.
      const at =
        k < 10
          ? now + (1 + k) * 20 * MINUTE
          : now + 20 * MINUTE + Math.floor(((k - 10) * 360) / bookings) * MINUTE;
      const booking = addBooking(run, {
        guest: k % 2 === 0 ? b.firstGuest + 500 + (k % 400) : null,
        name: `Nanti ${k}`,
        classId: 1,
        room: k < 10 && k % 3 === 0 ? c.rooms[29 - k]! : null,
        pkg,
        at,
        color: '#e8f5e9',
      });
      if (k < 10 && k % 4 === 1) {
        run(
          'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
          booking,
          c.therapists[20 + k]!.id,
        );
      }
    }
  }).immediate();
  return counts;
}
