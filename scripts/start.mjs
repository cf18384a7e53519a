// npm start: the reference spa server with demo data, serving the web app, ready to sign in.
import path from 'node:path';
import {
  buildWeb,
  ensureDependencies,
  localSettings,
  root,
  startServer,
  stopWithLauncher,
} from './lib.mjs';

ensureDependencies();
const settings = localSettings();
const webDir = path.join(root, 'dist');
console.log('Building the web app ...');
buildWeb(webDir, settings.SPA_SIGNIN_SALT);
console.log('Building the back office ...');
// Imported once the dependencies are in place: it needs esbuild.
const { buildAdmin } = await import('./build-admin.mjs');
const officeDir = await buildAdmin();

const demo = (process.env.SPA_SEED ?? 'demo') === 'demo';
const server = startServer({
  SPA_SEED: demo ? 'demo' : 'off',
  // The demo keeps its own database, so a spa's database never holds the demo accounts.
  SPA_DB: process.env.SPA_DB ?? path.join(root, '.data', demo ? 'demo.sqlite' : 'spa.sqlite'),
  SPA_WEB_DIR: process.env.SPA_WEB_DIR ?? webDir,
  SPA_OFFICE_DIR: process.env.SPA_OFFICE_DIR ?? officeDir,
  ...settings,
});
if (demo) {
  // The password on a line of its own, so nothing around it reads as part of it.
  console.log(
    'Sign in as "demo" (the app), "manager" or "reception" (the back office at /admin/) with this password (kept in .env.local):',
  );
  console.log(`    ${settings.SPA_DEMO_PASSWORD}`);
} else {
  console.log(
    'No demo data (.data/spa.sqlite, apart from the demo\'s .data/demo.sqlite). For a spa\'s own server run `npx spa-server init` (README: "Running the server for a spa").',
  );
}
stopWithLauncher(server);
