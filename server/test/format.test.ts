import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Formatter, duration, money } from '../src/format.ts';

test('times and dates are written in the spa time zone', async (t) => {
  const cases = [
    {
      zone: 'Asia/Jakarta',
      at: Date.UTC(2026, 11, 31, 17, 5),
      time: '00:05',
      date: '01 Jan 2027',
      day: Date.UTC(2026, 11, 31, 17, 0),
    },
    {
      zone: 'Asia/Jakarta',
      at: Date.UTC(2026, 8, 9, 16, 59),
      time: '23:59',
      date: '09 Sep 2026',
      day: Date.UTC(2026, 8, 8, 17, 0),
    },
    // The day daylight saving starts in Berlin is 23 hours long.
    {
      zone: 'Europe/Berlin',
      at: Date.UTC(2026, 2, 29, 12, 0),
      time: '14:00',
      date: '29 Mar 2026',
      day: Date.UTC(2026, 2, 28, 23, 0),
    },
  ];
  for (const c of cases) {
    await t.test(`${c.zone} ${c.date}`, () => {
      const format = new Formatter(c.zone);
      assert.equal(format.time(c.at), c.time);
      assert.equal(format.date(c.at), c.date);
      assert.equal(format.startOfDay(c.at), c.day);
      assert.ok(format.dayBounds(c.at).end > c.at);
    });
  }
  await t.test('in the chosen language, with the zone on printed times', () => {
    const format = new Formatter('Asia/Makassar');
    const at = Date.UTC(2026, 11, 24, 14, 1);
    assert.deepEqual(
      [format.date(at), format.dateTime(at), format.longDate('2027-01-04')],
      ['24 Des 2026', '24 Des 2026 22:01 WITA', 'Senin 4 Januari 2027'],
    );
    format.use('Asia/Jayapura', 'en');
    assert.deepEqual(
      [format.dateTime(at), format.longDate('2027-01-04'), format.time(at)],
      ['24 Dec 2026 23:01 WIT', 'Monday 4 January 2027', '23:01'],
    );
    // Elsewhere the zone is named by its offset.
    format.use('Asia/Singapore', 'id');
    assert.equal(format.zonedTime(at), '22:01 GMT+8');
  });
  const berlin = new Formatter('Europe/Berlin').dayBounds(Date.UTC(2026, 2, 29, 12, 0));
  assert.equal(berlin.end - berlin.start, 23 * 3_600_000);
});

test('money and durations', () => {
  assert.deepEqual([0, 999, 1000, 150_000, 1_250_000].map(money), [
    'Rp 0',
    'Rp 999',
    'Rp 1.000',
    'Rp 150.000',
    'Rp 1.250.000',
  ]);
  assert.deepEqual([0, 59_999, 2_530_000, -5].map(duration), [
    '00:00:00',
    '00:00:59',
    '00:42:10',
    '00:00:00',
  ]);
});
