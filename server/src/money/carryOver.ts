import type { Statement } from 'better-sqlite3';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { sameName } from '../book/guests.ts';
import { normalPhone } from '../book/phone.ts';
import { GuestRepository } from '../repositories/guestRepository.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import { computeBill, reportBasis, type Bill } from './bill.ts';
import { businessDayAt } from './businessDay.ts';
import { billLinesOf } from './desk.ts';
import { spaHeader } from './settings.ts';
import { moneyTexts } from './texts.ts';

/**
 * Closed bills without a receipt (an earlier server's check-outs, or an older server's after a
 * rollback) and visits without a guest record are what today's money views and guest records
 * would miss. Both are carried over at start: idempotent, inside the start-up transaction.
 */

interface ClosedBill {
  id: number;
  closed_at: number;
  discount: number;
  total: number | null;
  cashier_id: number | null;
}

interface Visit {
  id: number;
  name: string;
  phone: string;
  at: number;
}

class CarryOverRepository {
  readonly closedBills: Statement<[], ClosedBill>;
  readonly visits: Statement<[], Visit>;
  readonly linkInvoice: Statement<[number, number]>;
  readonly linkBookings: Statement<[number]>;
  readonly markCarried: Statement<[number]>;
  readonly guestByName: Statement<[string], { id: number }>;

  constructor(db: Db) {
    // An old server's close left no cashier when it had none: the first manager stands in.
    this.closedBills = db.prepare(
      `SELECT i.id, i.closed_at, i.discount, i.total,
              coalesce(i.closed_by, (SELECT min(id) FROM cso WHERE role = 'manager'),
                       (SELECT min(id) FROM cso)) AS cashier_id
       FROM invoice i
       WHERE i.closed_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM receipt r WHERE r.invoice_id = i.id)
       ORDER BY i.closed_at, i.id`,
    );
    this.visits = db.prepare(
      `SELECT id, trim(guest_name) AS name, guest_phone AS phone, opened_at AS at
       FROM invoice WHERE guest_id IS NULL AND trim(guest_name) <> ''
       ORDER BY opened_at, id`,
    );
    // A booking the guest checked in for is theirs too.
    this.linkBookings = db.prepare(
      `UPDATE booking SET guest_id = (SELECT guest_id FROM invoice WHERE id = booking.invoice_id)
       WHERE guest_id IS NULL AND invoice_id = ?`,
    );
    this.linkInvoice = db.prepare('UPDATE invoice SET guest_id = ? WHERE id = ?');
    this.markCarried = db.prepare('UPDATE receipt SET carried_over = 1 WHERE id = ?');
    this.guestByName = db.prepare(
      "SELECT id FROM guest WHERE phone = '' AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1",
    );
  }
}

/** The bill as the earlier server closed it: its lines, its discount and its total, no tax. */
function carriedBill(ctx: AppContext, row: ClosedBill): Bill {
  const lines = billLinesOf(ctx, row.id);
  const plain = computeBill(
    lines,
    { kind: 'none', value: 0, reason: '' },
    { servicePct: 0, taxPct: 0, pricesInclude: false, rounding: 'none' },
  );
  const discount = Math.max(0, Math.min(row.discount, plain.subtotal));
  const total = row.total ?? plain.subtotal - discount;
  return {
    ...plain,
    discount_kind: discount > 0 ? 'amount' : 'none',
    discount_value: discount,
    discount,
    discount_reason: discount > 0 ? moneyTexts.carriedOverDiscount : '',
    total,
    gross: total + discount,
  };
}

function carryBills(ctx: AppContext, repo: CarryOverRepository): number {
  const money = ctx.repo(MoneyRepository);
  const settings = ctx.repo(SpaSettingsRepository).get();
  let carried = 0;
  for (const row of repo.closedBills.all()) {
    if (row.cashier_id === null) continue;
    const bill = carriedBill(ctx, row);
    const receiptId = money.addReceipt({
      receiptNo: money.nextNumber('receipt'),
      invoiceId: row.id,
      businessDay: businessDayAt(ctx, row.closed_at),
      closedAt: row.closed_at,
      cashierId: row.cashier_id,
      ...reportBasis(bill),
      service: 0,
      tax: 0,
      rounding: 0,
      total: bill.total,
      cashGiven: bill.total,
      change: 0,
      billJson: JSON.stringify(bill),
      spaJson: JSON.stringify(spaHeader(settings)),
      footer: settings.receipt_footer,
    });
    repo.markCarried.run(receiptId);
    if (bill.total > 0) {
      money.addTender(
        { receiptId },
        { method: 'cash', amount: bill.total, given: bill.total, reference: '' },
      );
    }
    carried++;
  }
  return carried;
}

/** A record per phone (in its one form) and name, else per name, for the visits without one. */
function carryGuests(ctx: AppContext, repo: CarryOverRepository): number {
  const guests = ctx.repo(GuestRepository);
  let made = 0;
  for (const visit of repo.visits.all()) {
    const phone = normalPhone(visit.phone) ?? '';
    // Several people may share a phone: the record of that phone with this name is theirs.
    let guestId =
      phone === ''
        ? repo.guestByName.get(visit.name)?.id
        : guests.withPhone(phone).find((g) => sameName(g.name, visit.name))?.id;
    if (guestId === undefined) {
      guestId = guests.create({ name: visit.name, phone, notes: '', marketingOptIn: 0 }, visit.at);
      made++;
    }
    repo.linkInvoice.run(guestId, visit.id);
    repo.linkBookings.run(visit.id);
  }
  return made;
}

export interface CarriedOver {
  receipts: number;
  guests: number;
}

/**
 * The upgrade that applies this version carries the visits over to guest records, once: later
 * visits got theirs at check-in, or (the demo's) were made without one on purpose.
 */
export const guestsCarriedWith = 112;

/** Receipts at every start (an older server may have closed bills since); guests when told. */
export function carryOverHistory(ctx: AppContext, options: { guests: boolean }): CarriedOver {
  const repo = new CarryOverRepository(ctx.db);
  return ctx.transaction(() => ({
    receipts: carryBills(ctx, repo),
    guests: options.guests ? carryGuests(ctx, repo) : 0,
  }));
}
