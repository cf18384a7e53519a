import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer } from './helper.ts';

const bundle = 'globalThis.app = "' + 'x'.repeat(4000) + '";';
const bundlePath = '/_expo/static/js/web/index-b49e4068ead2b5b2e61c88999ff58965.js';

test('the web build goes out precompressed, named-by-content files cached for good', async (t) => {
  const dir = mkdtempSync(`${tmpdir()}/spa-web-`);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(`${dir}/_expo/static/js/web`, { recursive: true });
  mkdirSync(`${dir}/assets`);
  writeFileSync(`${dir}/index.html`, '<!doctype html><title>app</title>');
  writeFileSync(`${dir}${bundlePath}`, bundle);
  writeFileSync(`${dir}${bundlePath}.br`, brotliCompressSync(bundle));
  writeFileSync(`${dir}${bundlePath}.gz`, gzipSync(bundle));
  writeFileSync(`${dir}/assets/logo.c3356a5f435cc27549dff1cc06720cad@2x.png`, 'png');
  writeFileSync(`${dir}/favicon.ico`, 'ico');
  const server = await startServer(t, { config: { webDir: dir } });

  const forever = 'public, max-age=31536000, immutable';
  const cases = [
    {
      name: 'brotli first',
      url: bundlePath,
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: forever,
    },
    {
      name: 'gzip without brotli',
      url: bundlePath,
      accept: 'gzip',
      encoding: 'gzip',
      cache: forever,
    },
    {
      name: 'plain to a client that takes neither',
      url: bundlePath,
      accept: '',
      encoding: undefined,
      cache: forever,
    },
    {
      name: 'a named-by-content asset',
      url: '/assets/logo.c3356a5f435cc27549dff1cc06720cad@2x.png',
      accept: 'br',
      encoding: undefined,
      cache: forever,
    },
    {
      name: 'the page itself, checked on each load',
      url: '/',
      accept: 'br',
      encoding: undefined,
      cache: 'no-cache',
    },
    {
      name: 'index.html by name',
      url: '/index.html',
      accept: '',
      encoding: undefined,
      cache: 'no-cache',
    },
    {
      name: 'a file named without its content',
      url: '/favicon.ico',
      accept: '',
      encoding: undefined,
      cache: 'no-cache',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const res = await server.app.inject({ url: c.url, headers: { 'accept-encoding': c.accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.equal(res.headers['cache-control'], c.cache);
      assert.equal(res.headers.vary, 'accept-encoding');
      if (c.url !== bundlePath) return;
      assert.match(String(res.headers['content-type']), /javascript/);
      const body = res.rawPayload;
      const plain =
        c.encoding === 'br'
          ? brotliDecompressSync(body)
          : c.encoding === 'gzip'
            ? gunzipSync(body)
            : body;
      assert.equal(plain.toString(), bundle);
    });
  }
});

test('the back office goes out the same way: its script compressed and kept, its page checked', async (t) => {
  const dir = mkdtempSync(`${tmpdir()}/spa-office-`);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const script = '/admin/app-0f343b0931126a20f133d67c2b018a3b.js';
  writeFileSync(`${dir}/index.html`, `<!doctype html><script src="${script}"></script>`);
  writeFileSync(`${dir}${script.slice(6)}`, bundle);
  writeFileSync(`${dir}${script.slice(6)}.br`, brotliCompressSync(bundle));
  writeFileSync(`${dir}${script.slice(6)}.gz`, gzipSync(bundle));
  const server = await startServer(t, { config: { officeDir: dir } });
  const cases = [
    {
      url: script,
      accept: 'gzip, br',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/admin/', accept: 'gzip, br', encoding: undefined, cache: 'no-cache' },
  ];
  for (const c of cases) {
    await t.test(c.url, async () => {
      const res = await server.app.inject({ url: c.url, headers: { 'accept-encoding': c.accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.equal(res.headers['cache-control'], c.cache);
      if (c.encoding === 'br')
        assert.equal(brotliDecompressSync(res.rawPayload).toString(), bundle);
    });
  }
});
