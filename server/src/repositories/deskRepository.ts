import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { LineRow } from './invoiceItemRepository.ts';

export interface CardRow {
  id: number;
  gcard_id: string;
  card_no: string;
}

export interface StayRow {
  arinv_id: number;
  guest_name: string;
  guest_phone: string;
  card_no: string;
  gcard_id: string;
  opened_at: number;
  closed_at: number | null;
  discount: number;
  total: number | null;
  closed_by: string | null;
  booking_id: number | null;
}

export interface StayOrderRow {
  arinv_id: number;
  order_id: number;
  package_name: string;
  room_number: string;
  therapists: string;
  begin_at: number;
  end_at: number;
  ended_at: number | null;
  active: number | null;
}

export interface StayLineRow extends LineRow {
  arinv_id: number;
}

export interface NewStay {
  guestName: string;
  guestPhone: string;
  cardId: number;
  now: number;
}

const stayColumns = `i.id AS arinv_id, i.guest_name, i.guest_phone, g.card_no, g.gcard_id, i.opened_at,
  i.closed_at, i.discount, i.total, c.user_name AS closed_by,
  (SELECT b.id FROM booking b WHERE b.invoice_id = i.id) AS booking_id
  FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id LEFT JOIN cso c ON c.id = i.closed_by`;

/** The front desk's view of invoices: guests checked in, their orders and lines, check-out. */
export class DeskRepository {
  private readonly cardByNoStmt: Statement<[string], CardRow>;
  private readonly cardByTagStmt: Statement<[string], CardRow>;
  private readonly addCardStmt: Statement<[string, string]>;
  private readonly openByCardStmt: Statement<[number], { id: number }>;
  private readonly openStmt: Statement<[NewStay]>;
  private readonly stayStmt: Statement<[number], StayRow>;
  private readonly inSpaStmt: Statement<[], StayRow>;
  private readonly closedSinceStmt: Statement<[number], StayRow>;
  private readonly ordersStmt: Statement<[number], StayOrderRow>;
  private readonly openOrdersStmt: Statement<[], StayOrderRow>;
  private readonly openLinesStmt: Statement<[], StayLineRow>;
  private readonly closedOrdersStmt: Statement<[number], StayOrderRow>;
  private readonly closedLinesStmt: Statement<[number], StayLineRow>;
  private readonly closeStmt: Statement<
    [{ id: number; now: number; discount: number; total: number; closedBy: number }]
  >;

  constructor(db: Db) {
    this.cardByNoStmt = db.prepare(
      'SELECT id, gcard_id, card_no FROM guest_card WHERE card_no = ?',
    );
    this.cardByTagStmt = db.prepare(
      'SELECT id, gcard_id, card_no FROM guest_card WHERE gcard_id = ?',
    );
    this.addCardStmt = db.prepare('INSERT INTO guest_card (card_no, gcard_id) VALUES (?, ?)');
    this.openByCardStmt = db.prepare(
      'SELECT id FROM invoice WHERE guest_card_id = ? AND closed_at IS NULL',
    );
    this.openStmt = db.prepare(
      `INSERT INTO invoice (guest_card_id, opened_at, guest_name, guest_phone)
       VALUES (@cardId, @now, @guestName, @guestPhone)`,
    );
    this.stayStmt = db.prepare(`SELECT ${stayColumns} WHERE i.id = ?`);
    this.inSpaStmt = db.prepare(
      `SELECT ${stayColumns} WHERE i.closed_at IS NULL ORDER BY i.opened_at, i.id`,
    );
    this.closedSinceStmt = db.prepare(
      `SELECT ${stayColumns} WHERE i.closed_at >= ? ORDER BY i.closed_at DESC, i.id DESC`,
    );
    const orderColumns = `SELECT o.invoice_id AS arinv_id, o.id AS order_id, p.name AS package_name,
        r.room_number,
        (SELECT group_concat(t.ther_no || ' ' || t.alias, ', ' ORDER BY t.ther_no)
           FROM order_therapist ot JOIN therapist t ON t.id = ot.therapist_id
          WHERE ot.order_id = o.id) AS therapists,
        o.begin_at, o.end_at, o.ended_at, o.active
      FROM massage_order o JOIN item p ON p.id = o.package_id JOIN room r ON r.id = o.room_id`;
    this.ordersStmt = db.prepare(
      `${orderColumns} WHERE o.invoice_id = ? AND o.voided_at IS NULL ORDER BY o.begin_at, o.id`,
    );
    // Open invoices first, then their orders and lines by invoice: never a walk of all orders.
    const openInvoices = 'SELECT id FROM invoice WHERE closed_at IS NULL';
    this.openOrdersStmt = db.prepare(
      `${orderColumns}
       WHERE o.invoice_id IN (${openInvoices}) AND o.voided_at IS NULL ORDER BY o.begin_at, o.id`,
    );
    const lineColumns = `SELECT l.invoice_id AS arinv_id, coalesce(l.item_name, it.name) AS name,
        l.quantity, l.unit_price, l.discount
      FROM invoice_line l JOIN item it ON it.id = l.item_id`;
    this.openLinesStmt = db.prepare(
      `${lineColumns}
       WHERE l.invoice_id IN (${openInvoices}) AND l.voided_at IS NULL ORDER BY l.id`,
    );
    const closedSince = 'SELECT id FROM invoice WHERE closed_at >= ?';
    this.closedOrdersStmt = db.prepare(
      `${orderColumns}
       WHERE o.invoice_id IN (${closedSince}) AND o.voided_at IS NULL ORDER BY o.begin_at, o.id`,
    );
    this.closedLinesStmt = db.prepare(
      `${lineColumns}
       WHERE l.invoice_id IN (${closedSince}) AND l.voided_at IS NULL ORDER BY l.id`,
    );
    this.closeStmt = db.prepare(
      `UPDATE invoice SET closed_at = @now, discount = @discount, total = @total, closed_by = @closedBy
       WHERE id = @id AND closed_at IS NULL`,
    );
  }

  cardByNumber(cardNo: string): CardRow | undefined {
    return this.cardByNoStmt.get(cardNo);
  }

  cardByTag(gcardId: string): CardRow | undefined {
    return this.cardByTagStmt.get(gcardId);
  }

  addCard(cardNo: string, gcardId: string): number {
    return Number(this.addCardStmt.run(cardNo, gcardId).lastInsertRowid);
  }

  openInvoiceOfCard(cardId: number): number | undefined {
    return this.openByCardStmt.get(cardId)?.id;
  }

  open(stay: NewStay): number {
    return Number(this.openStmt.run(stay).lastInsertRowid);
  }

  stay(invoiceId: number): StayRow | undefined {
    return this.stayStmt.get(invoiceId);
  }

  /** Every open invoice, first checked in first. */
  inSpa(): StayRow[] {
    return this.inSpaStmt.all();
  }

  /** Invoices closed at or after `from`, last closed first. */
  closedSince(from: number): StayRow[] {
    return this.closedSinceStmt.all(from);
  }

  orders(invoiceId: number): StayOrderRow[] {
    return this.ordersStmt.all(invoiceId);
  }

  ordersOfOpenInvoices(): StayOrderRow[] {
    return this.openOrdersStmt.all();
  }

  linesOfOpenInvoices(): StayLineRow[] {
    return this.openLinesStmt.all();
  }

  /** The orders of the invoices `closedSince(from)` lists. */
  ordersOfInvoicesClosedSince(from: number): StayOrderRow[] {
    return this.closedOrdersStmt.all(from);
  }

  linesOfInvoicesClosedSince(from: number): StayLineRow[] {
    return this.closedLinesStmt.all(from);
  }

  /** Closes an open invoice; false when it was already closed. */
  close(c: {
    id: number;
    now: number;
    discount: number;
    total: number;
    closedBy: number;
  }): boolean {
    return this.closeStmt.run(c).changes === 1;
  }
}
