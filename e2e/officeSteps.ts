import type { Browser, Page } from '@playwright/test';
import { installNfcStandIn } from './appSteps';
import { expect } from './fixtures';
import { DEMO_PASSWORD } from './stack';

/** A desk computer in a browser context of its own, signed in to the back office. */
export async function backOffice(browser: Browser, origin: string, user: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
    // axe-core is added to the page as a script, which the pages' policy would refuse.
    bypassCSP: true,
  });
  await installNfcStandIn(context);
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('User name').fill(user);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation', { name: 'Halaman' })).toBeVisible();
  return page;
}

export const openTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Halaman' }).getByRole('button', { name }).click();
