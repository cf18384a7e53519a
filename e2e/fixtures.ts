import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { axeViolations, describeViolations } from './axe';
import { apiCall, apiSignIn, type RunningServer, root, startServer } from './stack';

export { expect };

const SCREENS_DIR = path.join(root, 'e2e', 'output', 'screens');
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
    await use(async () => {
      const session = await apiSignIn(server.origin, DEVICE_ID);
      // The web app keeps its session and device id in the page's storage.
      await page.addInitScript(
        ({ s, device }) => {
          window.localStorage.setItem('uname', s.uname);
          window.localStorage.setItem('sesToken', s.sesToken);
          window.localStorage.setItem('di', s.di);
          window.localStorage.setItem('spa-cso.device-id', device);
        },
        { s: session, device: DEVICE_ID },
      );
      await page.goto('/');
      await expect(page.getByText('Dashboard').first()).toBeVisible({ timeout: 15_000 });
      return session;
    });
  },
  api: async ({ server }, use) => {
    const session = await apiSignIn(server.origin, 'e2e-api-device');
    await use((endpoint, fields) => apiCall(server.origin, session, endpoint, fields));
  },
  shot: async ({ page }, use) => {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
      const violations = await axeViolations(page, name);
      expect.soft(describeViolations(violations), `axe-core on ${name}`).toBe('');
    });
  },
});

/** Waits until the busy indicator is gone. */
export async function idle(page: Page): Promise<void> {
  await expect(page.getByText('Loading ...')).toHaveCount(0, { timeout: 15_000 });
}
