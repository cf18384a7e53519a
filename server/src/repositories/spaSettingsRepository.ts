import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface SpaSettingsRow {
  spa_name: string;
  address: string;
  phone: string;
  tax_number: string;
  /** What the receipt calls the tax ("Pajak", "PBJT") and the tax number ("NPWP", "NPWPD"). */
  tax_label: string;
  tax_number_label: string;
  /** The treatments' rates (and every line's where no other is set). */
  service_pct: number;
  tax_pct: number;
  /** A product's or other item's rate; null: the treatments'. */
  service_pct_product: number | null;
  tax_pct_product: number | null;
  service_pct_other: number | null;
  tax_pct_other: number | null;
  prices_include: number;
  rounding: 'none' | '100' | '500';
  receipt_footer: string;
  method_cash: number;
  method_card: number;
  method_qris: number;
  method_transfer: number;
  opening_float: number;
  discount_manager_pct: number;
  void_manager_above: number;
  /** Cash given is at most what is due plus one such note. */
  largest_note: number;
  /** The methods whose payments round the total (1), when every tender is of them. */
  round_cash: number;
  round_card: number;
  round_qris: number;
  round_transfer: number;
  /** The hour (0-12) the business day ends; a sale before it is the night before's. */
  day_ends_hour: number;
  version: number;
}

export type SpaSettingsChange = Omit<SpaSettingsRow, 'version'>;

/** The spa's one row of settings. */
export class SpaSettingsRepository {
  private readonly getStmt: Statement<[], SpaSettingsRow>;
  private readonly saveStmt: Statement<[SpaSettingsChange & { version: number }]>;

  constructor(db: Db) {
    this.getStmt = db.prepare(
      `SELECT spa_name, address, phone, tax_number, tax_label, tax_number_label, service_pct, tax_pct,
        service_pct_product, tax_pct_product, service_pct_other, tax_pct_other, prices_include, rounding,
        receipt_footer, method_cash, method_card, method_qris, method_transfer, opening_float,
        discount_manager_pct, void_manager_above, largest_note, round_cash, round_card, round_qris,
        round_transfer, day_ends_hour, version
       FROM spa_setting WHERE id = 1`,
    );
    this.saveStmt = db.prepare(
      `UPDATE spa_setting SET spa_name = @spa_name, address = @address, phone = @phone,
        tax_number = @tax_number, tax_label = @tax_label,
        tax_number_label = @tax_number_label, service_pct = @service_pct, tax_pct = @tax_pct,
        service_pct_product = @service_pct_product, tax_pct_product = @tax_pct_product,
        service_pct_other = @service_pct_other, tax_pct_other = @tax_pct_other,
        prices_include = @prices_include, rounding = @rounding, receipt_footer = @receipt_footer,
        method_cash = @method_cash, method_card = @method_card, method_qris = @method_qris,
        method_transfer = @method_transfer, opening_float = @opening_float,
        discount_manager_pct = @discount_manager_pct, void_manager_above = @void_manager_above,
        largest_note = @largest_note, round_cash = @round_cash, round_card = @round_card,
        round_qris = @round_qris, round_transfer = @round_transfer,
        day_ends_hour = @day_ends_hour, version = version + 1
       WHERE id = 1 AND version = @version`,
    );
  }

  get(): SpaSettingsRow {
    const row = this.getStmt.get();
    if (!row) throw new Error('spa_setting has no row');
    return row;
  }

  /** False when the row is no longer at `version`. */
  save(change: SpaSettingsChange, version: number): boolean {
    return this.saveStmt.run({ ...change, version }).changes === 1;
  }
}
