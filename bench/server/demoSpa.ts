// A server process on a fresh file with the demo data and 200 on-going orders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { systemClock } from '../../server/src/clock.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createContext } from '../../server/src/context.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { seedDemo } from '../../server/src/seed/demoSeed.ts';
import { password, salt } from './flood.ts';
import { start } from './lib.ts';
import { addOrders } from './load.ts';

/** `settings` are the server's environment besides the salt and the file; stop() ends it all. */
export async function startDemoSpa(bin: string, settings: NodeJS.ProcessEnv) {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-bench-'));
  // The file holds the demo's accounts on purpose.
  const env = {
    SPA_SIGNIN_SALT: salt,
    SPA_DB: path.join(dir, 'spa.sqlite'),
    SPA_KEEP_DEMO: '1',
    ...settings,
  };
  const db = openDatabase(env.SPA_DB);
  await seedDemo(createContext(db, systemClock, loadConfig(new Map(), env)), password);
  addOrders(db, 200, Date.now());
  db.close();
  const server = await start(
    [bin],
    { ...env, SPA_PORT: '0', SPA_LOG_LEVEL: 'error' },
    /^spa-server listening on (\S+)$/,
  );
  return {
    url: server.url,
    stop: () => {
      server.child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
