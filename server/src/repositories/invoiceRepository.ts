import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface GuestRow {
  arinv_id: number;
  gcard_id: string;
  card_no: string;
  room_type_id: number | null;
  room_type_name: string | null;
  booking_id: number | null;
  class_id: number | null;
  class_name: string | null;
}

export interface InvoiceRow {
  id: number;
  guest_card_id: number;
  gcard_id: string;
  card_no: string;
  closed_at: number | null;
  active_order_id: number | null;
}

export class InvoiceRepository {
  private readonly guestsStmt: Statement<[], GuestRow>;
  private readonly byIdStmt: Statement<[number], InvoiceRow>;
  private readonly addLineStmt: Statement<
    [
      {
        invoiceId: number;
        itemId: number;
        quantity: number;
        unitPrice: number;
        note: string;
        orderId: number | null;
        discount: number;
        now: number;
      },
    ]
  >;

  constructor(db: Db) {
    // The room type preset for a guest: the booking's, else the guest's last, else the first.
    // A card has one open invoice at a time and an invoice closes with no order running, so
    // the guest's last order is on the newest of their invoices that has one: the walk goes
    // newest first through the card's invoices and stops at it, instead of reading (and
    // sorting) the guest's whole past.
    this.guestsStmt = db.prepare(
      `WITH open_invoice AS MATERIALIZED (
         SELECT i.id, i.guest_card_id, b.id AS booking_id, b.class_id,
                COALESCE(b.room_type_id,
                  (SELECT (SELECT r.type_id FROM massage_order o JOIN room r ON r.id = o.room_id
                           WHERE o.invoice_id = past.id AND o.voided_at IS NULL
                           ORDER BY o.begin_at DESC, o.id DESC LIMIT 1)
                   FROM invoice past
                   WHERE past.guest_card_id = i.guest_card_id
                     AND EXISTS (SELECT 1 FROM massage_order o
                                 WHERE o.invoice_id = past.id AND o.voided_at IS NULL)
                   ORDER BY past.id DESC LIMIT 1),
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
    );
    this.byIdStmt = db.prepare(
      `SELECT i.id, i.guest_card_id, g.gcard_id, g.card_no, i.closed_at,
              (SELECT o.id FROM massage_order o WHERE o.invoice_id = i.id AND o.active = 1) AS active_order_id
       FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id WHERE i.id = ?`,
    );
    this.addLineStmt = db.prepare(
      `INSERT INTO invoice_line (invoice_id, item_id, item_name, quantity, unit_price, note, order_id,
                                 discount, created_at)
       VALUES (@invoiceId, @itemId, (SELECT name FROM item WHERE id = @itemId), @quantity, @unitPrice,
               @note, @orderId, @discount, @now)`,
    );
  }

  /** Open invoices whose guest has no active order: the guests a new order can be for. */
  guestsWithoutOrder(): GuestRow[] {
    return this.guestsStmt.all();
  }

  byId(id: number): InvoiceRow | undefined {
    return this.byIdStmt.get(id);
  }

  addLine(line: {
    invoiceId: number;
    itemId: number;
    quantity: number;
    unitPrice: number;
    note?: string;
    orderId?: number | null;
    /** Rupiah off the line. */
    discount?: number;
    now: number;
  }): number {
    return Number(
      this.addLineStmt.run({ note: '', orderId: null, discount: 0, ...line }).lastInsertRowid,
    );
  }
}
