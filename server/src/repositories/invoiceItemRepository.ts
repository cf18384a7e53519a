import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import { ChangeKey } from './changeKey.ts';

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

export interface ProductRow {
  id: number;
  name: string;
  price: number;
}

/** The lines of invoices and the products that can be added to them. */
export class InvoiceItemRepository {
  private readonly openStmt: Statement<[number], OpenInvoiceRow>;
  private readonly linesStmt: Statement<[number], LineRow>;
  private readonly productsStmt: Statement<[number], ProductRow>;
  private readonly matchingStmt: Statement<[string, number], ProductRow>;
  private readonly changeKey: ChangeKey;
  /** The empty query, the one asked most, until the catalogue changes. */
  private listed: { key: string; limit: number; rows: ProductRow[] } | null = null;

  constructor(db: Db) {
    this.changeKey = new ChangeKey(db);
    // SQLite's lower() folds ASCII only; product names may carry other letters.
    db.function('spa_fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : null,
    );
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
    this.productsStmt = db.prepare(
      `SELECT id, name, price FROM item WHERE kind = 'product' AND on_sale = 1 ORDER BY name, id LIMIT ?`,
    );
    // instr, not LIKE: a % or _ typed by the officer is a letter to find, not a pattern.
    this.matchingStmt = db.prepare(
      `SELECT id, name, price FROM item
       WHERE kind = 'product' AND on_sale = 1 AND instr(spa_fold(name), ?) > 0
       ORDER BY name, id LIMIT ?`,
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

  /** Products whose name holds `query`, ignoring case; the empty query matches all. */
  searchProducts(query: string, limit: number): ProductRow[] {
    if (query !== '') return this.matchingStmt.all(query.toLowerCase(), limit);
    const key = this.changeKey.now();
    if (this.listed?.key !== key || this.listed.limit !== limit) {
      this.listed = { key, limit, rows: this.productsStmt.all(limit) };
    }
    return this.listed.rows;
  }
}
