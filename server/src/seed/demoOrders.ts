import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { GuestRepository } from '../repositories/guestRepository.ts';
import { CatalogueAdminRepository } from '../repositories/catalogueAdminRepository.ts';
import { InvoiceRepository } from '../repositories/invoiceRepository.ts';
import { OrderRepository } from '../repositories/orderRepository.ts';
import { OrderTrackingRepository } from '../repositories/orderTrackingRepository.ts';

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
  /** Minutes from now; negative: already begun. An order begins five minutes after it is made. */
  begin: number;
  ended?: 'time' | { force: number } | { voided: number };
}

// One of each state: waiting, running, ended by time, ended early (the guest asked to stop),
// voided while it was being prepared (the wrong room).
const orders: readonly DemoOrder[] = [
  { invoice: 0, room: '201', pkg: 1, cls: 1, therapists: ['T07'], begin: -30 },
  { invoice: 1, room: '102', pkg: 0, cls: 0, therapists: ['T01', 'T02'], begin: 4 },
  { invoice: 3, room: '103', pkg: 0, cls: 0, therapists: ['T03'], begin: -95, ended: 'time' },
  { invoice: 4, room: '301', pkg: 4, cls: 2, therapists: ['T13'], begin: -50 },
  {
    invoice: 6,
    room: '202',
    pkg: 2,
    cls: 0,
    therapists: ['T04'],
    begin: -85,
    ended: { force: -10 },
  },
  {
    invoice: 7,
    room: '104',
    pkg: 0,
    cls: 0,
    therapists: ['T05'],
    begin: -19,
    ended: { voided: -22 },
  },
];

const prepMinutes = 5;

// [invoice index, product name, quantity, discount in rupiah, minutes after the guest's order
// was made]
const productLines: ReadonlyArray<[number, string, number, number, number]> = [
  [0, 'Teh Jahe Hangat', 2, 0, 10],
  [0, 'Lulur Tradisional', 1, 12_000, 20],
  [1, 'Air Mineral', 1, 0, 0],
  [3, 'Jus Jeruk', 1, 0, 65],
  [3, 'Creambath', 1, 13_000, 70],
  [4, 'Kelapa Muda', 2, 5_000, 30],
];

// [guest, class index, room type index, package index, therapists, hour and minute tomorrow]
const laterBookings: ReadonlyArray<[string, number, number, number, string[], number, number]> = [
  ['Ibu Sinta', 0, 0, 0, ['T05'], 10, 0],
  ['Bapak Agus', 1, 1, 3, ['T10', 'T11'], 14, 30],
];

export const need = <T>(value: T | undefined, what: string): T => {
  if (value === undefined) throw new Error(`demo seed: no ${what}`);
  return value;
};

/**
 * On-going orders, invoice lines and tomorrow's bookings of the demo, written as the officers'
 * and reception's calls write them; runs inside the seeding transaction. Only a server started
 * with the demo seed gets them: tests that seed the catalogue build the orders they need.
 */
export function seedDemoOrders(ctx: AppContext, ids: DemoIds): void {
  if (ctx.config.seed !== 'demo') return;
  const { now } = ids;
  const catalogue = ctx.repo(CatalogueAdminRepository);
  const invoices = ctx.repo(InvoiceRepository);
  const tracking = ctx.repo(OrderTrackingRepository);
  const madeAt = new Map<number, number>();

  for (const o of orders) {
    const packageId = need(ids.packageIds[o.pkg], `package ${o.pkg}`);
    const pkg = need(catalogue.item(packageId), `package ${packageId}`);
    const invoiceId = need(ids.invoiceIds[o.invoice], `invoice ${o.invoice}`);
    const beginAt = now + o.begin * MINUTE;
    const createdAt = beginAt - prepMinutes * MINUTE;
    madeAt.set(o.invoice, createdAt);
    const orderId = ctx.repo(OrderRepository).create(
      {
        invoiceId,
        roomId: need(ids.roomIds.get(o.room), `room ${o.room}`),
        packageId,
        classId: need(ids.classIds[o.cls], `class ${o.cls}`),
        beginAt,
        endAt: beginAt + (pkg.duration_min ?? 60) * MINUTE,
        now: createdAt,
        csoId: ids.csoId,
      },
      o.therapists.map((no) => need(ids.therapistIds.get(no), `therapist ${no}`)),
    );
    invoices.addLine({
      invoiceId,
      itemId: packageId,
      quantity: 1,
      unitPrice: pkg.price,
      orderId,
      now: createdAt,
    });
    const ended = o.ended;
    if (ended === 'time') tracking.end(orderId, beginAt + (pkg.duration_min ?? 60) * MINUTE);
    else if (ended && 'force' in ended) tracking.end(orderId, now + ended.force * MINUTE);
    else if (ended && 'voided' in ended) tracking.void(orderId, now + ended.voided * MINUTE);
    ctx.audit.record(null, { action: 'seed', recordType: 'massage_order', recordId: orderId });
  }

  const products = new Map(catalogue.items().map((item) => [item.name, item]));
  for (const [invoice, name, quantity, discount, after] of productLines) {
    const product = need(products.get(name), `product ${name}`);
    invoices.addLine({
      invoiceId: need(ids.invoiceIds[invoice], `invoice ${invoice}`),
      itemId: product.id,
      quantity,
      unitPrice: product.price,
      discount,
      now: need(madeAt.get(invoice), `order of invoice ${invoice}`) + after * MINUTE,
    });
  }

  const bookingDesk = ctx.repo(BookingRepository);
  const guests = ctx.repo(GuestRepository);
  const catalog = ctx.repo(CatalogRepository);
  const tomorrow = ctx.format.dayBounds(now).end;
  const colors = ['#e3f2fd', '#fce4ec'];
  laterBookings.forEach(([guest, cls, type, pkg, reserved, hour, minute], i) => {
    const packageId = need(ids.packageIds[pkg], `package ${pkg}`);
    const arriveAt = tomorrow + (hour * 60 + minute) * MINUTE;
    const bookingId = bookingDesk.create({
      guestId: guests.create({ name: guest, phone: '', notes: '', marketingOptIn: 0 }, now),
      guestName: guest,
      guestPhone: '',
      classId: need(ids.classIds[cls], `class ${cls}`),
      roomTypeId: need(ids.roomTypeIds[type], `room type ${type}`),
      roomId: null,
      packageId,
      arriveAt,
      endAt:
        arriveAt + need(catalog.item(packageId)?.duration_min ?? undefined, 'duration') * MINUTE,
      color: need(colors[i % colors.length], 'colour'),
      notes: '',
    });
    bookingDesk.setTherapists(
      bookingId,
      reserved.map((no) => need(ids.therapistIds.get(no), `therapist ${no}`)),
    );
  });
}
