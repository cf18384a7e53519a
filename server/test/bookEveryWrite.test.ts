import assert from 'node:assert/strict';
import { test } from 'node:test';
import { writesAskingTheBook } from '../src/book/bookings.ts';
import { MINUTE } from '../src/clock.ts';
import { list, startServer, type Credentials, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { confirmOrder, placeOrder } from './trackingHelper.ts';

// Every write that makes or stretches an order or a booking asks the book. One case per write
// in the book's list: each is set up so that the write would put a therapist or a room beside
// a booking, and must be refused with the clash named.
// The demo spa at 10:00 on 2026-12-23: Regular T01-T06 (class 1), rooms 101-105 (Standard,
// ids 1-5), 201-204 (Deluxe, ids 7-10); package 1 is 60 minutes, 2 is 90; orders begin 5
// minutes after their confirmation.

interface Desk {
  server: TestServer;
  office: OfficeClient;
  officer: Credentials;
}

async function desk(t: Parameters<typeof startServer>[0]): Promise<Desk> {
  const server = await startServer(t);
  return {
    server,
    office: await officeSignIn(server, 'reception'),
    officer: await server.signIn(),
  };
}

async function book(d: Desk, over: Record<string, unknown>) {
  const answer = await d.office.call('booking_save', {
    guest_name: 'Ibu Sari',
    date: '2026-12-23',
    therclass_id: 1,
    room_type_id: 1,
    package_id: 1,
    therapists: [],
    ...over,
  });
  assert.equal(answer.body.response_code, '200', answer.raw);
  return Number(answer.body.booking_id);
}

/** A walk-in on invoice 1: Relax 60 with T04 in room 101, 10:05-11:05. */
const walkIn = (d: Desk) =>
  placeOrder(d.server, d.officer, { arinv: 1, room: 1, pkg: 1, cls: 1, therapists: [4] });

const edit = (d: Desk, fields: Array<[string, string]>) =>
  d.server.call(d.officer, 'confirm_edit_order', [['arinv_id', '1'], ...fields]);

type Case = (d: Desk) => Promise<{ text: string; expected: string }>;

const cases: Array<[string, Case]> = [
  [
    'booking_save',
    async (d) => {
      await walkIn(d);
      const answer = await d.office.call('booking_save', {
        guest_name: 'Ibu Sari',
        date: '2026-12-23',
        time: '10:30',
        therclass_id: 1,
        room_type_id: 1,
        package_id: 1,
        therapists: [4],
      });
      return { text: answer.body.response_text, expected: 'Therapist T04 bertugas sampai 11:05' };
    },
  ],
  [
    'booking_move',
    async (d) => {
      await walkIn(d);
      const id = await book(d, { time: '12:00', therapists: [4] });
      const answer = await d.office.call('booking_move', {
        booking_id: id,
        date: '2026-12-23',
        time: '10:30',
      });
      return { text: answer.body.response_text, expected: 'Therapist T04 bertugas sampai 11:05' };
    },
  ],
  [
    'confirm_order',
    async (d) => {
      await book(d, { time: '11:00', therapists: [4] });
      const answer = await confirmOrder(d.server, d.officer, {
        arinv: 1,
        room: 1,
        pkg: 1,
        cls: 1,
        therapists: [4],
      });
      return {
        text: answer.body.response_text,
        expected: 'Therapist T04 dibooking pukul 11:00; paket ini akan melewati jam itu',
      };
    },
  ],
  [
    'confirm_edit_order',
    async (d) => {
      // The package stretched from 60 to 90 minutes runs into T04's booking at 11:30.
      await walkIn(d);
      await book(d, { time: '11:30', therapists: [4] });
      const answer = await edit(d, [
        ['new_room_id', '1'],
        ['new_package_id', '2'],
      ]);
      return {
        text: answer.body.response_text,
        expected: 'Therapist T04 dibooking pukul 11:30; paket ini akan melewati jam itu',
      };
    },
  ],
  [
    'check_in',
    async (d) => {
      const id = await book(d, { date: '2026-12-25', time: '12:00', therapists: [4] });
      const answer = await d.office.call('check_in', {
        card_no: 'K-9',
        gcard_id: '9090',
        booking_id: id,
      });
      return {
        text: answer.body.response_text,
        expected: 'Booking ini untuk 25 Des 2026 12:00; check-in dibuka 11:30–12:15',
      };
    },
  ],
  [
    'room_save',
    async (d) => {
      await book(d, { time: '12:00', therapists: [4], room_id: 2 });
      const manager = await officeSignIn(d.server, 'manager');
      const answer = await manager.call('room_save', {
        id: 2,
        room_number: '102',
        room_type_id: 1,
        out_of_service: true,
      });
      return {
        text: answer.body.response_text,
        expected: 'Kamar 102 masih dibooking: 23 Des 2026 12:00 Ibu Sari',
      };
    },
  ],
  [
    'therapist_save',
    async (d) => {
      await book(d, { time: '12:00', therapists: [4] });
      const manager = await officeSignIn(d.server, 'manager');
      const t04 = d.server.ctx.db
        .prepare<[], { alias: string; strength: string; strength_color: string }>(
          'SELECT alias, strength, strength_color FROM therapist WHERE id = 4',
        )
        .get();
      const answer = await manager.call('therapist_save', {
        id: 4,
        ther_no: 'T04',
        ...t04,
        therclass_id: 2,
      });
      return {
        text: answer.body.response_text,
        expected:
          'Therapist T04 masih dibooking: 23 Des 2026 12:00 Ibu Sari. ' +
          'Centang "Tandai booking perlu ganti therapist" untuk tetap menyimpan',
      };
    },
  ],
];

test('the book lists every write that asks it, and each is refused a clash', async (t) => {
  assert.deepEqual(cases.map(([write]) => write).sort(), [...writesAskingTheBook].sort());
  for (const [write, run] of cases) {
    await t.test(write, async (tt) => {
      const { text, expected } = await run(await desk(tt));
      assert.equal(text, expected);
    });
  }
});

test('an edit of a running order is held to the bookings like a new order', async (t) => {
  const edits: Array<{
    name: string;
    booking: Record<string, unknown>;
    fields: Array<[string, string]>;
    text: string;
  }> = [
    {
      name: 'a therapist added who is booked before the order ends',
      booking: { time: '10:50', therapists: [5] },
      fields: [
        ['therapists', '[4]'],
        ['new_therapists', '[4,5]'],
      ],
      text: 'Therapist T05 dibooking pukul 10:50; paket ini akan melewati jam itu',
    },
    {
      name: 'a therapist swapped in for the one there, booked before the order ends',
      booking: { time: '10:50', therapists: [5] },
      fields: [
        ['therapists', '[4]'],
        ['new_therapists', '[5]'],
      ],
      text: 'Therapist T05 dibooking pukul 10:50; paket ini akan melewati jam itu',
    },
    {
      name: 'the room changed to one booked before the order ends',
      booking: { time: '10:40', therapists: [3], room_id: 2 },
      fields: [
        ['new_room_id', '2'],
        ['new_package_id', '1'],
      ],
      text: 'Kamar 102 sudah dibooking 10:40–11:40',
    },
  ];
  for (const c of edits) {
    await t.test(c.name, async (tt) => {
      const d = await desk(tt);
      await walkIn(d);
      await book(d, c.booking);
      const answer = await edit(d, c.fields);
      assert.equal(answer.body.response_text, c.text);
      const order = d.server.ctx.db
        .prepare<[], { room_id: number; end_at: number; n: number }>(
          `SELECT room_id, end_at, (SELECT count(*) FROM order_therapist ot
                                     WHERE ot.order_id = o.id AND ot.active = 1) AS n
           FROM massage_order o WHERE invoice_id = 1`,
        )
        .get();
      assert.deepEqual({ room: order?.room_id, therapists: order?.n }, { room: 1, therapists: 1 });
    });
  }
  await t.test('an edit clear of the bookings goes through', async (tt) => {
    const d = await desk(tt);
    await walkIn(d);
    await book(d, { time: '11:30', therapists: [4], room_id: 2 });
    const answer = await edit(d, [
      ['new_room_id', '3'],
      ['new_package_id', '1'],
    ]);
    assert.equal(answer.body.response_text, 'Order berhasil diubah');
  });
});

test("a checked-in guest keeps the booking's therapist until their order or the grace runs out", async (t) => {
  // T04 booked at 10:20 (lead 30, grace 15); the guest checks in at 10:00 on card K-1.
  const start = async (tt: Parameters<typeof startServer>[0]) => {
    const d = await desk(tt);
    const bookingId = await book(d, { time: '10:20', therapists: [4] });
    const stay = await d.office.call('check_in', {
      card_no: 'K-1',
      gcard_id: '4242',
      booking_id: bookingId,
    });
    assert.equal(stay.body.response_text, 'Tamu berhasil check-in', stay.raw);
    const arinv = Number((stay.body.stay as { arinv_id: number }).arinv_id);
    return { d, bookingId, arinv, other: await d.server.signIn('other-desk') };
  };
  const kept = 'Therapist T04 disiapkan untuk tamu booking pukul 10:20';
  const held = async (d: Desk, creds: Credentials, fields: Record<string, string>) =>
    list<{ ther_no: string }>(
      await d.server.call(creds, 'blocked_therapist_list', { therclass_id: '1', ...fields }),
    ).map((r) => r.ther_no);

  await t.test('no one else takes T04, and the guest gets it', async (tt) => {
    const { d, bookingId, arinv, other } = await start(tt);
    assert.equal(
      (await d.server.call(other, 'select_therapist', { ther_id: '4' })).body.response_text,
      kept,
    );
    const walkInAnswer = await confirmOrder(d.server, other, {
      arinv: 2,
      room: 2,
      pkg: 1,
      cls: 1,
      therapists: [4],
    });
    assert.equal(walkInAnswer.body.response_text, kept);
    assert.equal(
      (
        await d.office.call('booking_save', {
          guest_name: 'Ibu Lain',
          date: '2026-12-23',
          time: '10:30',
          therclass_id: 1,
          room_type_id: 1,
          package_id: 1,
          therapists: [4],
        })
      ).body.response_text,
      'Therapist T04 sudah dibooking 10:20–11:20 (Ibu Sari)',
    );
    // Another guest's invoice does not get the booking's therapists.
    assert.deepEqual(await held(d, other, { booking_id: String(bookingId), arinv_id: '2' }), []);
    assert.deepEqual(
      await held(d, d.officer, { booking_id: String(bookingId), arinv_id: String(arinv) }),
      ['T04'],
    );
    // Held by the guest's officer, T04 goes into the guest's order.
    const order = await confirmOrder(d.server, d.officer, {
      arinv,
      room: 1,
      pkg: 1,
      cls: 1,
      therapists: [4],
    });
    assert.equal(order.body.response_code, '200', order.raw);
  });

  await t.test("the guest's order with someone else frees T04", async (tt) => {
    const { d, arinv, other } = await start(tt);
    await placeOrder(d.server, d.officer, { arinv, room: 1, pkg: 1, cls: 1, therapists: [5] });
    const answer = await d.server.call(other, 'select_therapist', { ther_id: '4' });
    assert.equal(answer.body.response_code, '200', answer.raw);
  });

  await t.test("an order swapped onto the guest's invoice frees T04 too", async (tt) => {
    const { d, arinv, other } = await start(tt);
    await placeOrder(d.server, d.officer, { arinv: 2, room: 2, pkg: 1, cls: 1, therapists: [5] });
    const swapped = await d.server.call(d.officer, 'swap_order', {
      arinv_id_a: '2',
      arinv_id_b: String(arinv),
    });
    assert.equal(swapped.body.response_code, '200', swapped.raw);
    const answer = await d.server.call(other, 'select_therapist', { ther_id: '4' });
    assert.equal(answer.body.response_code, '200', answer.raw);
  });

  await t.test('the grace after the booked time frees T04', async (tt) => {
    const { d, other } = await start(tt);
    d.server.clock.advance(34 * MINUTE);
    assert.equal(
      (await d.server.call(other, 'select_therapist', { ther_id: '4' })).body.response_text,
      kept,
    );
    d.server.clock.advance(2 * MINUTE);
    const answer = await d.server.call(other, 'select_therapist', { ther_id: '4' });
    assert.equal(answer.body.response_code, '200', answer.raw);
  });
});

test('any therapist of the class counts only the therapists who work', async (t) => {
  // Senior T07-T12 (ids 7-12); T11 and T12 are off the roster, so four work.
  const start = async (tt: Parameters<typeof startServer>[0]) => {
    const d = await desk(tt);
    d.server.ctx.db.prepare('DELETE FROM roster_span WHERE therapist_id IN (11, 12)').run();
    return d;
  };
  const anyOfClass = (d: Desk, time: string, over: Record<string, unknown> = {}) =>
    d.office.call('booking_save', {
      guest_name: 'Tamu',
      date: '2026-12-24',
      time,
      therclass_id: 2,
      room_type_id: 1,
      package_id: 1,
      therapists: [],
      ...over,
    });
  const full = (at: string) => `Semua therapist Senior sudah dibooking pukul ${at}`;

  await t.test('bookings of any of the class stop at the four who work', async (tt) => {
    const d = await start(tt);
    for (let i = 0; i < 4; i++) {
      const answer = await anyOfClass(d, '19:00');
      assert.equal(answer.body.response_code, '200', answer.raw);
    }
    assert.equal((await anyOfClass(d, '19:00')).body.response_text, full('19:00'));
  });

  await t.test('a therapist off the roster is not booked by name nor counted', async (tt) => {
    const d = await start(tt);
    const named = await anyOfClass(d, '19:00', { therapists: [12] });
    assert.equal(named.body.response_text, 'Therapist T12 tidak dijadwalkan bekerja 19:00–20:00');
    for (let i = 0; i < 4; i++) {
      const answer = await anyOfClass(d, '19:00');
      assert.equal(answer.body.response_code, '200', answer.raw);
    }
  });

  await t.test('walk-ins leave the therapists the bookings of the class need', async (tt) => {
    const d = await start(tt);
    for (let i = 0; i < 3; i++) {
      const answer = await anyOfClass(d, '10:20', { date: '2026-12-23' });
      assert.equal(answer.body.response_code, '200', answer.raw);
    }
    const order = (arinv: number, therapist: number, room: number) =>
      confirmOrder(d.server, d.officer, {
        arinv,
        room,
        pkg: 1,
        cls: 2,
        therapists: [therapist],
      });
    assert.equal((await order(1, 7, 1)).body.response_code, '200');
    assert.equal((await order(2, 8, 2)).body.response_text, full('10:20'));
  });

  await t.test('a therapist the bookings of the class need stays in the class', async (tt) => {
    // Tomorrow at 19:00 bookings of any Senior; T09 (id 9) is asked to move to Regular.
    const cases = [
      { bookings: 4, confirm: false, text: `${full('19:00')} (24 Des 2026)` },
      { bookings: 4, confirm: true, text: 'Data berhasil disimpan' },
      { bookings: 3, confirm: false, text: 'Data berhasil disimpan' },
    ];
    for (const c of cases) {
      await tt.test(`${c.bookings} booked, confirmed: ${c.confirm}`, async (ttt) => {
        const d = await start(ttt);
        for (let i = 0; i < c.bookings; i++) {
          assert.equal((await anyOfClass(d, '19:00')).body.response_code, '200');
        }
        const t09 = d.server.ctx.db
          .prepare<[], { alias: string; strength: string; strength_color: string }>(
            'SELECT alias, strength, strength_color FROM therapist WHERE id = 9',
          )
          .get();
        const manager = await officeSignIn(d.server, 'manager');
        const answer = await manager.call('therapist_save', {
          id: 9,
          ther_no: 'T09',
          ...t09,
          therclass_id: 1,
          ...(c.confirm ? { confirm_bookings: true } : {}),
        });
        assert.equal(answer.body.response_text, c.text);
      });
    }
  });
});

test('a room the bookings ahead need stays in service and of its type', async (t) => {
  // Tomorrow at 19:00 four Deluxe guests need all four Deluxe rooms (201-204, ids 7-10), and
  // one VIP guest chose 301 (id 11), which the demo's evening has chosen too.
  const start = async (tt: Parameters<typeof startServer>[0]) => {
    const d = await desk(tt);
    const tomorrow = { date: '2026-12-24', time: '19:00', therclass_id: 2, package_id: 1 };
    for (let i = 0; i < 4; i++) {
      await book(d, { ...tomorrow, guest_name: `Tamu ${i}`, room_type_id: 2, therapists: [7 + i] });
    }
    await book(d, {
      ...tomorrow,
      guest_name: 'Tamu VIP',
      room_type_id: 3,
      room_id: 11,
      therapists: [11],
    });
    return { d, manager: await officeSignIn(d.server, 'manager') };
  };
  const room = (
    id: number,
    number: string,
    typeId: number,
    over: Record<string, unknown> = {},
  ) => ({
    id,
    room_number: number,
    room_type_id: typeId,
    out_of_service: false,
    ...over,
  });
  const named =
    'Kamar 301 masih dibooking: 23 Des 2026 19:00 Ibu Grace Tan, 24 Des 2026 19:00 Tamu VIP';
  const cases: Array<{ name: string; fields: Record<string, unknown>; text: string }> = [
    {
      name: 'a room a booking chose, out of service',
      fields: room(11, '301', 3, { out_of_service: true }),
      text: named,
    },
    {
      name: 'a room a booking chose, to another type',
      fields: room(11, '301', 2),
      text: named,
    },
    {
      name: 'a room of a type whose bookings need every room',
      fields: room(10, '204', 2, { out_of_service: true }),
      text: 'Kamar 204 dibutuhkan: semua kamar Deluxe sudah dibooking pukul 19:00 (24 Des 2026)',
    },
    {
      name: 'a room no booking needs',
      fields: room(5, '105', 1, { out_of_service: true }),
      text: 'Data berhasil disimpan',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (tt) => {
      const { manager } = await start(tt);
      assert.equal((await manager.call('room_save', c.fields)).body.response_text, c.text);
    });
  }
});
