// Shared by the start, server, test and build scripts.
import { setInterval } from 'node:timers';
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWeb } from './compress-web.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const envFile = path.join(root, '.env.local');

// Letters, digits and a few marks that need no quoting in a shell or an env file.
const LETTERS_AND_DIGITS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const SAFE = `${LETTERS_AND_DIGITS}-_.+@%`;

export function randomText(length, alphabet = SAFE) {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export function readEnvFile() {
  if (!existsSync(envFile)) return {};
  const env = {};
  for (const line of readFileSync(envFile, 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return env;
}

/**
 * The demo's local settings: a sign-in salt shared by the app build and the server, and the
 * demo officer's password, made once into the untracked .env.local. The environment wins.
 */
export function localSettings() {
  const stored = readEnvFile();
  const wanted = {
    SPA_SIGNIN_SALT: stored.SPA_SIGNIN_SALT ?? randomText(20),
    // Letters and digits only: read aloud or copied from a terminal, nothing looks like punctuation.
    SPA_DEMO_PASSWORD: stored.SPA_DEMO_PASSWORD ?? randomText(12, LETTERS_AND_DIGITS),
  };
  if (!stored.SPA_SIGNIN_SALT || !stored.SPA_DEMO_PASSWORD) {
    const lines = Object.entries({ ...stored, ...wanted }).map(([k, v]) => `${k}=${v}`);
    writeFileSync(
      envFile,
      `# Local demo settings, made by npm start; not committed.\n${lines.join('\n')}\n`,
      {
        mode: 0o600,
      },
    );
  }
  return {
    SPA_SIGNIN_SALT: process.env.SPA_SIGNIN_SALT ?? wanted.SPA_SIGNIN_SALT,
    SPA_DEMO_PASSWORD: process.env.SPA_DEMO_PASSWORD ?? wanted.SPA_DEMO_PASSWORD,
  };
}

export function ensureDependencies() {
  if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing dependencies (first run) ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (res.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(res.status ?? 1);
  }
}

/** Exports the web build into `outDir` with the given salt. */
export function buildWeb(outDir, salt) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...process.env, SPA_SIGNIN_SALT: salt, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  compressWeb(outDir);
}

export function startServer(env, args = []) {
  return spawn(process.execPath, [path.join(root, 'server', 'bin', 'spa-server.mjs'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

/**
 * The server stops with its launcher: on SIGINT or SIGTERM, and when this script's own parent
 * goes (npm's shell, ended by a SIGTERM it does not pass on), which would orphan it otherwise.
 */
export function stopWithLauncher(server) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) server.kill('SIGTERM');
  }, 1000);
  watch.unref();
  server.on('exit', (code) => process.exit(code ?? 0));
}
