import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { clashOf } from '../src/book/bookings.ts';
import { MINUTE } from '../src/clock.ts';
import { workingThrough } from '../src/staff/roster.ts';
import { RosterRepository } from '../src/staff/rosterRepository.ts';
import { texts } from '../src/texts.ts';
import { startServer } from './helper.ts';

// Random rosters and attendance of the demo's therapists on its Wednesday (2026-12-23), kept
// between 06:00 and midnight so every span lies in that business day. Who is offered, held,
// ordered and booked is checked against minutes worked out here, apart from the roster module.

const wednesday = 3;
const therapistIds = Array.from({ length: 18 }, (_, i) => i + 1);

const span = fc
  .record({ start: fc.integer({ min: 360, max: 1380 }), length: fc.integer({ min: 15, max: 600 }) })
  .map(({ start, length }) => ({ start_min: start, end_min: Math.min(1440, start + length) }));

const exception = fc.oneof(
  fc.constant(null),
  fc.constantFrom('off', 'leave', 'sick').map((kind) => ({ kind, span: null })),
  fc.record({ kind: fc.constantFrom('extra', 'break'), span }),
);

const therapistDay = fc.record({
  shifts: fc.array(span, { maxLength: 2 }),
  breaks: fc.array(span, { maxLength: 1 }),
  exception,
  marks: fc.array(
    fc.record({
      minute: fc.integer({ min: 360, max: 1439 }),
      kind: fc.constantFrom('arrive', 'leave', 'absent'),
    }),
    { maxLength: 3 },
  ),
});

type TherapistDay = typeof therapistDay extends fc.Arbitrary<infer T> ? T : never;

const inside = (m: number, s: { start_min: number; end_min: number }) =>
  s.start_min <= m && m < s.end_min;

/** Whether the therapist's day has it at work in minute `m`, by the roster alone. */
function rostered(day: TherapistDay, m: number): boolean {
  const e = day.exception;
  const away = e !== null && e.span === null;
  const extra = e?.kind === 'extra' && e.span ? [e.span] : [];
  const cut = e?.kind === 'break' && e.span ? [e.span] : [];
  const shifts = [...(away ? [] : day.shifts), ...extra];
  return shifts.some((s) => inside(m, s)) && ![...day.breaks, ...cut].some((s) => inside(m, s));
}

/** The last mark made by minute `m`: in, gone, absent, or none yet. */
function presence(day: TherapistDay, m: number): string | undefined {
  const made = day.marks.filter((k) => k.minute <= m);
  return made.length === 0 ? undefined : made[made.length - 1]!.kind;
}

test('nobody is offered, held, ordered or booked outside their shift or while away', async (t) => {
  const server = await startServer(t);
  const { ctx } = server;
  const roster = ctx.repo(RosterRepository);
  const midnight = ctx.format.localInstant('2026-12-23', '00:00');

  await fc.assert(
    fc.asyncProperty(
      fc.array(therapistDay, { minLength: 18, maxLength: 18 }),
      fc.integer({ min: 360, max: 1380 }),
      fc.integer({ min: 15, max: 120 }),
      async (days, minute, bookedMinutes) => {
        server.clock.set(midnight + minute * MINUTE + 30_000);
        const officer = await server.signIn(`roster-${minute}`);
        ctx.transaction(() => {
          ctx.db.exec('DELETE FROM roster_span; DELETE FROM roster_exception');
          ctx.db.exec('DELETE FROM attendance_mark');
          days.forEach((day, i) => {
            const id = therapistIds[i]!;
            roster.setPattern(id, [
              ...day.shifts.map((s) => ({ ...s, weekday: wednesday, kind: 'shift' as const })),
              ...day.breaks.map((s) => ({ ...s, weekday: wednesday, kind: 'break' as const })),
            ]);
            const e = day.exception;
            if (e) {
              roster.setExceptions(id, '2026-12-23', [
                {
                  kind: e.kind as 'off',
                  start_min: e.span?.start_min ?? null,
                  end_min: e.span?.end_min ?? null,
                  note: '',
                },
              ]);
            }
            const marks = [...day.marks].sort((a, b) => a.minute - b.minute);
            day.marks = marks;
            for (const mark of marks) {
              roster.mark(id, mark.kind as 'arrive', midnight + mark.minute * MINUTE, null);
            }
          });
        });
        const offered = (i: number) =>
          rostered(days[i]!, minute) && presence(days[i]!, minute) === 'arrive';

        const all = await server.call(officer, 'all_therapist');
        assert.ok(Array.isArray(all.body.response_list), all.raw);
        const listedIds = (
          all.body.response_list as Array<{ list_ther: Array<{ ther_id: string }> }>
        )
          .flatMap((c) => c.list_ther.map((r) => Number(r.ther_id)))
          .sort((a, b) => a - b);
        // One still in an order stays listed until it ends, shift over or not.
        const working = new Set(
          ctx.db
            .prepare<[], number>('SELECT therapist_id FROM order_therapist WHERE active = 1')
            .pluck()
            .all(),
        );
        assert.deepEqual(
          listedIds,
          therapistIds.filter((id, i) => offered(i) || working.has(id)),
        );

        const book = workingThrough(ctx, {
          start: midnight + minute * MINUTE,
          end: midnight + (minute + 1) * MINUTE,
        });
        for (const [i, id] of therapistIds.entries()) {
          const away = ['leave', 'absent'].includes(presence(days[i]!, minute) ?? '');
          // The lists and the book agree: the book counts those offered and those yet to come.
          assert.equal(book.has(id), rostered(days[i]!, minute) && !away, `book, therapist ${id}`);

          const picked = await server.call(officer, 'select_therapist', { ther_id: String(id) });
          if (picked.body.response_code === '200') assert.ok(offered(i), `held ${id}`);
          else if (!offered(i)) assert.equal(picked.body.response_text, texts.therapistOffDuty);

          // A booking naming the therapist, later today, is refused unless it is rostered
          // throughout (and not gone or absent).
          const start = Math.min(minute + 5, 1440 - bookedMinutes);
          const clash = clashOf(ctx, {
            span: {
              start: midnight + start * MINUTE,
              end: midnight + (start + bookedMinutes) * MINUTE,
            },
            therapistIds: [id],
            anyOfClass: false,
            classId: 1,
            roomTypeId: 1,
            roomId: null,
          });
          let through = !away;
          for (let m = start; m < start + bookedMinutes; m++) {
            through &&= rostered(days[i]!, m);
          }
          if (!through) assert.notEqual(clash, undefined, `booked ${id} outside its shift`);
        }
        await server.call(officer, 'update_therapist_list');

        // An order only with therapists offered now.
        for (const [i, id] of therapistIds.entries()) {
          if (offered(i)) continue;
          const order = await server.call(officer, 'confirm_order', {
            arinv_id: '1',
            room_id: '1',
            gcard_id: '',
            package_id: '1',
            therclass_id: String(Math.ceil(id / 6)),
            therapists: `[${id}]`,
          });
          assert.notEqual(order.body.response_code, '200', `ordered ${id}: ${order.raw}`);
        }
      },
    ),
    { numRuns: Number(process.env.ROSTER_RUNS ?? 25), includeErrorInReport: true },
  );
});
