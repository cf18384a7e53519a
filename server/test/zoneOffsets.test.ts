import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Formatter } from '../src/format.ts';
import { HourlyOffsets, IntlOffsets } from '../src/zoneOffsets.ts';

// The spa's zones, zones with daylight saving (some of half an hour, one backwards, one of two
// hours), offsets of a quarter hour, a zone that skipped a day, and the local mean times
// before 1925.
const zones = [
  'Asia/Jakarta',
  'Asia/Makassar',
  'Asia/Jayapura',
  'UTC',
  'Europe/Berlin',
  'Europe/Dublin',
  'America/New_York',
  'America/Sao_Paulo',
  'America/St_Johns',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'Pacific/Apia',
  'Africa/Casablanca',
  'Antarctica/Troll',
];

const day = 86_400_000;
const from = Date.UTC(1900, 0, 1);
const to = Date.UTC(2040, 0, 1);

/** The instants the zone's offset changes at, to the millisecond. */
function changes(exact: IntlOffsets): number[] {
  const found: number[] = [];
  const step = 2 * day;
  for (let at = from, before = exact.offsetAt(from); at < to; at += step) {
    const after = exact.offsetAt(at + step);
    if (after === before) continue;
    let [lo, hi] = [at, at + step];
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (exact.offsetAt(mid) === before) lo = mid;
      else hi = mid;
    }
    found.push(hi);
    before = after;
  }
  return found;
}

/** A fixed sequence of pseudo-random numbers in [0, 1). */
function seeded(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/** The wall clock's texts as Intl prints them. */
const printed = (zone: string) => {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'short',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  return (ms: number) => {
    const out: Record<string, string> = {};
    for (const p of format.formatToParts(ms)) out[p.type] = p.value;
    return out;
  };
};

test('offsets kept per hour equal Intl at every change of offset, beside it and between', async (t) => {
  for (const zone of zones) {
    await t.test(zone, () => {
      const exact = new IntlOffsets(zone);
      const kept = new HourlyOffsets(zone);
      const fast = new Formatter(zone, kept, 'en');
      const slow = new Formatter(zone, exact, 'en');
      const parts = printed(zone);
      const edges = changes(exact);
      if (zone !== 'UTC') assert.ok(edges.length > 0, `${zone} has changes`);
      const near = [0, 1, 999, 1000, 60_000, 1_800_000, 3_600_000, 7_200_000];
      const instants = edges.flatMap((at) => near.flatMap((d) => [at - d - 1, at + d]));
      const random = seeded(edges.length + zone.length);
      for (let i = 0; i < 3000; i++) instants.push(Math.floor(from + random() * (to - from)));
      // Out of order, so that hours are kept before their neighbours are asked.
      instants.sort((a, b) => (a % 7_919) - (b % 7_919));
      let differences = 0;
      for (const ms of instants) {
        const p = parts(ms);
        const wall = slow.wall(ms);
        const hhmm = `${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
        const same =
          kept.offsetAt(ms) === exact.offsetAt(ms) &&
          fast.time(ms) === `${p.hour}:${p.minute}` &&
          fast.date(ms) === `${p.day} ${p.month} ${p.year}` &&
          fast.isoDate(ms) === slow.isoDate(ms) &&
          fast.startOfDay(ms) === slow.startOfDay(ms) &&
          fast.localInstant(slow.isoDate(ms), hhmm) === slow.localInstant(slow.isoDate(ms), hhmm);
        if (!same) differences++;
        assert.ok(same, `${zone} at ${new Date(ms).toISOString()}`);
      }
      assert.equal(differences, 0);
    });
  }
});
