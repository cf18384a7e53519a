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
    // Its 50 000 tip was one tip shared alike by their equal parts of the bill.
    for (const no of ['T14', 'T15']) {
      await expect(report.getByRole('row', { name: new RegExp(`^${no}`) })).toContainText(
        'Rp 25.000',
      );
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

  test('a tip at check-out: apart from the bill on the receipt, in the drawer until paid out', async ({
    browser,
  }) => {
    const reception = await backOffice(browser, server.origin, 'reception');
    const api = await officeApi(reception);
    const cashExpected = async () =>
      ((await api('day_report')).report as { per_tender: Row[] }).per_tender.find(
        (row) => row.method === 'cash',
      )?.expected as number;
    const before = await cashExpected();
    await openTab(reception, 'Tamu di spa');
    await reception.getByRole('link', { name: 'Check-out A-007' }).click();
    await reception.getByRole('button', { name: 'Lanjut ke pembayaran' }).click();
    const payment = reception.getByRole('form', { name: 'Pembayaran' });
    const total = await payment.locator('dl.sums').first().textContent();
    await payment.getByLabel(/^Tip T04/).fill('20000');
    await payment.getByRole('button', { name: 'Tutup tagihan' }).click();
    const tips = reception.getByRole('definition').filter({ hasText: 'Rp 20.000' });
    await expect(reception.getByLabel('Tips')).toContainText('T04');
    await expect(tips.first()).toBeVisible();
    // The receipt's total is the bill's alone.
    const paper = reception.getByRole('article', { name: /^Struk/ });
    await expect(paper.locator('dl.sums').first()).toContainText(total ?? '-');
    const bill = Number((total ?? '').replace(/\D/g, ''));
    expect(await cashExpected()).toBe(before + bill + 20_000);

    await openTab(reception, 'Tutup hari');
    const section = reception.getByRole('region', { name: 'Tips' });
    await expect(section).toContainText('T04');
    await section.getByRole('button', { name: 'Bayar tip' }).click();
    await section
      .getByRole('form', { name: /^Bayar tip T04/ })
      .getByRole('button')
      .click();
    await expect(section).toContainText('Tip dibayarkan');
    await expect.poll(cashExpected).toBe(before + bill);
  });
});
