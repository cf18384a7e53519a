/**
 * Time until the dashboard's therapist tiles show, in headless Chromium against the reference
 * server, with 30 and with 300 therapists on duty: from pressing "Sign In", and from pressing the
 * dashboard tab. Goal: the 300 case within 1.5 times the 30 case.
 * Run: npx tsx bench/app/dashboard.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { putRosteredToWork, putToWork, rosteredCount } from '../server/atWork';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { buildWeb } from '../../scripts/lib.mjs';
import { chromiumPath } from '../../e2e/browser';
import { DEMO_PASSWORD, DEMO_USER, E2E_SALT, root, startServer } from '../../e2e/stack';

const SIZES = [30, 300] as const;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;
// A therapist tile is labelled "<number> - <alias>"; no other control has " - " in its label.
const FIRST_TILE = '[aria-label*=" - "]';

/** Tops the demo's on-duty therapists up to `total`, spread over its classes. */
function seedTherapists(dbFile: string, total: number): void {
  const db = new Database(dbFile);
  try {
    const onDuty = (db.prepare(rosteredCount).get() as { n: number }).n;
    const classes = (
      db.prepare('SELECT id FROM therapist_class ORDER BY id').all() as Array<{
        id: number;
      }>
    ).map((c) => c.id);
    const insert = db.prepare(
      `INSERT INTO therapist (ther_no, alias, class_id, strength, strength_color)
       VALUES (?, ?, ?, '-', '#9e9e9e')`,
    );
    const photo = db.prepare('UPDATE therapist SET photo = ? WHERE id = ?');
    db.transaction(() => {
      for (let i = onDuty; i < total; i++) {
        const id = Number(
          insert.run(`B${String(i).padStart(3, '0')}`, `Bench ${i}`, classes[i % classes.length])
            .lastInsertRowid,
        );
        photo.run(`/img/therapist/${id}.png`, id);
        putToWork(db, [id]);
      }
    })();
    putRosteredToWork(db);
  } finally {
    db.close();
  }
}

// Runs in the page, kept as source so the bundler adds nothing to it. It arms a watch: from the
// next press anywhere until the first tile is drawn (after it has first gone, when `vanish` is
// set); the result waits in window.__tiles.
const ARM_WATCH = `({ tile, vanish }) => {
  window.__tiles = new Promise((resolve, reject) => {
    const shown = () => {
      const el = document.querySelector(tile);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    let start = null;
    let gone = !vanish;
    const observer = new MutationObserver(() => {
      if (start === null) return;
      if (!gone) gone = !document.querySelector(tile);
      if (gone && shown()) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    document.addEventListener('pointerdown', () => (start = performance.now()), {
      capture: true,
      once: true,
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    setTimeout(() => reject(new Error('no tiles within 20 s')), 20000);
  });
}`;

async function timeToTiles(page: Page, press: Locator, vanish: boolean): Promise<number> {
  await page.evaluate(`(${ARM_WATCH})(${JSON.stringify({ tile: FIRST_TILE, vanish })})`);
  await press.click();
  return (await page.evaluate('window.__tiles')) as number;
}

async function measure(browser: Browser, origin: string) {
  const signIn: number[] = [];
  const tab: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    signIn.push(await timeToTiles(page, page.getByRole('button', { name: 'Sign In' }), false));
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Demo CSO').waitFor();
    tab.push(await timeToTiles(page, page.getByRole('tab', { name: 'Dashboard' }), true));
    await context.close();
  }
  return { signIn: median(signIn), tab: median(tab) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'spa-bench-dashboard-'));
  const webDir = path.join(root, 'bench', 'output', 'web');
  buildWeb(webDir, E2E_SALT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const results: Record<number, { signIn: number; tab: number }> = {};
  try {
    for (const size of SIZES) {
      const db = path.join(work, `spa-${size}.sqlite`);
      const server = await startServer({ SPA_DB: db, SPA_WEB_DIR: webDir });
      try {
        seedTherapists(db, size);
        results[size] = await measure(browser, server.origin);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  const [small, large] = SIZES.map((n) => results[n]!);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const [name, key] of [
    ['sign-in to tiles', 'signIn'],
    ['dashboard tab to tiles', 'tab'],
  ] as const) {
    const ratio = large![key] / small![key];
    console.log(
      `${name}: ${SIZES[0]} therapists ${ms(small![key])}, ${SIZES[1]} therapists ` +
        `${ms(large![key])}, ratio ${ratio.toFixed(2)} (goal ${GOAL_RATIO}) ` +
        (ratio <= GOAL_RATIO ? 'within the goal' : 'OVER the goal'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
