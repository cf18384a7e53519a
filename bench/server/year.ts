// A spa's database after a year of use, written with the server's own SQL: guests returning on
// a pool of cards, orders with one or two therapists, products, voids, bookings, the pushes
// sent, sessions as the hourly pruning leaves them and an audit event per change. `addToday`
// then writes the same day on any database, so a fresh one and a year-old one differ only in
// their past.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../server/src/db/database.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A small deterministic generator, so two runs write the same year. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Run = (sql: string, ...params: unknown[]) => number;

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

export const poolSize = 9_000;
const regulars = 1_000;
const cardNo = (i: number) => `Y-${String(i).padStart(5, '0')}`;
const cardTag = (i: number) => String(880_000_000_000 + i);

/**
 * What both databases share before their history: 40 more therapists, 30 more rooms (the
 * year's orders and today's use them) and the pool of guest cards.
 */
export function addBase(db: Db): void {
  const run = writer(db);
  db.transaction(() => {
    for (let i = 1; i <= 40; i++) {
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
      run('INSERT INTO guest_card (gcard_id, card_no) VALUES (?, ?)', cardTag(i), cardNo(i));
    }
  }).immediate();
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

interface Visit {
  card: number;
  openedAt: number;
  /** Where the order stands at the end of the written span. */
  order: 'none' | 'ended' | 'forced' | 'voided' | 'running' | 'waiting';
  closed: boolean;
  room?: number;
  therapists?: number[];
  booked?: boolean;
}

function writeVisit(run: Run, c: Catalogue, rnd: () => number, v: Visit, now: number): VisitCounts {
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
  audit(v.openedAt, c.reception, 'check_in', 'invoice', invoice, `{"cardNo":"${v.card}"}`);
  let total = 0;
  let lastAt = v.openedAt + 5 * MINUTE;
  if (v.order !== 'none') {
    const pkg = c.packages[Math.floor(rnd() * c.packages.length)]!;
    const therapists =
      v.therapists ??
      (rnd() < 0.52 ? [1] : [1, 2]).map(
        () => c.therapists[Math.floor(rnd() * c.therapists.length)]!.id,
      );
    const unique = [...new Set(therapists)];
    const classId = c.therapists.find((t) => t.id === unique[0])!.classId;
    const room = v.room ?? c.rooms[Math.floor(rnd() * c.rooms.length)]!;
    const beginAt = v.order === 'waiting' ? now + 30 * MINUTE : v.openedAt + 10 * MINUTE;
    const endAt = beginAt + pkg.minutes * MINUTE;
    const endedAt =
      v.order === 'ended'
        ? endAt
        : v.order === 'forced'
          ? beginAt + (pkg.minutes / 2) * MINUTE
          : null;
    const voidedAt = v.order === 'voided' ? beginAt + 5 * MINUTE : null;
    const active = endedAt === null && voidedAt === null ? 1 : null;
    for (const t of unique) audit(beginAt - 4 * MINUTE, c.officer, 'hold', 'therapist', t);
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
    if (voidedAt === null) total += pkg.price;
    if (endedAt !== null) {
      audit(
        endedAt,
        c.officer,
        v.order === 'forced' ? 'force_end' : 'end_by_time',
        'massage_order',
        order,
      );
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
    if (v.booked) {
      const booking = run(
        `INSERT INTO booking (guest_name, invoice_id, class_id, room_type_id, package_id, arrive_at,
                              color)
         VALUES (?, ?, ?, 1, ?, ?, '#fff3e0')`,
        `Tamu ${v.card}`,
        invoice,
        classId,
        pkg.id,
        v.openedAt,
      );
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
    total += quantity * p.price;
    if (k === 0 || k === 3)
      audit(v.openedAt + 20 * MINUTE, c.officer, 'items_added', 'invoice', invoice);
  }
  if (v.closed) {
    const closedAt = lastAt + 15 * MINUTE;
    run(
      'UPDATE invoice SET closed_at = ?, total = ?, closed_by = ? WHERE id = ?',
      closedAt,
      total,
      c.reception,
      invoice,
    );
    audit(closedAt, c.reception, 'check_out', 'invoice', invoice, `{"total":${total}}`);
  }
  return counts;
}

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
  const c = catalogue(db);
  const rnd = random(20_26);
  const run = writer(db);
  const firstCard = firstPoolCard(db);
  let counts = none;
  for (let d = days; d >= 1; d--) {
    const dayStart = todayStart - d * DAY;
    db.transaction(() => {
      // The officers' and the desk's sessions of the day; pruning deletes revoked ones after
      // 30 days.
      if (d <= 30) {
        for (const [cso, kind, n] of [
          [c.officer, 'app', 6],
          [c.reception, 'office', 2],
          [c.manager, 'office', 1],
        ] as const) {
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
        const o = rnd();
        const visit: Visit = {
          card,
          openedAt: dayStart + 3 * HOUR + Math.floor((v / visitsPerDay) * 11 * HOUR),
          order: o < 0.07 ? 'none' : o < 0.1 ? 'voided' : o < 0.2 ? 'forced' : 'ended',
          closed: true,
          booked: rnd() < 0.15,
        };
        counts = sum(counts, writeVisit(run, c, rnd, visit, dayStart));
      }
      // Bookings cancelled before the guest came.
      for (let k = 0; k < 3; k++) {
        const booking = run(
          `INSERT INTO booking (guest_name, class_id, room_type_id, package_id, arrive_at, color,
                                cancelled_at)
           VALUES ('Batal', 1, 1, ?, ?, '#e8f5e9', ?)`,
          c.packages[0]!.id,
          dayStart + (4 + k) * HOUR,
          dayStart + (2 + k) * HOUR,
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
    }).immediate();
  }
  return counts;
}

/**
 * Today, the same on any database at `now`: 40 guests already checked out, 25 in treatment,
 * 5 waiting for theirs, 20 checked in without an order yet, and 10 bookings still to come.
 * Cards are the pool's regulars, so on a year-old database they have a past.
 */
export function addToday(db: Db, now: number): VisitCounts {
  const c = catalogue(db);
  const rnd = random(7);
  const run = writer(db);
  const firstCard = firstPoolCard(db);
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
      counts = sum(counts, writeVisit(run, c, rnd, visit, now));
    }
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
      counts = sum(counts, writeVisit(run, c, rnd, visit, now));
    }
    for (let i = 0; i < 20; i++) {
      const visit: Visit = {
        card: card++,
        openedAt: now - 20 * MINUTE,
        order: 'none',
        closed: false,
      };
      counts = sum(counts, writeVisit(run, c, rnd, visit, now));
    }
    for (let k = 0; k < 10; k++) {
      run(
        `INSERT INTO booking (guest_name, class_id, room_type_id, package_id, arrive_at, color)
         VALUES (?, 1, 1, ?, ?, '#e8f5e9')`,
        `Nanti ${k}`,
        c.packages[0]!.id,
        now + (1 + k) * 20 * MINUTE,
      );
    }
  }).immediate();
  return counts;
}
