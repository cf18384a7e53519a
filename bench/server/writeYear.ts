// A year-old database in a file: for the maintenance bench, and to look at plans and answers
// by hand: node --import tsx bench/server/writeYear.ts FILE [days] [busy|big]
import { fileURLToPath } from 'node:url';
import { systemClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext } from '../../server/src/context.ts';
import { openDatabase, type Db } from '../../server/src/db/database.ts';
import { Formatter } from '../../server/src/format.ts';
import { seedDemo } from '../../server/src/seed/demoSeed.ts';
import {
  addBase,
  addToday,
  addYear,
  bookingsTodayOf,
  visitsPerDayOf,
  type VisitCounts,
  type YearSize,
} from './year.ts';

/** Opens `file` with the demo's catalogue, the base, `days` of history and today written. */
export async function writeYear(
  file: string,
  days = 365,
  size: YearSize = 'busy',
): Promise<{ db: Db; history: VisitCounts }> {
  const config = loadConfig(new Map(), {
    SPA_SIGNIN_SALT: 'bench-salt-012345678',
    SPA_SCRYPT_LOG_N: '4',
    SPA_TZ: process.env.SPA_TZ,
  });
  const db = openDatabase(file);
  await seedDemo(createContext(db, systemClock, config), 'bench-password');
  addBase(db, size);
  const now = Date.now();
  const history = addYear(db, new Formatter(config.timeZone).dayBounds(now).start, {
    days,
    visitsPerDay: visitsPerDayOf(size),
  });
  addToday(db, now, { bookings: bookingsTodayOf(size) });
  return { db, history };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, days = '365', size = 'busy'] = process.argv.slice(2);
  if (!file) throw new Error('usage: writeYear.ts FILE [days]');
  const { db, history } = await writeYear(file, Number(days), size === 'big' ? 'big' : 'busy');
  console.log(history);
  db.close();
}
