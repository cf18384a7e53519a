import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { hasControlCharacter } from '../src/controlCharacters.ts';
import { MoneyRepository } from '../src/repositories/moneyRepository.ts';
import { list, startServer, type Answer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

// Texts that mean something to a full-text query, LIKE or a shell, and ones that mean nothing.
const inputs = [
  '\u0000\u0000\u0000',
  'a\u0000b',
  'Bud\u0000',
  '"',
  '""',
  '"Bud"',
  "O'Neil",
  '*',
  'Sri*',
  '(VIP)',
  'AND',
  'OR',
  'NOT',
  'NEAR(a b)',
  '^Bud',
  '-Bud',
  'guest_name:Budi',
  '{guest_name}',
  '%',
  '_',
  '\\',
  'bud',
  'BUDI',
  'santoso',
  'İb',
  '🙂🙂🙂',
  '\uD800ab',
  'a\tb',
  '\u202Eabc',
  'x'.repeat(100),
  ' ',
];

const guestNames = [
  'Budi "Bud" Santoso',
  "Ni Made O'Neil",
  'Ibu Sri* (VIP)',
  'NEAR AND OR NOT',
  '100% _tamu_ \\ guest_name:x',
  'İbrahim 🙂🙂🙂',
];

async function closedBills(server: Awaited<ReturnType<typeof startServer>>, desk: OfficeClient) {
  for (const name of guestNames) {
    const guest = await guestWithLines(server.ctx.db, desk, [10_000], name);
    const closed = await desk.call('checkout_close', {
      arinv_id: guest.arinvId,
      tenders: [cash(10_000)],
      expected_total: 10_000,
    });
    assert.equal(closed.status, 200, closed.raw);
  }
}

/** The receipts and credit notes whose guest's name holds `part`, ignoring case. */
function receiptsHolding(server: Awaited<ReturnType<typeof startServer>>, part: string): string[] {
  const rows = server.ctx.db
    .prepare<[], { number: number; credit: number; name: string }>(
      `SELECT r.receipt_no AS number, 0 AS credit, i.guest_name AS name
       FROM receipt r JOIN invoice i ON i.id = r.invoice_id
       UNION ALL
       SELECT n.credit_no, 1, i.guest_name FROM credit_note n
       JOIN receipt r ON r.id = n.receipt_id JOIN invoice i ON i.id = r.invoice_id`,
    )
    .all();
  const wanted = part.trim().toLowerCase();
  return rows
    .filter((row) => row.name.toLowerCase().includes(wanted))
    .map((row) => `${row.credit ? 'CN-' : ''}${String(row.number).padStart(6, '0')}`)
    .sort();
}

function assertAnswered(answer: Answer, what: string) {
  assert.ok([200, 400, 401, 404, 409].includes(answer.status), `${what}: ${answer.raw}`);
  assert.notEqual(answer.body.response_code, '500', `${what}: ${answer.raw}`);
}

test('every search takes its text as data: no text is query syntax, none answers 500', async (t) => {
  const server = await startServer(t);
  const desk = await officeSignIn(server, 'manager');
  const officer = await server.signIn();
  await closedBills(server, desk);

  const searches: Array<[string, (text: string) => Promise<Answer>]> = [
    ['receipt_search guest', (text) => desk.call('receipt_search', { guest: text })],
    ['receipt_search card', (text) => desk.call('receipt_search', { card: text })],
    ['receipt_search number', (text) => desk.call('receipt_search', { number: text })],
    ['guest_find', (text) => desk.call('guest_find', { q: text })],
    ['audit', (text) => desk.call('audit', { user_name: text })],
    ['search_item', (text) => server.call(officer, 'search_item', { query: text, arinv_id: '0' })],
  ];
  const check = async (text: string) => {
    for (const [name, search] of searches) {
      assertAnswered(await search(text), `${name} ${JSON.stringify(text)}`);
    }
    const found = await desk.call('receipt_search', { guest: text });
    if (hasControlCharacter(text.trim())) {
      assert.equal(found.status, 400, found.raw);
      assert.match(found.body.response_text, /karakter kontrol/);
    } else if (text.trim() !== '') {
      assert.equal(found.status, 200, `${JSON.stringify(text)}: ${found.raw}`);
      assert.deepEqual(
        list<{ number_text: string }>(found)
          .map((hit) => hit.number_text)
          .sort(),
        receiptsHolding(server, text),
        JSON.stringify(text),
      );
    }
  };

  for (const text of inputs) await t.test(JSON.stringify(text), () => check(text));
  await t.test('the name index is never read with a part as query syntax', () => {
    const receipts = server.ctx.repo(MoneyRepository);
    for (const text of inputs) {
      const wanted = receiptsHolding(server, text).filter((n) => !n.startsWith('CN-'));
      const hits = receipts
        .search('guest', text.trim(), { limit: 200 })
        .filter((h) => h.kind === 'sale');
      assert.deepEqual(
        hits.map((h) => String(h.receipt_no).padStart(6, '0')).sort(),
        wanted,
        JSON.stringify(text),
      );
    }
  });
  await t.test('generated texts', () =>
    fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 12 }),
          // Parts of the names, cut between characters.
          fc
            .constantFrom(...guestNames.map((name) => [...name]))
            .chain((chars) =>
              fc
                .tuple(fc.nat(chars.length), fc.nat(chars.length))
                .map(([a, b]) => chars.slice(Math.min(a, b), Math.max(a, b)).join('')),
            ),
        ),
        check,
      ),
      { numRuns: 60 },
    ),
  );
});
