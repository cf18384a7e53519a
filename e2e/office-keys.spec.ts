import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backOffice, openTab } from './officeSteps';

type Row = Record<string, unknown>;

async function fillBooking(reception: Page) {
  const form = reception.getByRole('form', { name: 'Booking baru' });
  await form.getByLabel('Nama tamu').fill('Ibu Rani');
  await form.getByLabel('Jam datang').fill('16:00');
  await form.getByLabel('Kelas therapist').selectOption({ label: 'Senior' });
  await form.getByLabel('Tipe kamar').selectOption({ label: 'Deluxe' });
  await form.getByLabel('Paket').selectOption({ label: 'Body Massage 90 menit' });
  return form.getByRole('button', { name: 'Simpan booking' });
}

test('a booking whose answer was lost is saved once when pressed again; the same booking entered anew is another', async ({
  browser,
  server,
  api,
}) => {
  const reception = await backOffice(browser, server.origin, 'reception');
  await openTab(reception, 'Booking');
  const keys: string[] = [];
  // The server saves the first; its answer, and that of the page's own retry, never reach it.
  let lose = 2;
  await reception.route('**/admin/api/booking_save', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    const response = await route.fetch();
    if (lose > 0) {
      lose -= 1;
      await route.abort('connectionreset');
    } else {
      await route.fulfill({ response });
    }
  });
  const notice = reception.getByRole('region', { name: 'Booking' }).locator('.notice');
  const save = await fillBooking(reception);
  await save.click();
  await expect(notice).toHaveText('Server tidak dapat dihubungi, coba lagi');
  await save.click();
  await expect(notice).toHaveText('Data berhasil disimpan');
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  const booked = reception.getByRole('row', { name: /Ibu Rani/ });
  await expect(booked).toHaveCount(1);
  const officersList = async () =>
    ((await api('booking_list')).response_list as Row[]).filter((b) => b.guest === 'Ibu Rani');
  expect(await officersList()).toHaveLength(1);

  await (await fillBooking(reception)).click();
  await expect(booked).toHaveCount(2);
  expect(keys[3]).not.toBe(keys[2]);
  expect(await officersList()).toHaveLength(2);
});
