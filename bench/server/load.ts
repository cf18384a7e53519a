// The data of a busy spa, added to the demo database stage by stage (the server process sees
// each commit on its next request).
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../server/src/db/database.ts';
import { putRosteredToWork, putToWork, rosteredCount } from './atWork.ts';

const MINUTE = 60_000;

type Insert = (sql: string, ...params: unknown[]) => number;

function writer(db: Db, fill: (insert: Insert) => void): void {
  const statements = new Map<string, Statement<unknown[]>>();
  const insert: Insert = (sql, ...params) => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    return Number(stmt.run(...params).lastInsertRowid);
  };
  db.transaction(() => fill(insert)).immediate();
}

function count(db: Db, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

/** On-duty therapists up to `total`, spread over the three classes; some held by the demo. */
export function addTherapists(db: Db, total: number): void {
  const have = count(db, rosteredCount);
  const strengths: ReadonlyArray<[string, string]> = [
    ['S', '#c2185b'],
    ['A', '#f57c00'],
    ['B', '#1976d2'],
    ['-', '#9e9e9e'],
  ];
  writer(db, (insert) => {
    for (let i = have; i < total; i++) {
      const [strength, color] = strengths[i % strengths.length]!;
      const id = insert(
        `INSERT INTO therapist (ther_no, alias, class_id, strength, strength_color, photo)
         VALUES (?, ?, ?, ?, ?, '')`,
        `R${String(i).padStart(3, '0')}`,
        `Terapis ${i}`,
        1 + (i % 3),
        strength,
        color,
      );
      db.prepare('UPDATE therapist SET photo = ? WHERE id = ?').run(`/img/therapist/${id}.png`, id);
    }
  });
  putRosteredToWork(db);
  putToWork(
    db,
    db.prepare<[], number>("SELECT id FROM therapist WHERE ther_no LIKE 'R%'").pluck().all(),
  );
}

/** Rooms of the first type up to `total`; one in twenty out of service. */
export function addRooms(db: Db, total: number): void {
  const have = count(db, 'SELECT count(*) AS n FROM room WHERE type_id = 1');
  writer(db, (insert) => {
    for (let i = have; i < total; i++) {
      insert(
        'INSERT INTO room (room_number, type_id, out_of_service) VALUES (?, 1, ?)',
        `S${String(i).padStart(3, '0')}`,
        i % 20 === 0 ? 1 : 0,
      );
    }
  });
}

const productWords = [
  'Teh',
  'Kopi',
  'Jus',
  'Air',
  'Es',
  'Minyak',
  'Lulur',
  'Sabun',
  'Crème',
  'Café',
];
const productFlavours = [
  'Jahe',
  'Hijau',
  'Melati',
  'Lemon',
  'Mangga',
  'Alpukat',
  'Mawar',
  'Cendana',
];
const productSizes = ['250 ml', '500 ml', '1 L', 'Kecil', 'Besar'];

/** Products up to `total`, with names like a spa's shop ("Teh Melati 500 ml 123"). */
export function addProducts(db: Db, total: number): void {
  const have = count(db, "SELECT count(*) AS n FROM item WHERE kind = 'product'");
  writer(db, (insert) => {
    for (let i = have; i < total; i++) {
      const name = [
        productWords[i % productWords.length],
        productFlavours[Math.floor(i / productWords.length) % productFlavours.length],
        productSizes[i % productSizes.length],
        String(i),
      ].join(' ');
      insert(
        "INSERT INTO item (name, price, kind) VALUES (?, ?, 'product')",
        name,
        5000 + (i % 40) * 2500,
      );
    }
  });
}

/**
 * On-going orders up to `total`: a third waiting, a third running, a third ended a minute ago,
 * each on its own guest, room (of a room type of their own) and off-duty therapist, so they
 * weigh on no other list. All of them stay in their state for longer than a run.
 */
export function addOrders(db: Db, total: number, now: number): void {
  const have = count(db, "SELECT count(*) AS n FROM guest_card WHERE card_no LIKE 'L-%'");
  writer(db, (insert) => {
    const typeId =
      (
        db.prepare("SELECT id FROM room_type WHERE name = 'Load'").get() as
          { id: number } | undefined
      )?.id ?? insert("INSERT INTO room_type (name, color) VALUES ('Load', '#607d8b')");
    for (let i = have; i < total; i++) {
      const card = insert(
        'INSERT INTO guest_card (gcard_id, card_no) VALUES (?, ?)',
        `9${i}`,
        `L-${String(i).padStart(4, '0')}`,
      );
      const invoice = insert(
        'INSERT INTO invoice (guest_card_id, opened_at) VALUES (?, ?)',
        card,
        now,
      );
      const room = insert('INSERT INTO room (room_number, type_id) VALUES (?, ?)', `L${i}`, typeId);
      const therapists = [0, 1].slice(0, 1 + (i % 2)).map((k) =>
        insert(
          // Not rostered: out of every list.
          "INSERT INTO therapist (ther_no, alias, class_id) VALUES (?, 'Load', 1)",
          `L${i}-${k}`,
        ),
      );
      const state = i % 3;
      const begin = state === 0 ? now + (30 + (i % 90)) * MINUTE : now - (5 + (i % 20)) * MINUTE;
      const end = begin + 150 * MINUTE;
      const ended = state === 2 ? now - MINUTE : null;
      const order = insert(
        `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
                                    ended_at, active, created_at)
         VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?)`,
        invoice,
        room,
        begin,
        ended === null ? end : Math.max(begin, ended),
        ended,
        ended === null ? 1 : null,
        now,
      );
      for (const therapist of therapists) {
        insert(
          'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, ?)',
          order,
          therapist,
          ended === null ? 1 : null,
        );
      }
      insert(
        `INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, order_id, created_at)
         VALUES (?, 1, 1, 150000, ?, ?)`,
        invoice,
        order,
        now,
      );
    }
  });
}

/** Twenty lines on the first invoice, for order_list_item. */
export function addInvoiceLines(db: Db, now: number): void {
  writer(db, (insert) => {
    for (let i = 0; i < 20; i++) {
      insert(
        `INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, discount, created_at)
         VALUES (1, ?, 2, 25000, ?, ?)`,
        7 + i,
        i % 3 === 0 ? 5000 : 0,
        now,
      );
    }
  });
}
