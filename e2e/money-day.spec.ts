import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backOffice, dayInWords, officeApi, officeShot, openTab, receiptOf } from './officeSteps';
import { type RunningServer, startServer } from './stack';

type Row = Record<string, unknown>;

const dayBefore = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** Every element of the printed paper ends inside it: nothing runs past the paper's edge. */
async function overflowOf(page: Page): Promise<string[]> {
  return page.locator('article.paper').evaluate((paper) => {
    const edge = paper.getBoundingClientRect().right + 0.5;
    return [...paper.querySelectorAll('*')]
      .filter(
        (el) => el.getBoundingClientRect().right > edge || el.scrollWidth > el.clientWidth + 1,
      )
      .map((el) => `${el.tagName} ${el.textContent ?? ''}`);
  });
}

test.describe('money at the desk', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer({ SPA_PREP_MIN: '0' });
  });
  test.afterEach(async () => server.stop());

  test('a day paid, corrected, refunded, reprinted and closed; every figure as the server keeps it', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const reception = await backOffice(browser, server.origin, 'reception');
    const api = await officeApi(reception);
    const today = String(((await api('day_report')).report as Row).date);
    const yesterday = dayBefore(today);

    // The running bill on the guest's card is the review's, service, tax and rounding included.
    await openTab(reception, 'Tamu di spa');
    const cardSums = reception.getByRole('article', { name: 'Tamu A-004' }).locator('dl.sums');
    await expect(cardSums).toContainText('Pajak 10%');
    const cardBill = await cardSums.textContent();
    await reception.getByRole('link', { name: 'Check-out A-004' }).click();
    const lines = reception.getByRole('table', { name: 'Item tagihan' });
    await expect(lines).toContainText('Jus Jeruk');
    await expect(reception.locator('dl.sums')).toHaveText(cardBill ?? '');

    // The review: a line voided with its reason, a mistyped percent refused, then 10%.
    await lines.getByRole('button', { name: 'Batalkan Jus Jeruk' }).click();
    const voidForm = reception.getByRole('form', { name: 'Batalkan Jus Jeruk' });
    await voidForm.getByLabel('Alasan pembatalan').fill('Salah input');
    await voidForm.getByRole('button', { name: 'Batalkan baris' }).click();
    await expect(lines.getByRole('row', { name: /Jus Jeruk/ })).toContainText(
      'dibatalkan: Salah input',
    );
    const sums = reception.locator('dl.sums');
    await expect(sums).toContainText('Rp 267.000');
    const discount = reception.getByRole('form', { name: 'Diskon' });
    await discount.getByLabel('Diskon (Rp)').fill('10%');
    await discount.getByLabel('Alasan diskon').fill('Member');
    await discount.getByRole('button', { name: 'Terapkan diskon' }).click();
    await expect(discount.getByRole('alert')).toContainText('Diskon (Rp) harus jumlah rupiah');
    await expect(sums).not.toContainText('Diskon');
    // A percent above the manager's limit is the server's refusal; the form stays as typed
    // beside the last bill, and nothing goes on to payment.
    await discount.getByLabel('Diskon (%)').fill('20');
    await expect(discount.getByLabel('Diskon (Rp)')).toHaveValue('');
    await discount.getByRole('button', { name: 'Terapkan diskon' }).click();
    await expect(discount.getByRole('alert')).toHaveText(
      'Diskon di atas 10% hanya boleh diberikan manajer',
    );
    await expect(discount.getByLabel('Diskon (%)')).toHaveValue('20');
    await expect(discount.getByLabel('Alasan diskon')).toHaveValue('Member');
    await expect(sums).toContainText('Rp 267.000');
    await expect(reception.getByRole('button', { name: 'Lanjut ke pembayaran' })).toBeDisabled();
    await discount.getByLabel('Diskon (%)').fill('10');
    await discount.getByRole('button', { name: 'Terapkan diskon' }).click();
    // 267.000 - 26.700 = 240.300; 5% service 12.015; 10% tax 25.232 (of 252.315, half up);
    // 277.547 to the nearest Rp 100.
    await expect(sums).toHaveText(
      [
        'SubtotalRp 267.000',
        'Diskon 10% (Member)-Rp 26.700',
        'Biaya layanan 5%Rp 12.015',
        'Pajak 10%Rp 25.232',
        'Pembulatan-Rp 47',
        'TotalRp 277.500',
      ].join(''),
    );
    await officeShot(reception, 'Admin-Checkout-Review');

    // Payment: QRIS with its reference and cash, the change shown; "Tutup tagihan" closes once.
    await reception.getByRole('button', { name: 'Lanjut ke pembayaran' }).click();
    const payment = reception.getByRole('form', { name: 'Pembayaran' });
    await payment.getByLabel('Tunai', { exact: true }).fill('50000');
    await payment.getByLabel('QRIS', { exact: true }).fill('200000');
    await payment.getByLabel('Referensi QRIS').fill('QR 7781');
    await payment.getByRole('button', { name: 'Tutup tagihan' }).click();
    await expect(payment.getByRole('alert')).toHaveText('Pembayaran kurang Rp 27.500');
    await payment.getByLabel('Tunai', { exact: true }).fill('100.000');
    await expect(payment.getByLabel('Ringkasan pembayaran')).toContainText('KembalianRp 22.500');
    await officeShot(reception, 'Admin-Checkout-Payment');
    // The close is made on the server but its answer is lost: the page sends it again under the
    // same key and gets the one receipt.
    const closeKeys: string[] = [];
    await reception.route('**/admin/api/checkout_close', async (route) => {
      closeKeys.push(route.request().headers()['idempotency-key'] ?? '');
      const response = await route.fetch();
      if (closeKeys.length === 1) await route.abort('connectionreset');
      else await route.fulfill({ response });
    });
    await payment.getByRole('button', { name: 'Tutup tagihan' }).click();
    await expect(reception.getByRole('heading', { name: /^Check-out selesai/ })).toBeVisible();
    const paper = reception.locator('article.paper');
    await expect(paper).not.toContainText('COPY');
    expect(await receiptOf(paper)).toEqual({
      lines: [
        ['Body Massage 60 menit', 'Rp 150.000'],
        ['Creambath', 'Rp 117.000'],
      ],
      total: 'Rp 277.500',
    });
    await expect(paper.getByLabel('Pembayaran')).toHaveText(
      'Tunai' + 'Rp 100.000' + 'QRIS (QR 7781)' + 'Rp 200.000' + 'Kembalian' + 'Rp 22.500',
    );
    await officeShot(reception, 'Admin-Receipt-80mm');
    const receiptNo = Number(/\/receipts\/(\d+)/.exec(reception.url())?.[1]);
    expect(closeKeys).toHaveLength(2);
    expect(closeKeys[1]).toBe(closeKeys[0]);
    await reception.unroute('**/admin/api/checkout_close');
    const stored = (await api('receipt', { receipt_no: receiptNo })).receipt as Row;
    const bill = stored.bill as Row;
    expect({
      subtotal: bill.subtotal,
      discount: bill.discount,
      service: bill.service,
      tax: bill.tax,
      rounding: bill.rounding,
      total: bill.total,
      change: stored.change,
      voided: (bill.lines as Row[]).filter((l) => l.voided).map((l) => [l.name, l.void_reason]),
      tenders: (stored.tenders as Row[]).map((t) => [t.method, t.amount, t.given, t.reference]),
    }).toEqual({
      subtotal: 267_000,
      discount: 26_700,
      service: 12_015,
      tax: 25_232,
      rounding: -47,
      total: 277_500,
      change: 22_500,
      voided: [['Jus Jeruk', 'Salah input']],
      tenders: [
        // Cash is kept as taken; the guest handed over 100.000 and got 22.500 back.
        ['cash', 77_500, 100_000, ''],
        ['qris', 200_000, 200_000, 'QR 7781'],
      ],
    });
    // Printed on each paper, nothing runs past its edge.
    for (const choice of ['58 mm', 'A4', '80 mm']) {
      await reception.getByLabel(choice, { exact: true }).check();
      await reception.emulateMedia({ media: 'print' });
      expect(await overflowOf(reception), choice).toEqual([]);
      await reception.emulateMedia({ media: 'screen' });
    }

    // A guest without a line leaves at Rp 0 only after saying so; the keyboard alone does it.
    await openTab(reception, 'Tamu di spa');
    await reception.getByRole('link', { name: 'Check-out A-003' }).press('Enter');
    await expect(reception.getByText('Tidak ada item')).toBeVisible();
    await reception.getByRole('button', { name: 'Lanjut ke pembayaran' }).press('Enter');
    await reception.getByRole('button', { name: 'Tutup tagihan' }).press('Enter');
    const confirm = reception.getByRole('alertdialog', { name: 'Check-out Rp 0' });
    await expect(confirm).toContainText('Tamu ini tidak punya item');
    await expect(confirm.getByRole('button', { name: 'Ya, check-out Rp 0' })).toBeFocused();
    await reception.keyboard.press('Enter');
    await expect(reception.locator('article.paper')).toContainText('Rp 0');

    // The manager refunds part of the first bill as a credit note; more than was paid is refused.
    const manager = await backOffice(browser, server.origin, 'manager');
    const managerApi = await officeApi(manager);
    await openTab(manager, 'Struk');
    await manager.getByLabel('Nama tamu').fill('agus');
    await manager.getByRole('button', { name: 'Cari' }).click();
    await manager
      .getByRole('table', { name: 'Struk ditemukan' })
      .getByRole('link', { name: `Struk ${String(stored.number_text)}` })
      .click();
    const refund = manager.getByRole('form', { name: 'Pengembalian' });
    await refund.getByLabel('Jumlah pengembalian').fill('300000');
    await refund.getByLabel('Alasan pengembalian').fill('Creambath dipersingkat');
    await refund.getByLabel('Tunai', { exact: true }).fill('300000');
    await refund.getByRole('button', { name: 'Buat nota kredit' }).click();
    await expect(refund.getByRole('alert')).toHaveText(
      'Pengembalian melebihi yang dibayar, sisa Rp 277.500',
    );
    await refund.getByLabel('Jumlah pengembalian').fill('50000');
    await refund.getByLabel('Tunai', { exact: true }).fill('50000');
    await refund.getByRole('button', { name: 'Buat nota kredit' }).click();
    const note = manager.getByRole('article', { name: /^Nota kredit CN-\d{6}$/ });
    await expect(note).toContainText('Untuk struk ' + String(stored.number_text));
    await expect(note).toContainText('-Rp 50.000');
    const credited = (await api('receipt', { receipt_no: receiptNo })).receipt as Row;
    expect((credited.credit_notes as Row[]).map((c) => c.amount)).toEqual([-50_000]);
    expect((credited.bill as Row).total).toBe(277_500);

    // Yesterday's receipt, found by its date and reprinted as a copy.
    await reception.evaluate(() => {
      const counted = window as unknown as { prints: number };
      counted.prints = 0;
      window.print = () => {
        counted.prints += 1;
      };
    });
    await openTab(reception, 'Struk');
    await reception.getByLabel('Tanggal').fill(yesterday);
    await reception.getByRole('button', { name: 'Cari' }).click();
    const found = reception.getByRole('table', { name: 'Struk ditemukan' });
    const yesterdays = (await api('receipt_search', { date: yesterday })).response_list as Row[];
    expect(yesterdays.length).toBeGreaterThan(0);
    await expect(found.getByRole('row')).toHaveCount(yesterdays.length + 1);
    const oldest = yesterdays[yesterdays.length - 1] as Row;
    await found.getByRole('link', { name: `Struk ${String(oldest.number_text)}` }).click();
    await reception.getByRole('button', { name: 'Cetak ulang' }).click();
    await expect
      .poll(() => reception.evaluate(() => (window as unknown as { prints: number }).prints))
      .toBe(1);
    const reprinted = reception.locator('article.paper');
    await expect(reprinted).toContainText('COPY');
    const old = (await api('receipt', { receipt_no: oldest.receipt_no })).receipt as Row;
    expect((await receiptOf(reprinted)).total).toBe((old.bill as Row).total_text);
    const trail = (await managerApi('audit', { date: today, user_name: 'reception' }))
      .response_list as Row[];
    expect(trail.filter((r) => r.action === 'reprint')).toHaveLength(1);

    // The X report of today, as the server sums its receipts and credit notes.
    await openTab(reception, 'Tutup hari');
    const x = (await api('day_report')).report as Row;
    const perTender = x.per_tender as Row[];
    const cash = perTender.find((t) => t.method === 'cash') as Row;
    expect({
      kind: x.kind,
      receipts: x.receipts,
      net: x.net,
      refunds: x.refunds,
      sums:
        Number(x.gross) -
        Number(x.discounts) +
        Number(x.service) +
        Number(x.tax) +
        Number(x.rounding),
      tenders: Object.values(x.tenders as Record<string, number>).reduce((a, b) => a + b, 0),
      cashExpected: cash.expected,
    }).toEqual({
      kind: 'X',
      receipts: 2,
      net: 277_500,
      refunds: 50_000,
      sums: 277_500,
      tenders: 227_500,
      // The opening float, the cash taken less its change, less the cash paid back.
      cashExpected: Number(x.opening_float) + 100_000 - 22_500 - 50_000,
    });
    const report = reception.getByRole('article', { name: `Laporan X, ${dayInWords(today)}` });
    await expect(report.getByLabel('Ringkasan')).toContainText('Penjualan bersihRp 277.500');
    await expect(report.getByRole('table', { name: 'Per metode bayar' })).toContainText(`Tunai`);
    // Printed, the X is the report under the spa's header, its numbers as on the papers, and
    // without the close form.
    const refunded = (x.refund_list as Row[])[0] as Row;
    await reception.emulateMedia({ media: 'print' });
    await expect(report.getByRole('heading', { name: 'Spa Demo Melati' })).toBeVisible();
    await expect(report.getByRole('table', { name: 'Pengembalian' })).toContainText(
      `CN-${String(refunded.credit_no).padStart(6, '0')}${String(refunded.receipt_no).padStart(6, '0')}`,
    );
    await expect(reception.getByRole('form', { name: 'Tutup hari' })).toBeHidden();
    await reception.emulateMedia({ media: 'screen' });

    // Yesterday is left open: it is closed first, with the cash counted as expected.
    await reception.getByRole('link', { name: `Tutup hari ${yesterday}` }).click();
    const closeYesterday = reception.getByRole('form', { name: 'Tutup hari' });
    // Today's close form shows until yesterday's page has loaded.
    await expect(
      closeYesterday.getByRole('heading', { name: `Tutup hari ${yesterday} (laporan Z)` }),
    ).toBeVisible();
    const yesterdayReport = (await api('day_report', { date: yesterday })).report as Row;
    const yesterdayCash = (yesterdayReport.per_tender as Row[]).find((t) => t.method === 'cash');
    await closeYesterday.getByLabel('Uang tunai dihitung').fill(String(yesterdayCash?.expected));
    await closeYesterday.getByRole('button', { name: 'Tutup hari (Z)' }).click();
    await closeYesterday.getByRole('button', { name: 'Ya, tutup hari' }).click();
    await expect(
      reception.getByRole('article', { name: `Laporan Z, ${dayInWords(yesterday)}` }),
    ).toBeVisible();

    // Today's Z: the cash counted short, the guests still in the spa carried to the next day.
    await openTab(reception, 'Tutup hari');
    const close = reception.getByRole('form', { name: 'Tutup hari' });
    const counted = Number(cash.expected) - 7_500;
    await close.getByLabel('Uang tunai dihitung').fill(String(counted));
    await expect(close.getByRole('row', { name: /^Tunai/ })).toContainText('-Rp 7.500');
    const staying = (await api('guests_in_spa')).response_list as Row[];
    await expect(
      reception.getByRole('table', { name: 'Belum check-out' }).getByRole('row'),
    ).toHaveCount(staying.length + 1);
    await close.getByRole('button', { name: 'Tutup hari (Z)' }).click();
    await expect(close.getByRole('alert')).toContainText('Masih ada tamu belum check-out');
    await close.getByLabel('Bawa tamu yang belum check-out ke hari berikutnya').check();
    await reception
      .getByRole('heading', { name: 'Belum check-out' })
      .evaluate((heading) => heading.scrollIntoView());
    await officeShot(reception, 'Admin-Day-Close');
    await close.getByRole('button', { name: 'Tutup hari (Z)' }).click();
    await close.getByRole('button', { name: 'Ya, tutup hari' }).click();
    const z = reception.getByRole('article', { name: `Laporan Z, ${dayInWords(today)}` });
    await expect(z).toBeVisible();
    const closed = (await api('day_report', { date: today })).report as Row;
    const closedCash = (closed.per_tender as Row[]).find((t) => t.method === 'cash') as Row;
    expect([closed.closed, closedCash.counted, closedCash.difference]).toEqual([
      true,
      counted,
      -7_500,
    ]);
    expect((closed.carried as Row[]).length).toBe(staying.length);
    await expect(z.getByRole('table', { name: 'Per metode bayar' })).toContainText('-Rp 7.500');
    // The other methods were left empty at the close: not counted, and said so.
    await expect(
      z.getByRole('table', { name: 'Per metode bayar' }).getByRole('row', { name: /^Kartu/ }),
    ).toContainText('tidak dihitung');
    // A closed day's report reprints exactly, from its own address.
    await reception.reload();
    await expect(z.getByLabel('Ringkasan')).toContainText('Penjualan bersihRp 277.500');
    // The next day takes the sales from now on, but closes only once it has begun.
    await openTab(reception, 'Tutup hari');
    await expect(
      reception
        .getByRole('status')
        .filter({ hasText: /^Hari \S+ dimulai .*; tutup hari sesudahnya\.$/ }),
    ).toBeVisible();
    await expect(reception.getByRole('form', { name: 'Tutup hari' })).toHaveCount(0);

    // The manager's reports over the two days, and one as CSV.
    await openTab(manager, 'Laporan');
    await manager.getByLabel('Dari tanggal').fill(yesterday);
    await manager.getByLabel('Sampai tanggal').fill(today);
    await manager.getByRole('button', { name: 'Tampilkan laporan' }).click();
    const sales = manager.getByRole('region', { name: 'Penjualan per hari' });
    const days = (await managerApi('report_sales_by_day', { from: yesterday, to: today }))
      .response_list as Row[];
    expect(days.map((d) => d.date)).toEqual([yesterday, today]);
    expect(days[1]?.net).toBe(277_500);
    await expect(sales.getByRole('img')).toBeVisible();
    await expect(sales.getByRole('row', { name: new RegExp(`^${today}`) })).toContainText(
      'Rp 277.500',
    );
    await expect(
      manager.getByRole('region', { name: 'Per therapist' }).getByRole('row'),
    ).not.toHaveCount(1);
    const download = manager.waitForEvent('download');
    await sales.getByRole('button', { name: 'CSV Penjualan per hari' }).click();
    const file = await (await download).path();
    const csv = readFileSync(file, 'utf8').trim().split(/\r?\n/);
    expect(csv[0]).toContain('date');
    expect(csv).toHaveLength(3);
    // Room use as a share of the open room-minutes; a day the spa is shut shows as closed.
    const book = await managerApi('book_settings');
    await managerApi('book_settings_save', {
      ...book,
      hours: JSON.stringify(book.hours),
      closed_days: JSON.stringify([{ day: today, note: 'Libur' }]),
    });
    await manager.reload();
    const occupancy = (await managerApi('report_room_occupancy', { from: yesterday, to: today }))
      .days as Row[];
    const rooms = manager.getByRole('region', { name: 'Pemakaian kamar' });
    await expect(rooms.getByRole('row', { name: new RegExp(`^${yesterday}`) })).toContainText(
      `${String(occupancy[0]?.used_pct)}%`,
    );
    expect(occupancy[0]?.used_pct).toBeGreaterThan(0);
    await expect(rooms.getByRole('row', { name: new RegExp(`^${today}`) })).toContainText('tutup');
    await expect(rooms.getByRole('img')).toContainText('tutup');
    const roomsCsv = manager.waitForEvent('download');
    await rooms.getByRole('button', { name: 'CSV Pemakaian kamar' }).click();
    const roomLines = readFileSync(await (await roomsCsv).path(), 'utf8')
      .trim()
      .split(/\r?\n/);
    expect(roomLines[0]).toBe('date,rooms,treatments,minutes,open_minutes,used_pct,closed');
    expect(roomLines[1]).toMatch(
      new RegExp(`^${yesterday},.*,${String(occupancy[0]?.used_pct)},$`),
    );
    expect(roomLines[2]).toMatch(new RegExp(`^${today},.*,,tutup$`));
    await officeShot(manager, 'Admin-Reports');

    // A setting mistyped is named as the page names it, and nothing is saved.
    await openTab(manager, 'Pengaturan');
    const settings = manager.getByRole('form', { name: 'Pengaturan spa' });
    await settings.getByLabel('Pajak', { exact: true }).fill('10%');
    await settings.getByRole('button', { name: 'Simpan pengaturan' }).click();
    await expect(settings.getByRole('alert')).toHaveText('Pajak harus bilangan bulat 0 sampai 100');
    expect(((await api('spa_settings')).settings as Row).tax_pct).toBe(10);
    await settings.getByLabel('Pajak', { exact: true }).fill('11');
    await settings.getByLabel('Catatan kaki struk').fill('Sampai jumpa lagi');
    await settings.getByRole('button', { name: 'Simpan pengaturan' }).click();
    await expect(settings.getByRole('status')).toHaveText('Pengaturan tersimpan');
    const saved = (await api('spa_settings')).settings as Row;
    expect([saved.tax_pct, saved.receipt_footer, saved.service_pct]).toEqual([
      11,
      'Sampai jumpa lagi',
      5,
    ]);
  });

  test('a search that finds many receipts shows them a page at a time', async ({ browser }) => {
    const reception = await backOffice(browser, server.origin, 'reception');
    const api = await officeApi(reception);
    for (let i = 1; i <= 55; i++) {
      const { stay } = (await api('check_in', {
        guest_name: `Tamu Banyak ${i}`,
        card_no: `P-${i}`,
        gcard_id: String(7_700_000 + i),
      })) as { stay: { arinv_id: number } };
      await api('checkout_close', {
        arinv_id: stay.arinv_id,
        tenders: [],
        expected_total: 0,
        confirm_empty: true,
      });
    }
    await openTab(reception, 'Struk');
    await reception.getByLabel('Nama tamu').fill('tamu banyak');
    await reception.getByRole('button', { name: 'Cari' }).click();
    const rows = reception.getByRole('table', { name: 'Struk ditemukan' }).getByRole('row');
    await expect(rows).toHaveCount(51);
    await expect(rows.nth(1)).toContainText('Tamu Banyak 55');
    await reception.getByRole('button', { name: 'Tampilkan lebih banyak' }).click();
    await expect(rows).toHaveCount(56);
    await expect(rows.nth(55)).toContainText('Tamu Banyak 1');
    await expect(reception.getByRole('button', { name: 'Tampilkan lebih banyak' })).toHaveCount(0);
  });
});
