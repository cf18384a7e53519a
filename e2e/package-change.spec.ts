import path from 'node:path';
import type { Page } from '@playwright/test';
import { backOnList, confirmYes } from './appSteps';
import { editOrderOf, expect, idle, test } from './fixtures';
import { backOffice, openTab } from './officeSteps';
import { root } from './stack';

type Row = Record<string, unknown>;

const rows = (answer: Row): Row[] =>
  Array.isArray(answer.response_list) ? (answer.response_list as Row[]) : [];

/** The package editor of a back-office page, opened on one package. */
async function editPackage(manager: Page, name: string) {
  await openTab(manager, 'Paket & produk');
  const packages = manager.getByRole('region', { name: 'Paket', exact: true });
  await packages
    .getByRole('row')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Ubah' })
    .click();
  return packages;
}

test("a manager shortening a package while an officer edits an order of it leaves the order's end", async ({
  page,
  browser,
  server,
  signIn,
  api,
  shot,
}) => {
  await signIn();
  const orderOf = async () =>
    rows(await api('ongoing_list'))
      .flatMap((g) => g.list_order as Row[])
      .find((o) => o.guest_no === 'A-001')!;
  const before = await orderOf();
  const pkg = String(before.pkg);
  const free = rows(
    await api('therapist_available_list', { therclass_id: String(before.ther_class) }),
  ).find((t) => String(t.status_id) === '1')!;

  // Two managers open the package before either saves.
  const [first, second] = [
    await backOffice(browser, server.origin, 'manager'),
    await backOffice(browser, server.origin, 'manager'),
  ];
  const later = await editPackage(second, pkg);

  // The officer starts replacing a therapist of the order.
  await editOrderOf(page, 'A-001');
  await page.getByRole('button', { name: '1. Therapist' }).click();
  await page.getByRole('button', { name: 'Add therapist' }).click();
  await idle(page);
  await page
    .getByRole('button', { name: new RegExp(`^${String(free.ther_no)} - ${String(free.alias)}`) })
    .click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.getByText('Menu Edit')).toBeVisible();

  // Meanwhile the package is cut to 30 minutes.
  const packages = await editPackage(first, pkg);
  await packages.getByLabel('Durasi (menit)').fill('30');
  await packages.getByRole('button', { name: 'Simpan' }).click();
  await expect(packages.getByRole('status')).toHaveText('Data berhasil disimpan');
  await expect(packages.getByRole('row').filter({ hasText: pkg })).toContainText('30');

  // The second manager's save, from the form loaded before, is refused.
  await later.getByLabel('Harga (Rp)').fill('1000');
  await later.getByRole('button', { name: 'Simpan' }).click();
  await expect(later.getByRole('alert')).toHaveText('Data sudah diubah orang lain, muat ulang');
  await second.screenshot({
    path: path.join(root, 'e2e', 'output', 'screens', 'BackOffice-stale.png'),
  });

  await confirmYes(page);
  await backOnList(page);
  const after = await orderOf();
  expect([after.end, after.pkg]).toEqual([before.end, pkg]);
  expect(String(after.therapist)).toContain(String(free.ther_no));
  const card = page.getByLabel('Order A-001');
  await expect(card.getByText(String(before.end), { exact: true })).toBeVisible();
  await expect(card.getByText(String(free.ther_no), { exact: false })).toBeVisible();
  await shot('Ongoing-package-kept');
});
