import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { MINUTE } from '../src/clock.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { startServer, twoServerProcesses, type Credentials, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { confirmOrder } from './trackingHelper.ts';

// Random books on few therapists and rooms: bookings, moves, cancels, check-ins, walk-in
// orders, the officers' edits and swaps, and the manager changing a package's length, with time
// passing. After every step no therapist or room is in two overlapping bookings or orders (a
// checked-in booking still holding counts, beside any order but its own guest's), no room
// type is over its rooms in service and no class over the therapists who work.
// BOOK_RUNS widens it; a failure prints its seed.

const runs = Number(process.env.BOOK_RUNS ?? 20);

interface Taken {
  kind: 'booking' | 'order';
  id: number;
  /** An order's invoice, or the invoice a holding booking was checked in to. */
  invoice: number | null;
  start: number;
  end: number;
  therapists: number[];
  /**
   * Null while a booking has no room assigned; it still counts against its room type.
   */
  room: number | null;
  roomType: number;
  /**
   * The class to take one therapist from when the booking names nobody. Null as soon as a
   * therapist is named, and for orders.
   */
  anyOfClass: number | null;
}

/**
 * group_concat gives null when there are no rows, which becomes an empty list here; '7,8' becomes
 * [7, 8].
 */
const ids = (list: string | null) => (list ? list.split(',').map(Number) : []);

/**
 * What the data breaks of "never two at once", in words. `now` and the grace decide which
 * checked-in bookings still hold their place; without them only the waiting ones count.
 */
export function overbooked(db: Db, now = Infinity, graceMs = 0): string[] {
  const bookings = db
    .prepare<
      [number],
      {
        id: number;
        invoice_id: number | null;
        arrive_at: number;
        end_at: number;
        room_id: number | null;
        room_type_id: number;
        class_id: number;
        t: string | null;
      }
    >(
      `SELECT b.id, b.invoice_id, b.arrive_at, b.end_at, b.room_id, b.room_type_id, b.class_id,
              (SELECT group_concat(therapist_id) FROM booking_therapist WHERE booking_id = b.id) AS t
       FROM booking b LEFT JOIN invoice i ON i.id = b.invoice_id
       WHERE b.cancelled_at IS NULL AND b.no_show_at IS NULL
         AND (b.invoice_id IS NULL
              OR (b.ordered_at IS NULL AND i.closed_at IS NULL AND b.arrive_at > ?))`,
    )
    .all(Number.isFinite(now) ? now - graceMs : Number.MAX_SAFE_INTEGER);
  const orders = db
    .prepare<
      [],
      {
        id: number;
        invoice_id: number;
        begin_at: number;
        end_at: number;
        room_id: number;
        type_id: number;
        t: string | null;
      }
    >(
      `SELECT o.id, o.invoice_id, o.begin_at, o.end_at, o.room_id, r.type_id,
              (SELECT group_concat(therapist_id) FROM order_therapist WHERE order_id = o.id AND active = 1) AS t
       FROM massage_order o JOIN room r ON r.id = o.room_id WHERE o.active = 1`,
    )
    .all();
  const taken: Taken[] = [
    ...bookings.map((b) => ({
      kind: 'booking' as const,
      id: b.id,
      invoice: b.invoice_id,
      start: b.arrive_at,
      end: b.end_at,
      therapists: ids(b.t),
      room: b.room_id,
      roomType: b.room_type_id,
      anyOfClass: b.t ? null : b.class_id,
    })),
    ...orders.map((o) => ({
      kind: 'order' as const,
      id: o.id,
      invoice: o.invoice_id,
      start: o.begin_at,
      end: o.end_at,
      therapists: ids(o.t),
      room: o.room_id,
      roomType: o.type_id,
      anyOfClass: null,
    })),
  ];
  const classOf = new Map(
    db
      .prepare<[], { id: number; class_id: number }>('SELECT id, class_id FROM therapist')
      .all()
      .map((r) => [r.id, r.class_id]),
  );
  const working = new Set(
    db
      .prepare<[], { id: number }>('SELECT DISTINCT therapist_id AS id FROM roster_span')
      .all()
      .map((r) => r.id),
  );
  const classSize = new Map<number, number>();
  for (const id of working) {
    const cls = classOf.get(id) ?? 0;
    classSize.set(cls, (classSize.get(cls) ?? 0) + 1);
  }
  const rooms = new Map(
    db
      .prepare<[], { type_id: number; n: number }>(
        'SELECT type_id, count(*) AS n FROM room WHERE out_of_service = 0 GROUP BY type_id',
      )
      .all()
      .map((r) => [r.type_id, r.n]),
  );
  const problems: string[] = [];
  const name = (x: Taken) => `${x.kind} ${x.id}`;
  for (const [i, a] of taken.entries()) {
    for (const b of taken.slice(i + 1)) {
      if (!(a.start < b.end && b.start < a.end)) continue;
      // A checked-in guest's order takes the place the booking held.
      if (a.kind !== b.kind && a.invoice !== null && a.invoice === b.invoice) continue;
      const shared = a.therapists.filter((t) => b.therapists.includes(t));
      if (shared.length > 0)
        problems.push(`therapist ${shared.join(',')} in ${name(a)} and ${name(b)}`);
      if (a.room !== null && a.room === b.room)
        problems.push(`room ${a.room} in ${name(a)} and ${name(b)}`);
    }
  }
  for (const at of new Set(taken.map((x) => x.start))) {
    const present = taken.filter((x) => x.start <= at && at < x.end);
    for (const [type, n] of rooms) {
      const used = present.filter((x) => x.roomType === type).length;
      if (used > n) problems.push(`room type ${type}: ${used} of ${n} at ${at}`);
    }
    for (const [cls, n] of classSize) {
      const named = new Set(
        present.flatMap((x) =>
          x.therapists.filter((t) => classOf.get(t) === cls && working.has(t)),
        ),
      );
      const any = present.filter((x) => x.anyOfClass === cls).length;
      if (named.size + any > n)
        problems.push(`class ${cls}: ${named.size} named + ${any} any of ${n} at ${at}`);
    }
  }
  return problems;
}

// Few therapists (Senior 7-9 and Regular 1-2) and the scarce VIP (2 rooms) and Deluxe (4).
// Adds and check-ins weigh more, so a run has a full book and guests in it.
const action = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      day: fc.constantFrom('2026-12-23', '2026-12-23', '2026-12-24'),
      slot: fc.integer({ min: 0, max: 12 }),
      senior: fc.boolean(),
      pick: fc.uniqueArray(fc.integer({ min: 0, max: 2 }), { maxLength: 2 }),
      roomType: fc.constantFrom(2, 3, 3),
      room: fc.option(fc.integer({ min: 0, max: 1 })),
      pkg: fc.constantFrom(1, 2),
    }),
  },
  fc.record({
    kind: fc.constant('move' as const),
    which: fc.nat(),
    slot: fc.integer({ min: 0, max: 12 }),
    minutes: fc.constantFrom(0, 0, 45, 120),
    to: fc.option(fc.integer({ min: 0, max: 2 })),
  }),
  fc.record({ kind: fc.constant('cancel' as const), which: fc.nat() }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('checkIn' as const), which: fc.nat() }) },
  fc.record({
    kind: fc.constant('order' as const),
    invoice: fc.integer({ min: 1, max: 8 }),
    senior: fc.boolean(),
    pick: fc.uniqueArray(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 2 }),
    room: fc.constantFrom(7, 8, 11, 12),
    pkg: fc.constantFrom(1, 2),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    invoice: fc.nat(),
    pick: fc.uniqueArray(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 2 }),
    pkg: fc.option(fc.constantFrom(1, 2)),
  }),
  fc.record({ kind: fc.constant('swap' as const), a: fc.nat(), b: fc.nat() }),
  fc.record({
    kind: fc.constant('package' as const),
    pkg: fc.constantFrom(1, 2),
    minutes: fc.constantFrom(30, 60, 90, 120),
  }),
  fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 90 }) }),
);
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

const therapistsOf = (senior: boolean, pick: readonly number[]) =>
  pick.map((i) => (senior ? [7, 8, 9] : [1, 2, 3])[i] ?? 7);
const slotTime = (slot: number) => {
  // From 10:10, ten minutes after the clock starts: guests due soon can check in.
  const minutes = 10 * 60 + 10 + slot * 20;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
};

interface World {
  server: TestServer;
  office: OfficeClient;
  manager: OfficeClient;
  officer: Credentials;
  bookings: number[];
  /** The demo's open invoices and those of the guests checked in since. */
  invoices: number[];
  cards: number;
}

async function perform(w: World, a: Action): Promise<void> {
  const pickBooking = (n: number) => w.bookings[n % Math.max(1, w.bookings.length)] ?? 0;
  const pickInvoice = (n: number) => w.invoices[n % w.invoices.length] ?? 1;
  const db = w.server.ctx.db;
  switch (a.kind) {
    case 'add': {
      const roomIds = a.roomType === 3 ? [11, 12] : [7, 8];
      const answer = await w.office.call('booking_save', {
        guest_name: 'Tamu',
        date: a.day,
        time: slotTime(a.slot),
        therclass_id: a.senior ? 2 : 1,
        room_type_id: a.roomType,
        room_id: a.room === null ? 0 : roomIds[a.room],
        package_id: a.pkg,
        therapists: therapistsOf(a.senior, a.pick),
      });
      if (answer.body.response_code === '200') w.bookings.push(Number(answer.body.booking_id));
      return;
    }
    case 'move': {
      const id = pickBooking(a.which);
      const row = w.server.ctx.db
        .prepare<[number], { arrive_at: number; class_id: number; t: string | null }>(
          'SELECT arrive_at, class_id, (SELECT min(therapist_id) FROM booking_therapist WHERE booking_id = booking.id) AS t FROM booking WHERE id = ?',
        )
        .get(id);
      if (!row) return;
      const to = a.to === null ? 0 : (therapistsOf(row.class_id === 2, [a.to])[0] ?? 0);
      await w.office.call('booking_move', {
        booking_id: id,
        date: w.server.ctx.format.isoDate(row.arrive_at),
        time: slotTime(a.slot),
        minutes: a.minutes,
        from_therapist_id: Number(row.t ?? 0),
        to_therapist_id: to,
      });
      return;
    }
    case 'cancel':
      await w.office.call('booking_cancel', { booking_id: pickBooking(a.which), reason: 'Acak' });
      return;
    case 'checkIn': {
      w.cards += 1;
      // Mostly a guest due about now, whose check-in is open.
      const now = w.server.clock.now();
      const due = db
        .prepare<[number, number], number>(
          `SELECT id FROM booking WHERE invoice_id IS NULL AND cancelled_at IS NULL
             AND no_show_at IS NULL AND arrive_at BETWEEN ? AND ? ORDER BY id`,
        )
        .pluck()
        .all(now - 15 * MINUTE, now + 30 * MINUTE);
      const stay = await w.office.call('check_in', {
        card_no: `M-${w.cards}`,
        gcard_id: String(9000 + w.cards),
        booking_id:
          a.which % 4 === 0
            ? pickBooking(a.which)
            : (due[a.which % Math.max(1, due.length)] ?? pickBooking(a.which)),
      });
      const arinv = (stay.body.stay as { arinv_id?: number } | undefined)?.arinv_id;
      if (arinv !== undefined) w.invoices.push(Number(arinv));
      return;
    }
    case 'order':
      await confirmOrder(w.server, w.officer, {
        arinv: pickInvoice(a.invoice),
        room: a.room,
        pkg: a.pkg,
        cls: a.senior ? 2 : 1,
        therapists: therapistsOf(a.senior, a.pick),
      });
      return;
    case 'edit': {
      const order = db
        .prepare<[number], { room_id: number; class_id: number; t: string | null }>(
          `SELECT room_id, class_id, (SELECT group_concat(therapist_id) FROM order_therapist
                                       WHERE order_id = o.id AND active = 1) AS t
           FROM massage_order o WHERE invoice_id = ? AND active = 1`,
        )
        .get(pickInvoice(a.invoice));
      if (!order) return;
      const fields: Array<[string, string]> = [['arinv_id', String(pickInvoice(a.invoice))]];
      if (a.pkg === null) {
        fields.push(['therapists', JSON.stringify(ids(order.t))]);
        fields.push(['new_therapists', JSON.stringify(therapistsOf(order.class_id === 2, a.pick))]);
      } else {
        fields.push(['new_room_id', String(order.room_id)], ['new_package_id', String(a.pkg)]);
      }
      await w.server.call(w.officer, 'confirm_edit_order', fields);
      return;
    }
    case 'swap':
      await w.server.call(w.officer, 'swap_order', {
        arinv_id_a: String(pickInvoice(a.a)),
        arinv_id_b: String(pickInvoice(a.b)),
      });
      return;
    case 'package': {
      const pkg = db
        .prepare<[number], { name: string; price: number }>(
          'SELECT name, price FROM item WHERE id = ?',
        )
        .get(a.pkg);
      if (!pkg) return;
      await w.manager.call('package_save', {
        id: a.pkg,
        name: pkg.name,
        price: pkg.price,
        duration_min: a.minutes,
        class_ids: db
          .prepare('SELECT class_id FROM package_class WHERE item_id = ?')
          .pluck()
          .all(a.pkg),
        room_type_ids: db
          .prepare('SELECT room_type_id FROM package_room_type WHERE item_id = ?')
          .pluck()
          .all(a.pkg),
      });
      return;
    }
    case 'wait':
      w.server.clock.advance(a.minutes * MINUTE);
      // Sessions idle that long are over; the desk signs in again. Any officer call sweeps
      // the orders past their end.
      w.office = await officeSignIn(w.server, 'reception');
      w.manager = await officeSignIn(w.server, 'manager');
      w.officer = await w.server.signIn('model');
      await w.server.call(w.officer, 'ongoing_list');
      return;
  }
}

test('random books, check-ins, walk-ins, edits, swaps and package changes never double a therapist or a room', async (t) => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.array(action, { minLength: 1, maxLength: 3 }), { minLength: 10, maxLength: 40 }),
      async (steps) => {
        const server = await startServer(t);
        try {
          const w: World = {
            server,
            office: await officeSignIn(server, 'reception'),
            manager: await officeSignIn(server, 'manager'),
            officer: await server.signIn('model'),
            bookings: [],
            invoices: [1, 2, 3, 4, 5, 6, 7, 8],
            cards: 0,
          };
          const grace =
            Number(
              server.ctx.db.prepare('SELECT no_show_grace_min FROM book_setting').pluck().get(),
            ) * MINUTE;
          for (const batch of steps) {
            await Promise.all(batch.map((a) => perform(w, a)));
            assert.deepEqual(
              overbooked(server.ctx.db, server.clock.now(), grace),
              [],
              JSON.stringify(batch),
            );
          }
        } finally {
          await server.app.close();
        }
      },
    ),
    { numRuns: runs, seed: Number(process.env.BOOK_SEED ?? 20261225) },
  );
});

test('two receptionists on two server processes cannot both book the same therapist or the last room', async (t) => {
  const { dbPath, servers } = await twoServerProcesses(t);
  const offices = await Promise.all(
    servers.map((s) => officeSignIn({ url: s.url } as TestServer, 'reception')),
  );
  // Tomorrow morning on the spa's clock: clear of the demo evening whatever the hour now.
  const tomorrow = new Date(Date.now() + 31 * 3_600_000).toLocaleDateString('sv-SE', {
    timeZone: 'Asia/Jakarta',
  });
  // With only two therapists and four start times for 8 to 16 attempts, at least four attempts in
  // a round want the same therapist.
  const rounds = fc.sample(
    fc.array(
      fc.record({
        slot: fc.integer({ min: 0, max: 3 }),
        therapist: fc.constantFrom(7, 8),
        vip: fc.boolean(),
      }),
      { minLength: 8, maxLength: 16 },
    ),
    { numRuns: 4, seed: 20261225 },
  );
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  // Rounds start two hours apart, at 10, 12, 14 and 16 o'clock.
  for (const [round, attempts] of rounds.entries()) {
    // Even attempts go to the first process and odd ones to the second, so rivals for a slot meet
    // in the database and not inside one process.
    const answers = await Promise.all(
      attempts.map((a, i) =>
        (offices[i % 2] as OfficeClient).call('booking_save', {
          guest_name: `Tamu ${round}-${i}`,
          date: tomorrow,
          time: `${10 + round * 2}:${['00', '15', '30', '45'][a.slot]}`,
          therclass_id: 2,
          room_type_id: a.vip ? 3 : 2,
          package_id: 2,
          therapists: [a.therapist],
        }),
      ),
    );
    // A loser must be told that the slot is booked or occupied; any other failure fails the test.
    assert.ok(
      answers.every(
        (a) => a.status === 200 || /sudah dibooking|sudah terisi/.test(a.body.response_text),
      ),
      JSON.stringify(answers.map((a) => a.body.response_text)),
    );
    // If all were refused, the check below would pass without proving anything.
    assert.ok(answers.some((a) => a.status === 200));
    assert.deepEqual(overbooked(db), [], `round ${round}`);
  }
});
