import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { E2E_SALT, root } from './stack';

/**
 * Exports the web build once for the whole run, with the salt the test servers use, into a
 * folder of this run's own, so two runs at once never serve each other's half-written build.
 */
export default function globalSetup() {
  const webDir = mkdtempSync(path.join(tmpdir(), 'spa-e2e-web-'));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    env: { ...process.env, SPA_SIGNIN_SALT: E2E_SALT, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('The web build failed');
  // As the server sends it: precompressed.
  const compressed = spawnSync(process.execPath, ['scripts/compress-web.mjs', webDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (compressed.status !== 0) throw new Error('Compressing the web build failed');
  // Workers start after this and inherit the environment.
  process.env.SPA_E2E_WEB_DIR = webDir;
  return () => rmSync(webDir, { recursive: true, force: true });
}
