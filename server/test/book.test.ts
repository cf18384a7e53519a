import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { normalPhone } from '../src/book/phone.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { confirmOrder } from './trackingHelper.ts';

// The demo spa: Senior therapists T07-T12 (ids 7-12), Regular T01-T06; rooms Standard 1-5
// (106 out of service), Deluxe 7-10, VIP 11-12 ("301", "302"). Package 2 is 90 minutes for every
// class and room type, 1 is 60. The clock starts at 10:00 on 2026-12-23; the demo's own
// evening bookings start at 18:00, so these books stay before it.

const today = '2026-12-23';

async function reception(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t);
  return { server, office: await officeSignIn(server, 'reception') };
}

const booking = (over: Record<string, unknown> = {}) => ({
  guest_name: 'Ibu Ani',
  date: today,
  time: '14:00',
  therclass_id: 2,
  room_type_id: 2,
  package_id: 2,
  therapists: [8],
  ...over,
});

async function save(office: OfficeClient, over: Record<string, unknown> = {}) {
  return (await office.call('booking_save', booking(over))).body;
}

test('dates and times of a booking', async (t) => {
  const { office, server } = await reception(t);
  await office.call('book_settings_save', {});
  const manager = await officeSignIn(server, 'manager');
  const hours = Array.from({ length: 7 }, (_, weekday) => ({
    weekday,
    opens: '10:00',
    closes: '23:00',
    closed: weekday === 1,
  }));
  const settings = await manager.call('book_settings_save', {
    hours: JSON.stringify(hours),
    closed_days: JSON.stringify([{ day: '2026-12-31', note: 'Tahun baru' }]),
    lead_min: 30,
    no_show_grace_min: 15,
    // Far enough for the leap day of 2028.
    horizon_days: 800,
  });
  assert.equal(settings.body.response_text, 'Data berhasil disimpan');

  const cases: Array<{ name: string; date: string; time: string; text: string }> = [
    {
      name: 'the 31st of February',
      date: '2026-02-31',
      time: '14:00',
      text: 'Tanggal 2026-02-31 tidak ada di kalender',
    },
    {
      name: 'the 29th of February of a common year',
      date: '2027-02-29',
      time: '14:00',
      text: 'Tanggal 2027-02-29 tidak ada di kalender',
    },
    {
      name: 'the 31st of April',
      date: '2027-04-31',
      time: '14:00',
      text: 'Tanggal 2027-04-31 tidak ada di kalender',
    },
    {
      name: 'the 29th of February of a leap year',
      date: '2028-02-29',
      time: '14:00',
      text: 'Data berhasil disimpan',
    },
    { name: 'yesterday', date: '2026-12-22', time: '14:00', text: 'Waktu booking sudah lewat' },
    { name: 'earlier today', date: today, time: '09:59', text: 'Waktu booking sudah lewat' },
    { name: 'later today', date: today, time: '10:30', text: 'Data berhasil disimpan' },
    {
      name: 'running past closing',
      date: today,
      time: '22:00',
      text: 'Booking harus di dalam jam buka 10:00–23:00',
    },
    { name: 'ending at closing', date: today, time: '21:30', text: 'Data berhasil disimpan' },
    {
      name: 'a closed day',
      date: '2026-12-31',
      time: '14:00',
      text: 'Spa tutup pada 2026-12-31 (Tahun baru)',
    },
    {
      name: 'a weekday the spa is closed',
      date: '2026-12-28',
      time: '14:00',
      text: 'Spa tutup setiap hari Senin',
    },
    {
      name: 'a month that is none',
      date: '2026-13-01',
      time: '14:00',
      text: 'Data tidak valid: date',
    },
  ];
  for (const [i, c] of cases.entries()) {
    await t.test(c.name, async () => {
      // A therapist of its own per row, so rows do not clash with each other.
      const answer = await save(office, {
        date: c.date,
        time: c.time,
        therapists: [7 + (i % 6)],
        room_type_id: 1,
        therclass_id: 2,
        package_id: 2,
        guest_name: `Tamu ${i}`,
      });
      assert.equal(answer.response_text, c.text);
      if (c.text === 'Data berhasil disimpan') {
        const saved = answer.booking as { date: string; time: string; end_time: string };
        // Stored on the day and at the time given, on the spa's clock.
        assert.equal(saved.date, c.date);
        assert.equal(saved.time, c.time);
        const [h = 0, m = 0] = c.time.split(':').map(Number);
        const end = h * 60 + m + 90;
        assert.equal(
          saved.end_time,
          `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`,
        );
      }
    });
  }
});

test('collisions are refused with the clash named, on add and on move', async (t) => {
  const { office, server } = await reception(t);
  const first = await save(office, {
    time: '19:00',
    date: '2026-12-24',
    room_type_id: 3,
    package_id: 2,
    therapists: [8],
  });
  assert.equal(first.response_text, 'Data berhasil disimpan');
  await save(office, {
    time: '19:00',
    date: '2026-12-24',
    room_type_id: 3,
    package_id: 2,
    therapists: [9],
    guest_name: 'Ibu Budi',
  });

  const refusals: Array<{ name: string; over: Record<string, unknown>; text: string }> = [
    {
      name: 'the same therapist half an hour later',
      over: { date: '2026-12-24', time: '19:30', therapists: [8] },
      text: 'Therapist T08 sudah dibooking 19:00–20:30 (Ibu Ani)',
    },
    {
      name: 'the same therapist ending inside the booking',
      over: { date: '2026-12-24', time: '18:00', therapists: [9, 8] },
      text: 'Therapist T09 sudah dibooking 19:00–20:30 (Ibu Budi)',
    },
    {
      name: 'a third booking of the two VIP rooms',
      over: { date: '2026-12-24', time: '20:00', room_type_id: 3, therapists: [10] },
      text: 'Semua kamar VIP sudah terisi pukul 20:00',
    },
  ];
  for (const c of refusals) {
    await t.test(c.name, async () => {
      assert.equal((await save(office, c.over)).response_text, c.text);
    });
  }

  await t.test('back to back is no clash', async () => {
    const after = await save(office, {
      date: '2026-12-24',
      time: '20:30',
      therapists: [8],
      room_type_id: 3,
    });
    assert.equal(after.response_text, 'Data berhasil disimpan');
  });

  await t.test('a chosen room taken', async () => {
    assert.equal(
      (await save(office, { date: '2026-12-24', time: '15:00', therapists: [10], room_id: 7 }))
        .response_text,
      'Data berhasil disimpan',
    );
    assert.equal(
      (await save(office, { date: '2026-12-24', time: '16:00', therapists: [11], room_id: 7 }))
        .response_text,
      'Kamar 201 sudah dibooking 15:00–16:30',
    );
  });

  await t.test('any therapist of the class, when the class is fully booked', async () => {
    // Senior has six therapists: T08 and T09 at 19:00, four "any" fill the rest.
    for (let i = 0; i < 4; i++) {
      assert.equal(
        (
          await save(office, {
            date: '2026-12-24',
            time: '19:00',
            therapists: [],
            room_type_id: 1,
            guest_name: `Any ${i}`,
          })
        ).response_text,
        'Data berhasil disimpan',
      );
    }
    assert.equal(
      (await save(office, { date: '2026-12-24', time: '19:15', therapists: [], room_type_id: 1 }))
        .response_text,
      'Semua therapist Senior sudah dibooking pukul 19:15',
    );
    assert.equal(
      (await save(office, { date: '2026-12-24', time: '19:15', therapists: [12], room_type_id: 1 }))
        .response_text,
      'Semua therapist Senior sudah dibooking pukul 19:15',
    );
  });

  await t.test('a move into a clash snaps back', async () => {
    const id = Number(
      (await save(office, { date: '2026-12-24', time: '11:00', therapists: [8], room_type_id: 1 }))
        .booking_id,
    );
    const move = (time: string, over: Record<string, unknown> = {}) =>
      office.call('booking_move', { booking_id: id, date: '2026-12-24', time, ...over });
    assert.equal(
      (await move('18:30')).body.response_text,
      'Therapist T08 sudah dibooking 19:00–20:30 (Ibu Ani)',
    );
    assert.equal(
      (await move('11:00', { minutes: 600 })).body.response_text,
      'Therapist T08 sudah dibooking 19:00–20:30 (Ibu Ani)',
    );
    assert.equal((await move('2026-02-31')).body.response_text, 'Data tidak valid: time');
    assert.equal(
      (
        await office.call('booking_move', {
          booking_id: id,
          date: '2026-12-24',
          time: '19:00',
          from_therapist_id: 8,
          to_therapist_id: 9,
        })
      ).body.response_text,
      'Therapist T09 sudah dibooking 19:00–20:30 (Ibu Budi)',
    );
    const row = server.ctx.db
      .prepare('SELECT arrive_at, end_at FROM booking WHERE id = ?')
      .get(id) as { arrive_at: number; end_at: number };
    assert.equal(server.ctx.format.time(row.arrive_at), '11:00');
    assert.equal((row.end_at - row.arrive_at) / MINUTE, 90);
    assert.equal((await move('13:00', { minutes: 120 })).body.response_text, 'Booking dipindahkan');
    const moved = server.ctx.db
      .prepare('SELECT arrive_at, end_at FROM booking WHERE id = ?')
      .get(id) as { arrive_at: number; end_at: number };
    assert.equal((moved.end_at - moved.arrive_at) / MINUTE, 120);
  });
});

const walkIn = confirmOrder;

test('booked therapists are kept for their guest from the lead time until check-in', async (t) => {
  const { office, server } = await reception(t);
  // 10:20 is inside the 30-minute lead time; 11:30 is not yet.
  const couple = await save(office, {
    guest_name: 'Ibu Ratna',
    guest_phone: '0812 7777 1111',
    time: '10:20',
    therclass_id: 1,
    room_type_id: 1,
    package_id: 1,
    therapists: [3, 5],
  });
  assert.equal(couple.response_text, 'Data berhasil disimpan');
  await save(office, {
    time: '11:30',
    therclass_id: 1,
    room_type_id: 1,
    package_id: 1,
    therapists: [4],
  });
  const officer = await server.signIn();
  const available = async () =>
    list<{ ther_no: string }>(
      await server.call(officer, 'therapist_available_list', { therclass_id: '1' }),
    ).map((r) => r.ther_no);

  await t.test('therapist_available_list leaves them out for others', async () => {
    assert.deepEqual(await available(), ['T01', 'T02', 'T04']);
  });
  await t.test('select_therapist refuses them for another guest', async () => {
    const answer = await server.call(officer, 'select_therapist', { ther_id: '5' });
    assert.equal(
      answer.body.response_text,
      'Therapist T05 disiapkan untuk tamu booking pukul 10:20',
    );
  });
  await t.test(
    "a walk-in's package that would run into a booking is refused with its time",
    async () => {
      // Invoice 1 (card A-001) has no order; Body Massage 90 from 10:05 runs to 11:35.
      const answer = await walkIn(server, officer, {
        arinv: 1,
        room: 1,
        pkg: 2,
        cls: 1,
        therapists: [4],
      });
      assert.equal(
        answer.body.response_text,
        'Therapist T04 dibooking pukul 11:30; paket ini akan melewati jam itu',
      );
      const kept = await walkIn(server, officer, {
        arinv: 1,
        room: 1,
        pkg: 1,
        cls: 1,
        therapists: [3],
      });
      assert.equal(
        kept.body.response_text,
        'Therapist T03 disiapkan untuk tamu booking pukul 10:20',
      );
      const fits = await walkIn(server, officer, {
        arinv: 1,
        room: 1,
        pkg: 1,
        cls: 1,
        therapists: [4],
      });
      assert.equal(fits.body.response_code, '200', fits.raw);
    },
  );
  await t.test('an edit of that order cannot add one of them either', async () => {
    const answer = await server.call(officer, 'confirm_edit_order', [
      ['arinv_id', '1'],
      ['therapists', '[4]'],
      ['new_therapists', '[4,5]'],
    ]);
    assert.equal(
      answer.body.response_text,
      'Therapist T05 disiapkan untuk tamu booking pukul 10:20',
    );
  });
  await t.test('checked in, the booked guest gets them as the held list', async () => {
    const stay = await office.call('check_in', {
      card_no: 'K-1',
      gcard_id: '4242',
      booking_id: Number(couple.booking_id),
    });
    assert.equal(stay.body.response_text, 'Tamu berhasil check-in');
    const guest = list<{ card_no: string; booking_id: string }>(
      await server.call(officer, 'guest_list'),
    ).find((g) => g.card_no === 'K-1');
    assert.equal(guest?.booking_id, String(couple.booking_id));
    const held = list<{ ther_no: string }>(
      await server.call(officer, 'blocked_therapist_list', {
        therclass_id: '1',
        booking_id: String(couple.booking_id),
      }),
    );
    assert.deepEqual(
      held.map((h) => h.ther_no),
      ['T03', 'T05'],
    );
    const other = await server.signIn('other-device');
    assert.equal(
      (await server.call(other, 'select_therapist', { ther_id: '5' })).body.response_text,
      'Therapist sudah dipilih CSO lain',
    );
  });
  await t.test('a no-show frees them, after the grace time', async () => {
    const late = await save(office, {
      time: '10:25',
      therclass_id: 1,
      room_type_id: 1,
      package_id: 1,
      therapists: [2],
      guest_name: 'Pak Late',
    });
    const id = Number(late.booking_id);
    assert.ok(!(await available()).includes('T02'));
    assert.equal(
      (await office.call('booking_no_show', { booking_id: id })).body.response_text,
      'Tidak datang baru dapat ditandai setelah 10:40',
    );
    server.clock.advance(41 * MINUTE);
    assert.equal(
      (await office.call('booking_no_show', { booking_id: id })).body.response_text,
      'Booking ditandai tidak datang',
    );
    assert.ok((await available()).includes('T02'));
  });
});

test("the officers' booking list: today's guests still to come, by time", async (t) => {
  const { office, server } = await reception(t);
  // Due in 20 minutes: inside the lead time, so the guest can check in now.
  const late = Number((await save(office, { time: '10:20', guest_name: 'Sore' })).booking_id);
  await save(office, { time: '11:00', guest_name: 'Pagi', therapists: [9] });
  const gone = Number(
    (await save(office, { time: '12:00', guest_name: 'Batal', therapists: [10] })).booking_id,
  );
  await save(office, { date: '2026-12-24', time: '12:00', guest_name: 'Besok', therapists: [10] });
  assert.equal(
    (await office.call('booking_cancel', { booking_id: gone })).body.response_text,
    'Isi alasan pembatalan',
  );
  assert.equal(
    (await office.call('booking_cancel', { booking_id: gone, reason: 'Hujan' })).body.response_text,
    'Booking dibatalkan',
  );
  await office.call('check_in', { card_no: 'K-2', gcard_id: '4343', booking_id: late });
  const officer = await server.signIn();
  const rows = list<Record<string, string>>(await server.call(officer, 'booking_list'));
  const mine = rows.filter((r) => ['Sore', 'Pagi', 'Batal', 'Besok'].includes(r.guest ?? ''));
  assert.deepEqual(
    mine.map((r) => [r.guest, r.bk_time]),
    [['Pagi', '11:00']],
  );
  const times = rows.map((r) => r.bk_time ?? '');
  assert.deepEqual(times, [...times].sort());
});

test('phone numbers in one normal form', async (t) => {
  const cases: Array<[string, string | undefined]> = [
    ['0812-3456-7890', '+6281234567890'],
    ['+62 812 3456 7890', '+6281234567890'],
    ['62812.3456.7890', '+6281234567890'],
    ['(021) 555 1234', '+62215551234'],
    ['', ''],
    ['0811', undefined],
    ['08123456789012345', undefined],
    ['+65 9123 4567', '+6591234567'],
    ['abc', undefined],
    ['0012345', undefined],
  ];
  for (const [raw, expected] of cases) {
    await t.test(raw === '' ? 'empty' : raw, () => assert.equal(normalPhone(raw), expected));
  }
});

test('a returning guest is found by phone in any form and reused at check-in', async (t) => {
  const { office } = await reception(t);
  const saved = await office.call('guest_save', {
    guest_id: 0,
    name: 'Ibu Dewi Lestari',
    phone: '0813-1111-2222',
    notes: 'Alergi minyak kacang',
    marketing_opt_in: true,
  });
  const guestId = Number(saved.body.guest_id);
  assert.equal(
    (
      await office.call('guest_save', {
        guest_id: 0,
        name: 'X',
        phone: '0813',
        marketing_opt_in: false,
      })
    ).body.response_text,
    'Nomor telepon tidak valid: 0813',
  );
  for (const q of ['+6281311112222', '0813 1111 2222', 'dewi']) {
    await t.test(`found by ${q}`, async () => {
      const found = list<{ guest_id: number }>(await office.call('guest_find', { q }));
      assert.deepEqual(
        found.map((g) => g.guest_id),
        [guestId],
      );
    });
  }
  // A check-in with the phone typed another way reuses the record of that name, and the visit
  // shows.
  await office.call('check_in', {
    guest_name: 'Ibu Dewi Lestari',
    guest_phone: '6281311112222',
    card_no: 'K-3',
    gcard_id: '4444',
  });
  const record = (await office.call('guest', { guest_id: guestId })).body;
  assert.equal((record.visits as unknown[]).length, 1);
  // A booking for the phone links to the same record.
  const booked = await save(office, {
    guest_name: 'ibu dewi lestari',
    guest_phone: '0813-1111-2222',
    time: '15:00',
  });
  assert.equal((booked.booking as { guest_id: number }).guest_id, guestId);
});
