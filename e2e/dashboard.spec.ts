/*
 * Checks the signed-in landing screen: its room and therapist tiles, the photo preview, and that
 * its lists are fetched again. Each test signs in and waits for idle first, so later steps start
 * from a settled page.
 */
import { expect, idle, test } from './fixtures';

test('the dashboard lists free rooms and every class of therapists', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn();
  await idle(page);
  for (const title of ['Menu', 'Available Rooms', 'Available Therapists']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  for (const room of ['Standard', 'Deluxe', 'VIP']) {
    await expect(page.getByText(room, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByText('Regular', { exact: true })).toBeVisible();
  await expect(page.getByText('T01 - Ani')).toBeVisible();
  await shot('Main');
  await page.getByText('Senior', { exact: true }).scrollIntoViewIfNeeded();
  await shot('Main-Therapists');

  // The photo preview opens on a tile and closes on a tap.
  await page.getByRole('button', { name: /^T02 - Sri/ }).click();
  // The locator is looked up afresh at each use, so it serves for both the open and the closed
  // state.
  const photo = page.getByRole('button', { name: 'Close photo' });
  await expect(photo).toBeVisible();
  // Let the slide-in finish before the picture is taken.
  await page.waitForTimeout(700);
  await shot('Main-Photo');
  await photo.click();
  await expect(photo).toBeHidden();
});

test('a menu tile opens its screen and coming back reloads the lists', async ({ page, signIn }) => {
  await signIn();
  await idle(page);
  let reloads = 0;
  // Attached after the first load has settled, so what it counts comes from the steps below.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/all_therapist')) reloads++;
  });
  await page.getByRole('button', { name: 'Booking List' }).click();
  await expect(page.getByRole('heading', { name: 'Booking List' })).toBeVisible();
  await page.getByRole('link', { name: 'Dashboard, back' }).click();
  await expect(page.getByText('T01 - Ani')).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('T01 - Ani')).toBeVisible();
  // Coming back and pressing Refresh should each fetch the therapists, hence two; polling allows
  // for a request still to come.
  await expect.poll(() => reloads).toBeGreaterThanOrEqual(2);
});
