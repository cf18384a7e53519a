import { expect, idle, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './stack';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
});

test('a wrong password is refused with the server text and the inputs kept', async ({ page }) => {
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('User name atau password salah')).toBeVisible();
  await expect(page.getByLabel('User Name')).toHaveValue(DEMO_USER);
  await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
});

test('the demo officer signs in and sees rooms and therapists', async ({ page, shot }) => {
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await shot('SignIn');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Dashboard').first()).toBeVisible();
  await idle(page);
  await expect(page.getByText('Available Rooms')).toBeVisible();
  await expect(page.getByText('Standard').first()).toBeVisible();
  await expect(page.getByText('T01 - Ani')).toBeVisible();
  // The session is kept: a reload opens the dashboard again.
  await page.reload();
  await expect(page.getByText('T01 - Ani')).toBeVisible({ timeout: 15_000 });
});

test('the server address setting refuses a bad address and keeps the good one', async ({
  page,
  shot,
}) => {
  await page.getByRole('button', { name: 'Server address' }).click();
  const input = page.getByLabel('New server address');
  const inUse = await input.inputValue();
  expect(inUse).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
  await input.fill('http://spa.example.com/api');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The address must end with "/"')).toBeVisible();
  await input.fill('http://spa.example.com/api/');
  await expect(page.getByText(/is not encrypted/)).toBeVisible();
  await shot('SignIn-ServerAddress');
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await page.evaluate(() => window.localStorage.getItem('prefix'))).toBe(inUse);
});
