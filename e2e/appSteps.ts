import { expect, type BrowserContext, type Page } from '@playwright/test';
import { idle } from './fixtures';
import { apiSignIn } from './stack';

/** Steps of the officers' app that several browser tests take. */

/** Picks an option of one of the app's drop-downs. */
export async function choose(page: Page, selector: string, option: string) {
  await page.getByRole('combobox', { name: selector }).click();
  const entry = page.getByRole('option', { name: option, exact: true });
  await entry.click();
  await expect(entry).toBeHidden();
}

export async function openNewOrder(page: Page) {
  await page.getByRole('button', { name: 'Order Massage' }).click();
  await expect(page.getByRole('combobox', { name: 'Guest No.' })).toBeVisible();
}

/** Opens the preview of a therapist on Select therapist. */
export async function preview(page: Page, therapist: string) {
  await page.getByRole('button', { name: 'Add therapist' }).click();
  await idle(page);
  await page.getByRole('button', { name: new RegExp(`^${therapist}`) }).click();
}

/** The header's back arrow, as the officer goes back. */
export async function back(page: Page) {
  await page.getByRole('link', { name: /, back$/ }).click();
}

export async function confirmYes(page: Page, button = 'Confirm') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByText('Confirmation', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
}

/** Back on the list, which the server refilled. */
export async function backOnList(page: Page) {
  await expect(page.getByText('Menu Edit')).toBeHidden();
  await idle(page);
}

/**
 * A stand-in for the browser's Web NFC, on every page of the context: `tapCard(serial)` holds a
 * card to the reader that is scanning.
 */
export async function installNfcStandIn(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    type Reading = (e: { serialNumber: string }) => void;
    const scanning: Array<{ onreading: Reading | null }> = [];
    class NDEFReader {
      onreading: Reading | null = null;
      async scan() {
        scanning.push(this);
      }
    }
    Object.assign(window, {
      // eslint-disable-next-line @typescript-eslint/naming-convention -- the browser's name
      NDEFReader,
      tapCard: (serialNumber: string) => scanning.at(-1)?.onreading?.({ serialNumber }),
    });
  });
}

export const tapCard = (page: Page, serial: string) =>
  page.evaluate((s) => (window as unknown as { tapCard(s: string): void }).tapCard(s), serial);

/** The officers' app on this page, signed in as the demo officer on its own device. */
export async function openOfficerApp(page: Page, origin: string, device: string): Promise<void> {
  const session = await apiSignIn(origin, device);
  await installNfcStandIn(page);
  await page.addInitScript((s) => {
    window.localStorage.setItem('uname', s.uname);
    window.localStorage.setItem('sesToken', s.sesToken);
    window.localStorage.setItem('di', s.di);
    window.localStorage.setItem('spa-cso.device-id', s.di);
  }, session);
  await page.goto(`${origin}/`);
  await expect(page.getByText('Dashboard').first()).toBeVisible({ timeout: 15_000 });
  await idle(page);
}
