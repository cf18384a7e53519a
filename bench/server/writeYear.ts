// Writes a year-old database to a file, to look at plans and answers by hand:
// node --import tsx bench/server/writeYear.ts FILE [days]
import { systemClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext } from '../../server/src/context.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { Formatter } from '../../server/src/format.ts';
import { seedDemo } from '../../server/src/seed/demoSeed.ts';
import { addBase, addToday, addYear } from './year.ts';

const [file, days = '365'] = process.argv.slice(2);
if (!file) throw new Error('usage: writeYear.ts FILE [days]');
const config = loadConfig(new Map(), {
  SPA_SIGNIN_SALT: 'bench-salt-012345678',
  SPA_SCRYPT_LOG_N: '4',
});
const db = openDatabase(file);
await seedDemo(createContext(db, systemClock, config), 'bench-password');
addBase(db);
const now = Date.now();
console.log(
  addYear(db, new Formatter(config.timeZone).dayBounds(now).start, { days: Number(days) }),
);
addToday(db, now);
db.close();
