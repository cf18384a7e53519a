// The search result list with 2,000 items in the web build on a phone-sized Chromium: time until
// the first rows show, frame times while flinging through the list, and how many rows are drawn.
// Goals: first rows within 500 ms, 95 % of frames within 50 ms, at most 200 rows in the page.
// Usage: npx tsx bench/app/search-list.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { apiSignIn, E2E_SALT, startServer } from '../../e2e/stack';
import { buildWeb } from '../../scripts/lib.mjs';

const ROWS = 2000;
const GOALS = { firstRowsMs: 500, p95FrameMs: 50, rowsDrawn: 200 };

const rows = Array.from({ length: ROWS }, (_, i) => ({
  it_id: i + 1,
  it_name: `Item ${i} ${'Lulur Tradisional '.repeat(i % 3)}`.trim(),
  it_price: `Rp ${(i * 1000).toLocaleString('id-ID')}`,
  qty: 1,
}));

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

async function main() {
  const webDir = mkdtempSync(path.join(tmpdir(), 'spa-bench-web-'));
  buildWeb(webDir, E2E_SALT);
  const server = await startServer({ SPA_WEB_DIR: webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const session = await apiSignIn(server.origin, 'bench-device');
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript((s) => {
      window.localStorage.setItem('uname', s.uname);
      window.localStorage.setItem('sesToken', s.sesToken);
      window.localStorage.setItem('di', s.di);
    }, session);
    await page.route('**/api/search_item', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ response_code: '200', response_text: 'OK', response_list: rows }),
      }),
    );
    await page.goto(server.origin);
    await page.getByRole('button', { name: 'Order Item' }).click();
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByRole('button', { name: 'Add Item' }).click();

    const started = Date.now();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('button', { name: /^Item 0,/ }).waitFor();
    const firstRowsMs = Date.now() - started;

    // Frame times while the list is flung from top to bottom.
    // A script text: the bench's transpiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`
      window.benchFrames = [];
      let last = performance.now();
      const tick = (now) => { window.benchFrames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    `);
    // A fling: the list's own scroller moves 600 px a frame until its end.
    const flung = await page.evaluate(`new Promise((done) => {
      let el = document.querySelector('[aria-label^="Item 0,"]');
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
        el = el.parentElement;
      }
      if (!el) return done(false);
      const step = () => {
        el.scrollTop += 600;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done(true);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    if (!flung) throw new Error('The result list has no scroller of its own');
    await page.getByRole('button', { name: new RegExp(`^Item ${ROWS - 1}\\b`) }).waitFor();
    const frames = ((await page.evaluate('window.benchFrames')) as number[])
      .slice(1)
      .sort((a, b) => a - b);
    const rowsDrawn = await page.getByRole('button', { name: /^Item \d+/ }).count();

    const p95 = percentile(frames, 95);
    console.log(`search list, ${ROWS} rows:`);
    console.log(`  first rows shown after ${firstRowsMs} ms (goal ${GOALS.firstRowsMs} ms)`);
    console.log(
      `  frames while flinging: ${frames.length}, p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, max ${(frames.at(-1) ?? 0).toFixed(1)} ms ` +
        `(goal p95 ${GOALS.p95FrameMs} ms)`,
    );
    console.log(`  rows in the page at the end: ${rowsDrawn} (goal at most ${GOALS.rowsDrawn})`);
    const within =
      firstRowsMs <= GOALS.firstRowsMs && p95 <= GOALS.p95FrameMs && rowsDrawn <= GOALS.rowsDrawn;
    console.log(within ? 'within the goals' : 'OUTSIDE the goals');
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main();
