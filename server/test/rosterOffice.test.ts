import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { confirmOrder } from './trackingHelper.ts';
import { workingThrough } from '../src/staff/roster.ts';

interface Cell {
  date: string;
  kind: string;
  shifts: string;
  swap_with?: string;
}
interface Row {
  therapist_id: number;
  ther_no: string;
  version: number;
  days: Cell[];
}

// The demo at 10:00 on Wednesday 2026-12-23: T01-T05 rostered 10:00-23:00 and in.
test("the manager's week, copied on; reception's marks and a late arrival", async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const week = async (date: string) =>
    list<Row>(await manager.call('roster_week', { date, therclass_id: 1 }));
  const t01 = async (date: string) => (await week(date)).find((r) => r.ther_no === 'T01')!;

  await t.test('a day edited in place, and texts it cannot read', async () => {
    const row = await t01('2026-12-23');
    assert.deepEqual(
      row.days.map((d) => d.date),
      [
        '2026-12-21',
        '2026-12-22',
        '2026-12-23',
        '2026-12-24',
        '2026-12-25',
        '2026-12-26',
        '2026-12-27',
      ],
    );
    const day = (date: string, kind: string, shifts = '') =>
      manager.call('roster_day_save', { therapist_id: row.therapist_id, date, kind, shifts });
    for (const [date, kind, shifts, text] of [
      ['2026-12-26', 'shifts', '14:00-18:00, 19:00-02:00', 'Data berhasil disimpan'],
      ['2026-12-27', 'sick', '', 'Data berhasil disimpan'],
      [
        '2026-12-24',
        'shifts',
        '14:00-12',
        'Jam kerja tidak dapat dibaca: "14:00-12". Tulis seperti 10:00-14:00, 15:00-19:00',
      ],
      [
        '2026-12-24',
        'shifts',
        '10:00-14:00, 13:00-15:00',
        'Jam kerja tidak dapat dibaca: "10:00-14:00, 13:00-15:00". Tulis seperti 10:00-14:00, 15:00-19:00',
      ],
      ['2026-12-24', 'shifts', '', 'Tulis jam kerja hari itu, atau pilih libur, cuti atau sakit'],
    ] as const) {
      assert.equal((await day(date, kind, shifts)).body.response_text, text, `${date} ${shifts}`);
    }
    const after = await t01('2026-12-23');
    assert.deepEqual(
      after.days.slice(4).map((d) => [d.kind, d.shifts]),
      [
        ['pattern', '10:00-23:00'],
        ['shifts', '14:00-18:00, 19:00-02:00'],
        ['sick', ''],
      ],
    );
  });

  await t.test(
    'copy last week: its planned shifts and days off; sick days and leave not',
    async () => {
      const copied = await manager.call('roster_copy_week', {
        date: '2026-12-30',
        therclass_id: 1,
      });
      assert.equal(copied.body.response_code, '200', JSON.stringify(copied.body));
      const next = await t01('2026-12-30');
      assert.deepEqual(
        next.days.map((d) => [d.kind, d.shifts]),
        [
          ['pattern', '10:00-23:00'],
          ['pattern', '10:00-23:00'],
          ['pattern', '10:00-23:00'],
          ['pattern', '10:00-23:00'],
          ['pattern', '10:00-23:00'],
          ['shifts', '14:00-18:00, 19:00-02:00'],
          ['pattern', '10:00-23:00'],
        ],
      );
    },
  );

  await t.test('arrival late against the shift; gone and absent leave the lists', async () => {
    const reception = await officeSignIn(server, 'reception');
    const officer = await server.signIn('attendance');
    const offered = async () =>
      list<{ list_ther: Array<{ ther_no: string }> }>(await server.call(officer, 'all_therapist'))
        .flatMap((c) => c.list_ther.map((r) => r.ther_no))
        .filter((no) => ['T01', 'T02', 'T03'].includes(no));
    // T03 came in at opening; the day starts again for it at 10:25 with a shift from 10:00.
    server.ctx.db.exec('DELETE FROM attendance_mark WHERE therapist_id = 3');
    assert.deepEqual(await offered(), ['T01', 'T02']);
    server.clock.advance(25 * MINUTE);
    const mark = (therapistId: number, kind: string) =>
      reception.call('attendance_mark', { therapist_id: therapistId, kind });
    assert.equal((await mark(3, 'arrive')).body.response_code, '200');
    assert.equal((await mark(1, 'leave')).body.response_code, '200');
    assert.equal((await mark(2, 'absent')).body.response_code, '200');
    assert.deepEqual(await offered(), ['T03']);
    const today = list<{ ther_no: string; presence: string; arrived_at: string; late_min: number }>(
      await reception.call('attendance_today'),
    );
    const of = (no: string) => today.find((r) => r.ther_no === no)!;
    assert.deepEqual(
      ['T01', 'T02', 'T03', 'T06'].map((no) => [of(no).presence, of(no).late_min]),
      [
        ['gone', 0],
        ['absent', 0],
        ['in', 25],
        ['expected', 0],
      ],
    );
    assert.equal(of('T03').arrived_at, '10:25');
  });
});

test('a package running past the end of a shift or into a break', async (t) => {
  const cases = [
    { name: 'taken as overtime, as before rosters', setting: undefined, code: '200' },
    { name: 'refused when the manager says so', setting: 'refuse', code: '401' },
  ];
  for (const c of cases) {
    await t.test(c.name, async (tt) => {
      const server = await startServer(tt);
      const manager = await officeSignIn(server, 'manager');
      const officer = await server.signIn('shift-end');
      const week = await manager.call('roster_week', { date: '2026-12-23', therclass_id: 1 });
      const t01 = list<Row>(week).find((r) => r.ther_no === 'T01')!;
      // T01 works 10:00-10:30 today: package 1 (60 minutes) would run past it.
      const rostered = await manager.call('roster_day_save', {
        therapist_id: t01.therapist_id,
        version: t01.version,
        date: '2026-12-23',
        kind: 'shifts',
        shifts: '09:00-10:30',
        confirm_bookings: true,
      });
      assert.equal(rostered.body.response_code, '200', JSON.stringify(rostered.body));
      if (c.setting) {
        const saved = await manager.call('turn_order_save', {
          turn_order: 'number',
          past_shift_end: c.setting,
          version: week.body.turn_order_version,
        });
        assert.equal(saved.body.response_code, '200', JSON.stringify(saved.body));
      }
      await server.call(officer, 'select_therapist', { ther_id: String(t01.therapist_id) });
      const placed = await confirmOrder(server, officer, {
        arinv: 3,
        room: 3,
        pkg: 1,
        cls: 1,
        therapists: [t01.therapist_id],
      });
      assert.equal(placed.body.response_code, c.code, placed.raw);
      if (c.code === '401') {
        assert.match(placed.body.response_text, /^Therapist T01 selesai bekerja pukul 10:30/);
      }
      // Taken as overtime, the order is marked so on the day's book and on attendance.
      const day = await manager.call('book_day', { date: '2026-12-23' });
      const orders = (day.body.orders ?? []) as Array<{ arinv_id: number; overtime: unknown }>;
      const taken = c.code === '200' ? [{ therapist_id: t01.therapist_id, from: '10:30' }] : [];
      assert.deepEqual(
        orders.filter((o) => o.overtime !== undefined && o.arinv_id === 3).map((o) => o.overtime),
        c.code === '200' ? [taken] : [],
      );
      const attendance = list<{ ther_no: string; overtime: string }>(
        await manager.call('attendance_today'),
      );
      assert.equal(
        attendance.find((r) => r.ther_no === 'T01')?.overtime,
        c.code === '200' ? '10:30-11:05' : '',
      );
    });
  }
});

test("a therapist away for the rest of the day leaves today's bookings to reassign", async (t) => {
  const server = await startServer(t);
  const reception = await officeSignIn(server, 'reception');
  // The demo books T01 for Ibu Sari Wulandari at 18:00 today.
  const marked = () =>
    server.ctx.db
      .prepare('SELECT guest_name FROM booking WHERE reassign_at IS NOT NULL ORDER BY id')
      .pluck()
      .all();
  const answer = await reception.call('attendance_mark', { therapist_id: 1, kind: 'absent' });
  assert.equal(
    answer.body.response_text,
    'Data berhasil disimpan; 1 booking hari ini perlu ganti therapist',
  );
  assert.deepEqual(marked(), ['Ibu Sari Wulandari']);
});

test('a therapist whose shift ends mid-order stays on the lists until the order ends', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const officer = await server.signIn('mid-order');
  const listed = async () =>
    list<{ list_ther: Array<{ ther_no: string }> }>(await server.call(officer, 'all_therapist'))
      .flatMap((c) => c.list_ther.map((r) => r.ther_no))
      .includes('T03');
  await server.call(officer, 'select_therapist', { ther_id: '3' });
  const placed = await confirmOrder(server, officer, {
    arinv: 3,
    room: 3,
    pkg: 1,
    cls: 1,
    therapists: [3],
  });
  assert.equal(placed.body.response_code, '200', placed.raw);
  const week = list<Row>(
    await manager.call('roster_week', { date: '2026-12-23', therclass_id: 1 }),
  );
  const t03 = week.find((r) => r.ther_no === 'T03')!;
  const off = await manager.call('roster_day_save', {
    therapist_id: t03.therapist_id,
    version: t03.version,
    date: '2026-12-23',
    kind: 'off',
    confirm_bookings: true,
  });
  assert.equal(off.body.response_code, '200', JSON.stringify(off.body));
  assert.equal(await listed(), true, 'listed while in the order');
  server.clock.advance(2 * 60 * MINUTE);
  assert.equal(await listed(), false, 'gone once the order ended');
});

test("a swap gives a therapist's shifts of a date to another, and is taken back", async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const date = '2026-12-24';
  const cells = async () => {
    const rows = list<Row>(await manager.call('roster_week', { date, therclass_id: 1 }));
    const of = (no: string) => {
      const d = rows.find((r) => r.ther_no === no)!.days.find((c) => c.date === date)!;
      return [d.kind, d.shifts, d.swap_with];
    };
    return { T01: of('T01'), T06: of('T06') };
  };
  const working = () => {
    const span = {
      start: server.ctx.format.localInstant(date, '14:00'),
      end: server.ctx.format.localInstant(date, '15:00'),
    };
    return [...workingThrough(server.ctx, span)].filter((id) => id === 1 || id === 6).sort();
  };
  const swap = (therapistId: number, kind: string, swapWith = '') =>
    manager
      .call('roster_day_save', { therapist_id: therapistId, date, kind, swap_with: swapWith })
      .then((a) => a.body.response_text);

  // T06 has no roster: nothing to give; T01 cannot swap with itself or a stranger.
  for (const [id, withNo, text] of [
    [6, 'T01', 'Therapist T06 tidak dijadwalkan bekerja hari itu'],
    [1, 'T01', 'Tulis nomor therapist lain yang menggantikan, seperti "Tukar T05"'],
    [1, 'T99', 'Tulis nomor therapist lain yang menggantikan, seperti "Tukar T05"'],
  ] as const) {
    assert.equal(await swap(id, 'swap', withNo), text);
  }
  assert.deepEqual(working(), [1]);

  assert.equal(await swap(1, 'swap', 't06'), 'Data berhasil disimpan');
  assert.deepEqual(await cells(), {
    T01: ['swap', '', 'T06'],
    T06: ['shifts', '10:00-23:00', 'T01'],
  });
  assert.deepEqual(working(), [6]);

  // T01 back on its week: T06's day is its own again.
  assert.equal(await swap(1, 'pattern'), 'Data berhasil disimpan');
  assert.deepEqual(await cells(), {
    T01: ['pattern', '10:00-23:00', ''],
    T06: ['pattern', '', ''],
  });
  assert.deepEqual(working(), [1]);
});
