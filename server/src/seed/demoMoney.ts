import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { Staff } from '../http/officeSession.ts';
import { billPaidBy, type Discount, type TenderInput } from '../money/bill.ts';
import { closeDay, dayReportOf } from '../money/day.ts';
import { closeBill, reviewBill, voidLine } from '../money/desk.ts';
import { roundingMethods } from '../money/settings.ts';
import type { TipInput } from '../money/tips.ts';
import { DeskRepository } from '../repositories/deskRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';

interface DemoBill {
  guest: string;
  card: [string, string];
  /** Minutes after 09:00 yesterday the guest arrived. */
  at: number;
  treatment?: { pkg: string; room: string; therapists: string[] };
  products: Array<[string, number]>;
  voidProduct?: string;
  discount?: Discount;
  pay: (total: number) => TenderInput[];
  /** Tips beside the bill; therapist 0 shares one among the visit's therapists. */
  tips?: TipInput[];
}

const tender = (method: TenderInput['method'], amount: number, reference = ''): TenderInput => ({
  method,
  amount,
  reference,
});

// Yesterday at the desk: every way of paying, a discount and a voided line.
const bills: readonly DemoBill[] = [
  {
    guest: 'Ibu Wulan',
    card: ['D-101', '8101'],
    at: 0,
    treatment: { pkg: 'Body Massage 60 menit', room: '101', therapists: ['T01'] },
    products: [['Teh Jahe Hangat', 1]],
    pay: (total) => [tender('cash', Math.ceil(total / 50_000) * 50_000)],
  },
  {
    guest: 'Bapak Dodi',
    card: ['D-102', '8102'],
    at: 30,
    treatment: { pkg: 'Hot Stone 90 menit', room: '201', therapists: ['T07'] },
    products: [['Air Mineral', 2]],
    pay: (total) => [tender('card', total, 'EDC 004512')],
  },
  {
    guest: 'Ibu Sari',
    card: ['D-103', '8103'],
    at: 90,
    treatment: { pkg: 'Aromaterapi 120 menit', room: '202', therapists: ['T13'] },
    products: [
      ['Jus Jeruk', 1],
      ['Kue Lapis', 1],
    ],
    voidProduct: 'Kue Lapis',
    pay: (total) => [tender('qris', total, 'QR 88213')],
  },
  {
    guest: 'Bapak Yanto',
    card: ['D-104', '8104'],
    at: 150,
    treatment: { pkg: 'Pijat Tradisional Jawa 90 menit', room: '102', therapists: ['T02'] },
    products: [['Kopi Tubruk', 1]],
    discount: { kind: 'percent', value: 10, reason: 'Member' },
    pay: (total) => [tender('cash', 100_000), tender('qris', total - 80_000, 'QR 88240')],
  },
  {
    guest: 'Ibu dan Bapak Hartono',
    card: ['D-105', '8105'],
    at: 240,
    treatment: { pkg: 'Royal Spa 150 menit', room: '301', therapists: ['T14', 'T15'] },
    products: [['Kelapa Muda', 2]],
    pay: (total) => [tender('transfer', total, 'BCA 1209')],
    tips: [{ therapistId: 0, method: 'cash', amount: 50_000 }],
  },
  {
    guest: 'Ibu Fenny',
    card: ['D-106', '8106'],
    at: 330,
    products: [
      ['Lulur Tradisional', 1],
      ['Masker Wajah', 1],
    ],
    discount: { kind: 'amount', value: 15_000, reason: 'Voucher ulang tahun' },
    pay: (total) => [tender('card', 100_000, 'EDC 004533'), tender('cash', total - 100_000)],
  },
];

// The days before: a few treatments a day, each day closed by its Z, so the week has
// commission to show. Two days before today is left without sales (the spa was closed).
const earlierDays: ReadonlyArray<{ daysAgo: number; bills: readonly DemoBill[] }> = [
  [6, ['T03', 'T08'], ['T14', 'T15']],
  [5, ['T01', 'T13'], ['T04']],
  [4, ['T02', 'T07'], ['T05', 'T16']],
  [3, ['T01', 'T14'], ['T03']],
].map(([daysAgo, ...visits], d) => ({
  daysAgo: daysAgo as number,
  bills: (visits as string[][]).flatMap((therapists, v) =>
    therapists.map((no, i) => ({
      guest: `Tamu ${d * 10 + v * 3 + i + 1}`,
      card: [`E-${d}${v}${i}`, `9${d}${v}${i}`] as [string, string],
      at: 60 + v * 180 + i * 20,
      treatment: {
        pkg: i % 2 === 0 ? 'Body Massage 60 menit' : 'Hot Stone 90 menit',
        room: i % 2 === 0 ? '101' : '201',
        therapists: [no],
      },
      products: [],
      pay: (total: number) => [tender('cash', total)],
    })),
  ),
}));

/**
 * A closed-out yesterday for the demo: bills closed through the bill module, paid by several
 * methods, the day still open for its Z report. Runs inside the seeding transaction.
 */
export function seedDemoMoney(ctx: AppContext): void {
  if (ctx.config.seed !== 'demo') return;
  const { db } = ctx;
  const settings = ctx.repo(SpaSettingsRepository);
  const current = settings.get();
  settings.save(
    {
      ...current,
      spa_name: 'Spa Demo Melati',
      address: 'Jl. Kenanga No. 5, Jakarta',
      phone: '021-555-0101',
      tax_number: '01.234.567.8-012.000',
      service_pct: 5,
      tax_pct: 10,
      rounding: '100',
      // The demo spa rounds cash and QRIS payments; cards and transfers pay to the rupiah.
      round_cash: 1,
      round_qris: 1,
      receipt_footer: 'Terima kasih atas kunjungan Anda',
      opening_float: 500_000,
    },
    current.version,
  );
  const reception = db
    .prepare<[], { id: number }>("SELECT id FROM cso WHERE user_name = 'reception'")
    .get();
  if (!reception) return;
  const staff: Staff = {
    sessionId: 0,
    csoId: reception.id,
    userName: 'reception',
    deviceId: 'demo-seed',
    role: 'reception',
  };
  const one = <T>(sql: string, ...params: unknown[]): T => {
    const row = db.prepare(sql).get(...params) as T | undefined;
    if (row === undefined) throw new Error(`demo seed: nothing for ${sql} ${params.join(' ')}`);
    return row;
  };
  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const desk = ctx.repo(DeskRepository);
  const today = ctx.format.isoDate(ctx.clock.now());
  const dayBefore = (days: number) => {
    let day = today;
    for (let i = 0; i < days; i++)
      day = ctx.format.isoDate(ctx.format.localInstant(day, '00:00') - 1);
    return day;
  };
  const closeBills = (list: readonly DemoBill[], morning: number): void => {
    for (const bill of list) {
      const arrived = morning + bill.at * MINUTE;
      let leaves = arrived + 30 * MINUTE;
      const cardId = desk.addCard(bill.card[0], bill.card[1]);
      const invoiceId = desk.open({ guestName: bill.guest, guestPhone: '', cardId, now: arrived });
      if (bill.treatment) {
        const pkg = one<{ id: number; price: number; duration_min: number }>(
          "SELECT id, price, duration_min FROM item WHERE kind = 'package' AND name = ?",
          bill.treatment.pkg,
        );
        const first = one<{ id: number; class_id: number }>(
          'SELECT id, class_id FROM therapist WHERE ther_no = ?',
          bill.treatment.therapists[0],
        );
        const begin = arrived + 10 * MINUTE;
        const end = begin + pkg.duration_min * MINUTE;
        leaves = end + 15 * MINUTE;
        const orderId = insert(
          `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
           ended_at, active, created_at, created_by)
         VALUES (?, (SELECT id FROM room WHERE room_number = ?), ?, ?, ?, ?, ?, NULL, ?, ?)`,
          invoiceId,
          bill.treatment.room,
          pkg.id,
          first.class_id,
          begin,
          end,
          end,
          arrived,
          reception.id,
        );
        for (const no of bill.treatment.therapists) {
          insert(
            `INSERT INTO order_therapist (order_id, therapist_id, active)
           VALUES (?, (SELECT id FROM therapist WHERE ther_no = ?), NULL)`,
            orderId,
            no,
          );
        }
        insert(
          `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, order_id, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?)`,
          invoiceId,
          pkg.id,
          bill.treatment.pkg,
          pkg.price,
          orderId,
          arrived,
        );
      }
      const lineIds = new Map<string, number>();
      for (const [name, qty] of bill.products) {
        const product = one<{ id: number; price: number }>(
          "SELECT id, price FROM item WHERE kind = 'product' AND name = ?",
          name,
        );
        lineIds.set(
          name,
          insert(
            `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
            invoiceId,
            product.id,
            name,
            qty,
            product.price,
            arrived + 20 * MINUTE,
          ),
        );
      }
      const at = { ...ctx, clock: { now: () => leaves } };
      const voided = bill.voidProduct === undefined ? undefined : lineIds.get(bill.voidProduct);
      if (voided !== undefined) {
        voidLine(at, staff, { invoiceId, lineId: voided, reason: 'Salah input' });
      }
      const discount = bill.discount ?? { kind: 'none', value: 0, reason: '' };
      const { bill: reviewed } = reviewBill(at, staff, invoiceId, discount);
      // Paid by a method that does not round, the guest pays the total to the rupiah.
      const rounded = bill.pay(reviewed.total);
      const paid = billPaidBy(reviewed, rounded, roundingMethods(settings.get())).total;
      closeBill(at, staff, {
        invoiceId,
        discount,
        tenders: paid === reviewed.total ? rounded : bill.pay(paid),
        expectedTotal: reviewed.total,
        confirmEmpty: false,
        tips: bill.tips,
      });
    }
  };
  // The earlier days first, so receipts are numbered in the order they were taken.
  for (const earlier of earlierDays) {
    const day = dayBefore(earlier.daysAgo);
    closeBills(earlier.bills, ctx.format.localInstant(day, '09:00'));
    const evening = { ...ctx, clock: { now: () => ctx.format.localInstant(day, '22:00') } };
    // The drawer counted as expected: the float and the day's cash.
    const cash = dayReportOf(evening, day).per_tender.find((t) => t.method === 'cash');
    closeDay(evening, staff, { day, counted: { cash: cash?.expected ?? 0 }, carryOpen: false });
  }
  closeBills(bills, ctx.format.localInstant(dayBefore(1), '09:00'));
}
