// A signed-in phone-sized Chromium on the web build and a fresh demo server, and the frame
// measurements the list benchmarks share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { apiSignIn, E2E_SALT, startServer } from '../../e2e/stack';
import { buildWeb } from '../../scripts/lib.mjs';

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** Runs `measure` on the dashboard of a signed-in phone, then tears everything down. */
export async function onSignedInPhone(
  measure: (page: Page, origin: string) => Promise<void>,
): Promise<void> {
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
    await measure(page, server.origin);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

/** Answers one endpoint with a fixed list, whatever the server holds. */
export async function answerWith(page: Page, endpoint: string, list: unknown): Promise<void> {
  await page.route(`**/api/${endpoint}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ response_code: '200', response_text: 'OK', response_list: list }),
    }),
  );
}

/**
 * Flings the scroller that holds `firstSelector` by 600 px a frame until the page script
 * `doneWhen` (an expression over `el`, the scroller) is true; returns the sorted frame times.
 * Scripts are texts: the bench's transpiler would wrap named functions in a helper the page lacks.
 */
export async function flingFrames(
  page: Page,
  firstSelector: string,
  doneWhen: string,
): Promise<number[]> {
  await page.evaluate(`
    window.benchFrames = [];
    let last = performance.now();
    const tick = (now) => { window.benchFrames.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  `);
  const flung = await page.evaluate(`new Promise((done) => {
    let el = document.querySelector(${JSON.stringify(firstSelector)});
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
      el = el.parentElement;
    }
    if (!el) return done(false);
    let frames = 0;
    const step = () => {
      el.scrollTop += 600;
      if (${doneWhen}) done(true);
      else if (++frames > 2000) done(false);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  if (!flung) throw new Error(`The list of ${firstSelector} was never flung to its end`);
  return ((await page.evaluate('window.benchFrames')) as number[]).slice(1).sort((a, b) => a - b);
}

export function frameLine(frames: number[], goalP95Ms: number): string {
  return (
    `  frames while flinging: ${frames.length}, p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
    `p95 ${percentile(frames, 95).toFixed(1)} ms, max ${(frames.at(-1) ?? 0).toFixed(1)} ms ` +
    `(goal p95 ${goalP95Ms} ms)`
  );
}
