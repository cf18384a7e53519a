// Size of the exported web app, gzip, as a browser downloads it. Goal: at most 300 KB.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb } from '../../scripts/lib.mjs';

const GOAL_KB = 300;
const out = mkdtempSync(path.join(tmpdir(), 'spa-bundle-'));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

try {
  buildWeb(out, process.env.SPA_SIGNIN_SALT ?? 'BenchSalt-0123456789');
  const scripts = files(out).filter((f) => f.endsWith('.js') || f.endsWith('.html'));
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(`web bundle: ${kb(raw)} KB raw, ${kb(gzip)} KB gzip (goal ${GOAL_KB} KB gzip)`);
  console.log(gzip / 1024 <= GOAL_KB ? 'within the goal' : 'OVER the goal');
} finally {
  rmSync(out, { recursive: true, force: true });
}
