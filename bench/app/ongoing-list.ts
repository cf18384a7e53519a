// The on-going list with 200 orders in the web build on a phone-sized Chromium: time until the
// first cards show, frame times while flinging through the list, and how many cards are drawn.
// Goals: first cards within 500 ms, 95 % of frames within 50 ms, at most 60 cards in the page.
// Usage: npx tsx bench/app/ongoing-list.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { apiSignIn, E2E_SALT, startServer } from '../../e2e/stack';
import { buildWeb } from '../../scripts/lib.mjs';

const ORDERS = 200;
const GOALS = { firstCardsMs: 500, p95FrameMs: 50, cardsDrawn: 60 };

const order = (i: number) => ({
  arinv_id: 1000 + i,
  guest_no: `G-${i}`,
  therapist: i % 4 === 0 ? 'T01 Ani, T02 Sri, T03 Dewi' : 'T07 Lina',
  ther_id: i % 4 === 0 ? '1,2,3' : '7',
  ther_class: 1,
  room_no: `${100 + (i % 50)}`,
  room_type_id: 1,
  room_type: 'Standard',
  pkg:
    i % 3 === 0 ? 'Pijat Tradisional Jawa dengan Lulur dan Aromaterapi 120 menit' : 'Body Massage',
  session: 1,
  begin: '10:00',
  end: '11:30',
  remaining_time: '00:45:00',
  status: i % 2 ? 'Treatment' : 'Menunggu',
  status_id: i % 2 ? 4 : 1,
  bg_color: i % 2 ? '#2e7d32' : '#ffb300',
  fg_color: '#fff',
});

const orders = Array.from({ length: ORDERS }, (_, i) => order(i));
const groups = [
  { c_name: 'Menunggu', c_color: '#ffb300', list_order: orders.slice(0, 60) },
  { c_name: 'Treatment', c_color: '#2e7d32', list_order: orders.slice(60, 160) },
  { c_name: 'Selesai', c_color: '#757575', list_order: orders.slice(160) },
];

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
    await page.route('**/api/ongoing_list', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ response_code: '200', response_text: 'OK', response_list: groups }),
      }),
    );
    await page.goto(server.origin);
    const tile = page.getByRole('button', { name: 'On-going Order' });
    await tile.waitFor();

    const started = Date.now();
    await tile.click();
    await page.getByLabel('Order G-0', { exact: true }).waitFor();
    const firstCardsMs = Date.now() - started;

    // A script text: the bench's transpiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`
      window.benchFrames = [];
      let last = performance.now();
      const tick = (now) => { window.benchFrames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    `);
    // A fling: the list's own scroller moves 600 px a frame until the last card is drawn (the
    // list grows as it renders further, so its end moves while it is flung).
    const flung = await page.evaluate(`new Promise((done) => {
      let el = document.querySelector('[aria-label="Order G-0"]');
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
        el = el.parentElement;
      }
      if (!el) return done(false);
      let frames = 0;
      const step = () => {
        el.scrollTop += 600;
        if (document.querySelector('[aria-label="Order G-${ORDERS - 1}"]')) done(true);
        else if (++frames > 2000) done(false);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    if (!flung) throw new Error('The on-going list never drew its last card');
    await page.getByLabel(`Order G-${ORDERS - 1}`, { exact: true }).waitFor();
    const frames = ((await page.evaluate('window.benchFrames')) as number[])
      .slice(1)
      .sort((a, b) => a - b);
    const cardsDrawn = await page.getByLabel(/^Order G-\d+$/).count();

    const p95 = percentile(frames, 95);
    console.log(`on-going list, ${ORDERS} orders:`);
    console.log(`  first cards shown after ${firstCardsMs} ms (goal ${GOALS.firstCardsMs} ms)`);
    console.log(
      `  frames while flinging: ${frames.length}, p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, max ${(frames.at(-1) ?? 0).toFixed(1)} ms ` +
        `(goal p95 ${GOALS.p95FrameMs} ms)`,
    );
    console.log(`  cards in the page at the end: ${cardsDrawn} (goal at most ${GOALS.cardsDrawn})`);
    const within =
      firstCardsMs <= GOALS.firstCardsMs &&
      p95 <= GOALS.p95FrameMs &&
      cardsDrawn <= GOALS.cardsDrawn;
    console.log(within ? 'within the goals' : 'OUTSIDE the goals');
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main();
