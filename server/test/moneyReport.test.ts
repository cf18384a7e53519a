import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { manualClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { closeDay } from '../src/money/day.ts';
import { reportCommand } from '../src/money/reportCommand.ts';
import { writeCsv } from '../src/office/csv.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, startInstant, startServer, testConfig } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

const yesterday = '2026-12-22';

test('the demo day from the command line: X while open, its figures adding up, Z once closed', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-report-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const clock = manualClock(startInstant);
  const db = openDatabase(dbPath);
  const ctx = createContext(db, clock, testConfig({ dbPath, seed: 'demo' }));
  await seedDemo(ctx, demoPassword);
  db.close();

  const run = (...args: string[]) => {
    const lines: string[] = [];
    const code = reportCommand([...args, '--db', dbPath], {}, (line) => lines.push(line), clock);
    return { code, lines };
  };
  const json = run('day', yesterday, '--json');
  assert.equal(json.code, 0);
  const report = JSON.parse(json.lines.join('\n')) as Record<string, unknown> & {
    tenders: Record<string, number>;
  };
  const n = (key: string) => report[key] as number;
  assert.deepEqual([report.date, report.closed, n('receipts')], [yesterday, false, 6]);
  for (const key of ['gross', 'discounts', 'service', 'tax', 'rounding', 'net', 'refunds']) {
    assert.ok(Number.isSafeInteger(n(key)), key);
  }
  assert.equal(n('gross') - n('discounts') + n('service') + n('tax') + n('rounding'), n('net'));
  const tenders = Object.values(report.tenders);
  assert.equal(
    tenders.reduce((s, v) => s + v, 0),
    n('net') - n('refunds'),
  );
  assert.equal(tenders.filter((v) => v > 0).length, 4, 'paid by every method');

  const text = run('day', yesterday);
  // Printed under the spa's header, as the receipts are, in the spa's language.
  assert.deepEqual(text.lines.slice(0, 7), [
    'Spa Demo Melati',
    'Jl. Kenanga No. 5, Jakarta',
    'Telp. 021-555-0101',
    'NPWP 01.234.567.8-012.000',
    '',
    'Laporan X, Selasa 22 Desember 2026 (hari masih buka)',
    'Struk                                  6',
  ]);
  for (const date of ['22-12-2026', '2027-02-30', '2026-13-01', '2026-12-00']) {
    assert.throws(() => run('day', date), /The date must be a real day, YYYY-MM-DD/, date);
  }
  const older = path.join(dir, 'older.sqlite');
  new Database(older).close();
  assert.throws(
    () => reportCommand(['day', '--db', older], {}, () => {}, clock),
    /has no receipts yet: start the server on it once/,
  );

  // Today opens the day report by default; the demo's receipts are yesterday's.
  const today = JSON.parse(run('day', '--json').lines.join('\n')) as {
    date: string;
    receipts: number;
  };
  assert.deepEqual([today.date, today.receipts], ['2026-12-23', 0]);

  const again = openDatabase(dbPath);
  const staffId = again
    .prepare("SELECT id FROM cso WHERE user_name = 'reception'")
    .pluck()
    .get() as number;
  const staff = {
    sessionId: 0,
    csoId: staffId,
    userName: 'reception',
    deviceId: 'test',
    role: 'reception' as const,
  };
  const later = createContext(again, clock, testConfig({ dbPath }));
  const z = later.transaction(() =>
    closeDay(later, staff, {
      day: yesterday,
      counted: { cash: report.tenders.cash! + 500_000 },
      carryOpen: false,
    }),
  );
  again.close();
  const closed = JSON.parse(run('day', yesterday, '--json').lines.join('\n')) as Record<
    string,
    unknown
  >;
  assert.deepEqual(closed, JSON.parse(JSON.stringify(z)));
  assert.deepEqual([closed.kind, closed.net], ['Z', report.net]);
});

test('manager reports: sales by day, by therapist, by item and rooms, each also as CSV', async (t) => {
  const server = await startServer(t, { config: { seed: 'demo' } });
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const range = { from: '2026-12-21', to: '2026-12-23' };
  assert.equal((await reception.call('report_sales_by_day', range)).status, 403);
  const byDay = (await manager.call('report_sales_by_day', range)).body.response_list as Array<{
    date: string;
    receipts: number;
    net: number;
  }>;
  assert.deepEqual(
    byDay.map((d) => [d.date, d.receipts]),
    [
      ['2026-12-21', 0],
      ['2026-12-22', 6],
      ['2026-12-23', 0],
    ],
  );
  const x = (await reception.call('day_report', { date: yesterday })).body.report as {
    net: number;
  };
  assert.equal(byDay[1]?.net, x.net);
  const therapists = (await manager.call('report_by_therapist', range)).body
    .response_list as Array<{
    ther_no: string;
    treatments: number;
    minutes: number;
    amount: number;
  }>;
  // Two therapists share the Royal Spa: 550,000 split evenly.
  assert.deepEqual(
    therapists
      .filter((r) => r.ther_no === 'T14' || r.ther_no === 'T15')
      .map((r) => [r.treatments, r.minutes, r.amount]),
    [
      [1, 150, 275_000],
      [1, 150, 275_000],
    ],
  );
  const items = (await manager.call('report_by_item', range)).body.response_list as Array<{
    name: string;
    qty: number;
  }>;
  assert.equal(
    items.find((i) => i.name === 'Kue Lapis'),
    undefined,
    'a voided line is no sale',
  );
  assert.equal(items.find((i) => i.name === 'Air Mineral')?.qty, 2);
  // Monday 21 December a holiday; Tuesdays open 10:00 to 20:00.
  server.ctx.db.prepare("INSERT INTO closed_day (day, note) VALUES ('2026-12-21', 'Libur')").run();
  server.ctx.db.prepare('UPDATE opening_hours SET closes_min = 1200 WHERE weekday = 2').run();
  const rooms = await manager.call('report_room_occupancy', range);
  const days = rooms.body.days as Array<Record<string, unknown>>;
  // [date, rooms, treatments, minutes, open room-minutes, used %, closed]
  assert.deepEqual(
    days.map((d) => [
      d.date,
      d.rooms,
      d.treatments,
      d.minutes,
      d.open_minutes,
      d.used_pct,
      d.closed,
    ]),
    [
      ['2026-12-21', 11, 0, 0, 0, 0, true],
      // 510 of 11 rooms x 600 minutes: 7.7 %.
      ['2026-12-22', 11, 5, 510, 6_600, 8, false],
      ['2026-12-23', 11, 5, 405, 11 * 780, 5, false],
    ],
  );
  const room301 = (rooms.body.response_list as Array<Record<string, unknown>>).find(
    (r) => r.date === yesterday && r.room_number === '301',
  );
  assert.deepEqual([room301?.minutes, room301?.open_minutes, room301?.used_pct], [150, 600, 25]);
  const csvOf = async (per: string) =>
    (await manager.call('report_room_occupancy', { ...range, csv: true, per })).body.csv as string;
  assert.equal(
    await csvOf('day'),
    [
      'date,rooms,treatments,minutes,open_minutes,used_pct,closed',
      '2026-12-21,11,0,0,0,,tutup',
      '2026-12-22,11,5,510,6600,8,',
      '2026-12-23,11,5,405,8580,5,',
      '',
    ].join('\r\n'),
  );
  assert.match(
    await csvOf('room'),
    /^date,room_number,treatments,minutes,open_minutes,used_pct,closed\r\n2026-12-22,101,1,60,600,10,\r\n/,
  );
  assert.equal(days.find((d) => d.date === yesterday)?.treatments, 5);
  const csv = (await manager.call('report_by_therapist', { ...range, csv: true })).body
    .csv as string;
  assert.match(csv, /^ther_no,alias,class,treatments,minutes,amount\r\n/);
  assert.match(csv, /\r\nT14,Indah,Master,1,150,275000\r\n/);
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ from: '2026-12-23', to: '2026-12-21' }, 'Tanggal akhir harus sesudah tanggal awal'],
    [{ from: '2025-01-01', to: '2026-12-21' }, 'Rentang laporan maksimal 366 hari'],
    [{ from: '2026-02-30', to: '2026-12-21' }, 'Dari tanggal harus tanggal TTTT-BB-HH'],
  ];
  for (const [body, text] of refusals) {
    assert.equal((await manager.call('report_by_item', body)).body.response_text, text);
  }
});

test('report CSV: a negative figure is written as a number, a text that looks like one is guarded', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const settings = (await manager.call('spa_settings')).body.settings as Record<string, unknown>;
  await manager.call('save_spa_settings', { ...settings, rounding: '500' });
  const guest = await guestWithLines(server.ctx.db, reception, [100_200]);
  const closed = await reception.call('checkout_close', {
    arinv_id: guest.arinvId,
    expected_total: 100_000,
    tenders: [cash(100_000)],
  });
  assert.equal(closed.body.response_code, '200', closed.raw);
  const csv = (
    await manager.call('report_sales_by_day', { from: '2026-12-23', to: '2026-12-23', csv: true })
  ).body.csv as string;
  assert.equal(csv.split('\r\n')[1], '2026-12-23,1,100200,0,0,0,-200,100000,0');
  assert.equal(writeCsv([[-10, '-10', '=1']]), "-10,'-10,'=1\r\n");
});
