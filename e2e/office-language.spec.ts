import { expect, test } from './fixtures';
import { backOffice } from './officeSteps';

test('a user reads the back office in English by choice, kept by the server; the rest stay Indonesian', async ({
  browser,
  server,
}) => {
  const manager = await backOffice(browser, server.origin, 'manager');
  await manager.getByLabel('Bahasa saya').selectOption('en');
  await expect(manager.getByRole('heading', { name: 'Spa administration' })).toBeVisible();
  await manager
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('link', { name: 'Settings', exact: true })
    .click();
  // A refusal of the server, with its field, in the user's words.
  const zone = manager.getByRole('form', { name: 'Time zone and language' });
  await zone.getByLabel('Time zone', { exact: true }).selectOption('other');
  await zone.getByLabel('IANA zone name').fill('Bali');
  await zone.getByRole('button', { name: 'Save zone and language' }).click();
  await expect(zone.getByRole('alert')).toHaveText('Invalid data: Time zone');

  await manager.reload();
  await expect(manager.getByRole('heading', { name: 'Spa administration' })).toBeVisible();
  // Another user keeps the spa's default.
  const reception = await backOffice(browser, server.origin, 'reception');
  await expect(reception.getByRole('heading', { name: 'Administrasi spa' })).toBeVisible();

  await manager.getByLabel('My language').selectOption('');
  await expect(manager.getByRole('heading', { name: 'Administrasi spa' })).toBeVisible();
});
