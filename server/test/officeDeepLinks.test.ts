import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import { startServer } from './helper.ts';

test("the back office's own addresses open its page; files and the API stay what they are", async (t) => {
  const officeDir = mkdtempSync(`${tmpdir()}/spa-office-`);
  t.after(() => rmSync(officeDir, { recursive: true, force: true }));
  writeFileSync(`${officeDir}/index.html`, '<!doctype html><title>office</title>');
  writeFileSync(`${officeDir}/app.js`, 'app');
  const server = await startServer(t, { config: { officeDir }, seed: false });

  for (const path of [
    '/admin/',
    '/admin/guests',
    '/admin/receipts/R-000012',
    '/admin/day/2026-12-24?x=1',
  ]) {
    const response = await fetch(`${server.url}${path}`);
    assert.equal(response.status, 200, path);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/, path);
    assert.equal(await response.text(), '<!doctype html><title>office</title>', path);
  }
  assert.equal(await (await fetch(`${server.url}/admin/app.js`)).text(), 'app');
  for (const path of ['/admin/missing.js', '/admin/api/guests_in_spa', '/admin/api/nope']) {
    const response = await fetch(`${server.url}${path}`);
    assert.equal(response.status, 404, path);
    assert.doesNotMatch(response.headers.get('content-type') ?? '', /html/, path);
  }
});
