import type { Page } from '@playwright/test';
import {
  back,
  backOnList,
  choose,
  confirmYes,
  openNewOrder,
  openOfficerApp,
  preview,
  tapCard,
} from './appSteps';
import { expect, idle, test } from './fixtures';
import { backOffice, officeApi, officeShot, openTab, receiptOf } from './officeSteps';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  apiCall,
  apiSignIn,
  DEMO_PASSWORD,
  root,
  type RunningServer,
  SPA_ZONE,
  startServer,
} from './stack';

type Row = Record<string, unknown>;
const rows = (answer: Row): Row[] =>
  Array.isArray(answer.response_list) ? (answer.response_list as Row[]) : [];

/** The decimal number of a card identifier read little-endian: the last byte is the highest. */
const cardNumber = (serial: string) =>
  BigInt(`0x${serial.split(':').reverse().join('')}`).toString(10);

/** The officers' app on a phone, signed in as the demo officer. */
const officerApp = (page: Page, origin: string) => openOfficerApp(page, origin, 'e2e-day-phone');

/** A massage ordered in the app: room of the type, package, and (unless held) a therapist. */
async function orderMassage(
  page: Page,
  o: { guest: string; room: string; pkg: string; therapist?: string; held?: string },
) {
  await openNewOrder(page);
  await choose(page, 'Guest No.', o.guest);
  if (o.held) await expect(page.getByLabel(`Therapist ${o.held}`)).toBeVisible();
  if (o.therapist) {
    await choose(page, 'Therapist Class', 'Senior');
    await preview(page, o.therapist);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(page.getByLabel(`Therapist ${o.therapist}`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Edit room' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Deluxe', exact: true }).click();
  await idle(page);
  await page.getByRole('button', { name: `Room ${o.room}` }).click();
  await expect(page.getByLabel(`Number ${o.room}`)).toBeVisible();
  await choose(page, 'Package', o.pkg);
  await page.getByRole('button', { name: 'Summary', exact: true }).click();
  await page
    .getByLabel('Order summary')
    .getByRole('button', { name: 'Confirm', exact: true })
    .click();
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Order Massage' })).toBeVisible();
}

/** One product added to a guest's invoice from the app's item order screen. */
async function orderItem(
  page: Page,
  guest: { card: string; serial?: string },
  query: string,
  item: string,
) {
  await page.getByRole('button', { name: 'Order Item' }).click();
  await idle(page);
  if (guest.serial) {
    // The officer holds the guest's card to the phone: the card reception read at the desk.
    await page.getByRole('button', { name: 'Read guest card' }).click();
    await tapCard(page, guest.serial);
    await idle(page);
    await expect(page.getByRole('combobox', { name: 'Guest No.' })).toContainText(guest.card);
  } else {
    await choose(page, 'Guest No.', guest.card);
  }
  await idle(page);
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await page.getByLabel('Item name').fill(query);
  await page.getByRole('button', { name: 'Search' }).click();
  await idle(page);
  await page.getByRole('button', { name: new RegExp(`^${item}, `) }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await idle(page);
  await expect(page.getByText(item, { exact: true })).toBeVisible();
  await back(page);
  await expect(page.getByRole('button', { name: 'Order Massage' })).toBeVisible();
}

async function finishTreatment(page: Page, guest: string) {
  await page.getByLabel(`Order ${guest}`).getByRole('button', { name: 'EDIT' }).click();
  await expect(page.getByText('Menu Edit')).toBeVisible();
  await idle(page);
  await page.getByRole('button', { name: 'Finish Treatment' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await backOnList(page);
}

/** Check-out in its two steps: the review (with a discount and its reason), then cash, "Tutup tagihan". */
async function checkOut(page: Page, card: string, discount?: { amount: string; reason: string }) {
  await page
    .getByRole('article', { name: `Tamu ${card}` })
    .getByRole('link', { name: `Check-out ${card}` })
    .click();
  if (discount) {
    const form = page.getByRole('form', { name: 'Diskon' });
    await form.getByLabel('Diskon (Rp)').fill(discount.amount);
    await form.getByLabel('Alasan diskon').fill(discount.reason);
    await form.getByRole('button', { name: 'Terapkan diskon' }).click();
    await expect(page.locator('dl.sums')).toContainText('Diskon');
  }
  await page.getByRole('button', { name: 'Lanjut ke pembayaran' }).click();
  await page
    .getByRole('form', { name: 'Pembayaran' })
    .getByRole('button', { name: 'Tutup tagihan' })
    .click();
  await expect(page.getByRole('heading', { name: /^Check-out selesai/ })).toBeVisible();
  const receipt = page.locator('article.paper');
  await expect(receipt).toBeVisible();
  return receipt;
}

test.describe('a whole day on the reference server', () => {
  let server: RunningServer;
  // Orders start at once, so the officer can finish a treatment in the same test.
  test.beforeEach(async () => {
    server = await startServer({ SPA_PREP_MIN: '0' });
  });
  test.afterEach(async () => server.stop());

  test('manager, reception and an officer run the day; receipts and audit match', async ({
    browser,
    page,
  }) => {
    test.setTimeout(180_000);
    const origin = server.origin;
    const walkInCard = '04:1b:2c:3d:4e:5f:80';

    // The manager adds a therapist and a package.
    const manager = await backOffice(browser, origin, 'manager');
    // The demo's database says what it is on every page.
    await expect(manager.getByRole('complementary', { name: 'Data demo' })).toContainText(
      'akun demo demo, manager, reception masih aktif',
    );
    // The desk's pages and the manager's each on one line of a 1280-pixel screen.
    for (const group of ['Meja depan', 'Manajer']) {
      const rows = await manager
        .getByRole('navigation', { name: 'Halaman' })
        .getByRole('group', { name: group })
        .getByRole('link')
        .evaluateAll((links) => new Set(links.map((l) => l.getBoundingClientRect().top)).size);
      expect(rows, group).toBe(1);
    }
    await openTab(manager, 'Therapist');
    const therapistForm = manager.getByRole('form', { name: 'Tambah Therapist' });
    await therapistForm.getByLabel('Nomor').fill('T30');
    await therapistForm.getByLabel('Nama').fill('Wulan');
    await therapistForm.getByLabel('Kelas').selectOption({ label: 'Senior' });
    await therapistForm.getByLabel('Grade', { exact: true }).fill('A');
    // The grade takes the colour the other A therapists have; the photo goes with the first save.
    await expect(therapistForm.getByLabel('Warna grade')).toHaveValue('#f57c00');
    await therapistForm.getByLabel(/^Foto/).setInputFiles({
      name: 'wulan.png',
      mimeType: 'image/png',
      buffer: Buffer.from(ONE_PIXEL_PNG, 'base64'),
    });
    await therapistForm.getByRole('button', { name: 'Simpan' }).click();
    await expect(manager.getByRole('row', { name: /T30 .*Wulan/ })).toBeVisible();
    await expect(manager.getByRole('img', { name: 'Foto Wulan' })).toBeVisible();
    await officeShot(manager, 'Admin-Therapists');

    await openTab(manager, 'Paket & produk');
    const packageForm = manager.getByRole('form', { name: 'Tambah Paket' });
    await packageForm.getByLabel('Nama paket').fill('Lulur Bali 60 menit');
    // Typed as every page prints a price.
    await packageForm.getByLabel('Harga (Rp)').fill('180.000');
    await packageForm.getByLabel('Durasi (menit)').fill('60');
    await packageForm.getByRole('group', { name: 'Untuk kelas' }).getByLabel('Senior').check();
    await packageForm.getByRole('group', { name: 'Untuk tipe kamar' }).getByLabel('Deluxe').check();
    await packageForm.getByRole('button', { name: 'Simpan' }).click();
    await expect(manager.getByRole('row', { name: /Lulur Bali 60 menit/ })).toBeVisible();
    await officeShot(manager, 'Admin-Items');

    // The manager rosters Wulan's week in the Senior class: the spa's hours every day.
    await openTab(manager, 'Jadwal');
    await manager.getByLabel('Kelas', { exact: true }).selectOption({ label: 'Senior' });
    await manager.getByRole('button', { name: 'T30 Wulan' }).click();
    const pattern = manager.getByRole('form', { name: 'Pola mingguan T30' });
    for (const day of ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu']) {
      await pattern.getByLabel(`${day}: Jam kerja`).fill('10:00-23:00');
    }
    await pattern.getByLabel('Rabu: Istirahat').fill('13:00-14:00');
    await pattern.getByRole('button', { name: 'Simpan' }).click();
    await expect(pattern).toBeHidden();
    const weekTable = manager.getByRole('table', { name: /Jadwal minggu/ });
    await expect(
      weekTable
        .getByRole('row', { name: /T30 Wulan/ })
        .getByRole('textbox')
        .first(),
    ).toHaveValue(/10:00-/);
    await officeShot(manager, 'Admin-Roster');

    // Reception books Ibu Dina with the new therapist, checks her in, and a walk-in guest.
    const reception = await backOffice(browser, origin, 'reception');
    // Reception's pages only: the catalogue, staff and audit are the manager's.
    await expect(
      reception.getByRole('navigation', { name: 'Halaman' }).getByRole('link'),
    ).toHaveText([
      'Check-in',
      'Tamu di spa',
      'Buku booking',
      'Booking',
      'Data tamu',
      'Struk',
      'Tutup hari',
      'Kehadiran',
    ]);
    // Wulan is rostered now but not offered until she comes in and reception marks her arrival.
    const desk = await apiSignIn(origin, 'e2e-roster-desk');
    const offered = async () =>
      rows(await apiCall(origin, desk, 'all_therapist'))
        .flatMap((c) => c.list_ther as Row[])
        .map((r) => r.ther_no);
    expect(await offered()).not.toContain('T30');
    await openTab(reception, 'Kehadiran');
    await reception.getByRole('button', { name: 'Datang T30' }).click();
    await expect(reception.getByRole('row', { name: /T30 Wulan/ })).toContainText('Hadir');
    expect(await offered()).toContain('T30');
    await officeShot(reception, 'Admin-Attendance');
    await openTab(reception, 'Booking');
    const bookingForm = reception.getByRole('form', { name: 'Booking baru' });
    await bookingForm.getByLabel('Nama tamu').fill('Ibu Dina');
    // Tomorrow on the spa's clock: a booking is never in the past, whatever the hour of the run.
    const tomorrow = new Date(Date.now() + 24 * 3_600_000).toLocaleDateString('sv-SE', {
      timeZone: SPA_ZONE,
    });
    await bookingForm.getByLabel('Tanggal').fill(tomorrow);
    await bookingForm.getByLabel('Jam datang').fill('15:00');
    await bookingForm.getByLabel('Kelas therapist').selectOption({ label: 'Senior' });
    await bookingForm.getByLabel('Tipe kamar').selectOption({ label: 'Deluxe' });
    await bookingForm.getByLabel('Paket').selectOption({ label: 'Lulur Bali 60 menit' });
    await bookingForm.getByLabel('T30 Wulan').check();
    await bookingForm.getByRole('button', { name: 'Simpan booking' }).click();
    const booked = reception.getByRole('row', { name: /Ibu Dina/ });
    await expect(booked).toContainText('T30 Wulan');
    await officeShot(reception, 'Admin-Bookings');
    // A guest checks in from the lead time before the booking: a day ahead for tomorrow's
    // Ibu Dina, then back to the usual half hour.
    const managerApi = await officeApi(manager);
    const book = await managerApi('book_settings');
    const withLead = (leadMin: number) =>
      managerApi('book_settings_save', {
        hours: JSON.stringify(book.hours),
        closed_days: JSON.stringify(book.closed_days),
        lead_min: leadMin,
        no_show_grace_min: book.no_show_grace_min,
      });
    await withLead(1440);
    await booked.getByRole('button', { name: 'Check-in' }).click();

    const checkIn = reception.getByRole('form', { name: 'Check-in tamu' });
    await expect(checkIn.getByLabel('Dari booking')).toHaveValue(/\d+/);
    await checkIn.getByLabel('Nomor kartu').fill('K-101');
    // As a phone's NFC tool shows the identifier: the page shows the number the app reads.
    await checkIn.getByLabel('Nomor NFC kartu').fill('4D:04');
    await expect(checkIn.getByText('Dibaca aplikasi sebagai 1101')).toBeVisible();
    await officeShot(reception, 'Admin-CheckIn');
    await checkIn.getByRole('button', { name: 'Check-in' }).click();
    await expect(reception.getByRole('article', { name: 'Tamu K-101' })).toContainText('Ibu Dina');
    await withLead(Number(book.lead_min));

    await openTab(reception, 'Check-in');
    await checkIn.getByLabel('Nama tamu').fill('Pak Eko');
    await checkIn.getByLabel('Telepon').fill('0812-1111-2222');
    await checkIn.getByLabel('Nomor kartu').fill('K-102');
    // A 7-byte identifier: its number is above 2^53, so only an exact conversion keeps it.
    await checkIn.getByRole('button', { name: 'Baca kartu NFC' }).click();
    await expect(checkIn.getByRole('button', { name: 'Tempelkan kartu ...' })).toBeVisible();
    await tapCard(reception, walkInCard);
    await expect(checkIn.getByLabel('Nomor NFC kartu')).toHaveValue(cardNumber(walkInCard));
    await checkIn.getByRole('button', { name: 'Check-in' }).click();
    await expect(reception.getByRole('article', { name: 'Tamu K-102' })).toContainText('Pak Eko');

    // The officer, in the app on a phone, orders for both, adds an item each, swaps, ends.
    const demo = await apiSignIn(origin, 'e2e-day-api');
    const types = rows(await apiCall(origin, demo, 'room_type'));
    const deluxe = String(types.find((t) => t.name === 'Deluxe')?.id);
    const freeRooms = rows(await apiCall(origin, demo, 'room_list', { room_type_id: deluxe }))
      .filter((r) => String(r.room_status_id) === '1')
      .map((r) => String(r.room_number));
    const senior = rows(
      await apiCall(origin, demo, 'therapist_available_list', { therclass_id: '2' }),
    )
      .filter((t) => String(t.status_id) === '1' && t.ther_no !== 'T30')
      .map((t) => `${String(t.ther_no)} - ${String(t.alias)}`);
    expect(freeRooms.length).toBeGreaterThanOrEqual(2);

    await officerApp(page, origin);
    await orderMassage(page, {
      guest: 'K-101',
      room: freeRooms[0]!,
      pkg: 'Lulur Bali 60 menit',
      held: 'T30 - Wulan',
    });
    await orderMassage(page, {
      guest: 'K-102',
      room: freeRooms[1]!,
      pkg: 'Hot Stone 90 menit',
      therapist: senior[0]!,
    });
    await orderItem(page, { card: 'K-101' }, 'teh hijau', 'Teh Hijau');
    await orderItem(page, { card: 'K-102', serial: walkInCard }, 'air', 'Air Mineral');

    // Reception sees both guests with their orders and lines, live.
    await openTab(reception, 'Tamu di spa');
    const dina = reception.getByRole('article', { name: 'Tamu K-101' });
    await expect(dina).toContainText('Lulur Bali 60 menit');
    await expect(dina).toContainText('Teh Hijau');
    await officeShot(reception, 'Admin-Guests');

    await page.getByRole('button', { name: 'On-going Order' }).click();
    await idle(page);
    await page.getByLabel('Order K-101').getByRole('button', { name: 'EDIT' }).click();
    await expect(page.getByText('Menu Edit')).toBeVisible();
    await idle(page);
    await page.getByRole('button', { name: '4. Swap Order' }).click();
    await choose(page, 'Guest No.', 'K-102');
    await confirmYes(page);
    await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await backOnList(page);
    await finishTreatment(page, 'K-102');
    // The day ends: the other treatment is finished too, so both guests can leave.
    await finishTreatment(page, 'K-101');

    // Reception checks both out; each receipt holds exactly the lines of its guest now, with the
    // demo spa's 5% service and 10% tax on top (totals to Rp 100).
    await expect(dina).toContainText('Hot Stone 90 menit');
    const first = await checkOut(reception, 'K-101');
    expect(await receiptOf(first)).toEqual({
      lines: [
        ['Hot Stone 90 menit', 'Rp 275.000'],
        ['Teh Hijau', 'Rp 25.000'],
      ],
      total: 'Rp 346.500',
    });
    await officeShot(reception, 'Admin-Receipt');
    await reception.emulateMedia({ media: 'print' });
    await expect(reception.getByRole('button', { name: 'Cetak struk' })).toBeHidden();
    await expect(first).toBeVisible();
    await reception.emulateMedia({ media: 'screen' });
    await reception.getByRole('link', { name: 'Kembali ke daftar tamu' }).click();

    const second = await checkOut(reception, 'K-102', {
      amount: '10000',
      reason: 'Tamu langganan',
    });
    expect(await receiptOf(second)).toEqual({
      lines: [
        ['Lulur Bali 60 menit', 'Rp 180.000'],
        ['Air Mineral', 'Rp 10.000'],
      ],
      // (190.000 - 10.000) + 9.000 service + 18.900 tax
      total: 'Rp 207.900',
    });
    await reception.getByRole('link', { name: 'Kembali ke daftar tamu' }).click();
    await expect(reception.getByRole('article', { name: /Tamu K-10/ })).toHaveCount(0);
    // Today's receipts can be shown and printed again.
    await reception.getByRole('link', { name: 'Struk K-101' }).click();
    expect((await receiptOf(reception.locator('article.paper'))).total).toBe('Rp 346.500');
    // The receipt has its own address: a reload keeps it, the browser's back returns to the list.
    await reception.reload();
    await expect(reception.locator('article.paper')).toContainText('COPY');
    await reception.goBack();
    await expect(reception.getByRole('heading', { name: /^Tamu di spa/ })).toBeVisible();

    // The audit trail shows every step, by who did it.
    await openTab(manager, 'Audit');
    await manager.getByRole('button', { name: 'Tampilkan' }).click();
    const trail = manager.getByRole('table');
    const steps: Array<[string, string, number]> = [
      ['manager', 'therapist_add', 1],
      ['manager', 'item_add', 1],
      ['reception', 'booking_add', 1],
      ['reception', 'check_in', 2],
      ['demo', 'order', 2],
      ['demo', 'items_added', 2],
      // A swap records each of the two orders it moves.
      ['demo', 'swap', 2],
      ['demo', 'force_end', 2],
    ];
    const rowsOf = (user: string, action: string) =>
      trail
        .getByRole('row')
        .filter({ has: manager.getByRole('cell', { name: user, exact: true }) })
        .filter({ has: manager.getByRole('cell', { name: action, exact: true }) });
    for (const [user, action, count] of steps) {
      await expect(rowsOf(user, action), `${user} ${action}`).toHaveCount(count);
    }
    // The demo's yesterday, closed by the seed, is in the trail too; the desk checked out two.
    await expect(
      rowsOf('reception', 'check_out').filter({
        hasNot: manager.getByRole('cell', { name: 'demo-seed', exact: true }),
      }),
    ).toHaveCount(2);
    // Changes read as words, never as the JSON they are kept in.
    const therapistAdded = trail.getByRole('row').filter({ hasText: 'therapist_add' });
    await expect(therapistAdded.locator('td.change')).toContainText('Nama: Wulan');
    await expect(therapistAdded.locator('td.change')).toContainText('Grade: A');
    await expect(trail.locator('td.change').filter({ hasText: '{' })).toHaveCount(0);
    await officeShot(manager, 'Admin-Audit');
  });
});

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** `spa-server user add NAME --role manager`, the password typed twice, on the server's database. */
function addFirstManager(dbPath: string, name: string, password: string): void {
  const res = spawnSync(
    process.execPath,
    [path.join(root, 'server', 'bin', 'spa-server.mjs'), 'user', 'add', name, '--role', 'manager'],
    {
      env: { ...process.env, SPA_DB: dbPath, SPA_SCRYPT_LOG_N: '10' },
      input: `${password}\n${password}\n`,
    },
  );
  if (res.status !== 0) throw new Error(`user add failed: ${String(res.stderr)}`);
}

test.describe('an empty spa', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer({ SPA_SEED: 'off' });
  });
  test.afterEach(async () => server.stop());

  test('the first manager sets it up from the browser alone', async ({ browser }) => {
    test.setTimeout(120_000);
    addFirstManager(server.dbPath, 'boss', DEMO_PASSWORD);
    const manager = await backOffice(browser, server.origin, 'boss');

    const save = async (section: string, fill: ReadonlyArray<readonly [string, string]>) => {
      const region = manager.getByRole('region', { name: section, exact: true });
      const form = region.getByRole('form');
      for (const [label, value] of fill) {
        const field = form.getByLabel(label, { exact: true });
        if ((await field.evaluate((el) => el.tagName)) === 'SELECT') {
          await field.selectOption({ label: value });
        } else await field.fill(value);
      }
      await form.getByRole('button', { name: 'Simpan' }).click();
      await expect(region.getByRole('status')).toHaveText('Data berhasil disimpan');
    };

    await openTab(manager, 'Kelas & kamar');
    await save('Kelas therapist', [['Nama kelas', 'Regular']]);
    await save('Tipe kamar', [['Nama tipe', 'Standard']]);
    await save('Kamar', [
      ['Nomor kamar', '101'],
      ['Tipe kamar', 'Standard'],
    ]);
    await manager.evaluate(() => window.scrollTo(0, 0));
    await officeShot(manager, 'Admin-Rooms');
    await openTab(manager, 'Therapist');
    await save('Therapist', [
      ['Nomor', 'T01'],
      ['Nama', 'Ani'],
      ['Kelas', 'Regular'],
    ]);
    // Her photo, uploaded from the edit form, is shown in the list.
    await manager.getByRole('row', { name: /T01/ }).getByRole('button', { name: 'Ubah' }).click();
    await manager.getByLabel(/^Foto/).setInputFiles({
      name: 'ani.png',
      mimeType: 'image/png',
      buffer: Buffer.from(ONE_PIXEL_PNG, 'base64'),
    });
    await expect(
      manager.getByRole('region', { name: 'Therapist' }).getByText('Foto tersimpan'),
    ).toBeVisible();
    await expect(manager.getByRole('img', { name: 'Foto Ani' })).toBeVisible();
    await openTab(manager, 'Paket & produk');
    const packageForm = manager.getByRole('form', { name: 'Tambah Paket' });
    await packageForm.getByRole('group', { name: 'Untuk kelas' }).getByLabel('Regular').check();
    await packageForm
      .getByRole('group', { name: 'Untuk tipe kamar' })
      .getByLabel('Standard')
      .check();
    await save('Paket', [
      ['Nama paket', 'Pijat 60 menit'],
      ['Harga (Rp)', '150000'],
    ]);
    // A price the server cannot read is named as the page names it, and the form keeps it.
    const products = manager.getByRole('region', { name: 'Produk', exact: true });
    await products.getByLabel('Nama produk', { exact: true }).fill('Air Mineral');
    await products.getByLabel('Harga (Rp)', { exact: true }).fill('10 ribu');
    await products.getByRole('button', { name: 'Simpan' }).click();
    await expect(products.getByRole('alert')).toHaveText('Data tidak valid: Harga (Rp)');
    await expect(products.getByLabel('Harga (Rp)', { exact: true })).toHaveValue('10 ribu');
    // A name that would turn a terminal's reading order round is refused, and says why.
    await products.getByLabel('Nama produk', { exact: true }).fill('Air\u202eMineral');
    await products.getByLabel('Harga (Rp)', { exact: true }).fill('10.000');
    await products.getByRole('button', { name: 'Simpan' }).click();
    await expect(products.getByRole('alert')).toHaveText(
      'Nama produk tidak boleh berisi karakter kontrol (tab, baris baru atau kode terminal)',
    );
    await save('Produk', [
      ['Nama produk', 'Air Mineral'],
      ['Harga (Rp)', '10.000'],
    ]);

    await openTab(manager, 'Staf');
    const staffForm = manager.getByRole('form', { name: 'Tambah staf' });
    await staffForm.getByLabel('Nama pengguna').fill('sari');
    await staffForm.getByLabel('Nama', { exact: true }).fill('Sari');
    await staffForm.getByLabel('Kata sandi').fill('sari-password');
    await staffForm.getByRole('button', { name: 'Tambah staf' }).click();
    await expect(manager.getByRole('row', { name: /sari/ })).toContainText('Officer (aplikasi)');
    await officeShot(manager, 'Admin-Staff');

    await openTab(manager, 'Check-in');
    const checkIn = manager.getByRole('form', { name: 'Check-in tamu' });
    await checkIn.getByLabel('Nama tamu').fill('Ibu Rina');
    await checkIn.getByLabel('Nomor kartu').fill('A-001');
    await checkIn.getByLabel('Nomor NFC kartu').fill('4242');
    await checkIn.getByRole('button', { name: 'Check-in' }).click();
    await expect(manager.getByRole('article', { name: 'Tamu A-001' })).toBeVisible();
    // A refusal is read out where it happened, and the session stays.
    await openTab(manager, 'Check-in');
    await checkIn.getByLabel('Nama tamu').fill('Pak Adi');
    await checkIn.getByLabel('Nomor kartu').fill('A-001');
    await checkIn.getByRole('button', { name: 'Check-in' }).click();
    await expect(manager.getByRole('alert')).toHaveText(
      'Kartu ini masih dipakai tamu lain yang belum check-out',
    );
    await expect(checkIn.getByLabel('Nama tamu')).toHaveValue('Pak Adi');
    await expect(manager.getByRole('navigation', { name: 'Halaman' })).toBeVisible();

    // More of the catalogue from a spreadsheet: a bad row stops the whole file and is named.
    await openTab(manager, 'Impor/Ekspor');
    const csvForm = manager.getByRole('form', { name: 'Impor katalog' });
    const rowsOfCsv = [
      'kind,number,name,price,minutes,class,room_type,color,strength,active',
      'product,,Teh Jahe,25000,,,,,,1',
      'therapist,T02,Sri,,,Senior,,#9e9e9e,-,1',
    ];
    await csvForm.getByLabel('Isi CSV').fill(rowsOfCsv.join('\n'));
    await csvForm.getByRole('button', { name: 'Impor' }).click();
    await expect(manager.getByRole('alert')).toHaveText(
      'Impor dibatalkan: tidak ada yang disimpan',
    );
    await expect(manager.getByRole('list', { name: 'Baris yang salah' })).toHaveText(
      'Baris 3: Kelas therapist tidak ditemukan: Senior',
    );
    rowsOfCsv[2] = 'therapist,T02,Sri,,,Regular,,#9e9e9e,-,1';
    await csvForm.getByLabel('Isi CSV').fill(rowsOfCsv.join('\n'));
    await csvForm.getByRole('button', { name: 'Impor' }).click();
    await expect(manager.getByRole('status')).toHaveText('2 baris diimpor');
    await officeShot(manager, 'Admin-Csv');

    // Rostered around the clock and in at the desk, the new therapists are offered.
    const managerApi = await officeApi(manager);
    const week = rows(
      await managerApi('roster_week', { date: new Date().toISOString().slice(0, 10) }),
    );
    for (const r of week) {
      await managerApi('roster_pattern_save', {
        therapist_id: r.therapist_id,
        version: r.version,
        pattern: Array(7).fill('00:00-24:00'),
      });
      await managerApi('attendance_mark', { therapist_id: r.therapist_id, kind: 'arrive' });
    }

    // The new officer finds all of it in the app: the guest, the therapist, the room, the package.
    const sari = await apiSignIn(server.origin, 'e2e-empty-spa', 'sari', 'sari-password');
    const guests = rows(await apiCall(server.origin, sari, 'guest_list'));
    expect(guests.map((g) => [g.card_no, g.gcard_id, g.room_type_name])).toEqual([
      ['A-001', '4242', 'Standard'],
    ]);
    const therapists = rows(await apiCall(server.origin, sari, 'all_therapist')).flatMap(
      (c) => c.list_ther as Row[],
    );
    expect(therapists.map((t) => t.ther_no)).toEqual(['T01', 'T02']);
    const packages = rows(
      await apiCall(server.origin, sari, 'item_list', {
        therclass_id: '1',
        arinv_id: String(guests[0]?.arinv_id),
        room_type_id: '1',
      }),
    );
    expect(packages.map((p) => p.it_name)).toEqual(['Pijat 60 menit']);
  });
});
