/*
 * Tests what happens when officers change the same order at once, or one officer presses twice.
 * The swap tests bring a page up to its confirmation with swapReady, let something else happen,
 * and press Yes through yes(). They then compare the orders or rooms read over the API before and
 * after, so a message on the page is not taken as proof. The last test does the same for an item
 * save whose answer comes after the page has given up waiting.
 */
import type { Page, Request } from '@playwright/test';
import { answerLate, editOrderOf, expect, idle, test } from './fixtures';

type Row = Record<string, unknown>;
type Api = (endpoint: string, fields?: Record<string, string>) => Promise<Row>;

const rows = (answer: Row): Row[] =>
  Array.isArray(answer.response_list) ? (answer.response_list as Row[]) : [];
/**
 * Must match the text of the page's alert: alertOf filters by it, so a changed wording fails the
 * refusal tests.
 */
const CHANGED = 'Data order sudah berubah, muat ulang';

/** The guest's card on the list, as far as a change of the order would show (not its clock). */
async function orderOf(api: Api, guest: string): Promise<Row | undefined> {
  const order = rows(await api('ongoing_list'))
    .flatMap((g) => g.list_order as Row[])
    .find((o) => o.guest_no === guest);
  // A guest without a card gives undefined, which is how the void test sees that the order is
  // gone.
  if (!order) return undefined;
  // The remaining time runs on between two reads and would make an untouched order look changed in
  // toEqual.
  const { remaining_time: _clock, ...kept } = order;
  return kept;
}

/** The rooms of the guests' orders, in the order asked: a swap reverses a pair's. */
const roomsOf = (api: Api, ...guests: string[]) =>
  Promise.all(guests.map(async (g) => (await orderOf(api, g))!.room_no));

/** A new order for the guest, made by another officer over the API. */
async function placeOrder(api: Api, cardNo: string) {
  const guest = rows(await api('guest_list')).find((g) => g.card_no === cardNo)!;
  const cls = rows(await api('therapist_class'))[0]!;
  const classId = String(cls.therclass_id);
  const therapist = rows(await api('therapist_available_list', { therclass_id: classId })).find(
    (t) => String(t.status_id) !== '3',
  )!;
  // Takes a free room of the guest's own room type; the package below is asked for with the same
  // type, class and guest.
  const room = rows(await api('room_list', { room_type_id: String(guest.room_type_id) })).find(
    (r) => String(r.room_status_id) === '1',
  )!;
  const pkg = rows(
    await api('item_list', {
      therclass_id: classId,
      arinv_id: String(guest.arinv_id),
      room_type_id: String(guest.room_type_id),
    }),
  )[0]!;
  // The therapist is selected before the order is confirmed, the same sequence an officer follows
  // on the page.
  await api('select_therapist', { ther_id: String(therapist.ther_id) });
  const made = await api('confirm_order', {
    arinv_id: String(guest.arinv_id),
    room_id: String(room.room_id),
    gcard_id: String(guest.card_no),
    package_id: String(pkg.it_id),
    therapists: JSON.stringify([therapist.ther_id]),
    therclass_id: classId,
  });
  // Fails here if the order was not made, since the test would otherwise go on without the change
  // it is about.
  expect(String(made.response_code)).toBe('200');
}

/** The swap form of the guest's card with the partner chosen, up to its confirmation. */
async function swapReady(page: Page, guest: string, partner: string) {
  await editOrderOf(page, guest);
  await page.getByRole('button', { name: '4. Swap Order' }).click();
  const guestField = page.getByRole('combobox', { name: 'Guest No.' });
  // The field loses its placeholder once it holds a guest; opening it earlier would race with that
  // first value.
  await expect(guestField).not.toContainText('Pilih guest');
  await guestField.click();
  await page.getByRole('option', { name: partner, exact: true }).click();
  await expect(guestField).toContainText(partner);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Stops with the question on screen. The caller presses Yes, which leaves a gap in which another
  // officer can act.
  await expect(page.getByText('Confirmation', { exact: true })).toBeVisible();
}

const yes = (page: Page) => page.getByRole('button', { name: 'Yes', exact: true });
/**
 * An empty text matches whatever the alert says, so the title alone decides; the success checks
 * use it that way.
 */
const alertOf = (page: Page, title: string, text: string) =>
  page.getByRole('alert', { name: title }).filter({ hasText: text });

/** Counts the app's requests to one endpoint. */
function countRequests(page: Page, endpoint: string): () => number {
  // Counts requests when they are sent, answered or not, and from this call on, so it must be
  // called before the action under test.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${endpoint}`)) seen.push(r);
  });
  return () => seen.length;
}

test('a swap from an ended card whose guest has a new order since is refused, and nothing moves', async ({
  page,
  signIn,
  api,
}) => {
  await signIn();
  // Taken before the swap is prepared, as the state the partner must still have at the end.
  const partnerBefore = (await orderOf(api, 'A-005'))!;
  await swapReady(page, 'A-004', 'A-005');
  // Meanwhile another officer gives the ended card's guest a new order.
  await placeOrder(api, 'A-004');
  // Read after the new order and before Yes, so the comparison below shows whether the refused
  // swap touched it.
  const newOrder = (await orderOf(api, 'A-004'))!;
  await yes(page).click();
  await expect(alertOf(page, 'Gagal', CHANGED)).toBeVisible();

  expect(await orderOf(api, 'A-004')).toEqual(newOrder);
  expect(await orderOf(api, 'A-005')).toEqual(partnerBefore);
});

test('two officers swapping the same pair at once: one swap happens, the other is told', async ({
  page,
  signIn,
  secondOfficer,
  api,
}) => {
  await signIn();
  const other = await secondOfficer();
  const rooms = await roomsOf(api, 'A-001', 'A-005');
  await swapReady(page, 'A-001', 'A-005');
  await swapReady(other, 'A-001', 'A-005');
  // Both pages already show the confirmation, so neither can learn of the other's swap before
  // sending its own.
  await Promise.all([yes(page).click(), yes(other).click()]);

  const outcomes = await Promise.all(
    [page, other].map(async (p) => {
      const done = alertOf(p, 'Berhasil', '');
      const refused = alertOf(p, 'Gagal', CHANGED);
      // Waits for either alert, because count() below does not wait and would report "done" for a
      // refusal not yet shown.
      await expect(done.or(refused)).toBeVisible();
      return (await refused.count()) > 0 ? 'refused' : 'done';
    }),
  );
  expect(outcomes.sort()).toEqual(['done', 'refused']);
  // One swap turns rooms [a, b] into [b, a]; a second would turn them back to [a, b], so the
  // reversed pair shows that one took effect. The copy keeps reverse() from changing the original
  // list.
  expect(await roomsOf(api, 'A-001', 'A-005')).toEqual([...rooms].reverse());
});

test('a swap raced by a void of its order is refused; the partner keeps its order', async ({
  page,
  signIn,
  secondOfficer,
  api,
}) => {
  await signIn();
  const other = await secondOfficer();
  const partnerBefore = (await orderOf(api, 'A-001'))!;
  await swapReady(page, 'A-002', 'A-001');
  // The other officer voids the waiting order on the list.
  await other.getByRole('button', { name: 'On-going Order' }).click();
  await idle(other);
  await other.getByLabel('Order A-002').getByRole('button', { name: 'VOID' }).click();
  await yes(other).click();
  // The void must be complete before the first officer presses Yes, or the swap might reach the
  // server first and succeed.
  await expect(alertOf(other, 'Pembatalan Order', 'Berhasil')).toBeVisible();

  await yes(page).click();
  await expect(alertOf(page, 'Gagal', CHANGED)).toBeVisible();
  expect(await orderOf(api, 'A-002')).toBeUndefined();
  expect(await orderOf(api, 'A-001')).toEqual(partnerBefore);
});

test('a double click on "Yes" swaps once', async ({ page, signIn, api }) => {
  await signIn();
  const rooms = await roomsOf(api, 'A-001', 'A-005');
  // Started before the form is opened, so that no swap request can slip past the count.
  const swaps = countRequests(page, 'swap_order');
  await swapReady(page, 'A-001', 'A-005');
  await yes(page).dblclick();
  await expect(alertOf(page, 'Berhasil', '')).toBeVisible();
  // The rooms alone would miss an extra request that the server refused; the count shows that the
  // page sent one.
  expect(swaps()).toBe(1);
  expect(await roomsOf(api, 'A-001', 'A-005')).toEqual([...rooms].reverse());
});

test('an item save answered after "Timeout", pressed again meanwhile, adds its lines once', async ({
  page,
  signIn,
  api,
}) => {
  await signIn();
  // The server applies the first save at once; its answer is 12 s on the way.
  const saves = await answerLate(page, 'add_new_item', 12_000);
  await page.getByRole('button', { name: 'Order Item' }).click();
  await idle(page);
  // No guest is picked on the page, so the test relies on the invoice shown being that of the
  // first guest on this list.
  const guest = rows(await api('guest_list_order_item'))[0]!;
  const linesOf = async () =>
    rows(await api('order_list_item', { arinv_id: String(guest.arinv_id) })).map((l) => l.name);
  // The invoice may already hold lines, so the result is compared with this list and not with a
  // fixed one.
  const before = await linesOf();
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await idle(page);
  // The pattern fixes the start of the button's name and leaves open what follows the comma.
  await page.getByRole('button', { name: /^Air Mineral, / }).click();
  const confirm = page.getByRole('button', { name: 'Confirm' });
  await confirm.dblclick();
  // The page gives up before the 12 s are over, so the officer sees the timeout although the
  // server has already saved the line.
  await expect(page.getByText('Timeout ...')).toBeVisible({ timeout: 15_000 });
  // The double click sent one save; the press after the timeout is its retry, with its key.
  expect(saves()).toBe(1);
  await confirm.click();
  // The late answer still brings the officer back to the invoice, with the line once.
  await expect(page.getByRole('button', { name: 'Read guest card' })).toBeVisible({
    timeout: 15_000,
  });
  expect(saves()).toBe(2);
  // Two requests, one new line: the older lines keep their order and "Air Mineral" follows once at
  // the end.
  expect(await linesOf()).toEqual([...before, 'Air Mineral']);
  await expect(page.getByText('Air Mineral')).toBeVisible();
});
