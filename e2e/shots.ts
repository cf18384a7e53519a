import { expect, type Page } from '@playwright/test';
import path from 'node:path';
import { axeViolations, describeViolations } from './axe';
import { root } from './stack';

export const SCREENS_DIR = path.join(root, 'e2e', 'output', 'screens');

type ShownLanguage = 'id' | 'en';

/** Switches what the page draws (not what it stores) to `language`; false on older builds. */
async function showLanguage(page: Page, language: ShownLanguage): Promise<boolean> {
  return page.evaluate(async (lng) => {
    const show = (globalThis as { spaShowLanguage?: (l: string) => Promise<void> }).spaShowLanguage;
    if (!show) return false;
    await show(lng);
    return true;
  }, language);
}

/**
 * Photographs the page as it stands for the gallery, checks it with axe-core, and photographs it
 * again in the front's other language (`<name>.<language>.png`): Indonesian for the app,
 * English for the back office; then the page is drawn in its own language again.
 */
export async function galleryShots(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
  const violations = await axeViolations(page, name);
  expect.soft(describeViolations(violations), `axe-core on ${name}`).toBe('');
  const office = new URL(page.url()).pathname.startsWith('/admin');
  const [other, own]: [ShownLanguage, ShownLanguage] = office ? ['en', 'id'] : ['id', 'en'];
  if (!(await showLanguage(page, other))) return;
  // A frame for the texts to be drawn again.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.${other}.png`) });
  await showLanguage(page, own);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}
