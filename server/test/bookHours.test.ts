import assert from 'node:assert/strict';
import { test } from 'node:test';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

// The clock starts at 10:00 on Wednesday 2026-12-23. Package 1 is 60 minutes, 2 is 90.

/** Wednesday open 10:00-02:00, Thursday 10:00-23:00, Friday closed, the others 10:00-22:00. */
const week = Array.from({ length: 7 }, (_, weekday) => ({
  weekday,
  opens: '10:00',
  closes: weekday === 3 ? '02:00' : weekday === 4 ? '23:00' : '22:00',
  closed: weekday === 5,
}));

test('a night past midnight and how far ahead a booking may be', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const settings = (over: Record<string, unknown> = {}) =>
    manager.call('book_settings_save', {
      hours: JSON.stringify(week),
      lead_min: 30,
      no_show_grace_min: 15,
      ...over,
    });
  assert.equal((await settings()).body.response_text, 'Data berhasil disimpan');
  const read = (await reception.call('book_settings')).body;
  const wednesday = (read.hours as Array<Record<string, unknown>>)[3];
  assert.deepEqual(wednesday, {
    weekday: 3,
    opens: '10:00',
    closes: '02:00',
    closes_next_day: true,
    closed: false,
  });
  assert.equal(read.horizon_days, 365);

  // The Senior therapists T07-T12 in turn, rostered for the new hours.
  for (let therapistId = 7; therapistId <= 12; therapistId++) {
    const rostered = await manager.call('roster_pattern_save', {
      therapist_id: therapistId,
      pattern: Array(7).fill('10:00-02:00'),
    });
    assert.equal(rostered.body.response_code, '200', rostered.raw);
  }
  let booked = 0;
  const book = (date: string, time: string, packageId = 1) =>
    reception.call('booking_save', {
      guest_name: 'Ibu Malam',
      date,
      time,
      therclass_id: 2,
      room_type_id: 2,
      package_id: packageId,
      therapists: [7 + (booked++ % 6)],
    });
  const ok = 'Data berhasil disimpan';
  const cases: Array<[string, string, string, number, string]> = [
    ['late on the night it opens', '2026-12-23', '23:30', 2, ok],
    ["after midnight, the night before's", '2026-12-24', '00:30', 1, ok],
    [
      'running past the night',
      '2026-12-24',
      '01:30',
      1,
      'Booking harus di dalam jam buka 10:00–02:00',
    ],
    [
      'early, before the day opens',
      '2026-12-24',
      '09:00',
      1,
      'Booking harus di dalam jam buka 10:00–23:00',
    ],
    [
      'after midnight of a night that closed',
      '2026-12-25',
      '00:30',
      1,
      'Spa tutup setiap hari Jumat',
    ],
    ['after a closed day', '2026-12-26', '00:30', 1, 'Booking harus di dalam jam buka 10:00–22:00'],
    ['364 days ahead', '2027-12-22', '14:00', 1, ok],
    ['a year and hours ahead', '2027-12-23', '14:00', 1, 'Booking paling jauh 365 hari ke depan'],
  ];
  for (const [name, date, time, pkg, text] of cases) {
    await t.test(name, async () =>
      assert.equal((await book(date, time, pkg)).body.response_text, text),
    );
  }

  await t.test('the night is drawn on the day it began', async () => {
    const day = (date: string) => reception.call('book_day', { date });
    const wed = await day('2026-12-23');
    assert.equal(wed.body.closes_min, 26 * 60);
    const mine = list<{ time: string; start_min: number; guest_name: string }>(wed).filter(
      (b) => b.guest_name === 'Ibu Malam',
    );
    assert.deepEqual(
      mine.map((b) => [b.time, b.start_min]),
      [
        ['23:30', 23 * 60 + 30],
        ['00:30', 24 * 60 + 30],
      ],
    );
    const thu = list<{ guest_name: string }>(await day('2026-12-24'));
    assert.equal(thu.filter((b) => b.guest_name === 'Ibu Malam').length, 0);
  });

  await t.test('a shorter horizon', async () => {
    await settings({ horizon_days: 30 });
    assert.equal(
      (await book('2027-01-23', '14:00')).body.response_text,
      'Booking paling jauh 30 hari ke depan',
    );
    assert.equal((await book('2027-01-21', '14:00')).body.response_text, ok);
  });

  await t.test('a night may not run into the next opening', async () => {
    const overlapping = week.map((h) =>
      h.weekday === 3 ? { ...h, opens: '12:00', closes: '10:30' } : h,
    );
    assert.equal(
      (await settings({ hours: JSON.stringify(overlapping) })).body.response_text,
      'Jam buka hari Rabu melewati jam buka hari berikutnya',
    );
    const same = week.map((h) => (h.weekday === 3 ? { ...h, closes: '10:00' } : h));
    assert.equal(
      (await settings({ hours: JSON.stringify(same) })).body.response_text,
      'Jam buka hari Rabu tidak valid',
    );
  });
});
