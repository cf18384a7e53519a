// Start-up of the web app in Chromium: navigation to first content and to the sign-in screen,
// cold (an empty cache) and warm (the same browser again), with the script time the browser
// itself counts. On loopback, and over an emulated spa Wi-Fi link (10 Mbit/s, 40 ms).
// Goals, cold on loopback: first content at most 250 ms, script evaluation at most 150 ms.
// Run: npx tsx bench/app/startup.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { startServer } from '../../e2e/stack';
import { buildWeb } from '../../scripts/lib.mjs';
import { percentile } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_FIRST_CONTENT_MS = 250;
const GOAL_SCRIPT_MS = 150;
/** The splash stays two seconds by design; the sign-in figure is given without it. */
const SPLASH_MS = 2000;

interface Load {
  firstContent: number;
  signIn: number;
  script: number;
}

const wifi = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1024 * 1024) / 8,
  uploadThroughput: (10 * 1024 * 1024) / 8,
};

async function load(context: BrowserContext, origin: string, link: 'loopback' | 'wifi') {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (link === 'wifi') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', wifi);
  }
  const started = Date.now();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
  const signIn = Date.now() - started - SPLASH_MS;
  const firstContent = (await page.evaluate(
    `new Promise((done) => new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (entry) done(entry.startTime);
    }).observe({ type: 'paint', buffered: true }))`,
  )) as number;
  const { metrics } = await cdp.send('Performance.getMetrics');
  const script = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  await page.close();
  return { firstContent, signIn, script };
}

async function measure(browser: Browser, origin: string, link: 'loopback' | 'wifi') {
  const cold: Load[] = [];
  const warm: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    cold.push(await load(context, origin, link));
    // The same browser again: the bundle from its cache, its compiled code kept.
    await load(context, origin, link);
    warm.push(await load(context, origin, link));
    await context.close();
  }
  return { cold, warm };
}

const median = (loads: Load[], key: keyof Load) =>
  percentile(
    loads.map((l) => l[key]).sort((a, b) => a - b),
    50,
  );

function line(name: string, loads: Load[]): string {
  const f = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
  return `${name.padEnd(16)} ${f(median(loads, 'firstContent'))} ${f(median(loads, 'signIn'))} ${f(median(loads, 'script'))}`;
}

async function main() {
  const webDir = mkdtempSync(path.join(tmpdir(), 'spa-bench-web-'));
  buildWeb(webDir, process.env.SPA_SIGNIN_SALT ?? 'E2eSalt-0123456789ab');
  const server = await startServer({ SPA_WEB_DIR: webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    console.log(`median of ${RUNS} loads; sign-in without the ${SPLASH_MS} ms splash\n`);
    console.log(
      `${''.padEnd(16)} ${'first'.padStart(8)} ${'sign-in'.padStart(8)} ${'script'.padStart(8)}`,
    );
    let verdict = '';
    for (const link of ['loopback', 'wifi'] as const) {
      const { cold, warm } = await measure(browser, server.origin, link);
      console.log(line(`${link}, cold`, cold));
      console.log(line(`${link}, warm`, warm));
      if (link === 'loopback') {
        const first = median(cold, 'firstContent');
        const script = median(cold, 'script');
        verdict =
          `goals, cold on loopback: first content ${first.toFixed(0)} <= ${GOAL_FIRST_CONTENT_MS} ms ` +
          `${first <= GOAL_FIRST_CONTENT_MS ? 'met' : 'MISSED'}, script ${script.toFixed(0)} <= ` +
          `${GOAL_SCRIPT_MS} ms ${script <= GOAL_SCRIPT_MS ? 'met' : 'MISSED'}`;
      }
    }
    console.log(`\n${verdict}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main();
