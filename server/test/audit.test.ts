import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { auditCommand } from '../src/auditReport.ts';
import { MINUTE } from '../src/clock.ts';
import { ConfigError } from '../src/config.ts';
import { startServer } from './helper.ts';
import { placeOrder } from './trackingHelper.ts';

test('spa-server audit answers who changed an order, and since when', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-audit-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const db = path.join(dir, 'spa.sqlite');
  const server = await startServer(t, { config: { dbPath: db } });
  // A device id is the app's to choose; it must not reach the terminal as escape codes.
  const creds = await server.signIn('tablet-1\u001b[2J\u009b');
  await placeOrder(server, creds, { arinv: 1, room: 7, pkg: 2, cls: 2, therapists: [7] });
  server.clock.advance(3 * MINUTE);
  await server.call(creds, 'void_order_by_cso', { arinv_id: '1' });
  server.clock.advance(27 * MINUTE); // 10:30
  await placeOrder(server, creds, { arinv: 2, room: 1, pkg: 1, cls: 1, therapists: [1] });
  await server.call(creds, 'add_new_item', [
    ['items', '[{"it_id":7,"qty":2,"note":"dingin"}]'],
    ['arinv_id', '2'],
  ]);
  server.clock.advance(70 * MINUTE); // order 2 ends by time at 11:35
  await server.call(creds, 'ongoing_list');

  const run = (...args: string[]) => {
    const lines: string[] = [];
    auditCommand(['--db', db, ...args], {}, (line) => lines.push(line), server.clock);
    return lines;
  };
  const order1 = run('--order', '1');
  assert.deepEqual(
    order1.map((l) => l.split('  ').slice(0, 3)),
    [
      ['2026-12-23 10:00:00', 'demo [tablet-1\\u001b[2J\\u009b]', 'order'],
      ['2026-12-23 10:03:00', 'demo [tablet-1\\u001b[2J\\u009b]', 'void'],
    ],
  );
  assert.match(
    order1[1] ?? '',
    /void {2}massage_order 1 \(A-001\) before=\{"invoiceId":1,"roomId":7,"therapists":\[7\]\}$/,
  );
  assert.ok(!order1.join('').includes('\u001b'));

  const order2 = run('--order=2');
  assert.deepEqual(
    order2.map((l) => l.split('  ')[2]),
    ['order', 'end_by_time'],
  );
  assert.match(
    order2[1] ?? '',
    /^2026-12-23 11:40:00 {2}\(server\) {2}end_by_time {2}massage_order 2 \(A-002\)/,
  );

  const since = run('--since', '2026-12-23 10:30');
  assert.ok(since.length > 0);
  assert.ok(
    since.every((l) => l >= '2026-12-23 10:30'),
    since.join('\n'),
  );
  assert.ok(since.some((l) => / items_added {2}invoice 2 after=\[\{.*"note":"dingin"\}\]/.test(l)));
  assert.deepEqual(
    run('--since', '5m'),
    since.filter((l) => l.startsWith('2026-12-23 11:40')),
  );
  assert.equal(run('--since', '2026-12-24').length, 0);

  const stats = run('--stats');
  const events = (
    server.ctx.db.prepare('SELECT count(*) AS n FROM audit_event').get() as { n: number }
  ).n;
  assert.equal(stats[0], `events: ${events}`);
  assert.match(stats[1] ?? '', /^span: 2026-12-23 \d\d:\d\d:\d\d to 2026-12-23 11:40:00$/);
  assert.match(
    stats[2] ?? '',
    /^audit trail on disk: \d+\.\d MB of \d+\.\d MB \(whole database\)$/,
  );
  assert.ok(stats.includes('  void: 1'), stats.join('\n'));

  for (const [args, message] of [
    [['--order', 'x'], /--order must be an order number/],
    [['--order', '0'], /--order must be an order number/],
    [['--since', 'yesterday'], /--since must be/],
    [['--since', '2026-13-01'], /--since must be/],
    [['--since'], /--since needs a value/],
    [['--colour', 'red'], /Unknown option --colour/],
    [['extra'], /Unexpected argument "extra"/],
  ] as const) {
    assert.throws(
      () => run(...args),
      (e: unknown) => e instanceof ConfigError && message.test(e.message),
      args.join(' '),
    );
  }
  assert.throws(
    () => auditCommand(['--db', path.join(dir, 'none.sqlite')], {}, () => {}),
    /Cannot open the database/,
  );
});
