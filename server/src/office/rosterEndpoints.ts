import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import {
  choice,
  FieldError,
  id,
  idOrNone,
  matching,
  optional,
  flag,
  text,
  type FieldSpec,
} from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import type { Staff } from '../http/officeSession.ts';
import { nextDate, previousDate } from '../money/businessDay.ts';
import { CatalogueAdminRepository } from '../repositories/catalogueAdminRepository.ts';
import { RecordVersionRepository } from '../repositories/recordVersionRepository.ts';
import { TherapistRepository } from '../repositories/therapistRepository.ts';
import { therapistClock } from '../presenters/therapistRecord.ts';
import { attendanceAt, attendanceDay, Roster, workingMinutes } from '../staff/roster.ts';
import { markBookingsOfAbsent, settleStrandedBookings } from '../staff/rosterChanges.ts';
import { overtimeBy, RosterRepository, type RosterException } from '../staff/rosterRepository.ts';
import { markAttendance, parseSpans, spansText } from '../staff/rosterWrites.ts';
import { inTurnOrder } from '../staff/turnOrder.ts';
import { texts } from '../texts.ts';

const isoDate = () => matching(/^\d{4}-\d{2}-\d{2}$/);
const dayKinds = ['pattern', 'shifts', 'off', 'leave', 'sick', 'swap'] as const;
type DayKind = (typeof dayKinds)[number];

/** A JSON array of seven texts, Sunday first. */
function weekTexts(): FieldSpec<string[]> {
  return {
    parse(raw, name) {
      let value: unknown;
      try {
        value = JSON.parse(raw ?? '');
      } catch {
        throw new FieldError(name);
      }
      if (!Array.isArray(value) || value.length !== 7) throw new FieldError(name);
      if (!value.every((v): v is string => typeof v === 'string' && v.length <= 200)) {
        throw new FieldError(name);
      }
      return value;
    },
  };
}

const spansOf = (raw: string) => {
  const spans = parseSpans(raw);
  if (!spans) throw refuse(texts.office.rosterSpans(raw));
  return spans;
};

/** The Monday of the week holding a date. */
function mondayOf(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  let day = date;
  for (let i = 0; i < (weekday + 6) % 7; i++) day = previousDate(day);
  return day;
}

const weekOf = (monday: string) => {
  const days = [monday];
  while (days.length < 7) days.push(nextDate(days[days.length - 1]!));
  return days;
};

/** What a cell of the week shows: the kind of the date and its working spans. */
function dayCell(
  pattern: Parameters<typeof workingMinutes>[0],
  exceptions: RosterException[],
  numberOf: (therapistId: number) => string,
) {
  const spans = workingMinutes(pattern, exceptions);
  const whole = exceptions.find(
    (e): e is RosterException & { kind: 'off' | 'leave' | 'sick' | 'swap' } =>
      e.kind === 'off' || e.kind === 'leave' || e.kind === 'sick' || e.kind === 'swap',
  );
  const kind: DayKind =
    exceptions.length === 0 ? 'pattern' : whole && spans.length === 0 ? whole.kind : 'shifts';
  // Who takes the shifts of a swap, or whose shifts these are.
  const partner = exceptions.find((e) => e.partner_id != null)?.partner_id;
  return {
    kind,
    shifts: spansText(spans),
    note: exceptions.find((e) => e.note)?.note ?? '',
    swap_with: partner != null ? numberOf(partner) : '',
  };
}

/** The manager's roster and reception's attendance. */
export function rosterEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const roster = ctx.repo(RosterRepository);
  const catalogue = ctx.repo(CatalogueAdminRepository);

  const requireTherapist = (therapistId: number) => {
    const t = catalogue.therapist(therapistId);
    if (!t) throw notFound(texts.therapistNotFound);
    return t;
  };

  const week = (monday: string, classId: number) => {
    const days = weekOf(monday);
    const pattern = roster.pattern();
    const exceptions = roster.exceptions(days[0]!, days[6]!);
    const all = catalogue.therapists();
    const numbers = new Map(all.map((t) => [t.id, t.ther_no]));
    const numberOf = (therapistId: number) => numbers.get(therapistId) ?? '';
    const therapists = all.filter((t) => classId === 0 || t.class_id === classId);
    return {
      days,
      rows: therapists.map((t) => {
        const own = pattern.filter((p) => p.therapist_id === t.id);
        const ofDay = (weekday: number, kind: 'shift' | 'break') =>
          spansText(own.filter((p) => p.weekday === weekday && p.kind === kind));
        return {
          therapist_id: t.id,
          ther_no: t.ther_no,
          alias: t.alias,
          therclass_id: t.class_id,
          turn_position: 0,
          pattern: [0, 1, 2, 3, 4, 5, 6].map((w) => ofDay(w, 'shift')),
          breaks: [0, 1, 2, 3, 4, 5, 6].map((w) => ofDay(w, 'break')),
          days: days.map((date) => {
            const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
            return {
              date,
              ...dayCell(
                own.filter((p) => p.weekday === weekday),
                exceptions.filter((e) => e.therapist_id === t.id && e.day === date),
                numberOf,
              ),
            };
          }),
        };
      }),
    };
  };

  const audited = (staff: Staff, therapistId: number, after: Record<string, unknown>) =>
    ctx.audit.record(staff, {
      action: 'roster',
      recordType: 'therapist',
      recordId: therapistId,
      after,
    });

  const settle = (staff: Staff, t: { id: number; ther_no: string }, confirmed: boolean) => {
    for (const bookingId of settleStrandedBookings(ctx, t, confirmed)) {
      ctx.audit.record(staff, {
        action: 'booking_reassign',
        recordType: 'booking',
        recordId: bookingId,
        after: { therapistId: t.id },
      });
    }
  };

  return [
    officeEndpoint(
      'roster_week',
      'reception',
      { date: isoDate(), therclass_id: idOrNone() },
      ({ fields }) => {
        const monday = mondayOf(fields.date);
        const { days, rows } = week(monday, fields.therclass_id);
        const positions = roster.positions();
        const versions = ctx.repo(RecordVersionRepository);
        const ofTherapist = versions.versions('therapist');
        return listed(
          rows.map((r) => ({
            ...r,
            version: ofTherapist.get(r.therapist_id) ?? 0,
            turn_position: positions.get(r.therapist_id) ?? 0,
          })),
          texts.ok,
          {
            days,
            turn_order: roster.turnOrder(),
            past_shift_end: roster.pastShiftEnd(),
            requested_uses_turn: roster.requestedUsesTurn() ? 1 : 0,
            turn_order_version: versions.version('turn_setting', 1) ?? 0,
          },
        );
      },
    ),

    officeChange(
      'roster_pattern_save',
      'manager',
      {
        therapist_id: id(),
        pattern: weekTexts(),
        breaks: optional(weekTexts()),
        confirm_bookings: optional(flag()),
      },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const t = requireTherapist(fields.therapist_id);
          const spans = fields.pattern.flatMap((raw, weekday) => [
            ...spansOf(raw).map((s) => ({ ...s, weekday, kind: 'shift' as const })),
            ...spansOf(fields.breaks?.[weekday] ?? '').map((s) => ({
              ...s,
              weekday,
              kind: 'break' as const,
            })),
          ]);
          roster.setPattern(t.id, spans);
          settle(staff, t, fields.confirm_bookings === true);
          audited(staff, t.id, { pattern: fields.pattern, breaks: fields.breaks ?? [] });
        });
        return done(texts.office.saved);
      },
      { table: 'therapist', id: 'therapist_id' },
    ),

    officeChange(
      'roster_day_save',
      'manager',
      {
        therapist_id: id(),
        date: isoDate(),
        kind: choice(dayKinds),
        shifts: text({ max: 200, optional: true, allowEmpty: true }),
        breaks: text({ max: 200, optional: true, allowEmpty: true }),
        note: text({ max: 200, optional: true, allowEmpty: true }),
        // A swap's other therapist, by number: who takes this date's shifts.
        swap_with: text({ max: 20, optional: true, allowEmpty: true }),
        confirm_bookings: optional(flag()),
      },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const t = requireTherapist(fields.therapist_id);
          const note = fields.note.trim();
          const confirmed = fields.confirm_bookings === true;
          const own = roster.exceptionsOf(t.id, fields.date);
          // A swap given before is taken back from its taker first.
          for (const given of own.filter((e) => e.kind === 'swap' && e.partner_id != null)) {
            const taker = requireTherapist(given.partner_id!);
            roster.setExceptions(
              taker.id,
              fields.date,
              roster.exceptionsOf(taker.id, fields.date).filter((e) => e.partner_id !== t.id),
            );
            settle(staff, taker, confirmed);
          }
          const cut = spansOf(fields.breaks).map((s) => ({
            ...s,
            kind: 'break' as const,
            note: '',
          }));
          let list: Omit<RosterException, 'id' | 'therapist_id' | 'day'>[] = [];
          if (fields.kind === 'shifts') {
            const shifts = spansOf(fields.shifts);
            if (shifts.length === 0) throw refuse(texts.office.rosterNoSpans);
            // The date's own shifts stand in for its weekday's.
            list = [
              { kind: 'off', start_min: null, end_min: null, note },
              ...shifts.map((s) => ({ ...s, kind: 'extra' as const, note: '' })),
              ...cut,
            ];
          } else if (fields.kind === 'swap') {
            const wanted = fields.swap_with.trim().toLowerCase();
            const taker = catalogue
              .therapists()
              .find((x) => x.ther_no.toLowerCase() === wanted && x.id !== t.id);
            if (!taker) throw refuse(texts.office.rosterSwapWith);
            const weekday = new Date(`${fields.date}T00:00:00Z`).getUTCDay();
            const given = workingMinutes(
              roster.patternOf(t.id).filter((p) => p.weekday === weekday),
              own.filter((e) => e.kind !== 'swap'),
            );
            if (given.length === 0) throw refuse(texts.office.rosterSwapNothing(t.ther_no));
            list = [{ kind: 'swap', start_min: null, end_min: null, note, partner_id: taker.id }];
            roster.setExceptions(taker.id, fields.date, [
              ...roster.exceptionsOf(taker.id, fields.date),
              ...given.map((s) => ({ ...s, kind: 'extra' as const, note: '', partner_id: t.id })),
            ]);
          } else if (fields.kind !== 'pattern') {
            list = [{ kind: fields.kind, start_min: null, end_min: null, note }];
          } else {
            list = cut;
          }
          roster.setExceptions(t.id, fields.date, list);
          settle(staff, t, confirmed);
          audited(staff, t.id, {
            date: fields.date,
            kind: fields.kind,
            swapWith: fields.swap_with,
            shifts: fields.shifts,
            breaks: fields.breaks,
            note,
          });
        });
        return done(texts.office.saved);
      },
      { table: 'therapist', id: 'therapist_id' },
    ),

    officeChange(
      'roster_copy_week',
      'manager',
      { date: isoDate(), therclass_id: idOrNone(), confirm_bookings: optional(flag()) },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const monday = mondayOf(fields.date);
          const lastMonday = mondayOf(previousDate(monday));
          const before = week(lastMonday, fields.therclass_id);
          const days = weekOf(monday);
          for (const row of before.rows) {
            const pattern = roster.patternOf(row.therapist_id);
            days.forEach((date, i) => {
              const last = row.days[i]!;
              const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
              const own = pattern.filter((p) => p.weekday === weekday);
              // The same shifts as last week's date: the pattern where it gives them.
              // Sick days and leave were last week's own; the pattern stands again.
              // So was a swap, given or taken.
              const ownWeek =
                ['pattern', 'sick', 'leave', 'swap'].includes(last.kind) || last.swap_with !== '';
              const wanted = ownWeek ? '' : last.shifts;
              const list: Omit<RosterException, 'id' | 'therapist_id' | 'day'>[] =
                ownWeek || wanted === spansText(workingMinutes(own, []))
                  ? []
                  : wanted === ''
                    ? [{ kind: 'off', start_min: null, end_min: null, note: '' }]
                    : [
                        { kind: 'off', start_min: null, end_min: null, note: '' },
                        ...spansOf(wanted).map((s) => ({ ...s, kind: 'extra' as const, note: '' })),
                      ];
              roster.setExceptions(row.therapist_id, date, list);
            });
            settle(
              staff,
              { id: row.therapist_id, ther_no: row.ther_no },
              fields.confirm_bookings === true,
            );
          }
          ctx.audit.record(staff, {
            action: 'roster_copy_week',
            recordType: 'roster',
            recordId: 0,
            after: { from: lastMonday, to: monday, classId: fields.therclass_id },
          });
        });
        return done(texts.office.saved);
      },
    ),

    officeChange(
      'turn_order_save',
      'manager',
      {
        turn_order: choice(['number', 'turn', 'fixed'] as const),
        // The manager's fixed order: therapist ids, first offered first.
        positions: optional(text({ max: 20000 })),
        past_shift_end: optional(choice(['refuse', 'overtime'] as const)),
        requested_uses_turn: optional(choice(['0', '1'] as const)),
      },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          roster.setTurnOrder(fields.turn_order);
          if (fields.past_shift_end) roster.setPastShiftEnd(fields.past_shift_end);
          if (fields.requested_uses_turn)
            roster.setRequestedUsesTurn(fields.requested_uses_turn === '1');
          if (fields.positions !== undefined && fields.positions !== '') {
            let ids: unknown;
            try {
              ids = JSON.parse(fields.positions);
            } catch {
              throw new FieldError('positions');
            }
            if (!Array.isArray(ids) || !ids.every((v) => Number.isInteger(v) && v > 0)) {
              throw new FieldError('positions');
            }
            const listed = ids as number[];
            // The list is the whole order of its classes: those of them left out are unplaced.
            const classes = new Set(
              catalogue
                .therapists()
                .filter((t) => listed.includes(t.id))
                .map((t) => t.class_id),
            );
            for (const t of catalogue.therapists()) {
              if (classes.has(t.class_id) && !listed.includes(t.id)) roster.setPosition(t.id, 0);
            }
            listed.forEach((therapistId, i) => roster.setPosition(therapistId, i + 1));
          }
          ctx.audit.record(staff, {
            action: 'turn_order',
            recordType: 'roster',
            recordId: 0,
            after: {
              turnOrder: fields.turn_order,
              positions: fields.positions ?? '',
              pastShiftEnd: fields.past_shift_end ?? roster.pastShiftEnd(),
              requestedUsesTurn: roster.requestedUsesTurn(),
            },
          });
        });
        return done(texts.office.saved);
      },
      { table: 'turn_setting', id: 1 },
    ),

    officeEndpoint('attendance_today', 'reception', {}, () => {
      const now = ctx.clock.now();
      const day = attendanceDay(ctx, now);
      const shifts = new Roster(ctx, day.start, day.end);
      const attendance = attendanceAt(ctx, now);
      const at = therapistClock(ctx);
      const overtime = overtimeBy(roster.overtimeIn(day.start, day.end), 'therapist_id');
      const rows = inTurnOrder(ctx, ctx.repo(TherapistRepository).all(at), now).map((t) => {
        const own = shifts.intervalsOf(t.id).filter((i) => i.end > day.start && i.start < day.end);
        const a = attendance.get(t.id);
        const firstStart = own[0]?.start;
        const late =
          a?.arrivedAt != null && firstStart !== undefined && a.arrivedAt > firstStart
            ? Math.round((a.arrivedAt - firstStart) / MINUTE)
            : 0;
        return {
          therapist_id: t.id,
          ther_no: t.ther_no,
          alias: t.alias,
          class_name: t.class_name,
          shifts: own
            .map((i) => `${ctx.format.time(i.start)}-${ctx.format.time(i.end)}`)
            .join(', '),
          presence: a?.presence ?? 'expected',
          arrived_at: a?.arrivedAt != null ? ctx.format.time(a.arrivedAt) : '',
          late_min: late,
          working: t.order_id !== null,
          // Today's orders taken past the shift: when the overtime runs.
          overtime: (overtime.get(t.id) ?? [])
            .map((v) => `${ctx.format.time(v.from_at)}-${ctx.format.time(v.until_at)}`)
            .join(', '),
        };
      });
      return listed(rows, texts.ok, { date: day.day });
    }),

    officeChange(
      'attendance_mark',
      'reception',
      { therapist_id: id(), kind: choice(['arrive', 'leave', 'absent'] as const) },
      ({ fields, staff }) => {
        const marked = ctx.transaction(() => {
          const t = requireTherapist(fields.therapist_id);
          if (fields.kind !== 'arrive' && t.working) throw refuse(texts.office.attendanceBusy);
          markAttendance(ctx, t.id, fields.kind, staff.csoId);
          ctx.audit.record(staff, {
            action: `attendance_${fields.kind}`,
            recordType: 'therapist',
            recordId: t.id,
          });
          const reassign = fields.kind === 'arrive' ? [] : markBookingsOfAbsent(ctx, t.id);
          for (const bookingId of reassign) {
            ctx.audit.record(staff, {
              action: 'booking_reassign',
              recordType: 'booking',
              recordId: bookingId,
              after: { therapistId: t.id },
            });
          }
          return reassign.length;
        });
        return done(marked > 0 ? texts.office.attendanceReassign(marked) : texts.office.saved);
      },
    ),
  ];
}
