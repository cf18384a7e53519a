// npm start: the reference spa server with demo data, serving the web app, ready to sign in.
import path from 'node:path';
import { buildWeb, ensureDependencies, localSettings, root, startServer } from './lib.mjs';

ensureDependencies();
const settings = localSettings();
const webDir = path.join(root, 'dist');
console.log('Building the web app ...');
buildWeb(webDir, settings.SPA_SIGNIN_SALT);

const server = startServer({
  SPA_SEED: process.env.SPA_SEED ?? 'demo',
  SPA_WEB_DIR: process.env.SPA_WEB_DIR ?? webDir,
  ...settings,
});
// The password on a line of its own, so nothing around it reads as part of it.
console.log('Sign in as "demo" with this password (kept in .env.local):');
console.log(`    ${settings.SPA_DEMO_PASSWORD}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
