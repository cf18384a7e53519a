import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { backOffice, officeApi, officeShot, openTab } from './officeSteps';
import { type RunningServer, startServer } from './stack';

type Row = Record<string, unknown>;

test.describe('commission', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => server.stop());

  test("the manager's rules, the week's commission per therapist, its CSV and a slip", async ({
    browser,
  }) => {
    const manager = await backOffice(browser, server.origin, 'manager');
    const api = await officeApi(manager);
    await openTab(manager, 'Komisi');
    const rules = manager.getByRole('table', { name: 'Aturan komisi' });
    await expect(
      rules.getByRole('row', { name: /Royal Spa 150 menit.*Senior.*15%/ }),
    ).toBeVisible();

    // A rule for a drink a therapist sells: saved, listed, and in the server's list.
    const form = manager.getByRole('form', { name: 'Aturan baru' });
    await form.getByLabel('Paket atau produk').selectOption({ label: 'Teh Jahe Hangat' });
    await form.getByLabel('Jenis komisi').selectOption('fixed');
    await form.getByLabel('Nilai komisi').fill('2000');
    await form.getByRole('button', { name: 'Simpan aturan' }).click();
    await expect(rules.getByRole('row', { name: /Teh Jahe Hangat.*Rp 2\.000/ })).toBeVisible();
    const listed = (await api('commission_rules')).response_list as Row[];
    expect(listed.some((r) => r.item_name === 'Teh Jahe Hangat' && r.value === 2000)).toBe(true);

    // Yesterday's couple's treatment was shared by two therapists; both are in the report.
    const report = manager.getByRole('table', { name: 'Komisi per terapis' });
    for (const no of ['T14', 'T15']) {
      await expect(report.getByRole('row', { name: new RegExp(`^${no}`) })).toBeVisible();
    }
    const csv = manager.waitForEvent('download');
    await manager.getByRole('button', { name: 'CSV untuk penggajian' }).click();
    const lines = readFileSync(await (await csv).path(), 'utf8')
      .trim()
      .split(/\r?\n/);
    expect(lines[0]).toBe('ther_no,alias,class,treatments,minutes,amount,commission,tips,total');
    expect(lines.some((line) => line.startsWith('T14,'))).toBe(true);
    await manager.evaluate(() => window.scrollTo(0, 0));
    await officeShot(manager, 'Admin-Commission');

    await report.getByRole('button', { name: /^Slip T14/ }).click();
    const slip = manager.getByRole('region', { name: 'Slip komisi' });
    await expect(slip).toContainText('T14');
    await expect(slip.getByRole('row', { name: /Total dibayar/ })).toBeVisible();
    await slip.getByRole('button', { name: 'Kembali' }).click();
    await expect(report).toBeVisible();
  });
});
