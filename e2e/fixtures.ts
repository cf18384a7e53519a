import { mkdirSync } from 'node:fs';
import { test as base, type BrowserContext, expect, type Page } from '@playwright/test';
import { galleryShots, SCREENS_DIR } from './shots';
import { apiCall, apiSignIn, type RunningServer, startServer } from './stack';

export { expect };

const DEVICE_ID = 'e2e-browser-device';

export interface Session {
  uname: string;
  sesToken: string;
  di: string;
}

interface Fixtures {
  /** A fresh reference server with demo data, for this test alone. */
  server: RunningServer;
  /** Opens the app already signed in as the demo officer, on the dashboard. */
  signIn: () => Promise<Session>;
  /** An API call with a session of its own, to arrange or check server state. */
  api: (endpoint: string, fields?: Record<string, string>) => Promise<Record<string, unknown>>;
  /**
   * Saves a screenshot of the page for the gallery under e2e/output/screens/<name>.png, and
   * checks the same page with axe-core: any violation fails the test once it has run to its end.
   */
  shot: (name: string) => Promise<void>;
  /**
   * A second officer at the same desk: a browser context of its own, signed in on its own phone,
   * closed with the test.
   */
  secondOfficer: () => Promise<Page>;
}

/** Opens the app on the page signed in on the given device, on the dashboard. */
async function openSignedIn(page: Page, origin: string, deviceId: string): Promise<Session> {
  const session = await apiSignIn(origin, deviceId);
  // The web app keeps its session and device id in the page's storage.
  await page.addInitScript(
    ({ s, device }) => {
      window.localStorage.setItem('uname', s.uname);
      window.localStorage.setItem('sesToken', s.sesToken);
      window.localStorage.setItem('di', s.di);
      window.localStorage.setItem('spa-cso.device-id', device);
    },
    { s: session, device: deviceId },
  );
  await page.goto(`${origin}/`);
  await expect(page.getByText('Dashboard').first()).toBeVisible({ timeout: 15_000 });
  return session;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.origin),
  signIn: async ({ page, server }, use) => {
    await use(() => openSignedIn(page, server.origin, DEVICE_ID));
  },
  api: async ({ server }, use) => {
    const session = await apiSignIn(server.origin, 'e2e-api-device');
    await use((endpoint, fields) => apiCall(server.origin, session, endpoint, fields));
  },
  secondOfficer: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1.5,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      await openSignedIn(page, server.origin, 'e2e-second-officer');
      return page;
    });
    for (const context of contexts) await context.close();
  },
  shot: async ({ page }, use) => {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await use(async (name) => {
      // A modal that is closing still stands over the one below, which then has no dialog role
      // for a frame or two; photograph and check the screen once it has settled.
      await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
      await galleryShots(page, name);
    });
  },
});

/** Waits until the busy indicator is gone. */
export async function idle(page: Page): Promise<void> {
  await expect(page.getByText('Loading ...')).toHaveCount(0, { timeout: 15_000 });
}

/** From the dashboard to the edit screen of a guest's order. */
export async function editOrderOf(page: Page, guest: string): Promise<void> {
  await page.getByRole('button', { name: 'On-going Order' }).click();
  await idle(page);
  await page.getByLabel(`Order ${guest}`).getByRole('button', { name: 'EDIT' }).click();
  await expect(page.getByText('Menu Edit')).toBeVisible();
  await idle(page);
}

/**
 * The server handles the endpoint's requests at once, but each answer reaches the app only after
 * `ms`; returns how many requests the app sent to it.
 */
export async function answerLate(page: Page, endpoint: string, ms: number): Promise<() => number> {
  let sent = 0;
  await page.route(`**/api/${endpoint}`, async (route) => {
    sent++;
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, ms));
    await route.fulfill({ response });
  });
  return () => sent;
}
