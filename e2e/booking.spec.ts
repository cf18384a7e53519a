/*
 * Signs in, reads the bookings over the API, and checks that the Booking List screen shows those
 * same guests before and after a refresh.
 */
import { expect, idle, test } from './fixtures';

type Row = Record<string, unknown>;

test('the booking list shows the expected guests and reloads on refresh', async ({
  page,
  signIn,
  shot,
  api,
}) => {
  await signIn();
  const bookings = (await api('booking_list')).response_list as Row[];
  expect(bookings.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Booking List' }).click();
  await idle(page);
  await expect(page.getByText('Expected Arrival')).toBeVisible();
  for (const b of bookings) await expect(page.getByText(String(b.guest))).toBeVisible();
  // The loop above only looks for known guests, so this count is what catches an extra card.
  await expect(page.getByText('Guest Name')).toHaveCount(bookings.length);
  await expect(page.getByText(String(bookings[0]!.bk_time)).first()).toBeVisible();
  await shot('Booking');

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(String(bookings[0]!.guest))).toBeVisible();
  await expect(page.getByText('Guest Name')).toHaveCount(bookings.length);
});
