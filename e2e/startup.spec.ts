import { expect, test } from './fixtures';

test('a fresh browser sees the splash, then the sign-in screen', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByText('Version 1.0 beta build 190827')).toBeVisible();
  await shot('Splash');
  await expect(page.getByText('Version 1.0 beta build 190827')).toBeHidden({ timeout: 5_000 });
  // The address of the API is provisioned from the page's own origin on first start.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('prefix')))
    .toBe(new URL('/api/', page.url()).toString());
  await shot('SignIn');
});
