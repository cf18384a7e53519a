import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalPhone } from '../src/book/phone.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';

interface Hit {
  guest_id: number;
  name: string;
  phone: string;
}

async function addGuest(office: OfficeClient, name: string, phone = '', notes = '') {
  const saved = await office.call('guest_save', {
    guest_id: 0,
    name,
    phone,
    notes,
    marketing_opt_in: false,
  });
  assert.equal(saved.body.response_code, '200', saved.body.response_text);
  return Number(saved.body.guest_id);
}

const names = async (office: OfficeClient, q: string) =>
  list<Hit>(await office.call('guest_find', { q }))
    .map((g) => g.name)
    .sort();

test('a name search takes % and _ as the letters typed', async (t) => {
  const server = await startServer(t);
  const office = await officeSignIn(server, 'reception');
  for (const name of ['Ani 100% Bali', 'Ani_Wati', 'Anita', 'Budi']) await addGuest(office, name);
  const cases: Array<[string, string[]]> = [
    ['%', ['Ani 100% Bali']],
    ['_', ['Ani_Wati']],
    ['ani_', ['Ani_Wati']],
    ['a%i', []],
    ['ani', ['Ani 100% Bali', 'Ani_Wati', 'Anita']],
  ];
  for (const [q, expected] of cases) {
    await t.test(q, async () => assert.deepEqual(await names(office, q), expected));
  }
});

test("a guest record's change is audited with its old and new values", async (t) => {
  const server = await startServer(t);
  const office = await officeSignIn(server, 'reception');
  const id = await addGuest(office, 'Ibu Sari', '0812 3456 7890', 'Alergi kacang');
  await office.call('guest_save', {
    guest_id: id,
    name: 'Ibu Sari',
    phone: '0812 3456 7890',
    notes: 'Alergi kacang dan lateks',
    marketing_opt_in: true,
  });
  const manager = await officeSignIn(server, 'manager');
  const events = list<{ action: string; record: string; before: string; after: string }>(
    await manager.call('audit', {}),
  ).filter((e) => e.record === `guest ${id}`);
  const change = events.find((e) => e.action === 'guest_change');
  assert.ok(change, JSON.stringify(events));
  assert.deepEqual(JSON.parse(change.before), {
    name: 'Ibu Sari',
    phone: '+6281234567890',
    notes: 'Alergi kacang',
    marketing_opt_in: false,
  });
  assert.deepEqual(JSON.parse(change.after), {
    name: 'Ibu Sari',
    phone: '+6281234567890',
    notes: 'Alergi kacang dan lateks',
    marketing_opt_in: true,
  });
  const added = events.find((e) => e.action === 'guest_add');
  assert.equal(JSON.parse(added?.after ?? '{}').notes, 'Alergi kacang');

  await t.test('a record a booking or a check-in makes is audited as added', async () => {
    const booked = await office.call('booking_save', {
      guest_name: 'Pak Baru',
      guest_phone: '0819 1234 5678',
      date: '2026-12-23',
      time: '15:00',
      therclass_id: 2,
      room_type_id: 2,
      package_id: 2,
    });
    const checkedIn = await office.call('check_in', {
      guest_name: 'Bu Datang',
      card_no: 'K-41',
      gcard_id: '4141',
    });
    assert.equal(checkedIn.body.response_code, '200', checkedIn.raw);
    const guestIds = [
      (booked.body.booking as { guest_id: number }).guest_id,
      Number(
        server.ctx.db
          .prepare("SELECT guest_id AS id FROM invoice WHERE guest_name = 'Bu Datang'")
          .pluck()
          .get(),
      ),
    ];
    const audit = list<{ action: string; record: string; after: string }>(
      await manager.call('audit', {}),
    );
    for (const guestId of guestIds) {
      const event = audit.find((e) => e.record === `guest ${guestId}`);
      assert.equal(event?.action, 'guest_add');
      assert.ok(['Pak Baru', 'Bu Datang'].includes(JSON.parse(event.after).name));
    }
  });
});

test('phones are read as people write them', async (t) => {
  const cases: Array<[string, string | undefined]> = [
    ['+62 (0)812 3456 7890', '+6281234567890'],
    ['0062 812 3456 7890', '+6281234567890'],
    ['+620812 3456 7890', '+6281234567890'],
    ['00 65 9123 4567', '+6591234567'],
    ['+65 (0)9123 4567', '+6591234567'],
    ['812 3456 7890', undefined],
    ['0812 +3456', undefined],
  ];
  for (const [raw, expected] of cases) {
    await t.test(raw, () => assert.equal(normalPhone(raw), expected));
  }
});

test('a guest is found by any part of four digits or more of a phone', async (t) => {
  const server = await startServer(t);
  const office = await officeSignIn(server, 'reception');
  await addGuest(office, 'Ibu Sari', '0812 3456 7890');
  await addGuest(office, 'Pak Joko', '0813 9999 1234');
  await addGuest(office, 'Mbak Rina', '+65 9123 7890');
  await addGuest(office, 'Tanpa Telepon');
  const cases: Array<[string, string[]]> = [
    ['7890', ['Ibu Sari', 'Mbak Rina']],
    ['0813 9999', ['Pak Joko']],
    ['3456-78', ['Ibu Sari']],
    ['+62 (0)812 3456', ['Ibu Sari']],
    ['0062 813', ['Pak Joko']],
    ['+620812 3456 78', ['Ibu Sari']],
    ['62', []],
    ['9999 1234', ['Pak Joko']],
    ['4321', []],
  ];
  for (const [q, expected] of cases) {
    await t.test(q, async () => assert.deepEqual(await names(office, q), expected));
  }
  await t.test('a changed phone is found by its new digits only', async () => {
    const [joko] = list<Hit>(await office.call('guest_find', { q: 'Joko' }));
    await office.call('guest_save', {
      guest_id: joko?.guest_id,
      name: 'Pak Joko',
      phone: '0821 5555 6666',
      marketing_opt_in: false,
    });
    assert.deepEqual(await names(office, '9999'), []);
    assert.deepEqual(await names(office, '5555 66'), ['Pak Joko']);
  });
});

test("a booking's refused choice is named as the form names it", async (t) => {
  const server = await startServer(t);
  const office = await officeSignIn(server, 'reception');
  const booking = {
    guest_name: 'Ibu Ani',
    date: '2026-12-23',
    time: '14:00',
    therclass_id: 2,
    room_type_id: 2,
    package_id: 2,
  };
  const cases: Array<[string, Record<string, unknown>, string, boolean]> = [
    ['no room type', { room_type_id: undefined }, 'Tipe kamar wajib diisi', true],
    ['room type 0', { room_type_id: 0 }, 'Tipe kamar wajib diisi', true],
    ['no class', { therclass_id: '' }, 'Kelas therapist wajib diisi', true],
    ['no package', { package_id: 0 }, 'Paket wajib diisi', true],
    ['a room type not a number', { room_type_id: 'x' }, 'Data tidak valid: Tipe kamar', false],
  ];
  for (const [name, over, text, required] of cases) {
    await t.test(name, async () => {
      const answer = await office.call('booking_save', { ...booking, ...over });
      const field = Object.keys(over)[0];
      assert.deepEqual(
        [answer.status, answer.body.response_text, answer.body.invalid_field],
        [400, text, field],
      );
      assert.equal(answer.body.field_required === true, required);
    });
  }
});

test('a family shares a phone: a booking or check-in with a known phone offers its records', async (t) => {
  const server = await startServer(t);
  const office = await officeSignIn(server, 'reception');
  const phone = '0813 5555 0001';
  const mother = await addGuest(office, 'Ibu Ratna', phone, 'Alergi lateks');
  const daughter = await addGuest(office, 'Nadia', '+62 813 5555 0001');
  assert.deepEqual(await names(office, '5555 0001'), ['Ibu Ratna', 'Nadia']);
  assert.deepEqual((await office.call('guest', { guest_id: mother })).body.same_phone, [
    { guest_id: daughter, name: 'Nadia' },
  ]);

  const records = () =>
    server.ctx.db.prepare('SELECT count(*) AS n FROM guest WHERE phone = ?').get('+6281355550001');
  let time = 11;
  const book = (over: Record<string, unknown>) =>
    office.call('booking_save', {
      date: '2026-12-23',
      time: `${time++}:00`,
      therclass_id: 2,
      room_type_id: 2,
      package_id: 2,
      guest_phone: phone,
      ...over,
    });
  const guestOf = (answer: { body: Record<string, unknown> }) =>
    (answer.body.booking as { guest_id: number } | undefined)?.guest_id;

  await t.test('another name is refused with the records to pick', async () => {
    const answer = await book({ guest_name: 'Pak Ratna' });
    assert.deepEqual(
      [answer.status, answer.body.response_text],
      [409, 'Telepon ini sudah dipakai tamu lain: pilih tamunya, atau simpan sebagai tamu baru'],
    );
    assert.deepEqual(
      (answer.body.guest_choices as Hit[]).map((g) => [g.guest_id, g.name]),
      [
        [mother, 'Ibu Ratna'],
        [daughter, 'Nadia'],
      ],
    );
    assert.deepEqual(records(), { n: 2 });
  });
  await t.test('no name is refused the same way', async () => {
    assert.equal((await book({ guest_name: '' })).status, 409);
  });
  await t.test('the record picked is the one booked', async () => {
    assert.equal(guestOf(await book({ guest_name: 'Nadia', guest_id: daughter })), daughter);
  });
  await t.test("the name of one of the records, in any case, is that record's", async () => {
    assert.equal(guestOf(await book({ guest_name: ' ibu  ratna ' })), mother);
  });
  await t.test('a new record with the same phone when asked', async () => {
    const answer = await book({ guest_name: 'Pak Budi', new_guest: true });
    assert.equal(answer.body.response_code, '200', answer.raw);
    assert.ok(![mother, daughter].includes(guestOf(answer)!));
    assert.deepEqual(records(), { n: 3 });
  });
  await t.test('a walk-in checked in is asked the same', async () => {
    const refused = await office.call('check_in', {
      guest_name: 'Tamu Lain',
      guest_phone: phone,
      card_no: 'K-31',
      gcard_id: '3131',
    });
    assert.equal(refused.status, 409);
    assert.equal((refused.body.guest_choices as Hit[]).length, 3);
    const picked = await office.call('check_in', {
      guest_name: 'Nadia',
      guest_phone: phone,
      guest_id: daughter,
      card_no: 'K-31',
      gcard_id: '3131',
    });
    assert.equal(picked.body.response_code, '200', picked.raw);
    const visits = (await office.call('guest', { guest_id: daughter })).body.visits as unknown[];
    assert.equal(visits.length, 1);
  });
});
