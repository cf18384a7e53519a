/*
 * Walks an officer's order through the app in a browser, from sign-in to the final message, and
 * checks the result over the API. A test first calls demo(), which reads a walk-in guest, a free
 * room and the free therapists, and then uses those values to find fields and buttons on the page.
 * The tests cover an order that goes through, a room lost to another order, two officers pressing
 * Select for one therapist, and a slow answer to Confirm. API calls also play the rival officer,
 * so where they stand between page steps matters: a rival order placed too early would change what
 * the form offers.
 */
import type { Page } from '@playwright/test';
import { back, choose, openNewOrder, preview } from './appSteps';
import { answerLate, expect, idle, test } from './fixtures';

/**
 * Values are unknown because ids and states may arrive as numbers or strings; text() brings them
 * to one form before they are compared.
 */
type Row = Record<string, unknown>;
type Api = (endpoint: string, fields?: Record<string, string>) => Promise<Row>;

/**
 * An answer without a list counts as an empty one, so a refused call shows up later as a missing
 * guest or room, not as a TypeError here.
 */
const rows = (answer: Row): Row[] =>
  Array.isArray(answer.response_list) ? (answer.response_list as Row[]) : [];
/**
 * Null and undefined become '', and 1 and '1' both become '1'. The empty string is falsy, which
 * the first test uses to notice missing seed data.
 */
const text = (value: unknown): string => String(value ?? '');

/** Ids and names of the demo spa, read over the API so the test follows the seed. */
async function demo(api: Api) {
  const classes = rows(await api('therapist_class'));
  const idOfClass = (name: string) =>
    text(classes.find((c) => c.therclass_name === name)?.therclass_id);
  const types = rows(await api('room_type'));
  const deluxe = text(types.find((t) => t.name === 'Deluxe')?.id);
  // Asks the server again at each call, so the same function gives the free therapists before an
  // order and after it. The labels, such as "12 - Alias", must match the page's own wording,
  // because the tests look up "Therapist 12 - Alias" by them.
  const freeTherapists = async (className: string) =>
    rows(await api('therapist_available_list', { therclass_id: idOfClass(className) }))
      .filter((t) => text(t.status_id) === '1')
      .map((t) => `${text(t.ther_no)} - ${text(t.alias)}`);
  const walkIn = rows(await api('guest_list')).find((g) => text(g.booking_id) === '0');
  const freeDeluxe = rows(await api('room_list', { room_type_id: deluxe })).find(
    (r) => text(r.room_status_id) === '1',
  );
  // The guest and the room are fixed at this moment and stay the same strings after the order has
  // changed their state; the therapists come as a function to be asked again.
  return {
    walkIn: text(walkIn?.card_no),
    freeRoom: text(freeDeluxe?.room_number),
    freeTherapists,
    deluxe,
  };
}

/** Dialogs fade in and out; a screenshot waits until they are still. */
async function stillShot(page: Page, shot: (name: string) => Promise<void>, name: string) {
  await page.waitForTimeout(400);
  await shot(name);
}

test('an officer books a massage from the dashboard to "Success"', async ({
  page,
  signIn,
  api,
  shot,
}) => {
  const spa = await demo(api);
  const [first, second] = await spa.freeTherapists('Senior');
  // Stops before the browser is used if the seed has no walk-in guest, no free Deluxe room or
  // fewer than two free Senior therapists. It also backs the non-null marks on first and second
  // below.
  expect(spa.walkIn && spa.freeRoom && first && second).toBeTruthy();

  await signIn();
  await idle(page);
  await openNewOrder(page);
  await shot('NewOrder');
  await choose(page, 'Guest No.', spa.walkIn);
  await choose(page, 'Therapist Class', 'Senior');
  await expect(page.getByText('Tambahkan therapist')).toBeVisible();

  await preview(page, first!);
  await stillShot(page, shot, 'SelectTherapist-Preview');
  // Without exact, Playwright matches part of a name and ignores case, so "Select" would also
  // match a longer name containing it.
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  // Waits until the first therapist is on the form before the second preview opens, so the two
  // selections cannot overlap.
  await expect(page.getByLabel(`Therapist ${first!}`)).toBeVisible();
  await preview(page, second!);
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.getByLabel(`Therapist ${second!}`)).toBeVisible();

  await page.getByRole('button', { name: 'Add therapist' }).click();
  await idle(page);
  await shot('SelectTherapist');
  await back(page);

  await page.getByRole('button', { name: 'Edit room' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Deluxe', exact: true }).click();
  await idle(page);
  await shot('SelectRoom');
  await page.getByRole('button', { name: `Room ${spa.freeRoom}` }).click();
  await expect(page.getByLabel(`Number ${spa.freeRoom}`)).toBeVisible();
  // The drop-down is a combobox that names the listbox it opens.
  const packageField = page.getByRole('combobox', { name: 'Package' });
  await expect(packageField).toHaveAttribute('aria-expanded', 'false');
  await packageField.click();
  await expect(packageField).toHaveAttribute('aria-expanded', 'true');
  const listbox = page.getByRole('listbox', { name: 'Package' });
  // getAttribute reads once and does not retry as expect does, so the id is read after
  // aria-expanded has turned true.
  await expect(listbox).toHaveAttribute('id', (await packageField.getAttribute('aria-controls'))!);
  await expect(listbox.getByRole('option', { selected: false }).first()).toBeVisible();
  await stillShot(page, shot, 'NewOrder-Choice');
  await listbox.getByRole('option', { name: 'Hot Stone 90 menit', exact: true }).click();
  await expect(packageField).toHaveAttribute('aria-expanded', 'false');
  await expect(packageField).toContainText('Hot Stone 90 menit');
  await stillShot(page, shot, 'NewOrder-Filled');

  await page.getByRole('button', { name: 'Summary', exact: true }).click();
  const recap = page.getByLabel('Order summary');
  // The summary shows numbers without aliases, in the order of selection: "12 - A" and "15 - B"
  // give "12,15".
  const numbers = [first!, second!].map((t) => t.split(' - ')[0]).join(',');
  for (const row of [
    `Guest No. ${spa.walkIn}`,
    'Therapist class Senior',
    `Therapist ${numbers}`,
    'Room type Deluxe',
    `Room no ${spa.freeRoom}`,
    'Package Hot Stone 90 menit',
  ]) {
    // The whole label must match, so a summary naming a third therapist or a longer room number
    // fails.
    await expect(recap.getByLabel(row, { exact: true })).toBeVisible();
  }
  await stillShot(page, shot, 'NewOrder-Summary');
  await recap.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await shot('Confirm');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Order Massage' })).toBeVisible();

  // The order owns its room and therapists now: neither is offered as free any more.
  const rooms = rows(await api('room_list', { room_type_id: spa.deluxe }));
  expect(text(rooms.find((r) => r.room_number === spa.freeRoom)?.room_status_id)).not.toBe('1');
  // A fresh read: the list taken at the start would still contain this therapist.
  expect(await spa.freeTherapists('Senior')).not.toContain(first);
  await openNewOrder(page);
  await choose(page, 'Therapist Class', 'Senior');
  await preview(page, first!);
  // The photo proves that the preview is open. Without this wait, the count of zero below would
  // pass at once on a preview that had not yet appeared.
  await expect(page.getByRole('img', { name: `Photo of ${first!}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select', exact: true })).toHaveCount(0);
  // Playwright clicks the centre of an element by default; the position moves the click to 8
  // pixels from the button's top left corner.
  await page.getByRole('button', { name: 'Close preview' }).click({ position: { x: 8, y: 8 } });
  await back(page);
  await page.getByRole('button', { name: 'Edit room' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Deluxe', exact: true }).click();
  // A taken room stays on the list, but its button cannot be pressed.
  await expect(page.getByRole('button', { name: `Room ${spa.freeRoom}` })).toBeDisabled();
});

test('a refused order shows "Failed" and "Back" keeps the form', async ({
  page,
  signIn,
  api,
  shot,
}) => {
  const spa = await demo(api);
  const [therapist] = await spa.freeTherapists('Regular');
  await signIn();
  await idle(page);
  await openNewOrder(page);
  await choose(page, 'Guest No.', spa.walkIn);
  // No class is chosen in this test, so it relies on Regular therapists being on offer without
  // that step.
  await preview(page, therapist!);
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Edit room' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Deluxe', exact: true }).click();
  await page.getByRole('button', { name: `Room ${spa.freeRoom}` }).click();
  await expect(page.getByLabel(`Number ${spa.freeRoom}`)).toBeVisible();
  // Another officer takes the room first.
  const other = rows(await api('guest_list')).find(
    (g) => text(g.booking_id) === '0' && g.card_no !== spa.walkIn,
  );
  const rooms = rows(await api('room_list', { room_type_id: spa.deluxe }));
  const roomId = text(rooms.find((r) => r.room_number === spa.freeRoom)?.room_id);
  const classes = rows(await api('therapist_class'));
  const regular = text(classes.find((c) => c.therclass_name === 'Regular')?.therclass_id);
  // A different therapist too, so that the room is what the two orders have in common and the
  // refusal comes from it.
  const free = rows(await api('therapist_available_list', { therclass_id: regular })).find(
    (t) => text(t.status_id) === '1' && `${text(t.ther_no)} - ${text(t.alias)}` !== therapist,
  );
  const pkg = rows(
    await api('item_list', {
      therclass_id: regular,
      arinv_id: text(other?.arinv_id),
      room_type_id: spa.deluxe,
    }),
  )[0];
  // Placed after the page has chosen the room and before its Summary, so the form still holds a
  // room that is no longer free.
  const taken = await api('confirm_order', {
    arinv_id: text(other?.arinv_id),
    room_id: roomId,
    gcard_id: text(other?.card_no),
    package_id: text(pkg?.it_id),
    therapists: JSON.stringify([free?.ther_id]),
    therclass_id: regular,
  });
  // If the rival order failed, the room would still be free and the missing "Failed" below would
  // point to the wrong cause.
  expect(text(taken.response_code)).toBe('200');

  await page.getByRole('button', { name: 'Summary', exact: true }).click();
  await page
    .getByLabel('Order summary')
    .getByRole('button', { name: 'Confirm', exact: true })
    .click();
  await expect(page.getByText('Failed', { exact: true })).toBeVisible();
  await shot('Confirm-Failed');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Room and therapist must both survive the refusal, so the officer can change one choice without
  // entering the rest again.
  await expect(page.getByLabel(`Number ${spa.freeRoom}`)).toBeVisible();
  await expect(page.getByLabel(`Therapist ${therapist!}`)).toBeVisible();
});

test('two officers race for one therapist: one gets the server refusal', async ({
  page,
  signIn,
  api,
  secondOfficer,
}) => {
  const spa = await demo(api);
  const [therapist] = await spa.freeTherapists('Regular');
  await signIn();
  const otherPage = await secondOfficer();
  // Both officers get as far as the preview before either presses Select, so both have seen the
  // therapist as free.
  for (const p of [page, otherPage]) {
    await idle(p);
    await openNewOrder(p);
    await choose(p, 'Guest No.', spa.walkIn);
    await preview(p, therapist!);
  }
  await Promise.all(
    [page, otherPage].map((p) => p.getByRole('button', { name: 'Select', exact: true }).click()),
  );
  const outcome = async (p: Page) => {
    const refused = p.getByText('Therapist sudah dipilih CSO lain');
    const added = p.getByLabel(`Therapist ${therapist!}`);
    // Waits for whichever result comes. isVisible below answers at once without waiting, so asking
    // it earlier could report "added" for a refusal still on its way.
    await expect(refused.or(added)).toBeVisible();
    return (await refused.isVisible()) ? 'refused' : 'added';
  };
  // Which officer wins is not fixed, so the pair is sorted before it is compared; two "added" or
  // two "refused" both fail.
  const outcomes = [await outcome(page), await outcome(otherPage)].sort();
  expect(outcomes).toEqual(['added', 'refused']);
});

test('a double click on "Confirm" with a slow answer makes one order and shows "Success"', async ({
  page,
  signIn,
  api,
}) => {
  const spa = await demo(api);
  const [first] = await spa.freeTherapists('Senior');
  // The server makes the order at once; its answer is 12 s on the way.
  const confirms = await answerLate(page, 'confirm_order', 12_000);
  await signIn();
  await idle(page);
  await openNewOrder(page);
  await choose(page, 'Guest No.', spa.walkIn);
  await choose(page, 'Therapist Class', 'Senior');
  await preview(page, first!);
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.getByLabel(`Therapist ${first!}`)).toBeVisible();
  await page.getByRole('button', { name: 'Edit room' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Deluxe', exact: true }).click();
  await idle(page);
  await page.getByRole('button', { name: `Room ${spa.freeRoom}` }).click();
  await page.getByRole('button', { name: 'Summary', exact: true }).click();
  const confirm = page.getByLabel('Order summary').getByRole('button', { name: 'Confirm' });
  await confirm.dblclick();
  // The busy indicator goes at 10 s with no answer; pressed again, it is the same order's
  // retry with the same key, which the server answers with the first one's outcome.
  await expect(page.getByText('Loading ...')).toBeVisible();
  await idle(page);
  // Counted before the next press, so the 1 belongs to the double click alone.
  expect(confirms()).toBe(1);
  await confirm.click();
  // The limit of 15 s is longer than the 12 s an answer may be held back.
  await expect(page.getByText('Success', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(confirms()).toBe(2);
  // Counts the guest's cards across the groups of the list: two requests went out, and a second
  // card would mean that the retry had made an order of its own.
  const cards = rows(await api('ongoing_list'))
    .flatMap((g) => g.list_order as Row[])
    .filter((o) => o.guest_no === spa.walkIn);
  expect(cards).toHaveLength(1);
});
