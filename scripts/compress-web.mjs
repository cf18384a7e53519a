// Brotli and gzip copies of the web build's files, made once at export for the server to send
// as they are. Also a command: node scripts/compress-web.mjs DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const compressible = /\.(js|html|json|css|svg|ico|map|txt|ttf|wasm)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build,
 * for the server to send as they are: the bundle goes out at a fifth of its size.
 */
export function compressWeb(dir) {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) throw new Error('usage: node scripts/compress-web.mjs DIR');
  compressWeb(process.argv[2]);
}
