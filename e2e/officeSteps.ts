import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { installNfcStandIn } from './appSteps';
import { galleryShots } from './shots';
import { DEMO_PASSWORD } from './stack';

/** Steps of the back office that several browser tests take. */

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
  await page.getByLabel('Nama pengguna').fill(user);
  await page.getByLabel('Kata sandi').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation', { name: 'Halaman' })).toBeVisible();
  return page;
}

/** Opens a page of the menu; its link is marked current once the page is the one shown. */
export async function openTab(page: Page, name: string) {
  const link = page
    .getByRole('navigation', { name: 'Halaman' })
    .getByRole('link', { name, exact: true });
  await link.click();
  await expect(link).toHaveAttribute('aria-current', 'page');
}

/** The printed receipt's items as [name, amount], and its total. */
export async function receiptOf(receipt: Locator) {
  const lines = await receipt
    .locator('.paper-lines li .sum')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent ?? '')),
    );
  const total = await receipt.locator('.sum.total dd').first().textContent();
  return { lines, total };
}

/** A back-office page for the gallery, beside the app's screens, checked by axe-core too. */
export async function officeShot(page: Page, name: string): Promise<void> {
  await galleryShots(page, name);
}

/** The back office's API with the page's own session, to arrange or check what the pages show. */
export async function officeApi(page: Page) {
  const session = (await (await page.request.get('/admin/api/session')).json()) as {
    csrf_token: string;
  };
  return async (name: string, body: Record<string, unknown> = {}) => {
    const response = await page.request.post(`/admin/api/${name}`, {
      data: body,
      headers: { 'x-csrf-token': session.csrf_token },
    });
    const answer = (await response.json()) as Record<string, unknown>;
    if (answer.response_code !== '200') throw new Error(`${name}: ${JSON.stringify(answer)}`);
    return answer;
  };
}

/** A business day as report titles say it: "Senin 4 Januari 2027". */
export function dayInWords(isoDate: string): string {
  const [y = 0, mo = 1, d = 1] = isoDate.split('-').map(Number);
  const parts = new Intl.DateTimeFormat('id-ID', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(Date.UTC(y, mo - 1, d, 12));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`;
}
