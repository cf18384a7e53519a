// Calls must not slow down as the years pile up: every statement the server prepares reads the
// history tables through an index, and the statements rewritten for that give the same rows as
// the plain forms they replaced. HISTORY_DB=FILE runs the comparison on a copy of a real-sized
// database (bench/server/writeYear.ts writes one).
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { addBase, addToday, addYear } from '../../bench/server/year.ts';
import { buildApp } from '../src/app.ts';
import { manualClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { DeskRepository } from '../src/repositories/deskRepository.ts';
import { InvoiceRepository } from '../src/repositories/invoiceRepository.ts';
import { MoneyRepository } from '../src/repositories/moneyRepository.ts';
import { TherapistRepository } from '../src/repositories/therapistRepository.ts';
import { pruneStale } from '../src/retention.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, startInstant, testConfig } from './helper.ts';

const historyTables = [
  'massage_order',
  'invoice',
  'invoice_line',
  'order_therapist',
  'audit_event',
  'booking',
  'booking_therapist',
  'session',
  'push_sent',
  'idempotency_key',
];

/** "SCAN x" steps of the plan over a history table, unless through a partial index. */
function historyScans(
  prepare: Db['prepare'],
  sql: string,
  partialIndexes: ReadonlySet<string>,
): string[] {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))];
  const explain = prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
  const plan =
    named.length > 0
      ? explain.all(Object.fromEntries(named.map((name) => [name, 0])))
      : explain.all(...Array<number>((sql.match(/\?/g) ?? []).length).fill(0));
  const tableOf = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    tableOf.set(m[1]!, m[1]!);
    if (m[2] && !/^(ON|WHERE|JOIN|LEFT|SET|VALUES|GROUP|ORDER|USING|LIMIT)$/i.test(m[2])) {
      tableOf.set(m[2], m[1]!);
    }
  }
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      const m = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
      if (!m) return false;
      const table = tableOf.get(m[1]!) ?? m[1]!;
      return historyTables.includes(table) && !(m[2] && partialIndexes.has(m[2]));
    });
}

/** Statements on the officers' and the desk's hot paths: what their plans must and must not do. */
const hotPaths: Array<{ name: string; fragment: string; uses: RegExp; never?: RegExp }> = [
  {
    name: "therapist lists count today's orders only",
    fragment: 'WITH today AS',
    uses: /SEARCH xo USING INDEX massage_order_by_begin \(begin_at>\? AND begin_at<\?\)/,
    never: /order_therapist_by_therapist/,
  },
  {
    name: "a therapist's state for a check reads that therapist's rows, not today's orders",
    fragment: 'h.created_at > @holdCutoff WHERE t.id = @id',
    uses: /SEARCH t USING INTEGER PRIMARY KEY/,
    never: /massage_order_by_begin|GROUP BY/,
  },
  {
    name: "guest list reads each guest's own visits",
    fragment: 'WITH open_invoice AS',
    uses: /SEARCH past USING COVERING INDEX invoice_by_card \(guest_card_id=\?\)/,
    never: /massage_order_by_begin/,
  },
  {
    name: "a regular's last order is read from the unvoided orders' index",
    fragment: 'WITH open_invoice AS',
    uses: /SEARCH o USING INDEX massage_order_unvoided_by_invoice \(invoice_id=\?\)/,
  },
  {
    name: 'guests in the spa start from the open invoices',
    fragment: 'WHERE i.closed_at IS NULL ORDER BY i.opened_at',
    uses: /SEARCH i USING INDEX invoice_by_close \(closed_at=\?\)/,
  },
  {
    name: 'orders of the open invoices go by invoice',
    fragment: 'WHERE o.invoice_id IN (SELECT id FROM invoice WHERE closed_at IS NULL)',
    uses: /SEARCH o USING (COVERING )?INDEX massage_order_by_invoice \(invoice_id=\?\)/,
  },
  {
    name: 'lines of the open invoices go by invoice',
    fragment: 'WHERE l.invoice_id IN (SELECT id FROM invoice WHERE closed_at IS NULL)',
    uses: /SEARCH l USING INDEX invoice_line_by_invoice \(invoice_id=\?\)/,
  },
  {
    name: 'receipts found by a part of a name go through the names index',
    fragment: 'invoice_guest_name MATCH',
    uses: /SCAN invoice_guest_name VIRTUAL TABLE INDEX/,
  },
  {
    name: "today's check-outs are a range of closing times",
    fragment: 'WHERE i.closed_at >= ?',
    uses: /SEARCH i USING INDEX invoice_by_close \(closed_at>\?\)/,
  },
];

async function preparedStatements(t: TestContext) {
  const db = openDatabase(':memory:');
  const sources = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    sources.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  const app = await buildApp({ config: testConfig(), db, clock: manualClock(startInstant) });
  t.after(() => app.close());
  // The hourly work prepares its statements when it first runs.
  await seedDemo(app.spa, demoPassword);
  pruneStale(app.spa);
  return { sources, prepare };
}

for (const hot of hotPaths) {
  test(hot.name, async (t) => {
    const { sources, prepare } = await preparedStatements(t);
    const chosen = [...sources].filter((sql) => sql.replace(/\s+/g, ' ').includes(hot.fragment));
    assert.ok(chosen.length > 0, `no statement holds ${hot.fragment}`);
    for (const sql of chosen) {
      const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))];
      const explain = prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
      const plan = (
        named.length > 0
          ? explain.all(Object.fromEntries(named.map((name) => [name, 0])))
          : explain.all(...Array<number>((sql.match(/\?/g) ?? []).length).fill(0))
      )
        .map((step) => step.detail)
        .join('\n');
      assert.match(plan, hot.uses);
      if (hot.never) assert.doesNotMatch(plan, hot.never);
    }
  });
}

test('no statement the server prepares scans a history table', async (t) => {
  const { sources, prepare } = await preparedStatements(t);
  const partial = new Set(
    prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'index' AND sql LIKE '% WHERE %'",
    )
      .all()
      .map((row) => row.name),
  );
  const seeding = /^\s*INSERT INTO (therapist|room|item|package_|guest_card|invoice |booking|cso)/;
  const offenders = [...sources]
    .filter((sql) => !seeding.test(sql))
    .flatMap((sql) =>
      historyScans(prepare, sql, partial).map(
        (step) => `${step}: ${sql.replace(/\s+/g, ' ').slice(0, 120)}`,
      ),
    );
  assert.ok(sources.size > 100, `only ${sources.size} statements seen`);
  assert.deepEqual(offenders, []);
});

// The statements as they were before they were bounded by today's or the open rows.
const before = {
  guests: `WITH open_invoice AS (
         SELECT i.id, i.guest_card_id, b.id AS booking_id, b.class_id,
                COALESCE(b.room_type_id,
                  (SELECT r.type_id FROM massage_order o
                     JOIN invoice past ON past.id = o.invoice_id
                     JOIN room r ON r.id = o.room_id
                   WHERE past.guest_card_id = i.guest_card_id AND o.voided_at IS NULL
                   ORDER BY o.begin_at DESC, o.id DESC LIMIT 1),
                  (SELECT min(id) FROM room_type)) AS room_type_id
         FROM invoice i LEFT JOIN booking b ON b.invoice_id = i.id
         WHERE i.closed_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM massage_order o WHERE o.invoice_id = i.id AND o.active = 1))
       SELECT oi.id AS arinv_id, g.gcard_id, g.card_no, oi.room_type_id, rt.name AS room_type_name,
              oi.booking_id, oi.class_id, c.name AS class_name
       FROM open_invoice oi
       JOIN guest_card g ON g.id = oi.guest_card_id
       LEFT JOIN room_type rt ON rt.id = oi.room_type_id
       LEFT JOIN therapist_class c ON c.id = oi.class_id
       ORDER BY g.card_no`,
  openOrders: `SELECT o.invoice_id AS arinv_id, o.id AS order_id, p.name AS package_name,
        r.room_number,
        (SELECT group_concat(t.ther_no || ' ' || t.alias, ', ' ORDER BY t.ther_no)
           FROM order_therapist ot JOIN therapist t ON t.id = ot.therapist_id
          WHERE ot.order_id = o.id) AS therapists,
        o.begin_at, o.end_at, o.ended_at, o.active
      FROM massage_order o JOIN item p ON p.id = o.package_id JOIN room r ON r.id = o.room_id
      JOIN invoice i ON i.id = o.invoice_id
       WHERE i.closed_at IS NULL AND o.voided_at IS NULL ORDER BY o.begin_at, o.id`,
  openLines: `SELECT l.invoice_id AS arinv_id, coalesce(l.item_name, it.name) AS name,
        l.quantity, l.unit_price, l.discount
      FROM invoice_line l JOIN item it ON it.id = l.item_id
      JOIN invoice i ON i.id = l.invoice_id
       WHERE i.closed_at IS NULL AND l.voided_at IS NULL ORDER BY l.id`,
  therapists: `SELECT t.id, t.ther_no, t.alias, t.photo, t.strength, t.strength_color, t.class_id,
         c.name AS class_name,
         o.id AS order_id, o.begin_at, o.end_at,
         h.session_id AS hold_session_id, h.created_at AS hold_created_at,
         (SELECT count(*) FROM order_therapist x JOIN massage_order xo ON xo.id = x.order_id
           WHERE x.therapist_id = t.id AND xo.voided_at IS NULL
             AND xo.begin_at >= @dayStart AND xo.begin_at < @dayEnd) AS today_count
  FROM therapist t
  JOIN therapist_class c ON c.id = t.class_id
  LEFT JOIN order_therapist ot ON ot.therapist_id = t.id AND ot.active = 1
  LEFT JOIN massage_order o ON o.id = ot.order_id
  LEFT JOIN therapist_hold h ON h.therapist_id = t.id AND h.created_at > @holdCutoff
  ORDER BY c.id, t.ther_no`,
  receiptsByName: `SELECT * FROM (
      SELECT 'sale' AS kind, i.id AS arinv_id, r.receipt_no, 0 AS credit_no,
        r.closed_at AS at, r.business_day, i.guest_name, g.card_no, r.total,
        (SELECT coalesce(sum(n.amount), 0) FROM credit_note n WHERE n.receipt_id = r.id) AS refunded
      FROM receipt r JOIN invoice i ON i.id = r.invoice_id JOIN guest_card g ON g.id = i.guest_card_id
      WHERE instr(lower(i.guest_name), lower(@v)) > 0
      UNION ALL
      SELECT 'credit' AS kind, i.id AS arinv_id, r.receipt_no, n.credit_no,
        n.created_at AS at, n.business_day, i.guest_name, g.card_no, -n.amount AS total, 0 AS refunded
      FROM credit_note n JOIN receipt r ON r.id = n.receipt_id JOIN invoice i ON i.id = r.invoice_id
      JOIN guest_card g ON g.id = i.guest_card_id
      WHERE instr(lower(i.guest_name), lower(@v)) > 0)
    ORDER BY at DESC, credit_no DESC, receipt_no DESC LIMIT 200`,
};

/** A month of 40 visits a day behind today, or a copy of HISTORY_DB. */
async function historyDb(): Promise<{ db: Db; now: number }> {
  const file = process.env.HISTORY_DB;
  if (file) return { db: openDatabase(file), now: Date.now() };
  const now = startInstant;
  const config = testConfig();
  const db = openDatabase(':memory:');
  const ctx = createContext(db, manualClock(now), config);
  await seedDemo(ctx, demoPassword);
  addBase(db);
  addYear(db, ctx.format.dayBounds(now).start, { days: 30, visitsPerDay: 40 });
  addToday(db, now);
  // A guest whose newest visit's order was voided, and one who switched rooms mid-visit.
  db.exec(`UPDATE massage_order SET voided_at = ended_at, ended_at = NULL
           WHERE id = (SELECT max(o.id) FROM massage_order o JOIN invoice i ON i.id = o.invoice_id
                       WHERE i.closed_at IS NOT NULL AND i.guest_card_id =
                         (SELECT guest_card_id FROM invoice WHERE closed_at IS NULL
                          ORDER BY id DESC LIMIT 1))`);
  return { db, now };
}

test('the bounded statements give the rows the plain ones gave', async (t) => {
  const { db, now } = await historyDb();
  t.after(() => db.close());
  const desk = new DeskRepository(db);
  const dayStart = createContext(db, manualClock(now), testConfig()).format.dayBounds(now).start;
  const at = { dayStart, dayEnd: dayStart + 86_400_000, holdCutoff: now - 10 * 60_000 };
  const cases: Array<{ name: string; old: () => unknown[]; now: () => unknown[] }> = [
    {
      name: 'guests without an order, with the room type of their last',
      old: () => db.prepare(before.guests).all(),
      now: () => new InvoiceRepository(db).guestsWithoutOrder(),
    },
    {
      name: 'orders of the open invoices',
      old: () => db.prepare(before.openOrders).all(),
      now: () => desk.ordersOfOpenInvoices(),
    },
    {
      name: 'lines of the open invoices',
      old: () => db.prepare(before.openLines).all(),
      now: () => desk.linesOfOpenInvoices(),
    },
    {
      name: "therapists with today's counts",
      old: () => db.prepare(before.therapists).all(at),
      now: () => new TherapistRepository(db).all(at),
    },
    // Through the names' rarest trigrams (any case, a part starting inside a word), and a part
    // too short for them, walked newest first.
    ...['Tamu 1', 'aMU 10', 'u 11', 'mu'].map((part) => ({
      name: `receipts of guests named like "${part}"`,
      old: () => db.prepare(before.receiptsByName).all({ v: part }),
      now: () => new MoneyRepository(db).search('guest', part, { limit: 200 }),
    })),
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const old = c.old();
      assert.ok(old.length > 0);
      assert.equal(JSON.stringify(c.now()), JSON.stringify(old));
    });
  }
  await t.test('a quote in a searched name is text', () => {
    assert.deepEqual(new MoneyRepository(db).search('guest', 'Ta"mu', { limit: 200 }), []);
  });
});
