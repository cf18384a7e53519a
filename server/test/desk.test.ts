import assert from 'node:assert/strict';
import { test } from 'node:test';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { placeOrder } from './trackingHelper.ts';

interface Stay {
  arinv_id: number;
  guest_name: string;
  card_no: string;
  booking_id: number;
  lines: Array<{ name: string; qty: number; price: number; amount: number }>;
  orders: Array<{ status: string; active: boolean }>;
  subtotal: number;
  discount: number;
  total: number;
  total_text: string;
  closed: string;
  closed_by: string;
}

const stayOf = (answer: { body: Record<string, unknown> }) => answer.body.stay as Stay;

test('check-in: a new card with its NFC number, a known card by its number, and the refusals', async (t) => {
  const server = await startServer(t);
  const reception = await officeSignIn(server, 'reception');
  const first = await reception.call('check_in', {
    guest_name: ' Ibu Sinta ',
    guest_phone: '0811-2345-678',
    card_no: 'B-100',
    gcard_id: '1234567890123456789',
  });
  assert.equal(first.body.response_text, 'Tamu berhasil check-in');
  const stay = stayOf(first);
  assert.deepEqual([stay.guest_name, stay.card_no, stay.total], ['Ibu Sinta', 'B-100', 0]);

  // The officers' app finds the guest at once, by the card's number.
  const officer = await server.signIn();
  const guests = list(await server.call(officer, 'guest_list'));
  assert.ok(guests.some((g) => g.card_no === 'B-100' && g.gcard_id === '1234567890123456789'));

  const cases: Array<{ name: string; body: Record<string, unknown>; text: string }> = [
    {
      name: 'a card still in use',
      body: { guest_name: 'X', card_no: 'B-100' },
      text: 'Kartu ini masih dipakai tamu lain yang belum check-out',
    },
    {
      name: 'a demo card with an open invoice',
      body: { guest_name: 'X', card_no: 'A-001' },
      text: 'Kartu ini masih dipakai tamu lain yang belum check-out',
    },
    {
      name: 'a new card without its NFC number',
      body: { guest_name: 'X', card_no: 'B-101' },
      text: 'Kartu belum terdaftar: isi nomor NFC kartu',
    },
    {
      name: "a new number with another card's NFC number",
      body: { guest_name: 'X', card_no: 'B-102', gcard_id: '1234567890123456789' },
      text: 'Nomor kartu dan nomor NFC milik kartu yang berbeda',
    },
    {
      name: 'a known card with another NFC number',
      body: { guest_name: 'X', card_no: 'B-100', gcard_id: '77' },
      text: 'Nomor kartu dan nomor NFC milik kartu yang berbeda',
    },
    {
      name: 'an NFC number that is not decimal',
      body: { guest_name: 'X', card_no: 'B-103', gcard_id: '04:a2' },
      text: 'Data tidak valid: gcard_id',
    },
    {
      name: 'no name',
      body: { guest_name: '  ', card_no: 'B-103', gcard_id: '5' },
      text: 'Data tidak valid: guest_name',
    },
    {
      name: 'no card number',
      body: { guest_name: 'X', card_no: '' },
      text: 'Data tidak valid: card_no',
    },
    {
      name: 'an unknown booking',
      body: { card_no: 'B-103', gcard_id: '5', booking_id: 999 },
      text: 'Booking tidak ditemukan',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const answer = await reception.call('check_in', c.body);
      assert.equal(answer.body.response_text, c.text);
    });
  }
  const openInvoices = server.ctx.db
    .prepare('SELECT count(*) AS n FROM invoice WHERE closed_at IS NULL')
    .get();
  assert.deepEqual(openInvoices, { n: 9 });
});

test('check-out: the lines at the price sold, the discount, closed once', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const stay = stayOf(
    await reception.call('check_in', { guest_name: 'Pak Joko', card_no: 'C-1', gcard_id: '42' }),
  );
  const officer = await server.signIn();
  const water = list(
    await server.call(officer, 'search_item', { query: 'air mineral', arinv_id: '0' }),
  )[0];
  assert.ok(water);
  await server.call(officer, 'add_new_item', {
    items: JSON.stringify([{ ...water, qty: 3 }]),
    arinv_id: String(stay.arinv_id),
  });
  // A later price and name do not change the line already on the invoice.
  const saved = await manager.call('product_save', {
    id: Number(water.it_id),
    name: 'Air Mineral Besar',
    price: 99000,
  });
  assert.equal(saved.body.response_code, '200');

  const refusals: Array<{ name: string; body: Record<string, unknown>; text: string }> = [
    {
      name: 'a discount over the total',
      body: { arinv_id: stay.arinv_id, discount: 30001, expected_total: 0 },
      text: 'Diskon melebihi total',
    },
    {
      name: 'a negative discount',
      body: { arinv_id: stay.arinv_id, discount: -1 },
      text: 'Data tidak valid: discount',
    },
    {
      name: 'an unknown invoice',
      body: { arinv_id: 999, discount: 0, expected_total: 0 },
      text: 'Invoice tidak ditemukan',
    },
  ];
  for (const c of refusals) {
    await t.test(c.name, async () => {
      assert.equal((await reception.call('check_out', c.body)).body.response_text, c.text);
    });
  }
  await placeOrder(server, officer, {
    arinv: stay.arinv_id,
    room: 1,
    pkg: 1,
    cls: 1,
    therapists: [1],
  });
  // The desk sees the order and the lines as they are made.
  const live = list<Stay>(await reception.call('guests_in_spa')).find(
    (s) => s.arinv_id === stay.arinv_id,
  );
  assert.deepEqual(
    [live?.orders.map((o) => [o.status, o.active]), live?.lines.map((l) => l.name), live?.total],
    [[['Menunggu', true]], ['Air Mineral', 'Body Massage 60 menit'], 180000],
  );
  const checkOut = async () =>
    (
      await reception.call('check_out', {
        arinv_id: stay.arinv_id,
        discount: 0,
        expected_total: 180000,
        tenders: [{ method: 'cash', amount: 180000 }],
      })
    ).body.response_text;
  // Confirmed at 10:00 in Jakarta: the room and the therapist get ready until 10:05.
  assert.equal(await checkOut(), 'Treatment mulai pukul 10:05 (persiapan 5 menit)');
  server.clock.advance(6 * 60_000);
  assert.equal(await checkOut(), 'Tamu masih memiliki order yang aktif');
  const ended = await server.call(officer, 'force_end_treatment', {
    arinv_id: String(stay.arinv_id),
  });
  assert.equal(ended.body.response_code, '200', ended.raw);

  // The one-step close keeps the review's rules: the total the desk saw, a reason, the tenders.
  const oneStep = { arinv_id: stay.arinv_id, discount: 5000, discount_reason: 'langganan' };
  const reviewed = {
    ...oneStep,
    expected_total: 175000,
    tenders: [{ method: 'card', amount: 175000 }],
  };
  const oneStepRefusals: Array<[string, Record<string, unknown>, string]> = [
    ['no reviewed total', { ...reviewed, expected_total: undefined }, 'Total wajib diisi'],
    [
      'a discount without its reason',
      { ...reviewed, discount_reason: '' },
      'Alasan diskon wajib diisi bila ada diskon',
    ],
    ['no tenders', { ...reviewed, tenders: undefined }, 'Pembayaran kurang Rp 175.000'],
    [
      'a total the desk did not see',
      { ...reviewed, expected_total: 180000 },
      'Tagihan berubah, tinjau ulang',
    ],
  ];
  for (const [name, body, text] of oneStepRefusals) {
    await t.test(`the one-step close: ${name}`, async () => {
      assert.equal((await reception.call('check_out', body)).body.response_text, text);
    });
  }
  assert.equal(
    server.ctx.db.prepare('SELECT closed_at FROM invoice WHERE id = ?').pluck().get(stay.arinv_id),
    null,
  );
  const closed = await reception.call('check_out', reviewed);
  assert.equal(closed.body.response_text, 'Tamu berhasil check-out');
  assert.deepEqual(
    server.ctx.db
      .prepare(
        'SELECT t.method, t.amount FROM tender t JOIN receipt r ON r.id = t.receipt_id WHERE r.invoice_id = ?',
      )
      .all(stay.arinv_id),
    [{ method: 'card', amount: 175000 }],
  );
  const receipt = stayOf(closed);
  assert.deepEqual(
    receipt.lines.map((l) => [l.name, l.qty, l.price, l.amount]),
    [
      ['Air Mineral', 3, 10000, 30000],
      ['Body Massage 60 menit', 1, 150000, 150000],
    ],
  );
  assert.deepEqual(
    [receipt.subtotal, receipt.discount, receipt.total, receipt.total_text],
    [180000, 5000, 175000, 'Rp 175.000'],
  );
  assert.equal(receipt.closed_by, 'reception');

  const again = await reception.call('check_out', {
    arinv_id: stay.arinv_id,
    discount: 0,
    expected_total: 175000,
    tenders: [{ method: 'cash', amount: 175000 }],
  });
  assert.equal(again.body.response_text, 'Invoice sudah ditutup');
  // Closed, the guest is gone from the desk and from the officers' lists; the receipt stays.
  const inSpa = list<Stay>(await reception.call('guests_in_spa'));
  assert.ok(!inSpa.some((s) => s.arinv_id === stay.arinv_id));
  const partners = list(await server.call(officer, 'guest_list_order_item'));
  assert.ok(!partners.some((g) => g.card_no === 'C-1'));
  assert.equal(stayOf(await reception.call('invoice', { arinv_id: stay.arinv_id })).total, 175000);
  const today = list<Stay>(await reception.call('checked_out_today'));
  assert.deepEqual(
    today.map((s) => [s.card_no, s.total]),
    [['C-1', 175000]],
  );
  // The card can be handed to the next guest.
  const next = await reception.call('check_in', { guest_name: 'Bu Ani', card_no: 'C-1' });
  assert.equal(next.body.response_code, '200');
});

test('bookings: add, change, cancel, and check-in holds the reserved therapists for the app', async (t) => {
  const server = await startServer(t);
  const reception = await officeSignIn(server, 'reception');
  const today = server.ctx.format.isoDate(server.clock.now());
  const booking = {
    guest_name: 'Ibu Maya',
    date: today,
    time: '13:30',
    therclass_id: 2,
    room_type_id: 2,
    package_id: 4,
    therapists: [7, 8],
  };
  const added = await reception.call('booking_save', booking);
  assert.equal(added.body.response_text, 'Data berhasil disimpan');
  const bookingId = Number(added.body.booking_id);

  const refusals: Array<{ name: string; body: Record<string, unknown>; text: string }> = [
    {
      name: 'a package not offered for the class',
      body: { ...booking, therclass_id: 1, therapists: [1] },
      text: 'Paket tidak tersedia untuk kelas therapist dan tipe kamar ini',
    },
    {
      name: 'a therapist of another class',
      body: { ...booking, therapists: [1] },
      text: 'Therapist T01 bukan dari kelas booking',
    },
    {
      name: 'a therapist twice',
      body: { ...booking, therapists: [7, 7] },
      text: 'Therapist yang sama dipilih lebih dari sekali',
    },
    {
      name: 'an impossible date',
      body: { ...booking, date: '2026-13-01' },
      text: 'Data tidak valid: date',
    },
    {
      name: 'an impossible time',
      body: { ...booking, time: '24:00' },
      text: 'Data tidak valid: time',
    },
    {
      name: 'an unknown booking',
      body: { ...booking, booking_id: 999 },
      text: 'Booking tidak ditemukan',
    },
  ];
  for (const c of refusals) {
    await t.test(c.name, async () => {
      assert.equal((await reception.call('booking_save', c.body)).body.response_text, c.text);
    });
  }

  await reception.call('booking_save', {
    ...booking,
    booking_id: bookingId,
    // Due in 20 minutes: the guest can check in from 30 minutes before.
    time: '10:20',
    therapists: [9],
  });
  const officer = await server.signIn();
  const officerList = list(await server.call(officer, 'booking_list'));
  assert.ok(
    officerList.some(
      (b) => b.guest === 'Ibu Maya' && b.bk_time === '10:20' && b.therapist === 'T09 Tini',
    ),
  );

  const checkedIn = stayOf(
    await reception.call('check_in', { card_no: 'D-1', gcard_id: '88', booking_id: bookingId }),
  );
  assert.deepEqual([checkedIn.guest_name, checkedIn.booking_id], ['Ibu Maya', bookingId]);
  const guest = list(await server.call(officer, 'guest_list')).find((g) => g.card_no === 'D-1');
  assert.equal(guest?.booking_id, String(bookingId));
  const held = list(
    await server.call(officer, 'blocked_therapist_list', {
      therclass_id: '2',
      booking_id: String(bookingId),
    }),
  );
  assert.deepEqual(
    held.map((h) => h.ther_no),
    ['T09'],
  );

  for (const [name, call, text] of [
    [
      'a second check-in of the booking',
      () => reception.call('check_in', { card_no: 'D-2', gcard_id: '89', booking_id: bookingId }),
      'Booking sudah check-in',
    ],
    [
      'changing a booking checked in',
      () => reception.call('booking_save', { ...booking, booking_id: bookingId }),
      'Booking sudah check-in',
    ],
    [
      'cancelling a booking checked in',
      () => reception.call('booking_cancel', { booking_id: bookingId }),
      'Booking sudah check-in',
    ],
  ] as const) {
    await t.test(name, async () => assert.equal((await call()).body.response_text, text));
  }

  const other = Number(
    (await reception.call('booking_save', { ...booking, guest_name: 'Pak Budi' })).body.booking_id,
  );
  assert.equal(
    (await reception.call('booking_cancel', { booking_id: other, reason: 'Tamu sakit' })).body
      .response_text,
    'Booking dibatalkan',
  );
  assert.equal(
    (await reception.call('booking_cancel', { booking_id: other })).body.response_text,
    'Booking sudah dibatalkan',
  );
  const listed = list(await reception.call('bookings'));
  assert.ok(!listed.some((b) => b.booking_id === other));
  assert.ok(!list(await server.call(officer, 'booking_list')).some((b) => b.guest === 'Pak Budi'));
});
