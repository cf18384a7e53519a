import { expect, type Page } from '@playwright/test';
import path from 'node:path';
import { axeViolations, describeViolations } from './axe';
import { root } from './stack';
import { en as officeEnglish } from '../admin/src/texts/en';
import { id as appIndonesian } from '../src/i18n/id';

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

// The front's own texts that the other language writes differently: one of them drawn while
// the other language is on show is a text left outside the catalogue.
const ownTexts = (office: boolean) =>
  new Set(
    Object.entries(office ? officeEnglish : appIndonesian)
      .filter(([key, text]) => key !== text && !key.includes('{{'))
      .map(([key]) => key),
  );

async function leftOvers(page: Page, office: boolean): Promise<string[]> {
  const drawn = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text !== '' && element && element.getClientRects().length > 0) out.push(text);
    }
    return out;
  });
  const own = ownTexts(office);
  return [...new Set(drawn.filter((text) => own.has(text)))];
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
  expect
    .soft(await leftOvers(page, office), `texts of ${name} left in its own language`)
    .toEqual([]);
  await showLanguage(page, own);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}
