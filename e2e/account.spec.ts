import { expect, idle, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './stack';

const NEW_PASSWORD = 'ganti-sandi-2026';

test('change the password, sign out, and sign in again with the new one', async ({
  page,
  signIn,
  shot,
  server,
}) => {
  await signIn();
  await idle(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('Demo CSO')).toBeVisible();
  await expect(page.getByText('0812-3456-7890')).toBeVisible();
  await expect(page.getByText('Total Point')).toBeVisible();
  await expect(page.getByText(`${server.origin}/api/`)).toBeVisible();
  await shot('Account');

  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password').fill(DEMO_PASSWORD);
  await page.getByLabel('New Password').fill(NEW_PASSWORD);
  await page.getByLabel('Confirmation Password').fill(NEW_PASSWORD.toUpperCase());
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Confirmation Password Tidak Sama!')).toBeVisible();
  await page.getByLabel('Confirmation Password').fill(NEW_PASSWORD);
  await shot('ChangePassword');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Password berhasil diubah')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Demo CSO')).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('sesToken'))).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem('prefix'))).not.toBeNull();

  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('User name atau password salah')).toBeVisible();
  await page.getByLabel('Password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('T01 - Ani')).toBeVisible({ timeout: 15_000 });
});

test('a password changed on another phone ends this session: back to sign-in, then in again', async ({
  page,
  signIn,
  api,
}) => {
  await signIn();
  await idle(page);
  // The other phone (the api session) changes the password, which ends every other session.
  const changed = await api('change_password', {
    password: DEMO_PASSWORD,
    new_password: NEW_PASSWORD,
  });
  expect(changed.response_code).toBe('200');

  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByText('Sesi tidak valid, silakan login kembali')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('sesToken'))).toBeNull();

  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('T01 - Ani')).toBeVisible({ timeout: 15_000 });
});
