import assert from 'node:assert/strict';
import sharp from 'sharp';
import { test } from 'node:test';
import { list, startServer } from './helper.ts';
import { officePost, officeSignIn, uploadPhoto } from './officeHelper.ts';
import { placeOrder } from './trackingHelper.ts';

test('catalogue saves reach the officers lists; the refusals write nothing', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const officer = await server.signIn();
  const classId = Number((await manager.call('class_save', { name: 'Junior' })).body.id);
  const typeId = Number(
    (await manager.call('room_type_save', { name: 'Suite', color: '#123456' })).body.id,
  );
  const roomId = Number(
    (
      await manager.call('room_save', {
        room_number: '401',
        room_type_id: typeId,
        out_of_service: false,
      })
    ).body.id,
  );
  const therapistId = Number(
    (
      await manager.call('therapist_save', {
        ther_no: 'T30',
        alias: 'Wulan',
        therclass_id: classId,
        strength: 'A',
        strength_color: '#f57c00',
      })
    ).body.id,
  );
  // Rostered for the whole week and in at the desk, the new therapist is offered.
  await manager.call('roster_pattern_save', {
    therapist_id: therapistId,
    pattern: Array(7).fill('00:00-24:00'),
  });
  await manager.call('attendance_mark', { therapist_id: therapistId, kind: 'arrive' });
  const packageId = Number(
    (
      await manager.call('package_save', {
        name: 'Lulur 45 menit',
        price: 120000,
        duration_min: 45,
        class_ids: [classId],
        room_type_ids: [typeId],
      })
    ).body.id,
  );
  const available = list(
    await server.call(officer, 'therapist_available_list', { therclass_id: String(classId) }),
  );
  assert.deepEqual(
    available.map((r) => r.ther_no),
    ['T30'],
  );
  const packages = list(
    await server.call(officer, 'item_list', {
      therclass_id: String(classId),
      arinv_id: '1',
      room_type_id: String(typeId),
    }),
  );
  assert.deepEqual(
    packages.map((p) => p.it_name),
    ['Lulur 45 menit'],
  );
  const rooms = list(await server.call(officer, 'room_list', { room_type_id: String(typeId) }));
  assert.deepEqual(
    rooms.map((r) => r.room_number),
    ['401'],
  );

  await placeOrder(server, officer, {
    arinv: 1,
    room: roomId,
    pkg: packageId,
    cls: classId,
    therapists: [therapistId],
  });
  const before = server.ctx.db.prepare('SELECT count(*) AS n FROM audit_event').get();
  const refusals: Array<{
    name: string;
    endpoint: string;
    body: Record<string, unknown>;
    text: string;
    status?: number;
  }> = [
    {
      name: 'a class name twice',
      endpoint: 'class_save',
      body: { name: 'Junior' },
      text: 'Kelas therapist sudah ada',
    },
    {
      name: 'a class name in another case',
      endpoint: 'class_save',
      body: { name: 'jUNIOR' },
      text: 'Kelas therapist sudah ada',
    },
    {
      name: 'a therapist number in another case',
      endpoint: 'therapist_save',
      body: {
        ther_no: 't01',
        alias: 'X',
        therclass_id: 1,
        strength: '-',
        strength_color: '#9e9e9e',
      },
      text: 'Therapist sudah ada',
    },
    {
      name: 'a therapist number twice',
      endpoint: 'therapist_save',
      body: {
        ther_no: 'T01',
        alias: 'X',
        therclass_id: 1,
        strength: '-',
        strength_color: '#9e9e9e',
      },
      text: 'Therapist sudah ada',
    },
    {
      name: 'a working therapist marked gone',
      endpoint: 'attendance_mark',
      body: { therapist_id: therapistId, kind: 'leave' },
      text: 'Therapist sedang bekerja, tunggu sampai order selesai',
    },
    {
      name: 'an occupied room out of service',
      endpoint: 'room_save',
      body: { id: roomId, room_number: '401', room_type_id: typeId, out_of_service: true },
      text: 'Kamar sedang terisi, tunggu sampai order selesai',
    },
    {
      name: 'deleting a working therapist',
      endpoint: 'therapist_delete',
      body: { id: therapistId },
      text: 'Therapist sedang dipakai dan tidak dapat dihapus',
    },
    {
      name: 'deleting an occupied room',
      endpoint: 'room_delete',
      body: { id: roomId },
      text: 'Kamar sedang dipakai dan tidak dapat dihapus',
    },
    {
      name: 'deleting a class with therapists',
      endpoint: 'therapist_class_delete',
      body: { id: classId },
      text: 'Kelas therapist sudah dipakai di data lain; nonaktifkan saja, jangan dihapus',
    },
    {
      name: 'deleting a package sold',
      endpoint: 'item_delete',
      body: { id: packageId },
      text: 'Item sudah dipakai di data lain; nonaktifkan saja, jangan dihapus',
    },
    {
      name: 'a room of an unknown type',
      endpoint: 'room_save',
      body: { room_number: '402', room_type_id: 99, out_of_service: false },
      text: 'Kelas, tipe kamar atau data lain yang dipilih tidak ditemukan',
    },
    {
      name: 'a package for no class',
      endpoint: 'package_save',
      body: { name: 'P', price: 1, duration_min: 30, class_ids: [], room_type_ids: [1] },
      text: 'Untuk kelas wajib diisi: pilih paling sedikit satu',
    },
    {
      name: 'a package of no minutes',
      endpoint: 'package_save',
      body: { name: 'P', price: 1, duration_min: 0, class_ids: [1], room_type_ids: [1] },
      text: 'Data tidak valid: duration_min',
    },
    {
      name: 'a product saved as a package',
      endpoint: 'package_save',
      body: {
        id: packageId + 100,
        name: 'P',
        price: 1,
        duration_min: 30,
        class_ids: [1],
        room_type_ids: [1],
      },
      text: 'Item tidak ditemukan',
    },
    {
      name: 'a colour that is no colour',
      endpoint: 'room_type_save',
      body: { name: 'Z', color: 'red' },
      text: 'Data tidak valid: color',
    },
    {
      name: 'a second package of a name in use (a double submit)',
      endpoint: 'package_save',
      body: {
        name: 'Lulur 45 menit',
        price: 120000,
        duration_min: 45,
        class_ids: [classId],
        room_type_ids: [typeId],
      },
      text: 'Item sudah ada',
    },
    {
      name: 'a price with decimals',
      endpoint: 'product_save',
      body: { name: 'Z', price: 1.5 },
      text: 'Data tidak valid: price',
    },
  ];
  for (const c of refusals) {
    await t.test(c.name, async () => {
      assert.equal((await manager.call(c.endpoint, c.body)).body.response_text, c.text);
    });
  }
  await t.test('an empty choice is named as required, so the page can say so', async () => {
    const { body } = await manager.call('package_save', {
      name: 'P',
      price: 1,
      duration_min: 30,
      class_ids: [1],
      room_type_ids: [],
    });
    assert.deepEqual([body.invalid_field, body.field_required], ['room_type_ids', true]);
  });
  assert.deepEqual(server.ctx.db.prepare('SELECT count(*) AS n FROM audit_event').get(), before);

  await t.test('a therapist never used is deleted, with its audit event', async () => {
    const id = Number(
      (
        await manager.call('therapist_save', {
          ther_no: 'T31',
          alias: 'Nia',
          therclass_id: 1,
          strength: '-',
          strength_color: '#9e9e9e',
        })
      ).body.id,
    );
    assert.equal(
      (await manager.call('therapist_delete', { id })).body.response_text,
      'Data berhasil dihapus',
    );
    const event = server.ctx.db
      .prepare(
        "SELECT e.action, c.user_name FROM audit_event e JOIN cso c ON c.id = e.cso_id WHERE record_type = 'therapist' AND record_id = ? ORDER BY e.id DESC",
      )
      .get(id);
    assert.deepEqual(event, { action: 'therapist_delete', user_name: 'manager' });
  });
});

// Follows one product through being found, sold and taken off sale, then checks that a package
// disappears from its list in the same way.
test('a product taken off sale leaves the officers lists and cannot be added; sold lines stay', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const officer = await server.signIn();
  const search = async () =>
    list(await server.call(officer, 'search_item', { query: 'teh hijau', arinv_id: '1' }));
  // The row is kept from before the product goes off sale, and both adds send it back unchanged.
  const [tea] = await search();
  assert.ok(tea);
  // The second call acts like an officer whose screen still shows the old search result, so the
  // server has to check the sale state itself.
  const add = () =>
    server.call(officer, 'add_new_item', { items: JSON.stringify([tea]), arinv_id: '1' });
  // This add leaves the sold line that is counted further down.
  assert.equal((await add()).body.response_code, '200');
  // Saving with an id changes that product instead of adding one.
  const off = await manager.call('product_save', {
    id: Number(tea.it_id),
    name: 'Teh Hijau',
    price: 25000,
    on_sale: false,
  });
  assert.equal(off.body.response_code, '200');
  assert.deepEqual(await search(), []);
  // The message numbers items from 1, so the only item sent is 'ke-1'.
  assert.equal((await add()).body.response_text, 'Item ke-1 tidak dijual lagi');
  // Exactly one line: the first sale is still there and the refused one added nothing.
  const lines = list(await server.call(officer, 'order_list_item', { arinv_id: '1' }));
  assert.equal(lines.filter((l) => l.name === 'Teh Hijau').length, 1);
  const pkg = await manager.call('package_save', {
    id: 1,
    name: 'Body Massage 60 menit',
    price: 150000,
    duration_min: 60,
    class_ids: [1],
    room_type_ids: [1],
    on_sale: false,
  });
  assert.equal(pkg.body.response_code, '200');
  const offered = list(
    await server.call(officer, 'item_list', {
      therclass_id: '1',
      arinv_id: '1',
      room_type_id: '1',
    }),
  );
  // Other packages may still be offered for this class and room type, so only the absence of this
  // one is checked.
  assert.ok(!offered.some((p) => p.it_name === 'Body Massage 60 menit'));
});

test('therapist photo: type and size checked, served as a PNG again', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  // A real picture of 8 by 8 pixels, made here so that the server has something it can decode and
  // the width can be checked afterwards.
  const png = await sharp({
    create: { width: 8, height: 8, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  const upload = (body: Buffer, type: string) => uploadPhoto(server, manager, body, type);
  // Each row holds a name, the bytes, the declared type, the expected status and the text. The
  // first two share a text but not a status: a declared GIF gives 400, plain text declared as PNG
  // gives 415. The last one starts with a valid PNG and adds 512 KiB of zeros, so it is over the
  // limit by the length of the picture.
  const cases: Array<[string, Buffer, string, number, string]> = [
    ['a GIF', Buffer.from('GIF89a....'), 'image/gif', 400, 'Foto harus PNG, JPEG atau WebP'],
    [
      'text called a PNG',
      Buffer.from('not an image'),
      'image/png',
      415,
      'Foto harus PNG, JPEG atau WebP',
    ],
    [
      'a PNG over 512 KiB',
      Buffer.concat([png, Buffer.alloc(512 * 1024)]),
      'image/png',
      400,
      'Foto maksimal 512 KiB',
    ],
  ];
  for (const [name, body, type, status, text] of cases) {
    await t.test(name, async () => {
      const answer = await upload(body, type);
      assert.deepEqual([answer.status, answer.body.response_text], [status, text]);
    });
  }
  const saved = await upload(png, 'image/png');
  assert.equal(saved.body.response_text, 'Foto tersimpan');
  // The answer holds a path, so the server's address goes in front of it.
  const served = await fetch(`${server.url}${saved.body.photo}`);
  assert.equal(served.headers.get('content-type'), 'image/png');
  // Decoding the bytes proves more than the header does: they are a PNG and still 8 pixels wide.
  const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
  assert.deepEqual([meta.format, meta.width], ['png', 8]);
  const officer = await server.signIn();
  // Therapists arrive grouped, so the groups are flattened before looking for therapist 1, whose
  // tile must now carry the full address of the new photo.
  const tile = list<{ list_ther: Array<{ ther_id: number; thum_img: string }> }>(
    await server.call(officer, 'all_therapist'),
  )
    .flatMap((g) => g.list_ther)
    .find((r) => r.ther_id === 1);
  assert.equal(tile?.thum_img, `${server.url}${saved.body.photo}`);
});

test('staff: a manager adds, deactivates and resets accounts; sessions end with them', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const added = await manager.call('staff_add', {
    user_name: 'rina',
    name: 'Rina',
    role: 'reception',
    password: 'rina-password',
  });
  assert.equal(added.body.response_code, '200');
  // Signed in before the reset below, so that there is an open session for it to end.
  const rina = await officeSignIn(server, 'rina', 'rina-password');
  // Each row breaks one rule: 'short' has 5 characters where 8 are needed, while 'long enough'
  // passes. Id 2 is the manager making these calls.
  const refusals: Array<[string, string, Record<string, unknown>, string]> = [
    [
      'a name taken',
      'staff_add',
      { user_name: 'demo', name: 'X', role: 'officer', password: 'long enough' },
      'User name sudah dipakai',
    ],
    [
      'a short password',
      'staff_add',
      { user_name: 'x', name: 'X', role: 'officer', password: 'short' },
      'Password baru minimal 8 karakter',
    ],
    [
      'an unknown role',
      'staff_add',
      { user_name: 'x', name: 'X', role: 'owner', password: 'long enough' },
      'Data tidak valid: role',
    ],
    [
      'deactivating oneself',
      'staff_deactivate',
      { id: 2 },
      'Akun sendiri tidak dapat dinonaktifkan',
    ],
  ];
  for (const [name, endpoint, body, text] of refusals) {
    await t.test(name, async () =>
      assert.equal((await manager.call(endpoint, body)).body.response_text, text),
    );
  }
  // Again a session opened first: account 1 is the one this officer uses, and the deactivation
  // must reach a session already in use.
  const officer = await server.signIn();
  assert.equal((await manager.call('staff_deactivate', { id: 1 })).body.response_code, '200');
  assert.equal(
    (await server.call(officer, 'user_info')).body.response_text,
    'Sesi tidak valid, silakan login kembali',
  );
  // A new sign-in fails too, with the same words as a wrong password.
  await assert.rejects(server.signIn('d2'), /User name atau password salah/);

  const rinaId = Number(added.body.id);
  assert.equal(
    (await manager.call('staff_reset_password', { id: rinaId, password: 'new-password' })).body
      .response_code,
    '200',
  );
  // The reset ends the session opened with the old password, even though the account itself stays
  // active.
  assert.equal((await rina.call('guests_in_spa')).status, 401);
  // Posted directly, without the sign-in helper, to read the refusal. The old password must stop
  // working as well as the old session.
  assert.equal(
    (await officePost(server, 'sign_in', { user_name: 'rina', password: 'rina-password' })).body
      .response_code,
    '401',
  );
  await officeSignIn(server, 'rina', 'new-password');
});

test('audit trail: by day, order and user, each event with who did it', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  await reception.call('check_in', { guest_name: 'Ibu A', card_no: 'Z-1', gcard_id: '1' });
  await manager.call('class_save', { name: 'Junior' });
  const today = server.ctx.format.isoDate(server.clock.now());
  const actions = async (filter: Record<string, unknown>) =>
    list<{ action: string; user_name: string }>(await manager.call('audit', filter)).map(
      (e) => `${e.user_name}:${e.action}`,
    );
  // The check-in made the guest's record too.
  assert.deepEqual(await actions({ user_name: 'reception' }), [
    'reception:check_in',
    'reception:guest_add',
    'reception:sign_in',
  ]);
  assert.deepEqual((await actions({ date: today })).slice(0, 2), [
    'manager:therapist_class_add',
    'reception:check_in',
  ]);
  assert.deepEqual(await actions({ date: '2020-01-01' }), []);
  assert.deepEqual(await actions({ order_id: 99 }), []);
});
