// Builds the back office's pages (admin/) into admin/dist, which the server serves at /admin/.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { compressWeb } from './compress-web.mjs';
import { root } from './lib.mjs';

/** Bundles the page's script and copies its page and stylesheet into `outDir`. */
export async function buildAdmin(outDir = path.join(root, 'admin', 'dist')) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'admin', 'src', 'main.tsx')],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    jsx: 'automatic',
    minify: true,
    sourcemap: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: path.join(outDir, 'app.js'),
    logLevel: 'warning',
  });
  copyFileSync(path.join(root, 'admin', 'styles.css'), path.join(outDir, 'styles.css'));
  nameByContent(outDir);
  compressWeb(outDir);
  return outDir;
}

const hashed = /^(app|styles)-[0-9a-f]{32}\.(js|css)(\.br|\.gz)?$/;

/**
 * Renames the script and the stylesheet after their content and points the page at the new
 * names, so the server can let browsers keep them for good; the page is checked on each load.
 */
function nameByContent(outDir) {
  for (const old of readdirSync(outDir)) {
    if (hashed.test(old)) rmSync(path.join(outDir, old));
  }
  let page = readFileSync(path.join(root, 'admin', 'index.html'), 'utf8');
  for (const file of ['app.js', 'styles.css']) {
    const data = readFileSync(path.join(outDir, file));
    const [base, ext] = file.split('.');
    const named = `${base}-${createHash('md5').update(data).digest('hex')}.${ext}`;
    renameSync(path.join(outDir, file), path.join(outDir, named));
    page = page.replace(`/admin/${file}`, `/admin/${named}`);
  }
  writeFileSync(path.join(outDir, 'index.html'), page);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAdmin(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
