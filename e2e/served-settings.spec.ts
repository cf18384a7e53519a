import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, E2E_SALT, type RunningServer, startServer } from './stack';

// A spa's own salt, unlike the one the web build was exported with.
const SPA_SALT = 'SpaOwnSalt-A1b2C3d4e';

let server: RunningServer;
test.beforeAll(async () => {
  expect(SPA_SALT).not.toBe(E2E_SALT);
  server = await startServer({ SPA_SIGNIN_SALT: SPA_SALT });
});
test.afterAll(async () => server.stop());

test('the served web app signs in with the salt of the server that serves it', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Dashboard').first()).toBeVisible();
  await expect(page.getByText('T01 - Ani')).toBeVisible();
});
