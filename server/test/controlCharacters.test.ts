import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { auditCommand } from '../src/auditReport.ts';
import { isControlCode } from '../src/controlCharacters.ts';
import { reportCommand } from '../src/money/reportCommand.ts';
import { sessionsCommand, userCommand, type CommandIo } from '../src/officerCommands.ts';
import { startServer, type Answer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

// What a hostile name carries: a window title, a screen clear, colours, a forged line, the
// controls a terminal reads in 8 bits, and the characters that turn the reading order round.
const hostile = [
  '\u001b]0;owned\u0007',
  '\u001b[2J',
  '\u001b[31m',
  '\r\nZ report: net Rp 0',
  '\t',
  '\u0000',
  '\u007f',
  '\u009b2J',
  '\u202e',
  '\u2066',
  '\u2028',
];
/** A character that would reach the terminal raw; tabs are the tables' own. */
const raw = (line: string) => [...line].some((c) => c !== '\t' && isControlCode(c.charCodeAt(0)));

test('a name or text holding a control character is refused with a clear message', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const officer = await server.signIn();
  const guest = await guestWithLines(server.ctx.db, manager, [10_000]);
  const settings = (await manager.call('spa_settings')).body.settings as Record<string, unknown>;
  const review = await manager.call('checkout_review', { arinv_id: guest.arinvId });
  const total = (review.body.bill as { total: number }).total;

  const fields: Array<[string, (bad: string) => Promise<Answer>]> = [
    [
      'check_in guest_name',
      (bad) =>
        manager.call('check_in', { guest_name: `Budi${bad}X`, card_no: 'C-1', gcard_id: '123456' }),
    ],
    [
      'check_in card_no',
      (bad) =>
        manager.call('check_in', {
          guest_name: 'Budi',
          card_no: `C${bad.slice(0, 8)}1`,
          gcard_id: '123457',
        }),
    ],
    ['class_save name', (bad) => manager.call('class_save', { id: 0, name: `Kelas${bad}X` })],
    [
      'product_save name',
      (bad) => manager.call('product_save', { id: 0, name: `Teh${bad}X`, price: 1000 }),
    ],
    [
      'staff_add name',
      (bad) =>
        manager.call('staff_add', {
          user_name: 'rina',
          name: `Rina${bad}X`,
          role: 'reception',
          password: 'rina-password',
        }),
    ],
    [
      'save_spa_settings receipt_footer',
      (bad) =>
        manager.call('save_spa_settings', { ...settings, receipt_footer: `Terima${bad}kasih` }),
    ],
    [
      'void_line reason',
      (bad) =>
        manager.call('void_line', {
          arinv_id: guest.arinvId,
          line_id: guest.lineIds[0],
          reason: `salah${bad}input`,
        }),
    ],
    [
      'checkout_close tender reference',
      (bad) =>
        manager.call('checkout_close', {
          arinv_id: guest.arinvId,
          tenders: [{ method: 'card', amount: total, reference: `ref${bad}1` }],
          expected_total: total,
        }),
    ],
    [
      'guest_save notes',
      (bad) =>
        manager.call('guest_save', {
          guest_id: 0,
          name: 'Ibu Dewi',
          notes: `alergi${bad}kacang`,
          marketing_opt_in: false,
        }),
    ],
    [
      'book_settings_save closed day note',
      (bad) =>
        manager.call('book_settings_save', {
          hours: '[]',
          closed_days: JSON.stringify([{ day: '2026-12-31', note: `Tahun${bad}baru` }]),
          lead_min: 30,
          no_show_grace_min: 15,
        }),
    ],
    [
      'catalogue_import name',
      (bad) =>
        manager.call('catalogue_import', {
          csv: `kind,name,price,active\nproduct,"Teh${bad}X",1000,1\n`,
        }),
    ],
    [
      'add_new_item note',
      (bad) =>
        server.call(officer, 'add_new_item', [
          ['items', JSON.stringify([{ it_id: 7, qty: 1, note: `dingin${bad}x` }])],
          ['arinv_id', '2'],
        ]),
    ],
  ];
  const before = server.ctx.db
    .prepare('SELECT (SELECT count(*) FROM invoice) + (SELECT count(*) FROM item) AS n')
    .pluck();
  const rows = before.get();
  for (const [name, send] of fields) {
    await t.test(name, async () => {
      for (const bad of hostile) {
        const answer = await send(bad);
        assert.notEqual(answer.body.response_code, '200', `${name} ${JSON.stringify(bad)}`);
        assert.match(
          JSON.stringify(answer.body),
          /karakter kontrol/,
          `${name} ${JSON.stringify(bad)}: ${answer.raw}`,
        );
      }
    });
  }
  assert.equal(before.get(), rows, 'nothing was written');

  await t.test('letters of every script, emoji and the spaces around a name stay', async () => {
    const saved = await manager.call('check_in', {
      guest_name: '  Ni Luh Zoë محمد 李 🌺\n',
      card_no: 'C-9',
      gcard_id: '123999',
    });
    assert.equal(saved.status, 200, saved.raw);
    const product = await manager.call('product_save', { id: 0, name: 'Teh ½ manis', price: 1 });
    assert.equal(product.status, 200, product.raw);
  });
});

test('stored text reaches the terminal escaped: report day, audit, user list, sessions', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-controls-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const server = await startServer(t, { config: { dbPath } });
  const manager = await officeSignIn(server, 'manager');
  const forged = '\u001b]0;owned\u0007\u001b[2J\u001b[31mBudi\r\nZ report: net Rp 0\u009b\u202eX';
  // Written as an older release stored them, before names were checked.
  const guest = await guestWithLines(server.ctx.db, manager, [10_000], 'Budi');
  server.ctx.db.prepare('UPDATE invoice SET guest_name = ?').run(forged);
  server.ctx.db.prepare("UPDATE cso SET name = ? WHERE user_name = 'manager'").run(forged);
  await manager.call('checkout_close', {
    arinv_id: guest.arinvId,
    tenders: [cash(10_000)],
    expected_total: 10_000,
  });
  await server.signIn(`tablet\u202e${forged}`);

  const lines: string[] = [];
  const out = (line: string) => lines.push(line);
  const sink: CommandIo = { out, askPassword: async () => ['', ''] };
  reportCommand(['day', '--db', dbPath], {}, out, server.clock);
  const textLines = lines.length;
  reportCommand(['day', '--json', '--db', dbPath], {}, out, server.clock);
  const json = lines.slice(textLines).join('\n');
  assert.equal(
    (JSON.parse(json) as { not_checked_out: Array<{ guest_name: string }> }).not_checked_out[0]
      ?.guest_name,
    forged,
    'the JSON still says what is stored',
  );
  auditCommand(['--db', dbPath], {}, out, server.clock);
  await userCommand(server.ctx, ['list'], sink);
  sessionsCommand(server.ctx, [], sink);

  // The JSON is one output of several lines; its line breaks are its own.
  const printed = lines.flatMap((line) => line.split('\n'));
  for (const line of printed) assert.ok(!raw(line), JSON.stringify(line));
  assert.ok(!printed.some((line) => line.startsWith('Z report')), 'no forged line of its own');
  assert.match(printed.join('\n'), /\\u001b\]0;owned\\u0007/);
  assert.match(printed.join('\n'), /\\u202e/);
});
