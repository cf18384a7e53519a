import { expect, test } from './fixtures';
import { backOffice, officeApi, openTab } from './officeSteps';
import { DEMO_PASSWORD, type RunningServer, startServer } from './stack';

test.describe('a manager at the desk', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer({ SPA_PREP_MIN: '0' });
  });
  test.afterEach(async () => server.stop());

  test("a discount above reception's limit is given with the manager's password on reception's screen", async ({
    browser,
  }) => {
    const reception = await backOffice(browser, server.origin, 'reception');
    await openTab(reception, 'Tamu di spa');
    await reception.getByRole('link', { name: 'Check-out A-004' }).click();
    const discount = reception.getByRole('form', { name: 'Diskon' });
    await discount.getByLabel('Diskon (%)').fill('20');
    await discount.getByLabel('Alasan diskon').fill('Keluhan');
    await discount.getByRole('button', { name: 'Terapkan diskon' }).click();
    await expect(discount.getByRole('alert')).toHaveText(
      'Diskon di atas 10% hanya boleh diberikan manajer',
    );
    await discount.getByLabel('Disetujui manajer di layar ini').check();
    await discount.getByLabel('Nama manajer').fill('manager');
    await discount.getByLabel('Password manajer').fill(DEMO_PASSWORD);
    await discount.getByRole('button', { name: 'Terapkan diskon' }).click();
    await expect(reception.locator('dl.sums').first()).toContainText('Diskon 20% (Keluhan)');
    await reception.getByRole('button', { name: 'Lanjut ke pembayaran' }).click();
    const payment = reception.getByRole('form', { name: 'Pembayaran' });
    await payment.getByRole('button', { name: 'Tutup tagihan' }).click();
    const paper = reception.locator('article.paper');
    await expect(paper).toContainText('Diskon 20% (Keluhan)');
    // The approval is in the trail as the manager's, the close as reception's.
    const manager = await backOffice(browser, server.origin, 'manager');
    const trail = (await (await officeApi(manager))('audit', { user_name: 'manager' }))
      .response_list as Array<Record<string, unknown>>;
    expect(JSON.stringify(trail)).toContain('approve_discount');
  });
});
