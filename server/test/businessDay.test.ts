import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Formatter } from '../src/format.ts';
import { businessDateAt } from '../src/money/businessDay.ts';
import { startServer, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

/**
 * What each step gives: a sale or a refund its business day, a Z the day it closed and its
 * receipts (or the refusal), the report asked without a date the day it shows, the desk's list
 * of the day's check-outs how many it holds.
 */
type Step =
  | [at: string, what: 'sell' | 'refund' | 'report' | 'checked out']
  | [at: string, what: 'close', day: string];

interface Case {
  name: string;
  /** "The business day ends at", when not the default. */
  dayEndsHour?: number;
  steps: Step[];
  outcomes: string[];
}

const cases: Case[] = [
  {
    name: 'a sale after midnight stays on the night it was made, and the Z counts it',
    steps: [
      ['2026-12-23 23:50', 'sell'],
      ['2026-12-24 00:30', 'sell'],
      ['2026-12-24 00:40', 'report'],
      ['2026-12-24 00:40', 'checked out'],
      ['2026-12-24 00:45', 'close', '2026-12-23'],
      ['2026-12-24 04:00', 'checked out'],
    ],
    outcomes: [
      '2026-12-23',
      '2026-12-23',
      'X 2026-12-23',
      '2 checked out',
      'Z 2026-12-23: 2 receipts',
      '0 checked out',
    ],
  },
  {
    name: 'the cut-off hour begins the next day',
    steps: [
      ['2026-12-24 03:59', 'sell'],
      ['2026-12-24 04:00', 'sell'],
      ['2026-12-24 04:00', 'report'],
    ],
    outcomes: ['2026-12-23', '2026-12-24', 'X 2026-12-24'],
  },
  {
    name: 'a cut-off at midnight keeps calendar days',
    dayEndsHour: 0,
    steps: [
      ['2026-12-23 23:50', 'sell'],
      ['2026-12-24 00:30', 'sell'],
    ],
    outcomes: ['2026-12-23', '2026-12-24'],
  },
  {
    name: 'a later cut-off holds the night longer',
    dayEndsHour: 6,
    steps: [
      ['2026-12-24 05:59', 'sell'],
      ['2026-12-24 06:00', 'sell'],
    ],
    outcomes: ['2026-12-23', '2026-12-24'],
  },
  {
    name: 'a refund after midnight is the night’s',
    steps: [
      ['2026-12-23 22:00', 'sell'],
      ['2026-12-24 01:00', 'refund'],
    ],
    outcomes: ['2026-12-23', '2026-12-23'],
  },
  {
    name: 'after a Z late at night the sales go to the next day, which cannot close before it begins',
    steps: [
      ['2026-12-23 23:00', 'sell'],
      ['2026-12-24 01:00', 'close', '2026-12-23'],
      ['2026-12-24 01:30', 'sell'],
      ['2026-12-24 01:30', 'refund'],
      ['2026-12-24 01:40', 'report'],
      ['2026-12-24 01:45', 'close', '2026-12-24'],
      ['2026-12-24 04:00', 'close', '2026-12-24'],
    ],
    outcomes: [
      '2026-12-23',
      'Z 2026-12-23: 1 receipts',
      '2026-12-24',
      '2026-12-24',
      'X 2026-12-24 begins 24 Des 2026 04:00 WIB',
      'Tanggal belum tiba',
      'Z 2026-12-24: 1 receipts',
    ],
  },
  {
    name: 'a Z of a day to come is refused, as are the days after a Z',
    steps: [
      ['2026-12-23 10:00', 'close', '2026-12-24'],
      ['2026-12-23 12:00', 'close', '2026-12-23'],
      ['2026-12-23 12:01', 'close', '2026-12-24'],
      ['2026-12-23 12:02', 'close', '2026-12-25'],
      ['2026-12-23 12:05', 'sell'],
    ],
    outcomes: [
      'Tanggal belum tiba',
      'Z 2026-12-23: 0 receipts',
      'Tanggal belum tiba',
      'Tanggal belum tiba',
      '2026-12-24',
    ],
  },
  {
    name: 'an older day left open closes later with its own sales only',
    steps: [
      ['2026-12-23 20:00', 'sell'],
      ['2026-12-24 11:00', 'sell'],
      ['2026-12-24 11:05', 'close', '2026-12-23'],
      ['2026-12-24 11:10', 'report'],
    ],
    outcomes: ['2026-12-23', '2026-12-24', 'Z 2026-12-23: 1 receipts', 'X 2026-12-24'],
  },
];

async function run(t: { after: (fn: () => unknown) => void }, c: Case): Promise<string[]> {
  const server: TestServer = await startServer(t as Parameters<typeof startServer>[0]);
  const at = (when: string) => {
    const [date = '', time = ''] = when.split(' ');
    server.clock.set(server.ctx.format.localInstant(date, time));
  };
  if (c.dayEndsHour !== undefined) await saveDayEnd(await officeSignIn(server), c.dayEndsHour);
  const outcomes: string[] = [];
  let sold = 0;
  for (const [when, what, day] of c.steps) {
    at(when);
    // Hours pass between steps: a fresh sign-in each time.
    const manager = await officeSignIn(server, 'manager');
    const reception = await officeSignIn(server, 'reception');
    if (what === 'sell') {
      const guest = await guestWithLines(server.ctx.db, reception, [100_000]);
      const answer = await reception.call('checkout_close', {
        arinv_id: guest.arinvId,
        expected_total: 100_000,
        tenders: [cash(100_000)],
      });
      const receipt = answer.body.receipt as { business_day: string } | undefined;
      outcomes.push(receipt?.business_day ?? answer.raw);
      sold = guest.arinvId;
    } else if (what === 'refund') {
      const answer = await manager.call('refund', {
        arinv_id: sold,
        amount: 1_000,
        reason: 'keluhan',
        tenders: [cash(1_000)],
      });
      const note = answer.body.credit_note as { business_day: string } | undefined;
      outcomes.push(note?.business_day ?? answer.raw);
    } else if (what === 'checked out') {
      const rows = (await reception.call('checked_out_today')).body.response_list as unknown[];
      outcomes.push(`${rows.length} checked out`);
    } else if (what === 'report') {
      const answer = await reception.call('day_report');
      const report = answer.body.report as { kind: string; date: string };
      const begins =
        answer.body.begun === false ? ` begins ${String(answer.body.begins_text)}` : '';
      outcomes.push(`${report.kind} ${report.date}${begins}`);
    } else {
      const answer = await reception.call('day_close', {
        date: day,
        counted: { cash: 0 },
        carry_open: true,
      });
      const z = answer.body.report as { date: string; receipts: number } | undefined;
      outcomes.push(z ? `Z ${z.date}: ${z.receipts} receipts` : answer.body.response_text);
    }
  }
  return outcomes;
}

async function saveDayEnd(manager: OfficeClient, hour: number) {
  const settings = (await manager.call('spa_settings')).body.settings as Record<string, unknown>;
  const answer = await manager.call('save_spa_settings', { ...settings, day_ends_hour: hour });
  assert.equal(answer.body.response_code, '200', answer.raw);
}

test('the business day: which day each sale, refund, report and Z belongs to', async (t) => {
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      assert.deepEqual(await run(t, c), c.outcomes);
    });
  }
});

test('the business day ends at 04:00 unless the manager sets another hour, 0 to 12', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const settings = async () =>
    (await manager.call('spa_settings')).body.settings as Record<string, unknown>;
  const fresh = await settings();
  assert.equal(fresh.day_ends_hour, 4);
  for (const [hour, text] of [
    [13, /^Hari bisnis berakhir pukul harus jam 0 sampai 12$/],
    ['4:00', /^Hari bisnis berakhir pukul harus jam 0 sampai 12$/],
  ] as const) {
    const answer = await manager.call('save_spa_settings', { ...fresh, day_ends_hour: hour });
    assert.match(answer.body.response_text, text);
  }
  await saveDayEnd(manager, 2);
  assert.equal((await settings()).day_ends_hour, 2);
  // A page that knows nothing of the hour keeps it.
  const { day_ends_hour: _left, ...older } = await settings();
  const kept = await manager.call('save_spa_settings', older);
  assert.equal(kept.body.response_code, '200', kept.raw);
  assert.equal((await settings()).day_ends_hour, 2);
});

test('a treatment after midnight counts in the night’s room occupancy, open past midnight', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server);
  const at = (date: string, time: string) => server.ctx.format.localInstant(date, time);
  // Wednesday 23 December open 10:00 until 02:00 the next morning.
  server.ctx.db
    .prepare('UPDATE opening_hours SET opens_min = 600, closes_min = 1560 WHERE weekday = 3')
    .run();
  const order = server.ctx.db.prepare(
    `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
       ended_at, active, created_at)
     VALUES (1, (SELECT id FROM room ORDER BY id LIMIT 1), 1, 1, ?, ?, ?, NULL, ?)`,
  );
  for (const [date, time] of [
    ['2026-12-23', '23:30'],
    ['2026-12-24', '00:30'],
    ['2026-12-24', '04:30'],
  ] as const) {
    const begin = at(date, time);
    order.run(begin, begin + 3_600_000, begin + 3_600_000, begin);
  }
  const answer = await manager.call('report_room_occupancy', {
    from: '2026-12-23',
    to: '2026-12-24',
  });
  const days = answer.body.days as Array<{
    date: string;
    treatments: number;
    minutes: number;
    rooms: number;
    open_minutes: number;
  }>;
  assert.deepEqual(
    days.map((d) => [d.date, d.treatments, d.minutes]),
    [
      ['2026-12-23', 2, 120],
      ['2026-12-24', 1, 60],
    ],
  );
  // The night's hours count whole on the day they began: 10:00 to 02:00 is 16 hours a room.
  assert.equal(days[0] && days[0].open_minutes / days[0].rooms, 960);
});

test('the date of a business day by the clock, in the spa’s zone', () => {
  // [zone, cut-off hour, instant (UTC), business date]
  const cases: Array<[string, number, string, string]> = [
    ['Asia/Jakarta', 4, '2026-12-23T20:59:59Z', '2026-12-23'], // 03:59:59 WIB
    ['Asia/Jakarta', 4, '2026-12-23T21:00:00Z', '2026-12-24'], // 04:00 WIB
    ['Asia/Makassar', 4, '2026-12-23T19:30:00Z', '2026-12-23'], // 03:30 WITA
    ['Asia/Jayapura', 4, '2026-12-23T19:30:00Z', '2026-12-24'], // 04:30 WIT
    ['Asia/Jakarta', 0, '2026-12-23T17:00:00Z', '2026-12-24'], // midnight WIB
    ['Asia/Jakarta', 4, '2026-12-31T20:00:00Z', '2026-12-31'], // 03:00 on New Year's Day
    ['Asia/Jakarta', 4, '2028-02-29T20:00:00Z', '2028-02-29'], // 03:00 on 1 March
    ['Europe/Berlin', 4, '2027-03-28T01:30:00Z', '2027-03-27'], // 03:30 CEST, the night clocks go on
  ];
  for (const [zone, hour, at, date] of cases) {
    assert.equal(businessDateAt(new Formatter(zone), hour, Date.parse(at)), date, `${zone} ${at}`);
  }
});
