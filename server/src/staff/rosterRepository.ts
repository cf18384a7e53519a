import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export type SpanKind = 'shift' | 'break';
export type ExceptionKind = 'off' | 'leave' | 'sick' | 'swap' | 'extra' | 'break';
export type MarkKind = 'arrive' | 'leave' | 'absent';

/** A span of a therapist's week, in minutes from the weekday's midnight. */
export interface PatternSpan {
  therapist_id: number;
  weekday: number;
  kind: SpanKind;
  start_min: number;
  end_min: number;
}

/** A dated departure from the week; whole-day kinds have no span. */
export interface RosterException {
  id: number;
  therapist_id: number;
  day: string;
  kind: ExceptionKind;
  start_min: number | null;
  end_min: number | null;
  note: string;
  /** A swap's other therapist: who takes the shifts ('swap'), or whose they were ('extra'). */
  partner_id?: number | null;
}

export type TurnOrder = 'number' | 'turn' | 'fixed';
export type PastShiftEnd = 'refuse' | 'overtime';

/** A therapist's treatments of a day that count for its turn, and when its last one ended. */
export interface OrderOvertime {
  order_id: number;
  therapist_id: number;
  from_at: number;
  until_at: number;
}

/** Overtime rows by a key of theirs. */
export function overtimeBy(
  rows: readonly OrderOvertime[],
  key: 'order_id' | 'therapist_id',
): Map<number, OrderOvertime[]> {
  const by = new Map<number, OrderOvertime[]>();
  for (const row of rows) by.set(row[key], [...(by.get(row[key]) ?? []), row]);
  return by;
}

export interface TurnsToday {
  therapist_id: number;
  treatments: number;
  last_ended_at: number | null;
}

export interface AttendanceMark {
  therapist_id: number;
  kind: MarkKind;
  at: number;
}

/** The week's patterns, dated exceptions and reception's attendance marks. */
export class RosterRepository {
  private readonly patternStmt: Statement<[], PatternSpan>;
  private readonly patternOfStmt: Statement<[number], PatternSpan>;
  private readonly clearPatternStmt: Statement<[number]>;
  private readonly addSpanStmt: Statement<[PatternSpan]>;
  private readonly exceptionsStmt: Statement<[string, string], RosterException>;
  private readonly exceptionsOfStmt: Statement<[number, string], RosterException>;
  private readonly clearExceptionsStmt: Statement<[number, string]>;
  private readonly addExceptionStmt: Statement<[Omit<RosterException, 'id'>]>;
  private readonly marksStmt: Statement<[number, number], AttendanceMark>;
  private readonly addMarkStmt: Statement<[AttendanceMark & { cso_id: number | null }]>;
  private readonly turnOrderStmt: Statement<[], TurnOrder>;
  private readonly setTurnOrderStmt: Statement<[TurnOrder]>;
  private readonly bumpStmt: Statement<[number]>;
  private readonly pastShiftEndStmt: Statement<[], PastShiftEnd>;
  private readonly setPastShiftEndStmt: Statement<[PastShiftEnd]>;
  private readonly positionsStmt: Statement<[], { id: number; turn_position: number }>;
  private readonly setPositionStmt: Statement<[number, number]>;
  private readonly bookedForStmt: Statement<[number], number>;
  private readonly addRequestStmt: Statement<[number, number]>;
  private readonly turnsStmt: Statement<
    [{ from: number; until: number; requested: number }],
    TurnsToday
  >;
  private readonly clearOvertimeStmt: Statement<[number]>;
  private readonly addOvertimeStmt: Statement<[number, number, number]>;
  private readonly overtimeStmt: Statement<[{ from: number; until: number }], OrderOvertime>;
  private readonly requestedUsesTurnStmt: Statement<[], number>;
  private readonly setRequestedUsesTurnStmt: Statement<[number]>;

  constructor(db: Db) {
    const spanColumns = 'therapist_id, weekday, kind, start_min, end_min';
    this.patternStmt = db.prepare(
      `SELECT ${spanColumns} FROM roster_span ORDER BY therapist_id, weekday, start_min`,
    );
    this.patternOfStmt = db.prepare(
      `SELECT ${spanColumns} FROM roster_span WHERE therapist_id = ? ORDER BY weekday, start_min`,
    );
    this.clearPatternStmt = db.prepare('DELETE FROM roster_span WHERE therapist_id = ?');
    this.addSpanStmt = db.prepare(
      `INSERT INTO roster_span (${spanColumns})
       VALUES (@therapist_id, @weekday, @kind, @start_min, @end_min)`,
    );
    const exceptionColumns = 'id, therapist_id, day, kind, start_min, end_min, note, partner_id';
    this.exceptionsStmt = db.prepare(
      `SELECT ${exceptionColumns} FROM roster_exception WHERE day BETWEEN ? AND ?
       ORDER BY day, therapist_id, start_min`,
    );
    this.exceptionsOfStmt = db.prepare(
      `SELECT ${exceptionColumns} FROM roster_exception WHERE therapist_id = ? AND day = ?
       ORDER BY start_min`,
    );
    this.clearExceptionsStmt = db.prepare(
      'DELETE FROM roster_exception WHERE therapist_id = ? AND day = ?',
    );
    this.addExceptionStmt = db.prepare(
      `INSERT INTO roster_exception (therapist_id, day, kind, start_min, end_min, note, partner_id)
       VALUES (@therapist_id, @day, @kind, @start_min, @end_min, @note, @partner_id)`,
    );
    this.marksStmt = db.prepare(
      `SELECT therapist_id, kind, at FROM attendance_mark WHERE at >= ? AND at < ?
       ORDER BY at, id`,
    );
    this.addMarkStmt = db.prepare(
      `INSERT INTO attendance_mark (therapist_id, kind, at, cso_id)
       VALUES (@therapist_id, @kind, @at, @cso_id)`,
    );
    this.turnOrderStmt = db
      .prepare<[], TurnOrder>('SELECT turn_order FROM turn_setting WHERE id = 1')
      .pluck();
    this.setTurnOrderStmt = db.prepare('UPDATE turn_setting SET turn_order = ? WHERE id = 1');
    this.pastShiftEndStmt = db
      .prepare<[], PastShiftEnd>('SELECT past_shift_end FROM turn_setting WHERE id = 1')
      .pluck();
    this.setPastShiftEndStmt = db.prepare(
      'UPDATE turn_setting SET past_shift_end = ? WHERE id = 1',
    );
    this.bumpStmt = db.prepare('UPDATE therapist SET revision = revision + 1 WHERE id = ?');
    this.positionsStmt = db.prepare('SELECT id, turn_position FROM therapist');
    this.setPositionStmt = db.prepare('UPDATE therapist SET turn_position = ? WHERE id = ?');
    this.bookedForStmt = db
      .prepare<[number], number>(
        `SELECT DISTINCT bt.therapist_id FROM booking b
         JOIN booking_therapist bt ON bt.booking_id = b.id
         WHERE b.invoice_id = ? AND b.cancelled_at IS NULL`,
      )
      .pluck();
    this.addRequestStmt = db.prepare(
      'INSERT OR IGNORE INTO order_therapist_request (order_id, therapist_id) VALUES (?, ?)',
    );
    this.clearOvertimeStmt = db.prepare('DELETE FROM order_overtime WHERE order_id = ?');
    this.addOvertimeStmt = db.prepare(
      'INSERT INTO order_overtime (order_id, therapist_id, from_at) VALUES (?, ?, ?)',
    );
    this.overtimeStmt = db.prepare(
      `SELECT v.order_id, v.therapist_id, v.from_at, coalesce(o.ended_at, o.end_at) AS until_at
       FROM massage_order o JOIN order_overtime v ON v.order_id = o.id
       WHERE o.begin_at >= @from AND o.begin_at < @until AND o.voided_at IS NULL
       ORDER BY v.order_id, v.therapist_id`,
    );
    this.requestedUsesTurnStmt = db
      .prepare<[], number>('SELECT requested_uses_turn FROM turn_setting WHERE id = 1')
      .pluck();
    this.setRequestedUsesTurnStmt = db.prepare(
      'UPDATE turn_setting SET requested_uses_turn = ? WHERE id = 1',
    );
    // Treatments the guest asked the therapist for by name use up its turn only when
    // `requested` is 1.
    this.turnsStmt = db.prepare(
      `SELECT ot.therapist_id,
              sum(CASE WHEN r.order_id IS NULL OR @requested = 1 THEN 1 ELSE 0 END) AS treatments,
              max(CASE WHEN r.order_id IS NULL OR @requested = 1 THEN o.ended_at END)
                AS last_ended_at
       FROM massage_order o JOIN order_therapist ot ON ot.order_id = o.id
       LEFT JOIN order_therapist_request r
         ON r.order_id = ot.order_id AND r.therapist_id = ot.therapist_id
       WHERE o.begin_at >= @from AND o.begin_at < @until AND o.voided_at IS NULL
       GROUP BY ot.therapist_id`,
    );
  }

  /** Every therapist's week. */
  pattern(): PatternSpan[] {
    return this.patternStmt.all();
  }

  patternOf(therapistId: number): PatternSpan[] {
    return this.patternOfStmt.all(therapistId);
  }

  /** Replaces a therapist's week with the spans given. */
  setPattern(therapistId: number, spans: readonly Omit<PatternSpan, 'therapist_id'>[]): void {
    this.bumpStmt.run(therapistId);
    this.clearPatternStmt.run(therapistId);
    for (const span of spans) this.addSpanStmt.run({ ...span, therapist_id: therapistId });
  }

  /** Exceptions of the dates from `first` to `last` ("YYYY-MM-DD", both included). */
  exceptions(first: string, last: string): RosterException[] {
    return this.exceptionsStmt.all(first, last);
  }

  exceptionsOf(therapistId: number, day: string): RosterException[] {
    return this.exceptionsOfStmt.all(therapistId, day);
  }

  /** Replaces a therapist's exceptions of one date. */
  setExceptions(
    therapistId: number,
    day: string,
    list: readonly Omit<RosterException, 'id' | 'therapist_id' | 'day'>[],
  ): void {
    this.bumpStmt.run(therapistId);
    this.clearExceptionsStmt.run(therapistId, day);
    for (const e of list)
      this.addExceptionStmt.run({
        ...e,
        partner_id: e.partner_id ?? null,
        therapist_id: therapistId,
        day,
      });
  }

  /** Attendance marks made from `from` until before `until`, oldest first. */
  marks(from: number, until: number): AttendanceMark[] {
    return this.marksStmt.all(from, until);
  }

  mark(therapistId: number, kind: MarkKind, at: number, csoId: number | null): void {
    this.addMarkStmt.run({ therapist_id: therapistId, kind, at, cso_id: csoId });
  }

  turnOrder(): TurnOrder {
    return this.turnOrderStmt.get() ?? 'number';
  }

  setTurnOrder(order: TurnOrder): void {
    this.setTurnOrderStmt.run(order);
  }

  pastShiftEnd(): PastShiftEnd {
    return this.pastShiftEndStmt.get() ?? 'overtime';
  }

  setPastShiftEnd(rule: PastShiftEnd): void {
    this.setPastShiftEndStmt.run(rule);
  }

  /** The manager's fixed order: each therapist's place (0: after those placed). */
  positions(): Map<number, number> {
    return new Map(this.positionsStmt.all().map((r) => [r.id, r.turn_position]));
  }

  setPosition(therapistId: number, position: number): void {
    this.setPositionStmt.run(position, therapistId);
  }

  /** Each therapist's treatments begun in the span, and when its last one ended. */
  turns(from: number, until: number): TurnsToday[] {
    return this.turnsStmt.all({ from, until, requested: this.requestedUsesTurn() ? 1 : 0 });
  }

  /** The order's therapists taken as overtime, as it stands now. */
  setOvertime(orderId: number, overtime: readonly { therapistId: number; from: number }[]): void {
    this.clearOvertimeStmt.run(orderId);
    for (const o of overtime) this.addOvertimeStmt.run(orderId, o.therapistId, o.from);
  }

  /** Overtime of the orders begun in the span, with when each order ends. */
  overtimeIn(from: number, until: number): OrderOvertime[] {
    return this.overtimeStmt.all({ from, until });
  }

  /** Whether a treatment asked for by name uses up the therapist's turn. */
  requestedUsesTurn(): boolean {
    return (this.requestedUsesTurnStmt.get() ?? 0) === 1;
  }

  setRequestedUsesTurn(uses: boolean): void {
    this.setRequestedUsesTurnStmt.run(uses ? 1 : 0);
  }

  /** The therapists the invoice's checked-in bookings name. */
  bookedFor(invoiceId: number): number[] {
    return this.bookedForStmt.all(invoiceId);
  }

  markRequested(orderId: number, therapistId: number): void {
    this.addRequestStmt.run(orderId, therapistId);
  }
}
