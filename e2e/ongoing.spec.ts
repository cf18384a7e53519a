import type { Page } from '@playwright/test';
import { expect, idle, test } from './fixtures';

type Row = Record<string, unknown>;

/** The guests whose orders the server lists as on-going, by group title. */
async function serverGroups(api: (endpoint: string) => Promise<Row>) {
  const groups = (await api('ongoing_list')).response_list as Row[];
  return Object.fromEntries(
    groups.map((g) => [g.c_name, (g.list_order as Row[]).map((o) => String(o.guest_no))]),
  );
}

async function orderOf(api: (endpoint: string) => Promise<Row>, guest: string): Promise<Row> {
  const groups = (await api('ongoing_list')).response_list as Row[];
  const order = groups.flatMap((g) => g.list_order as Row[]).find((o) => o.guest_no === guest);
  if (!order) throw new Error(`no on-going order of ${guest}`);
  return order;
}

async function openOngoing(page: Page) {
  await page.getByRole('button', { name: 'On-going Order' }).click();
  await idle(page);
}

test('the officer voids a waiting order and the list shows it gone', async ({
  page,
  signIn,
  shot,
  api,
}) => {
  await signIn();
  await openOngoing(page);
  const waiting = page.getByLabel('Order A-002');
  await expect(waiting).toBeVisible();
  await expect(waiting.getByText('Body Massage 60 menit')).toBeVisible();
  // A running treatment can be edited but no longer voided.
  const running = page.getByLabel('Order A-001');
  await expect(running.getByRole('button', { name: 'EDIT' })).toBeVisible();
  await expect(running.getByRole('button', { name: 'VOID' })).toHaveCount(0);
  await shot('Ongoing');

  await waiting.getByRole('button', { name: 'VOID' }).click();
  await expect(page.getByText('Batalkan Order Berikut ?')).toBeVisible();
  // The modal fades in; the gallery wants it settled.
  await page.waitForTimeout(500);
  await shot('Ongoing-void');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Batalkan Order Berikut ?')).toBeHidden();

  await expect(page.getByLabel('Order A-001')).toBeVisible();
  await expect(page.getByLabel('Order A-002')).toHaveCount(0);
  const groups = await serverGroups(api);
  expect(Object.values(groups).flat()).not.toContain('A-002');
  expect(groups.Treatment).toEqual(['A-001', 'A-005']);
});

test('a refresh shows what changed on the server meanwhile', async ({ page, signIn, api }) => {
  await signIn();
  await openOngoing(page);
  await expect(page.getByLabel('Order A-005')).toBeVisible();
  const { arinv_id: invoiceId } = await orderOf(api, 'A-005');
  const answer = await api('force_end_treatment', { arinv_id: String(invoiceId) });
  expect(String(answer.response_code)).toBe('200');
  await page.getByRole('button', { name: 'Refresh' }).click();
  const ended = page.getByLabel('Order A-005');
  await expect(ended.getByLabel('Status Selesai')).toBeVisible();
  await expect(ended.getByRole('button', { name: 'VOID' })).toHaveCount(0);
});
