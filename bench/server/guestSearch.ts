// Guest search by a part of a phone and by a part of a name, at 1,000 and at 50,000 guests: a
// search by phone reads a range of the phone parts' index, so it should take as long at either
// size. Run: npm run bench:guests -w server
import { openDatabase } from '../../server/src/db/database.ts';
import { phonePart } from '../../server/src/book/phone.ts';
import { GuestRepository } from '../../server/src/repositories/guestRepository.ts';

const sizes = [1_000, 50_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 2_000);
/** The most a 50,000-guest search by phone may take against the 1,000-guest one. */
const flatWithin = 1.5;

// A small generator of its own, so both sizes get the same kind of numbers every run.
let seed = 7;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
const firstNames = ['Ani', 'Budi', 'Citra', 'Dewi', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Intan'];

function spaOf(guests: number) {
  const db = openDatabase(':memory:');
  const insert = db.prepare(
    'INSERT INTO guest (name, phone, notes, marketing_opt_in, created_at) VALUES (?, ?, ?, 0, 0)',
  );
  const phones: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < guests; i++) {
      const phone = `+6281${digits(4)}${String(i).padStart(6, '0')}`;
      phones.push(phone);
      insert.run(`${firstNames[i % firstNames.length]} ${i}`, phone, '');
    }
  })();
  return { db, repo: new GuestRepository(db), phones };
}

/** Microseconds per call, the median of five runs of `rounds` calls. */
function time(call: (i: number) => unknown): number {
  const runs = Array.from({ length: 5 }, () => {
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) call(i);
    return ((performance.now() - t0) * 1000) / rounds;
  }).sort((a, b) => a - b);
  return runs[2]!;
}

const results = sizes.map((size) => {
  const { db, repo, phones } = spaOf(size);
  const known = (i: number) => phones[(i * 7919) % phones.length]!;
  // Judged: searches whose answer is one guest at either size. Shown: a part four digits long,
  // whose answer grows to a full page with the spa.
  const queries: Array<[string, (i: number) => string]> = [
    ['start as typed, 0813 9999', (i) => `0${known(i).slice(3, 7)} ${known(i).slice(7, 13)}`],
    ['whole number', (i) => known(i)],
    ['last four digits', (i) => known(i).slice(-4)],
  ];
  const row: Record<string, { us: number; found: number }> = {};
  for (const [name, query] of queries) {
    let found = 0;
    const us = time((i) => (found += repo.findByPhonePart(phonePart(query(i))!).length));
    row[name] = { us, found: found / (5 * rounds) };
  }
  const shown = (name: string, call: (i: number) => unknown[]) => {
    let found = 0;
    const us = time((i) => (found += call(i).length));
    row[name] = { us, found: found / (5 * rounds) };
  };
  shown('name part', (i) => repo.findByName(`${(i * 7919) % size}`));
  // The statement this search replaced: a phone prefix OR a name, in name order.
  const before = db.prepare(
    `SELECT id FROM guest WHERE (@phone <> '' AND phone LIKE @phone || '%')
        OR (@name <> '' AND name LIKE '%' || @name || '%')
      ORDER BY name COLLATE NOCASE, id LIMIT 20`,
  );
  shown('whole number, as it was', (i) => before.all({ phone: known(i), name: '' }));
  db.close();
  return { size, row };
});
const judged = new Set(['start as typed, 0813 9999', 'whole number']);

const names = Object.keys(results[0]!.row);
console.log(
  ['search'.padEnd(28), ...sizes.map((s) => `${s} µs (found)`.padStart(20)), 'ratio'].join(' '),
);
let flat = true;
for (const name of names) {
  const [small, big] = results.map((r) => r.row[name]!.us);
  const ratio = big! / small!;
  const isJudged = judged.has(name);
  if (isJudged && ratio > flatWithin) flat = false;
  console.log(
    [
      name.padEnd(28),
      ...results.map((r) => {
        const { us, found } = r.row[name]!;
        return `${us.toFixed(1)} (${found.toFixed(1)})`.padStart(20);
      }),
      `${ratio.toFixed(2)}${isJudged ? (ratio <= flatWithin ? ' ok' : ' FAIL') : ''}`,
    ].join(' '),
  );
}
console.log(flat ? 'phone search flat' : `phone search grows more than ${flatWithin}x`);
process.exitCode = flat ? 0 : 1;
