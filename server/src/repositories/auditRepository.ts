import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface AuditRow {
  id: number;
  at: number;
  user_name: string | null;
  device_id: string;
  action: string;
  record_type: string;
  record_id: number | null;
  before_json: string | null;
  after_json: string | null;
  /** For an order: the card of the guest it belongs to now. */
  card_no: string | null;
  /** Whose session or holds someone else ended. */
  subject_user_name: string | null;
}

export interface AuditFilter {
  from: number;
  to: number;
  orderId: number;
  userName: string;
  limit: number;
}

export interface AuditStats {
  events: number;
  oldest: number | null;
  newest: number | null;
  /** Bytes of the table and its indexes on disk. */
  bytes: number;
  /** Bytes of the whole database file. */
  databaseBytes: number;
  byAction: Array<{ action: string; n: number }>;
}

/** An event with who did it and, for an order, the card it belongs to now. */
const eventSelect = `SELECT e.id, e.at, c.user_name, e.device_id, e.action, e.record_type,
    e.record_id, e.before_json, e.after_json,
    (SELECT g.card_no FROM massage_order o
       JOIN invoice i ON i.id = o.invoice_id
       JOIN guest_card g ON g.id = i.guest_card_id
      WHERE e.record_type = 'massage_order' AND o.id = e.record_id) AS card_no,
    (SELECT s.user_name FROM cso s WHERE s.id = e.subject_cso_id) AS subject_user_name
  FROM audit_event e LEFT JOIN cso c ON c.id = e.cso_id`;

/** Reads the audit trail; the writes are AuditLog's. */
export class AuditRepository {
  private readonly eventsStmt: Statement<[{ since: number; orderId: number }], AuditRow>;
  private readonly filteredStmt: Statement<[AuditFilter], AuditRow>;

  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.eventsStmt = db.prepare(
      `${eventSelect}
       WHERE e.at >= @since
         AND (@orderId = 0 OR (e.record_type = 'massage_order' AND e.record_id = @orderId))
       ORDER BY e.at, e.id`,
    );
    this.filteredStmt = db.prepare(
      `${eventSelect}
       WHERE e.at >= @from AND e.at < @to
         AND (@orderId = 0 OR (e.record_type = 'massage_order' AND e.record_id = @orderId))
         AND (@userName = '' OR c.user_name = @userName)
       ORDER BY e.at DESC, e.id DESC
       LIMIT @limit`,
    );
  }

  /** Events in [from, to), of one order (0: any) and one user name ('': anyone), newest first. */
  filtered(filter: AuditFilter): AuditRow[] {
    return this.filteredStmt.all(filter);
  }

  /** Events from `since` on, of one order or (0) of everything, oldest first. */
  events(since: number, orderId: number): AuditRow[] {
    return this.eventsStmt.all({ since, orderId });
  }

  stats(): AuditStats {
    const totals = this.db
      .prepare<[], { events: number; oldest: number | null; newest: number | null }>(
        'SELECT count(*) AS events, min(at) AS oldest, max(at) AS newest FROM audit_event',
      )
      .get() ?? { events: 0, oldest: null, newest: null };
    const size = (sql: string) => this.db.prepare<[], { n: number | null }>(sql).get()?.n ?? 0;
    return {
      ...totals,
      bytes: size(
        `SELECT sum(d.pgsize) AS n FROM dbstat d
         WHERE d.name = 'audit_event' OR d.name IN
           (SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'audit_event')`,
      ),
      databaseBytes: size(
        'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
      ),
      byAction: this.db
        .prepare<[], { action: string; n: number }>(
          'SELECT action, count(*) AS n FROM audit_event GROUP BY action ORDER BY n DESC, action',
        )
        .all(),
    };
  }
}
