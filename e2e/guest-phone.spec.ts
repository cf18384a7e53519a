import { expect, test } from './fixtures';
import { backOffice, officeApi } from './officeSteps';
import { type RunningServer, startServer } from './stack';

test.describe('a phone a family shares', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => server.stop());

  test('a booking with a known phone offers its records and books the one picked', async ({
    browser,
  }) => {
    const reception = await backOffice(browser, server.origin, 'reception');
    const api = await officeApi(reception);
    for (const name of ['Ibu Ratna', 'Nadia']) {
      await api('guest_save', {
        guest_id: 0,
        name,
        phone: '0813 5555 0001',
        marketing_opt_in: false,
      });
    }
    // A week ahead, a day the demo books nothing.
    const today = String((await api('bookings')).today);
    const date = new Date(Date.parse(`${today}T12:00:00Z`) + 7 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    await reception.goto(`/admin/book?date=${date}`);
    await reception
      .locator('.book-column[data-column="T03 Dewi"]')
      .click({ position: { x: 20, y: 64 } });
    const form = reception.getByRole('form', { name: 'Booking baru' });
    await form.getByLabel('Nama tamu', { exact: true }).fill('Pak Ratna');
    await form.getByLabel('Telepon', { exact: true }).fill('+62 (0)813 5555 0001');
    await form.getByLabel('Tipe kamar').selectOption({ label: 'Standard' });
    await form.getByLabel('Paket').selectOption({ label: 'Body Massage 60 menit' });
    await form.getByRole('button', { name: 'Simpan booking' }).click();

    await expect(reception.getByRole('alert')).toHaveText(
      'Telepon ini sudah dipakai tamu lain: pilih tamunya, atau simpan sebagai tamu baru',
    );
    const choices = form.getByRole('group', { name: 'Tamu dengan telepon ini' });
    await expect(choices.getByRole('button')).toHaveText([
      'Ibu Ratna',
      'Nadia',
      'Tamu baru dengan telepon ini',
    ]);
    await choices.getByRole('button', { name: 'Nadia' }).click();
    const grid = reception.getByRole('region', { name: 'Jadwal' });
    await expect(grid.getByRole('button', { name: /Nadia/ })).toBeVisible();
    const day = await api('book_day', { date });
    const booked = (day.response_list as Array<{ guest_name: string; guest_phone: string }>).map(
      (b) => [b.guest_name, b.guest_phone],
    );
    expect(booked).toEqual([['Nadia', '+6281355550001']]);
    // Her record names the family sharing the phone.
    const ids = (day.response_list as Array<{ guest_id: number }>).map((b) => b.guest_id);
    await reception.goto(`/admin/guest-records/${ids[0]}`);
    await expect(reception.getByRole('region', { name: 'Tamu Nadia' })).toContainText(
      'Telepon yang sama: Ibu Ratna',
    );
  });
});
