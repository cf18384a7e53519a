import { installNfcStandIn, tapCard } from './appSteps';
import { expect, idle, test } from './fixtures';

type Row = Record<string, unknown>;

test('an officer adds two items found by search to a guest invoice', async ({
  page,
  signIn,
  shot,
  api,
}) => {
  await signIn();
  const guests = (await api('guest_list_order_item')).response_list as Row[];
  const guest = guests.find((g) => g.card_no === 'A-003')!;

  await page.getByRole('button', { name: 'Order Item' }).click();
  await idle(page);
  const guestField = page.getByRole('combobox', { name: 'Guest No.' });
  await expect(guestField).toContainText(String(guests[0]!.card_no));
  // The demo's first guest has lines, one of them with a discount.
  await expect(page.getByText('Teh Jahe Hangat')).toBeVisible();
  await expect(page.getByText(/^Disc\. /)).toBeVisible();
  await shot('Order');

  await guestField.click();
  await page.getByRole('option', { name: 'A-003' }).click();
  // The choice list fades out before the screen is usable again.
  await expect(page.getByRole('option', { name: 'A-001' })).toHaveCount(0);
  await idle(page);
  await expect(guestField).toContainText('A-003');
  await expect(page.getByText('Belum ada order')).toBeVisible();

  // The browser has no NFC reader: the screen says so, and going back changes nothing.
  await page.getByRole('button', { name: 'Read guest card' }).click();
  await expect(page.getByText('Not Supported NFC')).toBeVisible();
  await page.getByRole('link', { name: 'Order Item, back' }).click();
  await expect(guestField).toContainText('A-003');

  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(page.getByText('- Tekan icon pencarian tanpa memasukkan nama item')).toBeVisible();
  const box = page.getByLabel('Item name');
  await box.fill('teh');
  await box.press('Enter');
  await expect(page.getByText('Pencarian Item')).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  await idle(page);
  await expect(page.getByRole('button', { name: /^Teh Jahe Hangat, / })).toBeVisible();
  await shot('SearchItem');
  await page.getByRole('button', { name: /^Teh Hijau, / }).click();

  await page.getByRole('button', { name: 'More Teh Hijau' }).click();
  await page.getByRole('button', { name: 'More Teh Hijau' }).click();
  await expect(page.getByLabel('Quantity of Teh Hijau')).toHaveValue('3');

  await page.getByRole('button', { name: 'Add Item' }).click();
  await page.getByLabel('Item name').fill('alpukat');
  await page.getByRole('button', { name: 'Search' }).click();
  await idle(page);
  await page.getByRole('button', { name: /^Jus Alpukat, / }).click();
  await page.getByLabel('Note for Jus Alpukat').fill('Tanpa es, gula sedikit');
  await shot('AddItem');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await idle(page);

  // Back on the invoice of the same guest, with both lines and the server's new total.
  await expect(guestField).toContainText('A-003');
  const invoice = await api('order_list_item', { arinv_id: String(guest.arinv_id) });
  const lines = invoice.response_list as Row[];
  expect(lines.map((l) => [l.name, l.qty])).toEqual([
    ['Teh Hijau', 3],
    ['Jus Alpukat', 1],
  ]);
  await expect(page.getByText(`3 x ${lines[0]!.price}`)).toBeVisible();
  await expect(page.getByText(`1 x ${lines[1]!.price}`)).toBeVisible();
  await expect(page.getByText(String(invoice.total), { exact: true }).last()).toBeVisible();
});

test('a quantity the server refuses keeps the rows to correct and confirm again', async ({
  page,
  signIn,
  api,
}) => {
  await signIn();
  await page.getByRole('button', { name: 'Order Item' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await idle(page);
  await page.getByRole('button', { name: /^Air Mineral, / }).click();
  await page.getByLabel('Quantity of Air Mineral').fill('0');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Jumlah item ke-1 harus bilangan bulat 1 sampai 999')).toBeVisible();
  await expect(page.getByLabel('Quantity of Air Mineral')).toHaveValue('0');

  await page.getByLabel('Quantity of Air Mineral').fill('2');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await idle(page);
  await expect(page.getByRole('button', { name: 'Read guest card' })).toBeVisible();
  const first = ((await api('guest_list_order_item')).response_list as Row[])[0]!;
  const lines = (await api('order_list_item', { arinv_id: String(first.arinv_id) }))
    .response_list as Row[];
  expect(lines.filter((l) => l.name === 'Air Mineral').map((l) => l.qty)).toEqual([2]);
});

test('a guest card read through Web NFC chooses its guest', async ({ page, signIn, shot }) => {
  await installNfcStandIn(page);
  await signIn();
  await page.getByRole('button', { name: 'Order Item' }).click();
  await idle(page);
  const guestField = page.getByRole('combobox', { name: 'Guest No.' });
  await expect(guestField).toContainText('A-001');

  await page.getByRole('button', { name: 'Read guest card' }).click();
  await expect(
    page.getByText('Hold a tag/card against the back of device to read it'),
  ).toBeVisible();
  await shot('NfcReader');
  // A-006's card has a 7-byte identifier: its number is above 2^53.
  await tapCard(page, '04:d4:4a:93:6d:80:00');
  await idle(page);
  await expect(guestField).toContainText('A-006');

  await page.getByRole('button', { name: 'Read guest card' }).click();
  await expect(
    page.getByText('Hold a tag/card against the back of device to read it'),
  ).toBeVisible();
  await tapCard(page, '01:00:00:00');
  await expect(page.getByText('Kartu 1 tidak terdaftar')).toBeVisible();
  await expect(guestField).toContainText('A-006');
});

test('a second bottle added after the answer to the first was lost is billed too', async ({
  page,
  signIn,
  shot,
  api,
}) => {
  await signIn();
  const first = ((await api('guest_list_order_item')).response_list as Row[])[0]!;
  const bottles = async () =>
    ((await api('order_list_item', { arinv_id: String(first.arinv_id) })).response_list as Row[])
      .filter((l) => l.name === 'Air Mineral')
      .map((l) => l.qty);

  // The first add reaches the server; its answer is lost on the way back.
  const keys: string[] = [];
  let lose = true;
  await page.route('**/api/add_new_item', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });

  const addBottle = async () => {
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByRole('button', { name: 'Add Item' }).click();
    await page.getByLabel('Item name').fill('air mineral');
    await page.getByRole('button', { name: 'Search' }).click();
    await idle(page);
    await page.getByRole('button', { name: /^Air Mineral, / }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
  };

  await page.getByRole('button', { name: 'Order Item' }).click();
  await idle(page);
  await addBottle();
  await expect(page.getByText('Alamat tidak ditemukan')).toBeVisible();
  expect(await bottles()).toEqual([1]);

  // Back on the invoice, refreshed: the officer sees the bottle, and the guest asks for another.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await idle(page);
  await expect(page.getByText('Air Mineral')).toHaveCount(1);
  await addBottle();
  await idle(page);
  await expect(page.getByRole('button', { name: 'Read guest card' })).toBeVisible();
  await expect(page.getByText('Air Mineral')).toHaveCount(2);
  await shot('OrderSecondBottle');
  expect(await bottles()).toEqual([1, 1]);
  expect(new Set(keys).size).toBe(2);
});
