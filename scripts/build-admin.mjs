// Builds the back office's pages (admin/) into admin/dist, which the server serves at /admin/.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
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
  for (const file of ['index.html', 'styles.css']) {
    copyFileSync(path.join(root, 'admin', file), path.join(outDir, file));
  }
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAdmin(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
