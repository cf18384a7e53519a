// npm run server: the spa server alone, with the local settings of npm start.
import path from 'node:path';
import { ensureDependencies, localSettings, root, startServer, stopWithLauncher } from './lib.mjs';

ensureDependencies();
const demo = process.env.SPA_SEED === 'demo';
const server = startServer(
  {
    ...localSettings(),
    // As npm start: the demo in its own database.
    SPA_DB: process.env.SPA_DB ?? path.join(root, '.data', demo ? 'demo.sqlite' : 'spa.sqlite'),
  },
  process.argv.slice(2),
);
stopWithLauncher(server);
