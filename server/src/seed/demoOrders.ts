import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';

/** The ids of the demo records, for the steps that build on them. */
export interface DemoIds {
  now: number;
  csoId: number;
  /** In the order Regular, Senior, Master. */
  classIds: number[];
  /** By therapist number ("T07"). */
  therapistIds: ReadonlyMap<string, number>;
  /** In the order Standard, Deluxe, VIP. */
  roomTypeIds: number[];
  /** By room number ("201"). */
  roomIds: ReadonlyMap<string, number>;
  packageIds: number[];
  /** Open invoices of cards; have bookings. */
  invoiceIds: number[];
}

interface DemoOrder {
  invoice: number;
  room: string;
  /** Index into packageIds; minutes come from the package. */
  pkg: number;
  cls: number;
  therapists: string[];
  /** Minutes from now; negative: already begun. */
  begin: number;
  ended?: 'time' | { force: number } | { voided: number };
}

// One of each state: waiting, running, ended by time, ended by force, voided.
const orders: readonly DemoOrder[] = [
  { invoice: 0, room: '201', pkg: 1, cls: 1, therapists: ['T07'], begin: -30 },
  { invoice: 1, room: '102', pkg: 0, cls: 0, therapists: ['T01', 'T02'], begin: 10 },
  { invoice: 3, room: '103', pkg: 0, cls: 0, therapists: ['T03'], begin: -95, ended: 'time' },
  { invoice: 4, room: '301', pkg: 4, cls: 2, therapists: ['T13'], begin: -50 },
  {
    invoice: 6,
    room: '202',
    pkg: 2,
    cls: 0,
    therapists: ['T04'],
    begin: -40,
    ended: { force: -10 },
  },
  {
    invoice: 7,
    room: '104',
    pkg: 0,
    cls: 0,
    therapists: ['T05'],
    begin: -15,
    ended: { voided: -20 },
  },
];

// [invoice index, product name, quantity, discount in rupiah]
const productLines: ReadonlyArray<[number, string, number, number]> = [
  [0, 'Teh Jahe Hangat', 2, 0],
  [0, 'Lulur Tradisional', 1, 12_000],
  [1, 'Air Mineral', 1, 0],
  [3, 'Jus Jeruk', 1, 0],
  [3, 'Creambath', 1, 13_000],
  [4, 'Kelapa Muda', 2, 5_000],
];

// [guest, class index, room type index, package index, therapists, hour and minute tomorrow]
const laterBookings: ReadonlyArray<[string, number, number, number, string[], number, number]> = [
  ['Ibu Sinta', 0, 0, 0, ['T05'], 10, 0],
  ['Bapak Agus', 1, 1, 3, ['T10', 'T11'], 14, 30],
];

/**
 * On-going orders, invoice lines and tomorrow's bookings of the demo; runs inside the seeding
 * transaction. Only a server started with the demo seed gets them: tests that seed the
 * catalogue build the orders they need themselves.
 */
export function seedDemoOrders(ctx: AppContext, ids: DemoIds): void {
  if (ctx.config.seed !== 'demo') return;
  const { db } = ctx;
  const { now } = ids;
  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const item = db.prepare<[number], { name: string; price: number; duration_min: number | null }>(
    'SELECT name, price, duration_min FROM item WHERE id = ?',
  );
  const product = db.prepare<[string], { id: number; price: number }>(
    "SELECT id, price FROM item WHERE kind = 'product' AND name = ?",
  );
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`demo seed: no ${what}`);
    return value;
  };

  for (const o of orders) {
    const packageId = need(ids.packageIds[o.pkg], `package ${o.pkg}`);
    const pkg = need(item.get(packageId), `package ${packageId}`);
    const invoiceId = need(ids.invoiceIds[o.invoice], `invoice ${o.invoice}`);
    const beginAt = now + o.begin * MINUTE;
    const endAt = beginAt + (pkg.duration_min ?? 60) * MINUTE;
    const ended = o.ended;
    const endedAt =
      ended === 'time' ? endAt : ended && 'force' in ended ? now + ended.force * MINUTE : null;
    const voidedAt =
      ended && typeof ended === 'object' && 'voided' in ended ? now + ended.voided * MINUTE : null;
    const active = endedAt === null && voidedAt === null ? 1 : null;
    const orderId = insert(
      `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
                                  ended_at, voided_at, active, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      invoiceId,
      need(ids.roomIds.get(o.room), `room ${o.room}`),
      packageId,
      need(ids.classIds[o.cls], `class ${o.cls}`),
      beginAt,
      endAt,
      endedAt,
      voidedAt,
      active,
      beginAt - 5 * MINUTE,
      ids.csoId,
    );
    for (const no of o.therapists) {
      insert(
        'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, ?)',
        orderId,
        need(ids.therapistIds.get(no), `therapist ${no}`),
        active,
      );
    }
    insert(
      `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, order_id, voided_at, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      invoiceId,
      packageId,
      pkg.name,
      pkg.price,
      orderId,
      voidedAt,
      beginAt - 5 * MINUTE,
    );
    ctx.audit.record(null, { action: 'seed', recordType: 'massage_order', recordId: orderId });
  }

  for (const [invoice, name, quantity, discount] of productLines) {
    const p = need(product.get(name), `product ${name}`);
    insert(
      `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, discount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      need(ids.invoiceIds[invoice], `invoice ${invoice}`),
      p.id,
      name,
      quantity,
      p.price,
      discount,
      now - 20 * MINUTE,
    );
  }

  const tomorrow = ctx.format.dayBounds(now).end;
  const colors = ['#e3f2fd', '#fce4ec'];
  laterBookings.forEach(([guest, cls, type, pkg, reserved, hour, minute], i) => {
    const bookingId = insert(
      `INSERT INTO booking (guest_name, class_id, room_type_id, package_id, arrive_at, color)
       VALUES (?, ?, ?, ?, ?, ?)`,
      guest,
      need(ids.classIds[cls], `class ${cls}`),
      need(ids.roomTypeIds[type], `room type ${type}`),
      need(ids.packageIds[pkg], `package ${pkg}`),
      tomorrow + (hour * 60 + minute) * MINUTE,
      colors[i % colors.length],
    );
    for (const no of reserved) {
      insert(
        'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
        bookingId,
        need(ids.therapistIds.get(no), `therapist ${no}`),
      );
    }
  });
}
