/*
 * Checks in the back office that a repeated save neither doubles a record nor silently overwrites
 * a newer one. The first test lets bookings reach the server, drops the answers and compares the
 * idempotency keys the page sends. The second changes a record over the API while its form is
 * open, then saves the form twice: the first save must be refused, the second accepted. Both read
 * the outcome from the server as well as from the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backOffice, officeApi, openTab } from './officeSteps';
import { SPA_ZONE } from './stack';

type Row = Record<string, unknown>;

/**
 * Fills the form and hands back its save button unpressed, so the caller decides when and how
 * often to press it.
 */
async function fillBooking(reception: Page) {
  const form = reception.getByRole('form', { name: 'Booking baru' });
  await form.getByLabel('Nama tamu').fill('Ibu Rani');
  // Tomorrow on the spa's clock: a booking is never in the past, whatever the hour of the run.
  const tomorrow = new Date(Date.now() + 24 * 3_600_000).toLocaleDateString('sv-SE', {
    timeZone: SPA_ZONE,
  });
  // The sv-SE locale writes a date as year-month-day, the form that fill() needs for a date input.
  await form.getByLabel('Tanggal').fill(tomorrow);
  await form.getByLabel('Jam datang').fill('16:00');
  await form.getByLabel('Kelas therapist').selectOption({ label: 'Senior' });
  await form.getByLabel('Tipe kamar').selectOption({ label: 'Deluxe' });
  await form.getByLabel('Paket').selectOption({ label: 'Body Massage 90 menit' });
  return form.getByRole('button', { name: 'Simpan booking' });
}

test('a booking whose answer was lost is saved once when pressed again; the same booking entered anew is another', async ({
  browser,
  server,
}) => {
  const reception = await backOffice(browser, server.origin, 'reception');
  await openTab(reception, 'Booking');
  // One key per request in order of arrival: 0 and 1 lose their answers, 2 is the second press, 3
  // the booking entered anew.
  const keys: string[] = [];
  // The server saves the first; its answer, and that of the page's own retry, never reach it.
  let lose = 2;
  await reception.route('**/admin/api/booking_save', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // The request really goes to the server before its answer is dropped. Aborting without this
    // fetch would test a booking that never arrived, where a repeat could do no harm.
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
  // One press sends two requests, the page's own retry included. Both answers are lost, which
  // takes lose from 2 to 0, and then the message appears.
  await save.click();
  await expect(notice).toHaveText('Server tidak dapat dihubungi, coba lagi');
  await save.click();
  await expect(notice).toHaveText('Data berhasil disimpan');
  expect(keys).toHaveLength(3);
  // Three requests under one key are what lets the server see a single booking.
  expect(new Set(keys).size).toBe(1);
  const booked = reception.getByRole('row', { name: /Ibu Rani/ });
  await expect(booked).toHaveCount(1);
  const office = await officeApi(reception);
  const deskList = async () =>
    ((await office('bookings')).response_list as Row[]).filter((b) => b.guest_name === 'Ibu Rani');
  expect(await deskList()).toHaveLength(1);

  await (await fillBooking(reception)).click();
  // Waiting for the second row makes sure the fourth request has been recorded before keys[3] is
  // read.
  await expect(booked).toHaveCount(2);
  // The same details typed again are a new booking, so the page must not reuse the key of the one
  // already saved.
  expect(keys[3]).not.toBe(keys[2]);
  expect(await deskList()).toHaveLength(2);
});

test('an edit refused as stale loads its record again, keeps what was typed, and saves next time', async ({
  browser,
  server,
}) => {
  const manager = await backOffice(browser, server.origin, 'manager');
  // These calls use the manager's own session, so "someone else" is the same user here; the
  // refusal must come from the record's age, not from who changed it.
  const api = await officeApi(manager);
  const stale = 'Data sudah diubah orang lain, muat ulang';
  const roomOf = async (number: string) =>
    ((await api('catalogue')).rooms as Row[]).find((r) => r.room_number === number) as Row;
  const settings = async () => (await api('spa_settings')).settings as Row;
  const cases: Array<{
    name: string;
    address: string;
    form: string;
    /**
     * Needed where the form opens from a row; the settings form is there once the address has
     * loaded.
     */
    open?: () => Promise<void>;
    type: () => Promise<void>;
    /** Someone else saves the same record meanwhile. */
    other: () => Promise<unknown>;
    save: string;
    saved: () => Promise<unknown>;
    expected: unknown;
  }> = [
    {
      name: 'a room',
      address: '/admin/rooms',
      form: 'Ubah Kamar',
      open: async () => {
        const rooms = manager.getByRole('region', { name: 'Kamar', exact: true });
        await rooms
          .getByRole('row', { name: /^104/ })
          .getByRole('button', { name: 'Ubah' })
          .click();
      },
      type: () =>
        manager.getByRole('form', { name: 'Ubah Kamar' }).getByLabel('Nomor kamar').fill('104A'),
      other: async () => {
        // The room is read just before it is saved, so this save goes out with current data while
        // the open form holds the older record.
        const room = await roomOf('104');
        return api('room_save', { ...room, out_of_service: true });
      },
      save: 'Simpan',
      saved: async () => {
        const room = await roomOf('104A');
        return [room.room_number, room.out_of_service];
      },
      expected: ['104A', false],
    },
    {
      name: 'the spa settings',
      address: '/admin/settings',
      form: 'Pengaturan spa',
      type: () =>
        manager
          .getByRole('form', { name: 'Pengaturan spa' })
          .getByLabel('Nama spa')
          .fill('Spa Kenanga'),
      other: async () => {
        const { version, ...current } = await settings();
        return api('save_spa_settings', { ...current, version, receipt_footer: 'Sampai jumpa' });
      },
      save: 'Simpan pengaturan',
      saved: async () => {
        const saved = await settings();
        return [saved.spa_name, saved.receipt_footer];
      },
      // The second save is the form as typed, over the newer version.
      expected: ['Spa Kenanga', 'Terima kasih atas kunjungan Anda'],
    },
  ];
  // The order matters: the form is loaded and typed in before the other save, otherwise it would
  // start from the newer record and nothing would be stale.
  for (const c of cases) {
    await test.step(c.name, async () => {
      await manager.goto(c.address);
      await c.open?.();
      await c.type();
      await c.other();
      const form = manager.getByRole('form', { name: c.form });
      await form.getByRole('button', { name: c.save }).click();
      const notice = manager.getByText(stale, { exact: true });
      await expect(notice).toBeVisible();
      await form.getByRole('button', { name: c.save }).click();
      await expect(notice).toBeHidden();
      // A hidden notice does not yet prove that the save has landed, so the server is asked
      // repeatedly until the record matches.
      await expect.poll(c.saved).toEqual(c.expected);
    });
  }
});
