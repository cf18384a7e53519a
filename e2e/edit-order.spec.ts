import type { Page } from '@playwright/test';
import { editOrderOf, expect, idle, test } from './fixtures';

type Row = Record<string, unknown>;
type Api = (endpoint: string, fields?: Record<string, string>) => Promise<Row>;

const rows = (answer: Row): Row[] =>
  Array.isArray(answer.response_list) ? (answer.response_list as Row[]) : [];

async function orderOf(api: Api, guest: string): Promise<Row> {
  const order = rows(await api('ongoing_list'))
    .flatMap((g) => g.list_order as Row[])
    .find((o) => o.guest_no === guest);
  if (!order) throw new Error(`no on-going order of ${guest}`);
  return order;
}

async function confirmYes(page: Page, button = 'Confirm') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByText('Confirmation', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
}

/** Back on the list, which the server refilled. */
async function backOnList(page: Page) {
  await expect(page.getByText('Menu Edit')).toBeHidden();
  await idle(page);
}

const card = (page: Page, guest: string) => page.getByLabel(`Order ${guest}`);

test('the room and package of a waiting order are changed', async ({ page, signIn, shot, api }) => {
  await signIn();
  await editOrderOf(page, 'A-002');
  await shot('EditOrder');
  await page.getByRole('button', { name: '2. Room & Package' }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  // Select room opens on the order's own room type.
  await expect(page.getByRole('heading', { name: 'Standard' })).toBeVisible();
  await idle(page);
  const free = rows(
    await api('room_list', { room_type_id: String((await orderOf(api, 'A-002')).room_type_id) }),
  ).find((r) => String(r.room_status_id) === '1' && r.room_number !== '102')!;
  await page.getByRole('button', { name: `Room ${String(free.room_number)}` }).click();
  await expect(page.getByLabel('Room number')).toHaveText(String(free.room_number));
  const packageField = page.getByRole('combobox', { name: 'New Package' });
  await expect(packageField).not.toContainText('Pilih package');
  await packageField.click();
  const options = page.getByRole('listbox').getByRole('option');
  const last = options.last();
  const lastName = (await last.getAttribute('aria-label'))!;
  await last.click();
  await expect(packageField).toContainText(lastName);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot('EditOrder-room');
  await confirmYes(page);
  await backOnList(page);

  const order = await orderOf(api, 'A-002');
  expect([order.room_no, order.pkg]).toEqual([free.room_number, lastName]);
  await expect(card(page, 'A-002').getByText(lastName)).toBeVisible();
  await expect(
    card(page, 'A-002').getByText(String(free.room_number), { exact: true }),
  ).toBeVisible();
});

test('a therapist of a running treatment is replaced', async ({ page, signIn, shot, api }) => {
  await signIn();
  const before = await orderOf(api, 'A-001');
  const free = rows(
    await api('therapist_available_list', { therclass_id: String(before.ther_class) }),
  )
    .filter((t) => String(t.status_id) === '1')
    .map((t) => `${String(t.ther_no)} - ${String(t.alias)}`);
  expect(free.length).toBeGreaterThan(0);

  await editOrderOf(page, 'A-001');
  await page.getByRole('button', { name: '1. Therapist' }).click();
  await expect(page.getByText('Belum ada therapist baru')).toBeVisible();
  await page.getByRole('button', { name: 'Add therapist' }).click();
  await idle(page);
  await page.getByRole('button', { name: new RegExp(`^${free[0]}`) }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.getByText('Menu Edit')).toBeVisible();
  // One current, one new: nothing more to add.
  await expect(page.getByRole('button', { name: 'Add therapist' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirm', exact: true }).scrollIntoViewIfNeeded();
  await shot('EditOrder-therapist');
  await confirmYes(page);
  await backOnList(page);

  const after = await orderOf(api, 'A-001');
  const number = free[0]!.split(' - ')[0]!;
  expect(String(after.therapist)).toContain(number);
  expect(after.ther_id).not.toEqual(before.ther_id);
  await expect(card(page, 'A-001').getByText(String(after.therapist))).toBeVisible();
});

test('a waiting order moves to another class with its therapist, room and package', async ({
  page,
  signIn,
  shot,
  api,
}) => {
  await signIn();
  const classes = rows(await api('therapist_class'));
  const before = await orderOf(api, 'A-002');
  const target = classes.find((c) => String(c.therclass_id) !== String(before.ther_class))!;
  const free = rows(
    await api('therapist_available_list', { therclass_id: String(target.therclass_id) }),
  ).find((t) => String(t.status_id) === '1')!;

  await editOrderOf(page, 'A-002');
  await page.getByRole('button', { name: '3. Therapist Class' }).click();
  const classField = page.getByRole('combobox', { name: 'New Therapist Class' });
  await expect(classField).not.toContainText('Pilih therapist class');
  await classField.click();
  await page.getByRole('option', { name: String(target.therclass_name), exact: true }).click();
  await expect(classField).toContainText(String(target.therclass_name));
  await expect(page.getByText(`to ${String(target.therclass_name)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Add therapist' }).click();
  await idle(page);
  await page.getByRole('button', { name: new RegExp(`^${String(free.ther_no)} - `) }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.getByText('Menu Edit')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await idle(page);
  await page
    .getByRole('button', { name: /^Room / })
    .first()
    .click();
  await expect(page.getByRole('combobox', { name: 'New Package' })).not.toContainText(
    'Pilih package',
  );
  await page.getByRole('button', { name: 'Confirm', exact: true }).scrollIntoViewIfNeeded();
  await shot('EditOrder-class');
  await confirmYes(page);
  await backOnList(page);

  const after = await orderOf(api, 'A-002');
  expect(String(after.ther_class)).toBe(String(target.therclass_id));
  expect(String(after.ther_id)).toBe(String(free.ther_id));
  await expect(card(page, 'A-002').getByText(String(after.therapist))).toBeVisible();
});

test('a running treatment is ended at once', async ({ page, signIn, shot, api }) => {
  await signIn();
  await editOrderOf(page, 'A-005');
  await page.getByRole('button', { name: 'Finish Treatment', exact: true }).click();
  await expect(page.getByText('Confirmation', { exact: true })).toBeVisible();
  // The confirmation slides in; the gallery wants it settled.
  await page.waitForTimeout(500);
  await shot('EditOrder-confirm');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await backOnList(page);

  expect((await orderOf(api, 'A-005')).status_id).toBe(5);
  await expect(card(page, 'A-005').getByLabel('Status Selesai')).toBeVisible();
});

test('two running orders are swapped between their guests', async ({ page, signIn, shot, api }) => {
  await signIn();
  const [a, b] = [await orderOf(api, 'A-001'), await orderOf(api, 'A-005')];
  await editOrderOf(page, 'A-001');
  await page.getByRole('button', { name: '4. Swap Order' }).click();
  const guestField = page.getByRole('combobox', { name: 'Guest No.' });
  await expect(guestField).not.toContainText('Pilih guest');
  await guestField.click();
  await page.getByRole('option', { name: 'A-005', exact: true }).click();
  await expect(guestField).toContainText('A-005');
  await expect(page.getByRole('option', { name: 'A-007', exact: true })).toHaveCount(0);
  await shot('EditOrder-swap');
  await confirmYes(page);
  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await backOnList(page);

  const [a2, b2] = [await orderOf(api, 'A-001'), await orderOf(api, 'A-005')];
  expect([a2.room_no, b2.room_no]).toEqual([b.room_no, a.room_no]);
  await expect(card(page, 'A-001').getByText(String(b.room_no), { exact: true })).toBeVisible();
  await expect(card(page, 'A-005').getByText(String(a.room_no), { exact: true })).toBeVisible();
});

test('an ended treatment offers only the swap', async ({ page, signIn }) => {
  await signIn();
  await editOrderOf(page, 'A-004');
  await expect(page.getByRole('button', { name: 'Finish Treatment' })).toHaveCount(0);
  await page.getByRole('button', { name: '1. Therapist' }).click();
  await expect(
    page.getByText(
      'Treatment yang sudah berakhir tidak diizinkan untuk melakukan perubahan pada menu ini',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);
});
