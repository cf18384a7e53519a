import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { SessionCutoffs } from '../security/sessionLifetime.ts';

export type PushKind = 'ending' | 'ended';

/** An order a push is due for, with what its text shows. */
export interface DueOrder {
  orderId: number;
  invoiceId: number;
  kind: PushKind;
  /** The planned end for 'ending', the moment it ended for 'ended'. */
  at: number;
  roomNumber: string;
  cardNo: string;
  /** "T07 Ani, T12 Sri" */
  therapists: string | null;
}

const orderColumns = `o.id AS orderId, o.invoice_id AS invoiceId, r.room_number AS roomNumber,
  g.card_no AS cardNo,
  (SELECT group_concat(t.ther_no || ' ' || t.alias, ', ' ORDER BY t.ther_no)
     FROM order_therapist ot JOIN therapist t ON t.id = ot.therapist_id
     WHERE ot.order_id = o.id) AS therapists`;

const orderJoins = `JOIN room r ON r.id = o.room_id
  JOIN invoice i ON i.id = o.invoice_id
  JOIN guest_card g ON g.id = i.guest_card_id`;

interface DueParams {
  now: number;
  beforeMs: number;
  since: number;
}

export class PushRepository {
  private readonly endingStmt: Statement<[DueParams], Omit<DueOrder, 'kind'>>;
  private readonly endedStmt: Statement<[DueParams], Omit<DueOrder, 'kind'>>;
  private readonly claimStmt: Statement<[number, string, number, number]>;
  private readonly tokensStmt: Statement<[SessionCutoffs], { push_token: string }>;
  private readonly forgetStmt: Statement<[string]>;
  private readonly pruneStmt: Statement<[number]>;

  constructor(db: Db) {
    // Running orders inside the warning window: begun, not ended, the end still ahead.
    this.endingStmt = db.prepare(
      `SELECT ${orderColumns}, o.end_at AS at
       FROM massage_order o ${orderJoins}
       WHERE o.active = 1 AND o.end_at > @now AND o.end_at - @beforeMs <= @now
         AND o.begin_at <= @now
         AND NOT EXISTS (SELECT 1 FROM push_sent p WHERE p.order_id = o.id AND p.kind = 'ending')
       ORDER BY o.end_at, o.id`,
    );
    // Orders that ended (by time or by force) since `since`; older ones are history.
    this.endedStmt = db.prepare(
      `SELECT ${orderColumns}, COALESCE(o.ended_at, o.end_at) AS at
       FROM massage_order o ${orderJoins}
       WHERE o.end_at > @since AND o.voided_at IS NULL
         AND (o.ended_at IS NOT NULL OR o.end_at <= @now)
         AND COALESCE(o.ended_at, o.end_at) > @since
         AND NOT EXISTS (SELECT 1 FROM push_sent p WHERE p.order_id = o.id AND p.kind = 'ended')
       ORDER BY at, o.id`,
    );
    this.claimStmt = db.prepare(
      `INSERT INTO push_sent (order_id, kind, sent_at, recipients) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    // Each device once, however many live sessions it has. A session past its lifetimes
    // gets nothing even before the hourly sweep ends it.
    this.tokensStmt = db.prepare(
      `SELECT DISTINCT s.push_token FROM session s JOIN cso c ON c.id = s.cso_id
       WHERE s.revoked_at IS NULL AND c.active = 1 AND s.push_token <> ''
         AND s.last_seen_at >= @lastSeenBefore AND s.created_at >= @createdBefore
       ORDER BY s.push_token`,
    );
    this.forgetStmt = db.prepare(
      "UPDATE session SET push_token = '' WHERE push_token = ? AND push_token <> ''",
    );
    this.pruneStmt = db.prepare('DELETE FROM push_sent WHERE sent_at < ?');
  }

  /** Pushes not yet claimed: 'ending' within `beforeMs` of the end, 'ended' after `since`. */
  due(now: number, beforeMs: number, since: number): DueOrder[] {
    const params = { now, beforeMs, since };
    const ending =
      beforeMs > 0
        ? this.endingStmt.all(params).map((row) => ({ ...row, kind: 'ending' as const }))
        : [];
    const ended = this.endedStmt.all(params).map((row) => ({ ...row, kind: 'ended' as const }));
    return [...ending, ...ended];
  }

  /** Marks the push as sent; false when another pass or process already had it. */
  claim(orderId: number, kind: PushKind, now: number, recipients: number): boolean {
    return this.claimStmt.run(orderId, kind, now, recipients).changes === 1;
  }

  /** The push tokens of every signed-in officer whose session is within `cut` (`sessionCutoffs`). */
  recipients(cut: SessionCutoffs): string[] {
    return this.tokensStmt.all(cut).map((row) => row.push_token);
  }

  /** The messaging service no longer knows the token: stop sending to it. */
  forgetToken(token: string): void {
    this.forgetStmt.run(token);
  }

  /**
   * Forgets pushes sent before `before`. An order's pushes are due only around its end, so a
   * claim a day old can never be asked for again.
   */
  pruneSent(before: number): number {
    return this.pruneStmt.run(before).changes;
  }
}
