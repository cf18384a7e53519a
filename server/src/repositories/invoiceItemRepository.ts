import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface OpenInvoiceRow {
  arinv_id: number;
  gcard_id: string;
  card_no: string;
}

export interface LineRow {
  name: string;
  quantity: number;
  unit_price: number;
  discount: number;
}

/** Quantity times unit price less the line's discount. */
export const lineAmount = (line: LineRow): number =>
  line.quantity * line.unit_price - line.discount;

/** The open invoices and their lines. */
export class InvoiceItemRepository {
  private readonly openStmt: Statement<[number], OpenInvoiceRow>;
  private readonly linesStmt: Statement<[number], LineRow>;

  constructor(db: Db) {
    this.openStmt = db.prepare(
      `SELECT i.id AS arinv_id, g.gcard_id, g.card_no
       FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id
       WHERE i.closed_at IS NULL AND i.id <> ?
       ORDER BY g.card_no`,
    );
    this.linesStmt = db.prepare(
      // The name and price the line was sold under, whatever the catalogue says now.
      `SELECT coalesce(l.item_name, it.name) AS name, l.quantity, l.unit_price, l.discount
       FROM invoice_line l JOIN item it ON it.id = l.item_id
       WHERE l.invoice_id = ? AND l.voided_at IS NULL
       ORDER BY l.id`,
    );
  }

  /** Open invoices, but `exceptId` (0: none), by card number. */
  openInvoices(exceptId = 0): OpenInvoiceRow[] {
    return this.openStmt.all(exceptId);
  }

  /** The invoice's lines that were not voided, in the order they were added. */
  lines(invoiceId: number): LineRow[] {
    return this.linesStmt.all(invoiceId);
  }
}
