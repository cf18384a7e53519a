import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoPassword, list, startServer, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';
import { cash, guestWithLines } from './moneyHelper.ts';

/**
 * Whole rupiah that satisfy total = subtotal - discount + service + tax + rounding. The first
 * check-out below gives 123,456 - 12,346 + 5,556 + 11,667 - 33 = 128,300.
 */
interface Bill {
  subtotal: number;
  discount: number;
  service: number;
  tax: number;
  /**
   * Signed: -33 when 128,333 goes down to 128,300, and 8 when 142,592 goes up to 142,600.
   */
  rounding: number;
  total: number;
  /**
   * A voided line stays in this list with its flag set, but its amount no longer counts in
   * subtotal.
   */
  lines: Array<{ line_id: number; voided: boolean; amount: number }>;
}
interface Receipt {
  receipt_no: number;
  number_text: string;
  bill: Bill;
  /**
   * What was kept per method, not what was handed over: cash of 50,000 and 60,000 with 10,000
   * change comes back as a single cash row of 100,000.
   */
  tenders: Array<{ method: string; amount: number; reference: string }>;
  cash_given: number;
  change: number;
  copy: boolean;
  spa: { spa_name: string };
  /**
   * Amounts are negative here, although the refund call takes a positive one: refunding 15,500 is
   * listed as -15,500.
   */
  credit_notes: Array<{ credit_no: number; amount: number }>;
}

const baseSettings = {
  spa_name: 'Spa Melati',
  address: 'Jl. Kenanga 5',
  phone: '021-555',
  tax_number: '01.234',
  service_pct: 5,
  tax_pct: 10,
  prices_include: false,
  rounding: '100',
  receipt_footer: 'Terima kasih',
  methods: { cash: true, card: true, qris: true, transfer: false },
  // This spa rounds QRIS payments too; a card pays to the rupiah.
  rounding_methods: { cash: true, card: false, qris: true, transfer: false },
  opening_float: 500_000,
  discount_manager_pct: 10,
  void_manager_above: 100_000,
};

/**
 * Saves through the manager because reception gets a 403 for this call. The save is asserted here,
 * so that a refused setup stops the test at once instead of showing up later as wrong totals.
 */
async function moneyDesk(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const saved = await manager.call('save_spa_settings', baseSettings);
  assert.equal(saved.body.response_code, '200', saved.raw);
  return { server, manager, reception };
}

/**
 * pluck returns the bare column value, so an open invoice gives null. A missing row gives
 * undefined, which strict equality tells apart from null, so a wrong id can't pass for an open
 * bill.
 */
const closedAt = (server: TestServer, arinvId: number) =>
  server.ctx.db.prepare('SELECT closed_at FROM invoice WHERE id = ?').pluck().get(arinvId);

test("settings: a fresh spa limits reception's voids and the cash handed over", async (t) => {
  const server = await startServer(t);
  const reception = await officeSignIn(server, 'reception');
  const settings = (await reception.call('spa_settings')).body.settings as Record<string, unknown>;
  assert.deepEqual(
    [settings.void_manager_above, settings.largest_note, settings.rounding_methods],
    [100_000, 100_000, { cash: true, card: false, qris: false, transfer: false }],
  );
});

test('settings: read by reception, written by a manager only, refused fields named as labelled', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const read = await reception.call('spa_settings');
  const settings = read.body.settings as Record<string, unknown>;
  assert.equal(settings.spa_name, 'Spa Melati');
  assert.equal((await reception.call('save_spa_settings', baseSettings)).status, 403);
  // Each entry holds a case name, the fields laid over baseSettings and the exact answer. The rest
  // of the body stays valid, so the text can only come from the changed field. The methods entry
  // replaces the whole object, because the spread is shallow.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    [
      'a service over 100%',
      { service_pct: 101 },
      'Biaya layanan harus angka bulat 0 sampai 100 (persen)',
    ],
    ['a tax with a fraction', { tax_pct: 10.5 }, 'Pajak harus angka bulat 0 sampai 100 (persen)'],
    [
      'a negative float',
      { opening_float: -1 },
      'Modal awal harus angka bulat rupiah, 0 atau lebih (tanpa titik)',
    ],
    ['an unknown rounding', { rounding: '1000' }, 'Pembulatan: pilih salah satu pilihan'],
    [
      'every method off',
      { methods: { cash: false, card: false, qris: false, transfer: false } },
      'Metode bayar: paling sedikit satu harus aktif',
    ],
    ['a stale version', { version: '1' }, 'Data sudah diubah orang lain, muat ulang'],
  ];
  // Awaiting the subtests runs them one after another against the shared server. Without the
  // await, the test could reach its final checks, or end, before they had finished.
  for (const [name, change, text] of cases) {
    await t.test(name, async () => {
      const answer = await manager.call('save_spa_settings', { ...baseSettings, ...change });
      assert.equal(answer.body.response_text, text);
    });
  }
  // Compares the whole settings object with the one read before the refusals, so a save that wrote
  // some fields before refusing another would be caught.
  const after = (await reception.call('spa_settings')).body.settings as Record<string, unknown>;
  assert.deepEqual(after, settings);
  const audit = server.ctx.db
    .prepare("SELECT count(*) FROM audit_event WHERE action = 'save_settings'")
    .pluck()
    .get();
  // The single entry is the save made in moneyDesk; the 403 and the refused cases have added none.
  assert.equal(audit, 1);
});

test('check-out: the review closes nothing, the close takes tenders that cover the total once', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [100_000, 23_456]);
  const review = await reception.call('checkout_review', {
    arinv_id: guest.arinvId,
    discount_kind: 'percent',
    discount_value: 10,
    discount_reason: 'member',
  });
  const bill = review.body.bill as Bill;
  // 123,456 less 12,346 = 111,110; service 5,556; tax 11,667; 128,333 rounds to 128,300.
  assert.deepEqual(
    [bill.subtotal, bill.discount, bill.service, bill.tax, bill.rounding, bill.total],
    [123_456, 12_346, 5_556, 11_667, -33, 128_300],
  );
  assert.deepEqual(
    (review.body.methods as Array<{ method: string }>).map((m) => m.method),
    ['cash', 'card', 'qris'],
  );
  assert.equal(closedAt(server, guest.arinvId), null);

  const close = {
    arinv_id: guest.arinvId,
    discount_kind: 'percent',
    discount_value: 10,
    discount_reason: 'member',
    expected_total: 128_300,
  };
  const refusals: Array<[string, OfficeClient, Record<string, unknown>, string]> = [
    [
      '"10%" typed as an amount',
      reception,
      { discount_kind: 'amount', discount_value: '10%' },
      'Diskon (Rp) harus angka bulat rupiah, 0 atau lebih (tanpa titik)',
    ],
    [
      'a percent over 100',
      reception,
      { discount_value: 101 },
      'Diskon (%) harus angka bulat 0 sampai 100 (persen)',
    ],
    [
      'a discount without its reason',
      reception,
      { discount_reason: ' ' },
      'Alasan diskon wajib diisi bila ada diskon',
    ],
    [
      'a discount above the limit from reception',
      reception,
      { discount_value: 20 },
      'Diskon di atas 10% hanya boleh diberikan manajer',
    ],
    [
      'a total other than the review',
      reception,
      { expected_total: 128_000, tenders: [cash(128_000)] },
      'Tagihan berubah, tinjau ulang',
    ],
    ['no tenders', reception, {}, 'Pembayaran kurang Rp 128.300'],
    [
      'tenders short',
      reception,
      { tenders: [cash(100_000), { method: 'qris', amount: 28_000 }] },
      'Pembayaran kurang Rp 300',
    ],
    [
      'a card over the total',
      reception,
      { tenders: [{ method: 'card', amount: 130_000 }] },
      'Pembayaran melebihi total Rp 128.333; hanya tunai yang boleh lebih (kembalian)',
    ],
    [
      'cash beside a card that already covers the total',
      reception,
      { tenders: [{ method: 'card', amount: 128_333 }, cash(10_000)] },
      'Kartu, QRIS dan transfer sudah menutup total; tunai tidak perlu',
    ],
    [
      'cash beyond the total and the largest note',
      reception,
      { tenders: [cash(228_301)] },
      'Tunai paling banyak Rp 228.300: sisa tagihan dan satu uang kertas terbesar (Rp 100.000)',
    ],
    [
      'a method switched off',
      reception,
      { tenders: [{ method: 'transfer', amount: 128_300 }] },
      'Metode bayar Transfer tidak tersedia',
    ],
    [
      'a tender of nothing',
      reception,
      { tenders: [{ method: 'qris', amount: 0 }] },
      'QRIS harus angka bulat rupiah lebih dari 0',
    ],
  ];
  for (const [name, who, change, text] of refusals) {
    await t.test(name, async () => {
      const answer = await who.call('checkout_close', { ...close, ...change });
      assert.equal(answer.body.response_text, text);
      assert.equal(closedAt(server, guest.arinvId), null);
    });
  }
  const paid = await reception.call('checkout_close', {
    ...close,
    tenders: [cash(50_000), { method: 'qris', amount: 28_300, reference: 'QR-77' }, cash(60_000)],
  });
  assert.equal(paid.body.response_text, 'Check-out selesai', paid.raw);
  const receipt = paid.body.receipt as Receipt;
  assert.deepEqual(
    [
      receipt.receipt_no,
      receipt.number_text,
      receipt.cash_given,
      receipt.change,
      receipt.spa.spa_name,
    ],
    [1, '000001', 110_000, 10_000, 'Spa Melati'],
  );
  assert.deepEqual(
    receipt.tenders.map((x) => [x.method, x.amount, x.reference]),
    [
      ['cash', 100_000, ''],
      ['qris', 28_300, 'QR-77'],
    ],
  );
  const again = await manager.call('checkout_close', { ...close, tenders: [cash(128_300)] });
  assert.equal(again.body.response_text, 'Tagihan sudah ditutup');
  assert.deepEqual(
    server.ctx.db.prepare('SELECT count(*) AS r, sum(total) AS t FROM receipt').get(),
    { r: 1, t: 128_300 },
  );

  // A guest with nothing on the bill leaves at Rp 0 only when that is confirmed.
  const empty = await guestWithLines(server.ctx.db, reception, []);
  const zero = { arinv_id: empty.arinvId, expected_total: 0 };
  assert.equal(
    (await reception.call('checkout_close', zero)).body.response_text,
    'Tamu tanpa item: konfirmasi check-out Rp 0',
  );
  const confirmed = await reception.call('checkout_close', { ...zero, confirm_empty: true });
  assert.equal((confirmed.body.receipt as Receipt).receipt_no, 2);
});

test('the tax and the tax number carry the labels the spa sets, on the review and the receipt', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const saved = await manager.call('save_spa_settings', {
    ...baseSettings,
    tax_label: 'PBJT',
    tax_number_label: 'NPWPD',
  });
  assert.equal(saved.body.response_code, '200', saved.raw);
  const guest = await guestWithLines(server.ctx.db, reception, [10_000]);
  const review = (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body;
  assert.equal(review.tax_label, 'PBJT');
  const total = (review.bill as Bill).total;
  const closed = await reception.call('checkout_close', {
    arinv_id: guest.arinvId,
    expected_total: total,
    tenders: [cash(total)],
  });
  const spa = (closed.body.receipt as { spa: Record<string, string> }).spa;
  assert.deepEqual([spa.tax_label, spa.tax_number_label], ['PBJT', 'NPWPD']);
  // Left out, the labels are kept.
  await manager.call('save_spa_settings', baseSettings);
  const settings = (await reception.call('spa_settings')).body.settings as Record<string, string>;
  assert.deepEqual([settings.tax_label, settings.tax_number_label], ['PBJT', 'NPWPD']);
});

test('tax per category: treatments, products and other items at their own rates, exempt items at none', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const saved = await manager.call('save_spa_settings', {
    ...baseSettings,
    rounding: 'none',
    // Treatments 5% service and 10% tax; products no service and 11%; other items as treatments.
    rates: {
      product: { service_pct: 0, tax_pct: 11 },
      other: { service_pct: null, tax_pct: null },
    },
  });
  assert.equal(saved.body.response_code, '200', saved.raw);
  const catalogue = (await manager.call('catalogue')).body as unknown as {
    products: Array<Record<string, unknown>>;
  };
  const [tea, towel] = catalogue.products as [Record<string, unknown>, Record<string, unknown>];
  const exempt = await manager.call('product_save', {
    id: towel.id,
    name: towel.name,
    price: 20_000,
    tax_category: 'exempt',
    version: towel.version,
  });
  assert.equal(exempt.body.response_code, '200', exempt.raw);
  const guest = await guestWithLines(server.ctx.db, reception, []);
  const officer = await server.signIn();
  const added = await server.call(officer, 'add_new_item', {
    items: JSON.stringify([
      { it_id: tea.id, qty: 1 },
      { it_id: towel.id, qty: 1 },
    ]),
    arinv_id: String(guest.arinvId),
  });
  assert.equal(added.body.response_code, '200', added.raw);
  // A later change of the item's category does not change the line already sold.
  await manager.call('product_save', {
    id: towel.id,
    name: towel.name,
    price: 20_000,
    tax_category: 'product',
    version: Number(towel.version) + 1,
  });
  const bill = (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body
    .bill as Bill & {
    taxes: Array<{
      service_pct: number;
      tax_pct: number;
      subtotal: number;
      service: number;
      tax: number;
    }>;
  };
  const teaPrice = Number(tea.price);
  const teaTax = Math.floor((teaPrice * 11 + 50) / 100);
  assert.deepEqual(
    bill.taxes.map((p) => [p.service_pct, p.tax_pct, p.subtotal, p.service, p.tax]),
    [
      [0, 11, teaPrice, 0, teaTax],
      [0, 0, 20_000, 0, 0],
    ],
  );
  assert.deepEqual([bill.service, bill.tax, bill.total], [0, teaTax, teaPrice + 20_000 + teaTax]);
});

test('rounding: the total rounds only when every tender is of a method that rounds, cash by default', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const cashOnly = { cash: true, card: false, qris: false, transfer: false };
  await manager.call('save_spa_settings', { ...baseSettings, rounding_methods: cashOnly });
  // 123,456 less 10% is 111,110; service 5,556 and tax 11,667 make 128,333, rounded 128,300.
  const sale = async (tenders: (exact: number, rounded: number) => unknown[]) => {
    const guest = await guestWithLines(server.ctx.db, reception, [100_000, 23_456]);
    const discount = { discount_kind: 'percent', discount_value: 10, discount_reason: 'member' };
    const review = (
      await reception.call('checkout_review', { arinv_id: guest.arinvId, ...discount })
    ).body;
    const bill = review.bill as Bill;
    assert.deepEqual([bill.total, review.exact_total], [128_300, 128_333]);
    const answer = await reception.call('checkout_close', {
      arinv_id: guest.arinvId,
      ...discount,
      expected_total: bill.total,
      tenders: tenders(Number(review.exact_total), bill.total),
    });
    assert.equal(answer.body.response_code, '200', answer.raw);
    const receipt = answer.body.receipt as Receipt;
    return [receipt.bill.total, receipt.bill.rounding, receipt.change];
  };
  const cases: Array<[string, (exact: number, rounded: number) => unknown[], number[]]> = [
    ['cash alone rounds', (_, rounded) => [cash(rounded)], [128_300, -33, 0]],
    ['a card pays to the rupiah', (exact) => [{ method: 'card', amount: exact }], [128_333, 0, 0]],
    [
      'cash beside a card does not round',
      () => [{ method: 'card', amount: 100_000 }, cash(30_000)],
      [128_333, 0, 30_000 - (128_333 - 100_000)],
    ],
  ];
  for (const [name, tenders, figures] of cases) {
    await t.test(name, async () => assert.deepEqual(await sale(tenders), figures));
  }
  const rounded = await manager.call('save_spa_settings', {
    ...baseSettings,
    rounding_methods: { cash: true, card: true, qris: false, transfer: false },
  });
  assert.equal(rounded.body.response_code, '200', rounded.raw);
  assert.deepEqual(
    await sale((_, total) => [{ method: 'card', amount: total }]),
    [128_300, -33, 0],
  );
});

test('check-out: a bill whose lines changed under the same total is reviewed again', async (t) => {
  const { server, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [50_000, 50_000]);
  const review = (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body;
  const total = (review.bill as Bill).total;
  // Meanwhile one line is voided and another of the same price added.
  await reception.call('void_line', {
    arinv_id: guest.arinvId,
    line_id: guest.lineIds[0],
    reason: 'salah',
  });
  server.ctx.db
    .prepare(
      `INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, item_name, created_at)
       SELECT invoice_id, item_id, 1, 50000, 'Produk lain', 0 FROM invoice_line WHERE id = ?`,
    )
    .run(guest.lineIds[0]);
  const close = { arinv_id: guest.arinvId, expected_total: total, tenders: [cash(total)] };
  const stale = await reception.call('checkout_close', {
    ...close,
    bill_version: review.bill_version,
  });
  assert.equal(stale.body.response_text, 'Tagihan berubah, tinjau ulang');
  assert.equal(closedAt(server, guest.arinvId), null);
  const fresh = (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body;
  assert.notEqual(fresh.bill_version, review.bill_version);
  const closed = await reception.call('checkout_close', {
    ...close,
    bill_version: fresh.bill_version,
  });
  assert.equal(closed.body.response_code, '200', closed.raw);
});

test('a bill never passes Rp 1.000.000.000.000: the line that would is refused before it is written', async (t) => {
  const { server, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [999_000_000_000]);
  const product = server.ctx.db
    .prepare<[], { id: number }>("SELECT id FROM item WHERE kind = 'product' ORDER BY id LIMIT 1")
    .get()!;
  server.ctx.db.prepare('UPDATE item SET price = 1000000000000 WHERE id = ?').run(product.id);
  const officer = await server.signIn();
  const lines = () =>
    server.ctx.db
      .prepare('SELECT count(*) FROM invoice_line WHERE invoice_id = ?')
      .pluck()
      .get(guest.arinvId);
  const add = (qty: number) =>
    server.call(officer, 'add_new_item', {
      items: JSON.stringify([{ it_id: product.id, qty }]),
      arinv_id: String(guest.arinvId),
    });
  const answer = await add(999);
  assert.equal(
    answer.body.response_text,
    'Tagihan melebihi batas Rp 1.000.000.000.000',
    answer.raw,
  );
  assert.equal(lines(), 1);
  server.ctx.db.prepare('UPDATE item SET price = 1000000000 WHERE id = ?').run(product.id);
  assert.equal((await add(1)).body.response_code, '200');
  assert.equal((await add(1)).body.response_text, 'Tagihan melebihi batas Rp 1.000.000.000.000');
  assert.equal(lines(), 2);
});

// The limit is 100,000, so reception may void the 50,000 line while the 150,000 line needs the
// manager.
test('voids before check-out: off the total, kept on record, a manager above the limit', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  // A second open bill, whose line id does exist. It shows that void_line looks the line up within
  // the given invoice and not by its id alone.
  const other = await guestWithLines(server.ctx.db, reception, [1_000]);
  const guest = await guestWithLines(server.ctx.db, reception, [50_000, 150_000, 20_000]);
  const [small, large] = guest.lineIds as [number, number];
  const cases: Array<[string, OfficeClient, Record<string, unknown>, string]> = [
    ['no reason', reception, { line_id: small, reason: '' }, 'Alasan pembatalan wajib diisi'],
    [
      'a line above the limit by reception',
      reception,
      { line_id: large, reason: 'salah tamu' },
      'Item di atas Rp 100.000 hanya boleh dibatalkan manajer',
    ],
    [
      'a line of another bill',
      reception,
      { line_id: other.lineIds[0], reason: 'x' },
      'Item tidak ditemukan',
    ],
  ];
  for (const [name, who, body, text] of cases) {
    await t.test(name, async () => {
      const answer = await who.call('void_line', { arinv_id: guest.arinvId, ...body });
      assert.equal(answer.body.response_text, text);
    });
  }
  assert.equal(
    (
      await reception.call('void_line', {
        arinv_id: guest.arinvId,
        line_id: small,
        reason: 'salah tamu',
      })
    ).body.response_code,
    '200',
  );
  const voided = await manager.call('void_line', {
    arinv_id: guest.arinvId,
    line_id: large,
    reason: 'dobel',
  });
  const bill = voided.body.bill as Bill;
  // The voided lines keep their places in the list, and the subtotal is the one line left: 220,000
  // - 50,000 - 150,000 = 20,000.
  assert.deepEqual(
    bill.lines.map((l) => l.voided),
    [true, true, false],
  );
  assert.equal(bill.subtotal, 20_000);
  // Voiding the same line twice is refused, so it can't be recorded or taken off a second time.
  assert.equal(
    (await reception.call('void_line', { arinv_id: guest.arinvId, line_id: small, reason: 'x' }))
      .body.response_text,
    'Item sudah dibatalkan',
  );
  const review = (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body
    .bill as Bill;
  await reception.call('checkout_close', {
    arinv_id: guest.arinvId,
    expected_total: review.total,
    tenders: [cash(review.total)],
  });
  // Uses the third line, which is not voided, so the closed bill is the only ground for refusal.
  // From here on money goes back through a refund.
  assert.equal(
    (
      await manager.call('void_line', {
        arinv_id: guest.arinvId,
        line_id: guest.lineIds[2],
        reason: 'x',
      })
    ).body.response_text,
    'Tagihan sudah ditutup',
  );
  const audit = server.ctx.db
    .prepare("SELECT count(*) FROM audit_event WHERE action = 'void_line'")
    .pluck()
    .get();
  // Two voids succeeded, small and large; the refused attempts are not in the audit.
  assert.equal(audit, 2);
});

test("a manager approves at reception's screen: a void and a discount above the limits, audited as the manager's", async (t) => {
  const { server, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [150_000, 20_000]);
  const large = guest.lineIds[0];
  const managerOk = { manager_name: 'manager', manager_password: demoPassword };
  const voidCases: Array<[string, Record<string, unknown>, string]> = [
    ['no approval', {}, 'Item di atas Rp 100.000 hanya boleh dibatalkan manajer'],
    [
      'a wrong password',
      { ...managerOk, manager_password: 'salah' },
      'Persetujuan manajer: user name atau password salah',
    ],
    [
      "reception's own password",
      { manager_name: 'reception', manager_password: demoPassword },
      'Persetujuan manajer: user name atau password salah',
    ],
  ];
  for (const [name, approval, text] of voidCases) {
    await t.test(`void: ${name}`, async () => {
      const answer = await reception.call('void_line', {
        arinv_id: guest.arinvId,
        line_id: large,
        reason: 'salah tamu',
        ...approval,
      });
      assert.equal(answer.body.response_text, text);
    });
  }
  const refused = await reception.call('void_line', {
    arinv_id: guest.arinvId,
    line_id: large,
    reason: 'salah tamu',
  });
  assert.equal(refused.body.manager_approval, true);
  const voided = await reception.call('void_line', {
    arinv_id: guest.arinvId,
    line_id: large,
    reason: 'salah tamu',
    ...managerOk,
  });
  assert.equal(voided.body.response_code, '200', voided.raw);
  const actorOf = (action: string) =>
    server.ctx.db
      .prepare(
        `SELECT c.user_name FROM audit_event a JOIN cso c ON c.id = a.cso_id
         WHERE a.action = ? ORDER BY a.id DESC LIMIT 1`,
      )
      .pluck()
      .get(action);
  assert.equal(actorOf('void_line'), 'manager');

  // 20% off is above reception's 10%: previewed with the manager named, closed with the password.
  const discount = { discount_kind: 'percent', discount_value: 20, discount_reason: 'keluhan' };
  const alone = await reception.call('checkout_review', { arinv_id: guest.arinvId, ...discount });
  assert.deepEqual(
    [alone.body.response_text, alone.body.manager_approval],
    ['Diskon di atas 10% hanya boleh diberikan manajer', true],
  );
  const review = await reception.call('checkout_review', {
    arinv_id: guest.arinvId,
    ...discount,
    manager_name: 'manager',
  });
  const total = (review.body.bill as Bill).total;
  assert.equal((review.body.bill as Bill).discount, 4_000);
  const close = {
    arinv_id: guest.arinvId,
    ...discount,
    expected_total: total,
    tenders: [cash(total)],
  };
  assert.equal(
    (await reception.call('checkout_close', { ...close, manager_name: 'manager' })).body
      .response_text,
    'Persetujuan manajer: user name atau password salah',
  );
  assert.equal(closedAt(server, guest.arinvId), null);
  const closed = await reception.call('checkout_close', { ...close, ...managerOk });
  assert.equal(closed.body.response_code, '200', closed.raw);
  assert.deepEqual([actorOf('check_out'), actorOf('approve_discount')], ['reception', 'manager']);
});

/**
 * Takes a new guest to a paid bill with exact cash, using the reviewed total as both
 * expected_total and tender. Returns the guest's ids together with the receipt, so callers can
 * search by card number or refund by invoice.
 */
async function closedGuest(
  server: TestServer,
  reception: OfficeClient,
  prices: number[],
  name?: string,
) {
  const guest = await guestWithLines(server.ctx.db, reception, prices, name);
  const bill = (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body
    .bill as Bill;
  const answer = await reception.call('checkout_close', {
    arinv_id: guest.arinvId,
    expected_total: bill.total,
    tenders: [cash(bill.total)],
  });
  assert.equal(answer.body.response_code, '200', answer.raw);
  return { ...guest, receipt: answer.body.receipt as Receipt };
}

test('refunds: a manager makes credit notes, never more than was paid, the original untouched', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const sold = await closedGuest(server, reception, [100_000]); // 115,500 with service and tax
  const paid = sold.receipt.bill.total;
  assert.equal(paid, 115_500);
  const refund = (amount: number, tenders: unknown[], who = manager) =>
    who.call('refund', { arinv_id: sold.arinvId, amount, reason: 'keluhan', tenders });
  assert.equal((await refund(10_000, [cash(10_000)], reception)).status, 403);
  const cases: Array<[string, number, unknown[], string]> = [
    [
      'more than was paid',
      115_501,
      [cash(115_501)],
      'Pengembalian melebihi yang dibayar, sisa Rp 115.500',
    ],
    [
      'tenders other than the amount',
      10_000,
      [cash(9_000)],
      'Pengembalian harus dibayar tepat Rp 10.000',
    ],
    ['nothing', 0, [], 'Jumlah pengembalian harus angka bulat rupiah lebih dari 0'],
  ];
  for (const [name, amount, tenders, text] of cases) {
    await t.test(name, async () => {
      assert.equal((await refund(amount, tenders)).body.response_text, text);
    });
  }
  const first = await refund(15_500, [cash(15_500)]);
  const note = first.body.credit_note as {
    credit_no: number;
    number_text: string;
    amount: number;
    original: { receipt_no: number };
  };
  assert.deepEqual(
    [note.credit_no, note.number_text, note.amount, note.original.receipt_no],
    [1, 'CN-000001', -15_500, 1],
  );
  assert.equal(
    (await refund(100_001, [cash(100_001)])).body.response_text,
    'Pengembalian melebihi yang dibayar, sisa Rp 100.000',
  );
  assert.equal((await refund(100_000, [cash(100_000)])).body.response_code, '200');
  assert.equal(
    (await refund(1, [cash(1)])).body.response_text,
    'Pengembalian melebihi yang dibayar, sisa Rp 0',
  );
  const original = (await reception.call('receipt', { arinv_id: sold.arinvId })).body
    .receipt as Receipt;
  assert.equal(original.bill.total, 115_500);
  assert.deepEqual(
    original.credit_notes.map((c) => [c.credit_no, c.amount]),
    [
      [1, -15_500],
      [2, -100_000],
    ],
  );
  const open = await guestWithLines(server.ctx.db, reception, [5_000]);
  assert.equal(
    (
      await manager.call('refund', {
        arinv_id: open.arinvId,
        amount: 1,
        reason: 'x',
        tenders: [cash(1)],
      })
    ).body.response_text,
    'Tagihan belum ditutup',
  );
});

/** Copies of a closed bill and its receipt, written straight in, one a minute earlier each. */
function moreBills(server: TestServer, arinvId: number, count: number): void {
  const db = server.ctx.db;
  const copy = (table: string, id: number, changes: Record<string, number>) => {
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<
      string,
      unknown
    >;
    delete row.id;
    Object.assign(row, changes);
    const names = Object.keys(row);
    return Number(
      db
        .prepare(
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
        )
        .run(row).lastInsertRowid,
    );
  };
  const receipt = db
    .prepare<[number], { id: number; closed_at: number }>(
      'SELECT id, closed_at FROM receipt WHERE invoice_id = ?',
    )
    .get(arinvId)!;
  const last = db.prepare('SELECT max(receipt_no) FROM receipt').pluck().get() as number;
  for (let i = 1; i <= count; i++) {
    // Every third shares its minute with the one before: the order falls to the number.
    const at = receipt.closed_at - (i - Math.floor(i / 3)) * 60_000;
    const invoice = copy('invoice', arinvId, { closed_at: at });
    copy('receipt', receipt.id, { receipt_no: last + i, invoice_id: invoice, closed_at: at });
  }
}

test('receipt search: a page at a time, newest first, with "more" until the last', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const sinta = await closedGuest(server, reception, [10_000], 'Ibu Sinta');
  const refunded = await manager.call('refund', {
    arinv_id: sinta.arinvId,
    amount: 1_000,
    reason: 'x',
    tenders: [cash(1_000)],
  });
  assert.equal(refunded.body.response_code, '200', refunded.raw);
  moreBills(server, sinta.arinvId, 130);
  const everyOne = [
    'CN-000001',
    ...Array.from({ length: 131 }, (_, i) => String(131 - i).padStart(6, '0')),
  ];
  // Ties on the minute go by the higher number first.
  const order = server.ctx.db
    .prepare(
      `SELECT printf('%06d', receipt_no) FROM receipt ORDER BY closed_at DESC, receipt_no DESC`,
    )
    .pluck()
    .all() as string[];
  assert.deepEqual(everyOne.slice(1).sort(), [...order].sort());
  const expected = ['CN-000001', ...order];
  const cases: Array<[string, Record<string, unknown>]> = [
    ['a part of the name the index finds', { guest: 'sinta' }],
    ['a part too short for the index', { guest: 'si' }],
    ['a card', { card: sinta.cardNo }],
    ['the day', { date: '2026-12-23' }],
    ['a name and a card', { guest: 'sinta', card: sinta.cardNo }],
  ];
  for (const [name, body] of cases) {
    await t.test(name, async () => {
      const pages: string[][] = [];
      let after: string | undefined;
      for (let page = 0; page < 10; page++) {
        const answer = await reception.call('receipt_search', { ...body, after });
        assert.equal(answer.body.response_code, '200', answer.raw);
        pages.push(list<{ number_text: string }>(answer).map((h) => h.number_text));
        if (answer.body.more !== true) {
          assert.equal(answer.body.next, '');
          break;
        }
        after = String(answer.body.next);
      }
      assert.deepEqual(
        pages.map((p) => p.length),
        [50, 50, 32],
      );
      assert.deepEqual(pages.flat(), expected);
    });
  }
  assert.equal(
    (await reception.call('receipt_search', { guest: 'sinta', after: 'x' })).body.response_text,
    'Data tidak valid: Halaman berikutnya',
  );
});

test('refunds: paid back by the methods the bill was paid with, up to each one, else with a reason', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [100_000]); // 115,500
  const closed = await reception.call('checkout_close', {
    arinv_id: guest.arinvId,
    expected_total: 115_500,
    tenders: [cash(50_000), { method: 'card', amount: 65_500, reference: 'EDC 1' }],
  });
  assert.equal(closed.body.response_code, '200', closed.raw);
  const card = (amount: number) => ({ method: 'card', amount });
  const refund = (amount: number, tenders: unknown[], methodReason?: string) =>
    manager.call('refund', {
      arinv_id: guest.arinvId,
      amount,
      reason: 'keluhan',
      tenders,
      ...(methodReason === undefined ? {} : { method_reason: methodReason }),
    });
  const cases: Array<[string, number, unknown[], string | undefined, string]> = [
    [
      'more by card than the card paid',
      70_000,
      [card(70_000)],
      undefined,
      'Pengembalian Kartu melebihi yang dibayar dengan Kartu, sisa Rp 65.500; metode lain perlu Alasan metode lain',
    ],
    [
      'a method the bill was not paid with',
      1_000,
      [{ method: 'qris', amount: 1_000 }],
      undefined,
      'Pengembalian QRIS melebihi yang dibayar dengan QRIS, sisa Rp 0; metode lain perlu Alasan metode lain',
    ],
    [
      'a method the desk does not take, even with a reason',
      1_000,
      [{ method: 'transfer', amount: 1_000 }],
      'rekening tamu',
      'Metode bayar Transfer tidak tersedia',
    ],
  ];
  for (const [name, amount, tenders, methodReason, text] of cases) {
    await t.test(name, async () => {
      assert.equal((await refund(amount, tenders, methodReason)).body.response_text, text);
    });
  }
  assert.equal((await refund(15_500, [card(15_500)])).body.response_code, '200');
  assert.equal(
    (await refund(50_001, [card(50_001)])).body.response_text,
    'Pengembalian Kartu melebihi yang dibayar dengan Kartu, sisa Rp 50.000; metode lain perlu Alasan metode lain',
  );
  // Cash for what the card paid: the manager says why, and the trail keeps it.
  const other = await refund(60_000, [cash(60_000)], 'mesin EDC rusak');
  assert.equal(other.body.response_code, '200', other.raw);
  const after = server.ctx.db
    .prepare("SELECT after_json FROM audit_event WHERE action = 'refund' ORDER BY id DESC LIMIT 1")
    .pluck()
    .get() as string;
  assert.deepEqual(
    [JSON.parse(after).methodReason, JSON.parse(after).otherMethods],
    ['mesin EDC rusak', ['cash']],
  );
});

test('receipts: found by date, number, guest and card, and reprinted as a copy', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const a = await closedGuest(server, reception, [10_000], 'Ibu Sinta');
  const b = await closedGuest(server, reception, [20_000], 'Pak Budi');
  // Belongs to the second receipt, so a search that finds 000002 should bring this note along,
  // while one that finds only 000001 should not.
  await manager.call('refund', {
    arinv_id: b.arinvId,
    amount: 1_000,
    reason: 'x',
    tenders: [cash(1_000)],
  });
  const found = async (body: Record<string, unknown>) =>
    list<{ number_text: string }>(await reception.call('receipt_search', body)).map(
      (h) => h.number_text,
    );
  // The expected lists are ordered, newest first, with the credit note ahead of its receipt.
  // Looking up 000002 brings its credit note, but looking up cn-000001 does not bring the receipt,
  // and it matches despite the lower case.
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['the day', { date: '2026-12-23' }, ['CN-000001', '000002', '000001']],
    ['another day', { date: '2026-12-22' }, []],
    ['a number, with its credit notes', { number: '000002' }, ['CN-000001', '000002']],
    ['a credit note number', { number: 'cn-000001' }, ['CN-000001']],
    ['part of a name in any case', { guest: 'sinta' }, ['000001']],
    ['a card', { card: a.cardNo }, ['000001']],
    ['a name and a day', { guest: 'budi', date: '2026-12-23' }, ['CN-000001', '000002']],
  ];
  for (const [name, body, numbers] of cases) {
    await t.test(name, async () => assert.deepEqual(await found(body), numbers));
  }
  assert.equal(
    (await reception.call('receipt_search', {})).body.response_text,
    'Isi tanggal, nomor, nama tamu atau kartu',
  );
  assert.equal(
    (await reception.call('receipt_search', { date: '23-12-2026' })).body.response_text,
    'Tanggal harus tanggal TTTT-BB-HH',
  );
  const first = (await reception.call('receipt', { receipt_no: 1 })).body.receipt as Receipt;
  const copy = (await reception.call('receipt', { receipt_no: 1, copy: true })).body
    .receipt as Receipt;
  assert.deepEqual([first.copy, copy.copy], [false, true]);
  // With the copy flag levelled out the two must be equal, so a reprint shows the same content as
  // the first reading. Only the request with copy set counts as a reprint in the audit.
  assert.deepEqual({ ...copy, copy: false }, first);
  assert.equal(
    server.ctx.db
      .prepare("SELECT count(*) FROM audit_event WHERE action = 'reprint'")
      .pluck()
      .get(),
    1,
  );
});

test('a refused field is named as its page labels it, as a field refusal, and changes nothing', async (t) => {
  const { server, manager, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [100_000]);
  const sold = await guestWithLines(server.ctx.db, reception, [10_000]);
  // 10,000 + 500 service + 1,050 tax = 11,550, which lies halfway between two hundreds and rounds
  // up to 11,600. This closed bill is needed for the refund cases, which would otherwise be
  // refused for an open bill.
  const soldClose = await reception.call('checkout_close', {
    arinv_id: sold.arinvId,
    tenders: [cash(11_600)],
    expected_total: 11_600,
  });
  assert.equal(soldClose.body.response_code, '200', soldClose.raw);
  const review = { arinv_id: guest.arinvId, discount_reason: 'member' };
  const close = { arinv_id: guest.arinvId, expected_total: 115_500 };
  const refund = { arinv_id: sold.arinvId, amount: 1_000, reason: 'keluhan' };
  const dayClose = { date: '2026-01-15', counted: { cash: 1 } };
  // [case, call, body, text, field]: a field refused is a 400 naming `field`; '' is a rule (409).
  const cases: Array<[string, string, Record<string, unknown>, string, string]> = [
    [
      'a negative percent discount',
      'checkout_review',
      { ...review, discount_kind: 'percent', discount_value: -5 },
      'Diskon (%) harus angka bulat 0 sampai 100 (persen)',
      'discount_value',
    ],
    [
      'a percent discount over 100',
      'checkout_review',
      { ...review, discount_kind: 'percent', discount_value: 150 },
      'Diskon (%) harus angka bulat 0 sampai 100 (persen)',
      'discount_value',
    ],
    [
      'a non-numeric amount discount',
      'checkout_review',
      { ...review, discount_kind: 'amount', discount_value: 'sepuluh' },
      'Diskon (Rp) harus angka bulat rupiah, 0 atau lebih (tanpa titik)',
      'discount_value',
    ],
    [
      'an amount discount over the subtotal',
      'checkout_review',
      { ...review, discount_kind: 'amount', discount_value: 100_001 },
      'Diskon (Rp) melebihi subtotal Rp 100.000',
      '',
    ],
    [
      'a bill id that is no number',
      'checkout_review',
      { arinv_id: 'abc' },
      'Data tidak valid: Tagihan',
      'arinv_id',
    ],
    [
      'a negative cash tender',
      'checkout_close',
      { ...close, tenders: [cash(-10)] },
      'Tunai harus angka bulat rupiah lebih dari 0',
      'tenders',
    ],
    [
      'a non-numeric card tender',
      'checkout_close',
      { ...close, tenders: [{ method: 'card', amount: 'x' }] },
      'Kartu harus angka bulat rupiah lebih dari 0',
      'tenders',
    ],
    [
      'tenders that do not cover the total',
      'checkout_close',
      { ...close, tenders: [cash(100_000)] },
      'Pembayaran kurang Rp 15.500',
      '',
    ],
    [
      'a line id that is no number',
      'void_line',
      { arinv_id: guest.arinvId, line_id: 'x', reason: 'salah' },
      'Data tidak valid: Item',
      'line_id',
    ],
    [
      'a negative refund',
      'refund',
      { ...refund, amount: -5 },
      'Jumlah pengembalian harus angka bulat rupiah lebih dari 0',
      'amount',
    ],
    [
      'a refund without its reason',
      'refund',
      { ...refund, reason: ' ' },
      'Alasan pengembalian wajib diisi',
      'reason',
    ],
    [
      'counted cash that is negative',
      'day_close',
      { ...dayClose, counted: { cash: -1 } },
      'Uang tunai dihitung harus angka bulat rupiah, 0 atau lebih (tanpa titik)',
      'counted',
    ],
    [
      'a counted card that is no number',
      'day_close',
      { ...dayClose, counted: { cash: 1, card: 'x' } },
      'Kartu dihitung harus angka bulat rupiah, 0 atau lebih (tanpa titik)',
      'counted',
    ],
    [
      'settings with a negative service',
      'save_spa_settings',
      { ...baseSettings, service_pct: -5 },
      'Biaya layanan harus angka bulat 0 sampai 100 (persen)',
      'service_pct',
    ],
    [
      'settings with prices that are neither',
      'save_spa_settings',
      { ...baseSettings, prices_include: 'mungkin' },
      'Harga katalog sudah termasuk biaya layanan dan pajak harus ya atau tidak',
      'prices_include',
    ],
    [
      'a receipt number that is no number',
      'receipt',
      { receipt_no: 'x' },
      'Data tidak valid: Nomor struk',
      'receipt_no',
    ],
  ];
  // Joins three row counts and the settings version into one string, so a single comparison
  // notices a new receipt, credit note or audit entry, or a saved setting.
  const state = () =>
    server.ctx.db
      .prepare(
        `SELECT (SELECT count(*) FROM receipt) || '/' || (SELECT count(*) FROM credit_note)
           || '/' || (SELECT count(*) FROM audit_event) || '/' || (SELECT version FROM spa_setting)`,
      )
      .pluck()
      .get();
  const before = state();
  // The manager makes these calls, so no case is stopped by a role limit before its field or rule
  // is checked.
  for (const [name, call, body, text, field] of cases) {
    await t.test(name, async () => {
      const answer = await manager.call(call, body);
      assert.equal(answer.body.response_text, text);
      assert.equal(answer.status, field === '' ? 409 : 400);
      // A rule refusal must leave invalid_field out altogether, since there is no single input to
      // mark; a field refusal names the key as sent in the body, such as tenders or counted for a
      // value nested inside it.
      assert.equal(answer.body.invalid_field, field === '' ? undefined : field);
    });
  }
  assert.equal(state(), before);
  assert.equal(closedAt(server, guest.arinvId), null);
});

test("a guest's running bill in the spa is the review's bill, voids and all", async (t) => {
  const { server, reception } = await moneyDesk(t);
  const guest = await guestWithLines(server.ctx.db, reception, [100_000, 23_456]);
  // Both helpers fetch anew on each call, because the bill has to be compared before and after the
  // void. The list holds other stays too, so the guest is picked by invoice id.
  const card = async () =>
    list<{ arinv_id: number; total: number; bill: Bill }>(
      await reception.call('guests_in_spa'),
    ).find((stay) => stay.arinv_id === guest.arinvId);
  const review = async () =>
    (await reception.call('checkout_review', { arinv_id: guest.arinvId })).body.bill as Bill;
  // Passes a missing bill on as undefined, so a guest absent from the list fails the comparison
  // instead of throwing on a property.
  const sums = (bill: Bill | undefined) =>
    bill && [bill.subtotal, bill.service, bill.tax, bill.rounding, bill.total];
  // 123,456 + service 6,173 + tax 12,963 = 142,592, rounded to 142,600.
  assert.deepEqual(sums((await card())?.bill), [123_456, 6_173, 12_963, 8, 142_600]);
  assert.deepEqual((await card())?.bill, await review());
  assert.equal((await card())?.total, 142_600);
  await reception.call('void_line', {
    arinv_id: guest.arinvId,
    line_id: guest.lineIds[1],
    reason: 'salah tamu',
  });
  assert.deepEqual((await card())?.bill, await review());
  // Without the 23,456 line, the sum is 100,000 + 5,000 + 10,500 = 115,500, already a multiple of
  // 100.
  assert.equal((await card())?.total, 115_500);
});
