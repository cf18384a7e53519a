import { spawnSync } from 'node:child_process';
import { E2E_SALT, root, webDir } from './stack';

/** Exports the web build once for the whole run, with the salt the test servers use. */
export default function globalSetup() {
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    env: { ...process.env, SPA_SIGNIN_SALT: E2E_SALT, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('The web build failed');
}
