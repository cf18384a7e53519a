import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/** A therapist with what its state is computed from. */
export interface TherapistRow {
  id: number;
  ther_no: string;
  alias: string;
  photo: string;
  strength: string;
  strength_color: string;
  class_id: number;
  class_name: string;
  /** The active order the therapist works in, if any. */
  order_id: number | null;
  begin_at: number | null;
  end_at: number | null;
  /** The session of a live hold, if any. */
  hold_session_id: number | null;
  hold_created_at: number | null;
  today_count: number;
}

/** What a therapist's state is decided by, without today's count (a check's read). */
export type TherapistState = Omit<TherapistRow, 'today_count'>;

/** Instants the state of a therapist is read against. */
export interface TherapistClock {
  holdCutoff: number;
  dayStart: number;
  dayEnd: number;
}

// Today's counts come from today's orders (found by their begin), not from each therapist's
// whole history.
const select = `
  WITH today AS (
    SELECT x.therapist_id, count(*) AS n
    FROM massage_order xo JOIN order_therapist x ON x.order_id = xo.id
    WHERE xo.begin_at >= @dayStart AND xo.begin_at < @dayEnd AND xo.voided_at IS NULL
    GROUP BY x.therapist_id)
  SELECT t.id, t.ther_no, t.alias, t.photo, t.strength, t.strength_color, t.class_id,
         c.name AS class_name,
         o.id AS order_id, o.begin_at, o.end_at,
         h.session_id AS hold_session_id, h.created_at AS hold_created_at,
         coalesce(today.n, 0) AS today_count
  FROM therapist t
  JOIN therapist_class c ON c.id = t.class_id
  LEFT JOIN order_therapist ot ON ot.therapist_id = t.id AND ot.active = 1
  LEFT JOIN massage_order o ON o.id = ot.order_id
  LEFT JOIN therapist_hold h ON h.therapist_id = t.id AND h.created_at > @holdCutoff
  LEFT JOIN today ON today.therapist_id = t.id`;

// One therapist's state: the counts of today's orders (every therapist's, grouped) are left out.
const stateSelect = `
  SELECT t.id, t.ther_no, t.alias, t.photo, t.strength, t.strength_color, t.class_id,
         c.name AS class_name,
         o.id AS order_id, o.begin_at, o.end_at,
         h.session_id AS hold_session_id, h.created_at AS hold_created_at
  FROM therapist t
  JOIN therapist_class c ON c.id = t.class_id
  LEFT JOIN order_therapist ot ON ot.therapist_id = t.id AND ot.active = 1
  LEFT JOIN massage_order o ON o.id = ot.order_id
  LEFT JOIN therapist_hold h ON h.therapist_id = t.id AND h.created_at > @holdCutoff
  WHERE t.id = @id`;

type Params = TherapistClock & Record<string, number>;
type RawRow = [
  id: number,
  ther_no: string,
  alias: string,
  photo: string,
  strength: string,
  strength_color: string,
  class_id: number,
  class_name: string,
  order_id: number | null,
  begin_at: number | null,
  end_at: number | null,
  hold_session_id: number | null,
  hold_created_at: number | null,
  today_count: number,
];

// Rows come back as arrays (the column order of `select`): building the objects here is
// about twice as fast as letting the driver name every column of every row.
function toRow(r: RawRow): TherapistRow {
  return {
    id: r[0],
    ther_no: r[1],
    alias: r[2],
    photo: r[3],
    strength: r[4],
    strength_color: r[5],
    class_id: r[6],
    class_name: r[7],
    order_id: r[8],
    begin_at: r[9],
    end_at: r[10],
    hold_session_id: r[11],
    hold_created_at: r[12],
    today_count: r[13],
  };
}

export class TherapistRepository {
  private readonly allStmt: Statement<[Params], RawRow>;
  private readonly stateStmt: Statement<[{ holdCutoff: number; id: number }], TherapistState>;
  private readonly heldByStmt: Statement<[Params], RawRow>;
  private readonly ofBookingStmt: Statement<[Params], RawRow>;
  private readonly ofOrderStmt: Statement<[Params], RawRow>;

  constructor(db: Db) {
    const prepare = (where: string) => db.prepare<[Params], RawRow>(`${select} ${where}`).raw(true);
    this.allStmt = prepare('ORDER BY c.id, t.ther_no');
    this.stateStmt = db.prepare(stateSelect);
    this.heldByStmt = prepare(
      `WHERE h.session_id = @sessionId AND (@classId = 0 OR t.class_id = @classId)
       ORDER BY h.created_at, t.ther_no`,
    );
    this.ofBookingStmt = prepare(
      `JOIN booking_therapist bt ON bt.therapist_id = t.id AND bt.booking_id = @bookingId
       ORDER BY t.ther_no`,
    );
    this.ofOrderStmt = prepare(
      `JOIN order_therapist mine ON mine.therapist_id = t.id AND mine.order_id = @orderId
       ORDER BY t.ther_no`,
    );
  }

  /** Every therapist, by class then number; who works now is the roster's to say. */
  all(at: TherapistClock): TherapistRow[] {
    return this.allStmt.all({ ...at }).map(toRow);
  }

  /** One therapist's state, for a check: a hold, an order. */
  stateOf(at: TherapistClock, id: number): TherapistState | undefined {
    return this.stateStmt.get({ holdCutoff: at.holdCutoff, id });
  }

  /** The session's live holds, of one class or (classId 0) of all, in the order they were made. */
  heldBy(at: TherapistClock, sessionId: number, classId = 0): TherapistRow[] {
    return this.heldByStmt.all({ ...at, sessionId, classId }).map(toRow);
  }

  ofBooking(at: TherapistClock, bookingId: number): TherapistRow[] {
    return this.ofBookingStmt.all({ ...at, bookingId }).map(toRow);
  }

  ofOrder(at: TherapistClock, orderId: number): TherapistRow[] {
    return this.ofOrderStmt.all({ ...at, orderId }).map(toRow);
  }
}
