import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { choose, openNewOrder, openOfficerApp } from './appSteps';
import { expect, idle, test } from './fixtures';
import { backOffice, officeApi, officeShot } from './officeSteps';
import { apiCall, apiSignIn, type RunningServer, startServer } from './stack';

/** The officers' app on a phone of its own, signed in as the demo officer. */
async function officerApp(browser: Browser, origin: string, device: string): Promise<Page> {
  // A context has its own cookies and storage, so two phones and the back office can be signed in
  // side by side.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await openOfficerApp(page, origin, device);
  return page;
}

/** Minutes from the top of the day's grid (10:00) to `time`, in the grid's pixels. */
const yOf = (time: string) => {
  // One pixel per minute: '17:00' gives 1020 - 600 + 4 = 424. The extra 4 puts the click just
  // inside the slot instead of on its edge. A time before 10:00 comes out negative, above the
  // grid.
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m - 600 + 4;
};

test.describe('the appointment book', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => server.stop());

  test('reception books an evening, a clash is refused, a move, a cancel, a check-in; the app keeps the therapists', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const origin = server.origin;
    const reception = await backOffice(browser, origin, 'reception');
    const api = await officeApi(reception);
    // The evening the demo booked: today's, or tomorrow's when today's had begun.
    const today = String((await api('bookings')).today);
    const demoToday = JSON.stringify(await api('book_day', { date: today })).includes('Sari');
    const tomorrow = new Date(Date.parse(`${today}T12:00:00Z`) + 86_400_000)
      .toISOString()
      .slice(0, 10);
    const date = demoToday ? today : tomorrow;
    // Booked therapists are kept all day before their booking, so the walk-in below meets it.
    const manager = await officeApi(await backOffice(browser, origin, 'manager'));
    const settings = await manager('book_settings');
    await manager('book_settings_save', {
      hours: JSON.stringify(settings.hours),
      closed_days: JSON.stringify(settings.closed_days),
      lead_min: 1440,
      no_show_grace_min: 15,
    });

    await reception.goto(`/admin/book?date=${date}`);
    const grid = reception.getByRole('region', { name: 'Jadwal' });
    await expect(grid).toContainText('Ibu Sari Wulandari');
    const column = (label: string) => reception.locator(`.book-column[data-column="${label}"]`);
    const form = reception.getByRole('form', { name: 'Booking baru' });

    const book = async (g: {
      column: string;
      time: string;
      name: string;
      phone: string;
      type: string;
      pkg: string;
      swap?: [string, string];
    }) => {
      await column(g.column).click({ position: { x: 20, y: yOf(g.time) } });
      await expect(form.getByLabel('Jam mulai')).toHaveValue(g.time);
      await form.getByLabel('Nama tamu', { exact: true }).fill(g.name);
      await form.getByLabel('Telepon', { exact: true }).fill(g.phone);
      await form.getByLabel('Tipe kamar').selectOption({ label: g.type });
      await form.getByLabel('Paket').selectOption({ label: g.pkg });
      if (g.swap) {
        await form.getByLabel(g.swap[0]).uncheck();
        await form.getByLabel(g.swap[1]).check();
      }
      await form.getByRole('button', { name: 'Simpan booking' }).click();
    };

    await book({
      column: 'T03 Dewi',
      time: '17:00',
      name: 'Ibu Anisa',
      phone: '0812-5550-0001',
      type: 'Standard',
      pkg: 'Body Massage 60 menit',
    });
    await expect(
      reception.getByRole('status').filter({ hasText: 'Data berhasil disimpan' }),
    ).toBeVisible();
    const anisa = grid.getByRole('button', { name: /Ibu Anisa/ });
    await expect(anisa).toContainText('17:00–18:00');

    await book({
      column: 'T12 Fitri',
      time: '17:00',
      name: 'Bapak Yusuf',
      phone: '+62 812 5550 0002',
      type: 'Deluxe',
      pkg: 'Hot Stone 90 menit',
    });
    await expect(grid.getByRole('button', { name: /Bapak Yusuf/ })).toContainText('17:00–18:30');

    // T03 again at 17:30: refused with the clash named, nothing added.
    await book({
      column: 'T04 Rina',
      time: '17:30',
      name: 'Ibu Citra',
      phone: '0812 5550 0003',
      type: 'Standard',
      pkg: 'Body Massage 60 menit',
      swap: ['T04 Rina', 'T03 Dewi'],
    });
    await expect(reception.getByRole('alert')).toHaveText(
      'Therapist T03 sudah dibooking 17:00–18:00 (Ibu Anisa)',
    );
    await expect(grid.getByRole('button', { name: /Ibu Citra/ })).toHaveCount(0);
    await form.getByLabel('T03 Dewi').uncheck();
    await form.getByLabel('T04 Rina').check();
    await form.getByRole('button', { name: 'Simpan booking' }).click();
    const citra = grid.getByRole('button', { name: /Ibu Citra/ });
    await expect(citra).toContainText('17:30–18:30');
    // The evening in view, from the first column on.
    await reception.locator('.book-scroll').evaluate((box) => {
      box.scrollTo({ top: 16 * 60 - 600, left: 0 });
      window.scrollTo(0, 0);
    });
    await officeShot(reception, 'Admin-Day-Book');

    // The same evening by room: the demo's chosen rooms have their bookings.
    await reception.getByRole('button', { name: 'Per kamar' }).click();
    await expect(column('201 Deluxe')).toContainText('Bapak Made Wirawan');
    await expect(column('Standard (kamar mana saja)')).toContainText('Ibu Anisa');
    await reception
      .locator('.book-scroll')
      .evaluate((box) => box.scrollTo({ top: 16 * 60 - 600, left: 0 }));
    await reception.screenshot({ path: test.info().outputPath('rooms.png') });
    await reception.getByRole('button', { name: 'Per therapist' }).click();

    // Bapak Yusuf moves to 16:00, on the same therapist.
    await grid.getByRole('button', { name: /Bapak Yusuf/ }).click();
    const move = reception.getByRole('form', { name: 'Pindahkan booking' });
    await move.getByLabel('Jam mulai').fill('16:00');
    await move.getByRole('button', { name: 'Pindahkan' }).click();
    await expect(grid.getByRole('button', { name: /Bapak Yusuf/ })).toContainText('16:00–17:30');

    // Ibu Citra cancels, with a reason.
    await citra.click();
    await reception
      .getByRole('article', { name: 'Booking Ibu Citra' })
      .getByRole('button', { name: 'Batalkan' })
      .click();
    const cancel = reception.getByRole('form', { name: 'Batalkan booking Ibu Citra' });
    await cancel.getByLabel('Alasan pembatalan').fill('Tamu sakit');
    await cancel.getByRole('button', { name: 'Ya, batalkan' }).click();
    await expect(citra).toHaveCount(0);
    await expect(reception.locator('.gone')).toContainText('Ibu Citra');
    await expect(reception.locator('.gone')).toContainText('Tamu sakit');

    // Ibu Anisa arrives: checked in from her block.
    await anisa.click();
    const checkIn = reception.getByRole('form', { name: 'Check-in dari booking' });
    await checkIn.getByLabel('Nomor kartu').fill('K-201');
    await checkIn.getByLabel('Nomor NFC kartu').fill('2201');
    await checkIn.getByRole('button', { name: 'Check-in' }).click();
    await expect(
      reception.getByRole('status').filter({ hasText: 'Tamu berhasil check-in' }),
    ).toBeVisible();
    await expect(anisa).toContainText('sudah datang');

    // Her guest record: found again by her phone typed another way, with the visit.
    await reception.goto('/admin/guest-records');
    const search = reception.getByRole('form', { name: 'Cari tamu' });
    await search.getByLabel('Telepon atau nama').fill('+6281255500001');
    await search.getByRole('button', { name: 'Cari' }).click();
    await reception.getByRole('link', { name: 'Ibu Anisa' }).click();
    await expect(reception.getByRole('heading', { name: 'Ibu Anisa' })).toBeVisible();
    await expect(reception.getByRole('table').first()).toContainText('masih di spa');
    const record = reception.getByRole('form', { name: 'Data tamu' });
    await record
      .getByLabel('Catatan (alergi, tekanan, ...)')
      .fill('Alergi minyak kacang, tekanan sedang');
    await record.getByRole('button', { name: 'Simpan' }).click();
    await expect(reception.locator('.guest-notes')).toContainText('Alergi minyak kacang');
    await officeShot(reception, 'Admin-Guest');

    // A walk-in at the desk, then the officers' phones.
    await api('check_in', { guest_name: 'Pak Walk-in', card_no: 'K-202', gcard_id: '2202' });
    const first = await officerApp(browser, origin, 'e2e-book-phone-1');
    await openNewOrder(first);
    await choose(first, 'Guest No.', 'K-201');
    await expect(first.getByLabel('Therapist T03 - Dewi')).toBeVisible();

    const second = await officerApp(browser, origin, 'e2e-book-phone-2');
    await openNewOrder(second);
    await choose(second, 'Guest No.', 'K-202');
    await choose(second, 'Therapist Class', 'Regular');
    await second.getByRole('button', { name: 'Add therapist' }).click();
    await idle(second);
    await expect(second.getByRole('button', { name: /^T04/ })).toBeVisible();
    // Held for Ibu Anisa by the first phone, so not offered to the walk-in.
    await expect(second.getByRole('button', { name: /^T03/ })).toHaveCount(0);
    // And T12, booked for Bapak Yusuf, is kept for him.
    const officer = await apiSignIn(origin, 'e2e-book-api');
    const senior = (
      await apiCall(origin, officer, 'therapist_available_list', { therclass_id: '2' })
    ).response_list as Array<{ ther_no: string }>;
    expect(senior.map((t) => t.ther_no)).not.toContain('T12');
    const refused = await apiCall(origin, officer, 'select_therapist', {
      ther_id: '12',
    });
    expect(String(refused.response_text)).toBe(
      'Therapist T12 disiapkan untuk tamu booking pukul 16:00',
    );

    // An order beside Bapak Yusuf's booking on T12, as a database of an earlier release may
    // hold one: the day view draws both as a clash, in words.
    const db = new Database(server.dbPath);
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at,
                                  active, created_at)
       SELECT i.id,
              (SELECT r.id FROM room r WHERE r.out_of_service = 0 AND r.id NOT IN
                 (SELECT room_id FROM massage_order WHERE active = 1) LIMIT 1),
              b.package_id, b.class_id, b.arrive_at + 1800000, b.arrive_at + 5400000, 1,
              b.arrive_at
       FROM booking b JOIN invoice i ON i.guest_name = 'Pak Walk-in'
       WHERE b.guest_name = 'Bapak Yusuf'`,
    ).run();
    db.prepare(
      `INSERT INTO order_therapist (order_id, therapist_id, active)
       VALUES ((SELECT max(id) FROM massage_order), (SELECT id FROM therapist WHERE ther_no = 'T12'), 1)`,
    ).run();
    db.close();
    await reception.goto(`/admin/book?date=${date}`);
    await expect(grid.getByRole('button', { name: /Bapak Yusuf/ })).toContainText(
      'Bentrok dengan order 16:30–17:30 Pak Walk-in',
    );
    await expect(
      grid.getByRole('note', { name: /Pak Walk-in.*bentrok dengan booking 16:00 Bapak Yusuf/ }),
    ).toContainText('Bentrok dengan booking 16:00 Bapak Yusuf');
  });
});
