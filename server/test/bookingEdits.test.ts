import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { startServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';

// A booking's own edits keep what they do not send. The demo spa at 10:00 on 2026-12-23;
// package 2 is 90 minutes for Senior (class 2) in Standard (room type 1).

async function booked(t: Parameters<typeof startServer>[0], over: Record<string, unknown> = {}) {
  const server = await startServer(t);
  const office = await officeSignIn(server, 'reception');
  const fields = {
    guest_name: 'Ibu Ani',
    date: '2026-12-23',
    time: '14:00',
    therclass_id: 2,
    room_type_id: 1,
    room_id: 2,
    package_id: 2,
    therapists: [8],
    notes: 'Alergi minyak kacang',
    ...over,
  };
  const answer = await office.call('booking_save', fields);
  assert.equal(answer.body.response_code, '200', answer.raw);
  return { server, office, fields, id: Number(answer.body.booking_id) };
}

const stored = (server: Awaited<ReturnType<typeof startServer>>, id: number) =>
  server.ctx.db
    .prepare<[number], { minutes: number; notes: string; room_id: number | null; start: number }>(
      `SELECT (end_at - arrive_at) / 60000 AS minutes, notes, room_id, arrive_at AS start
       FROM booking WHERE id = ?`,
    )
    .get(id);

async function edit(office: OfficeClient, fields: Record<string, unknown>) {
  return (await office.call('booking_save', fields)).body;
}

test('an edit keeps the length, notes and room it does not send', async (t) => {
  const { server, office, fields, id } = await booked(t);
  const moved = await office.call('booking_move', {
    booking_id: id,
    date: '2026-12-23',
    time: '14:00',
    minutes: 120,
  });
  assert.equal(moved.body.response_text, 'Booking dipindahkan');
  // The page's form of the bookings list sends neither the length, the notes nor the room.
  const { notes: _notes, room_id: _room, ...form } = fields;
  const saved = await edit(office, { ...form, booking_id: id, guest_name: 'Ibu Ani Lestari' });
  assert.equal(saved.response_text, 'Data berhasil disimpan');
  assert.deepEqual(
    { ...stored(server, id), start: undefined },
    { minutes: 120, notes: 'Alergi minyak kacang', room_id: 2, start: undefined },
  );
  await t.test('what is sent is taken', async () => {
    await edit(office, { ...fields, booking_id: id, notes: '', room_id: 0, minutes: 60 });
    assert.deepEqual(
      { ...stored(server, id), start: undefined },
      { minutes: 60, notes: '', room_id: null, start: undefined },
    );
  });
  await t.test("another package takes that package's length", async () => {
    await edit(office, { ...form, booking_id: id, package_id: 1 });
    assert.equal(stored(server, id)?.minutes, 60);
    await edit(office, { ...form, booking_id: id, package_id: 2 });
    assert.equal(stored(server, id)?.minutes, 90);
  });
});

test("a package changed or withdrawn later does not refuse an edit of the booking's notes", async (t) => {
  const { server, office, fields, id } = await booked(t, { time: '12:30' });
  // The 90-minute package grows to 120 and is no longer offered in Standard rooms; T08 is
  // booked at 14:30, inside what 120 minutes from 12:30 would take.
  await edit(office, { ...fields, time: '14:30', notes: '' });
  server.ctx.db.prepare('UPDATE item SET duration_min = 120 WHERE id = 2').run();
  server.ctx.db
    .prepare('DELETE FROM package_room_type WHERE item_id = 2 AND room_type_id = 1')
    .run();
  const saved = await edit(office, { ...fields, booking_id: id, notes: 'Datang berdua' });
  assert.equal(saved.response_text, 'Data berhasil disimpan');
  assert.deepEqual(
    { minutes: stored(server, id)?.minutes, notes: stored(server, id)?.notes },
    { minutes: 90, notes: 'Datang berdua' },
  );
  // A new choice of package is held to what is on offer now.
  assert.equal(
    (await edit(office, { ...fields, booking_id: id, package_id: 1 })).response_text,
    'Data berhasil disimpan',
  );
  assert.equal(
    (await edit(office, { ...fields, booking_id: id, package_id: 2 })).response_text,
    'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini',
  );
});

test("a late guest's booking can still be edited; only a new time must be ahead", async (t) => {
  const { server, office, fields, id } = await booked(t, { time: '10:30' });
  server.clock.advance(40 * MINUTE);
  const notes = await edit(office, { ...fields, booking_id: id, notes: 'Terlambat, macet' });
  assert.equal(notes.response_text, 'Data berhasil disimpan');
  const longer = await office.call('booking_move', {
    booking_id: id,
    date: '2026-12-23',
    time: '10:30',
    minutes: 60,
  });
  assert.equal(longer.body.response_text, 'Booking dipindahkan');
  assert.equal(
    (await edit(office, { ...fields, booking_id: id, time: '10:35' })).response_text,
    'Waktu booking sudah lewat',
  );
  const later = await edit(office, { ...fields, booking_id: id, time: '11:30' });
  assert.equal(later.response_text, 'Data berhasil disimpan');
});

test('check-in takes a booking from the lead time before it to the grace after', async (t) => {
  // Lead 30 and grace 15 minutes; the clock is at 10:00.
  const cases: Array<{ name: string; date: string; time: string; wait: number; text: string }> = [
    {
      name: 'next Friday',
      date: '2026-12-25',
      time: '10:20',
      wait: 0,
      text: 'Booking ini untuk 25 Des 2026 10:20; check-in dibuka 09:50–10:35',
    },
    {
      name: 'later today, before the lead time',
      date: '2026-12-23',
      time: '11:00',
      wait: 0,
      text: 'Booking ini untuk 23 Des 2026 11:00; check-in dibuka 10:30–11:15',
    },
    {
      name: 'inside the lead time',
      date: '2026-12-23',
      time: '10:30',
      wait: 0,
      text: 'Tamu berhasil check-in',
    },
    {
      name: 'a late guest inside the grace',
      date: '2026-12-23',
      time: '10:30',
      wait: 45,
      text: 'Tamu berhasil check-in',
    },
    {
      name: 'a late guest past the grace',
      date: '2026-12-23',
      time: '10:30',
      wait: 46,
      text: 'Booking ini untuk 23 Des 2026 10:30; check-in dibuka 10:00–10:45',
    },
  ];
  for (const [i, c] of cases.entries()) {
    await t.test(c.name, async (tt) => {
      const { server, office, id } = await booked(tt, { date: c.date, time: c.time });
      server.clock.advance(c.wait * MINUTE);
      const answer = await office.call('check_in', {
        card_no: `C-${i}`,
        gcard_id: String(7000 + i),
        booking_id: id,
      });
      assert.equal(answer.body.response_text, c.text);
    });
  }
});

test('a therapist with bookings ahead keeps class and duty unless the manager confirms', async (t) => {
  const { server, office, id } = await booked(t, { date: '2026-12-24', time: '19:00' });
  const second = await office.call('booking_save', {
    guest_name: 'Pak Budi',
    date: '2026-12-25',
    time: '11:00',
    therclass_id: 2,
    room_type_id: 1,
    package_id: 2,
    therapists: [8, 9],
  });
  const manager = await officeSignIn(server, 'manager');
  const therapist = {
    id: 8,
    ther_no: 'T08',
    alias: 'Maya',
    strength: '-',
    strength_color: '#9e9e9e',
  };
  const listed =
    'Therapist T08 masih dibooking: 24 Des 2026 19:00 Ibu Ani, 25 Des 2026 11:00 Pak Budi. ' +
    'Centang "Tandai booking perlu ganti therapist" untuk tetap menyimpan';
  const marked = () =>
    server.ctx.db
      .prepare('SELECT id FROM booking WHERE reassign_at IS NOT NULL ORDER BY id')
      .pluck()
      .all();
  const offRoster = { therapist_id: 8, pattern: ['', '', '', '', '', '', ''] };
  for (const c of [
    {
      name: 'moved to another class',
      save: () => manager.call('therapist_save', { ...therapist, therclass_id: 1 }),
    },
    { name: 'taken off the roster', save: () => manager.call('roster_pattern_save', offRoster) },
    {
      name: 'given a day off on a booked date',
      save: () =>
        manager.call('roster_day_save', { therapist_id: 8, date: '2026-12-25', kind: 'off' }),
      text:
        'Therapist T08 masih dibooking: 25 Des 2026 11:00 Pak Budi. ' +
        'Centang "Tandai booking perlu ganti therapist" untuk tetap menyimpan',
    },
  ]) {
    await t.test(`${c.name}: refused with the bookings listed`, async () => {
      const answer = await c.save();
      assert.equal(answer.body.response_text, c.text ?? listed);
      assert.deepEqual(marked(), []);
    });
  }
  await t.test('a change of name alone is no question', async () => {
    const answer = await manager.call('therapist_save', {
      ...therapist,
      alias: 'Maya Sari',
      therclass_id: 2,
    });
    assert.equal(answer.body.response_code, '200', answer.raw);
  });
  await t.test('confirmed, the bookings are marked to reassign', async () => {
    const answer = await manager.call('roster_pattern_save', {
      ...offRoster,
      confirm_bookings: true,
    });
    assert.equal(answer.body.response_code, '200', answer.raw);
    assert.deepEqual(marked(), [id, Number(second.body.booking_id)]);
    const day = await office.call('book_day', { date: '2026-12-24' });
    const rows = day.body.response_list as Array<{ booking_id: number; reassign: boolean }>;
    assert.deepEqual(
      rows.map((b) => b.reassign),
      rows.map((b) => b.booking_id === id),
    );
    const today = (await office.call('book_day', { date: '2026-12-23' })).body
      .response_list as Array<{ reassign: boolean }>;
    assert.ok(today.length > 0 && today.every((b) => b.reassign === false));
    // Another therapist chosen, the mark is gone.
    await office.call('booking_move', {
      booking_id: id,
      date: '2026-12-24',
      time: '19:00',
      from_therapist_id: 8,
      to_therapist_id: 10,
    });
    assert.deepEqual(marked(), [Number(second.body.booking_id)]);
  });
});
