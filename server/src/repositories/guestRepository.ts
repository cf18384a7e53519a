import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface GuestRow {
  id: number;
  name: string;
  phone: string;
  notes: string;
  marketing_opt_in: number;
  created_at: number;
  /** Bumped on every change of the row: the version an edit form sends back. */
  revision: number;
}

export interface GuestChange {
  name: string;
  phone: string;
  notes: string;
  marketingOptIn: number;
}

/** One visit: a stay (invoice) of the guest with its treatments, therapists and total. */
export interface VisitRow {
  arinv_id: number;
  opened_at: number;
  closed_at: number | null;
  /** "Swedish 60, Hot Stone" */
  treatments: string;
  therapists: string;
  total: number | null;
}

/** `text` matched as typed inside a LIKE pattern that escapes with a backslash. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

const findLimit = 20;
const byName = new Intl.Collator('id', { sensitivity: 'base' });

/** Guest records and their visits. */
export class GuestRepository {
  private readonly byIdStmt: Statement<[number], GuestRow>;
  private readonly byPhoneStmt: Statement<[string], GuestRow>;
  private readonly byPhonePartStmt: Statement<[{ part: string; limit: number }], GuestRow>;
  private readonly byNamePartStmt: Statement<[string], GuestRow>;
  private readonly insertStmt: Statement<[GuestChange & { now: number }]>;
  private readonly updateStmt: Statement<[GuestChange & { id: number }]>;
  private readonly visitsStmt: Statement<[number], VisitRow>;
  private readonly linkInvoiceStmt: Statement<[number, number]>;

  constructor(db: Db) {
    const columns = 'id, name, phone, notes, marketing_opt_in, created_at, revision';
    this.byIdStmt = db.prepare(`SELECT ${columns} FROM guest WHERE id = ?`);
    this.byPhoneStmt = db.prepare(
      `SELECT ${columns} FROM guest WHERE phone = ? AND phone <> '' ORDER BY id LIMIT 50`,
    );
    // ':' sorts right after '9': the range holds every tail that begins with the part.
    this.byPhonePartStmt = db.prepare(
      `SELECT ${columns.replace(/\w+/g, 'g.$&')} FROM guest_phone_part p
         JOIN guest g ON g.id = p.guest_id
        WHERE p.part >= @part AND p.part < @part || ':'
        ORDER BY p.part, p.guest_id LIMIT @limit`,
    );
    this.byNamePartStmt = db.prepare(
      `SELECT ${columns} FROM guest WHERE name LIKE '%' || ? || '%' ESCAPE '\\'
       ORDER BY name COLLATE NOCASE, id LIMIT ${findLimit}`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO guest (name, phone, notes, marketing_opt_in, created_at)
       VALUES (@name, @phone, @notes, @marketingOptIn, @now)`,
    );
    this.updateStmt = db.prepare(
      `UPDATE guest SET name = @name, phone = @phone, notes = @notes,
              marketing_opt_in = @marketingOptIn WHERE id = @id`,
    );
    this.visitsStmt = db.prepare(
      `SELECT i.id AS arinv_id, i.opened_at, i.closed_at, i.total,
              (SELECT coalesce(group_concat(p.name, ', '), '') FROM massage_order o
                 JOIN item p ON p.id = o.package_id
                WHERE o.invoice_id = i.id AND o.voided_at IS NULL) AS treatments,
              (SELECT coalesce(group_concat(DISTINCT t.ther_no || ' ' || t.alias), '')
                 FROM massage_order o JOIN order_therapist ot ON ot.order_id = o.id
                 JOIN therapist t ON t.id = ot.therapist_id
                WHERE o.invoice_id = i.id AND o.voided_at IS NULL) AS therapists
       FROM invoice i WHERE i.guest_id = ? ORDER BY i.opened_at DESC LIMIT 100`,
    );
    this.linkInvoiceStmt = db.prepare('UPDATE invoice SET guest_id = ? WHERE id = ?');
  }

  byId(id: number): GuestRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** The records sharing a phone (a family), oldest first. */
  withPhone(phone: string): GuestRow[] {
    return this.byPhoneStmt.all(phone);
  }

  /** Guests whose phone's digits hold `part` anywhere, by name. */
  findByPhonePart(part: string): GuestRow[] {
    const found = new Map<number, GuestRow>();
    // A number holding the part twice comes twice.
    for (const g of this.byPhonePartStmt.all({ part, limit: 2 * findLimit })) found.set(g.id, g);
    return [...found.values()]
      .slice(0, findLimit)
      .sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
  }

  /** Guests whose name holds `part`, in any case; `%` and `_` are letters like the others. */
  findByName(part: string): GuestRow[] {
    return this.byNamePartStmt.all(likeText(part));
  }

  create(change: GuestChange, now: number): number {
    return Number(this.insertStmt.run({ ...change, now }).lastInsertRowid);
  }

  update(id: number, change: GuestChange): void {
    this.updateStmt.run({ ...change, id });
  }

  visits(guestId: number): VisitRow[] {
    return this.visitsStmt.all(guestId);
  }

  linkInvoice(invoiceId: number, guestId: number): void {
    this.linkInvoiceStmt.run(guestId, invoiceId);
  }
}
