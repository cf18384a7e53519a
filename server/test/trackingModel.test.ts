import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { MINUTE } from '../src/clock.ts';
import {
  brokenInvariants,
  brokenOrderRules,
  list,
  startServer,
  type Credentials,
  type TestServer,
} from './helper.ts';

// Demo catalogue: classes 1-3 with therapists 1-6, 7-12, 13-18; rooms 1-12 (6 out of
// service); packages 1-6; products 7-26; invoices 1-8.

// Choices are indexes, resolved against what the server offers at that moment, so most
// actions are ones an officer could really send; the rest are refused and must change nothing.
const therapistPick = fc.uniqueArray(fc.integer({ min: 0, max: 5 }), {
  minLength: 1,
  maxLength: 2,
});
const action = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      invoice: fc.integer({ min: 1, max: 8 }),
      cls: fc.integer({ min: 1, max: 3 }),
      room: fc.integer({ min: 1, max: 12 }),
      pkg: fc.nat(),
      therapists: therapistPick,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('editTherapists' as const),
      invoice: fc.integer({ min: 1, max: 8 }),
      therapists: therapistPick,
      newClass: fc.option(fc.integer({ min: 1, max: 3 }), { freq: 3 }),
      room: fc.integer({ min: 1, max: 12 }),
      pkg: fc.nat(),
      stale: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('editRoom' as const),
      invoice: fc.integer({ min: 1, max: 8 }),
      room: fc.integer({ min: 1, max: 12 }),
      pkg: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('swap' as const),
      a: fc.integer({ min: 1, max: 8 }),
      b: fc.integer({ min: 1, max: 8 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('void' as const, 'forceEnd' as const),
      invoice: fc.integer({ min: 1, max: 8 }),
    }),
  },
  fc.record({
    kind: fc.constant('items' as const),
    invoice: fc.integer({ min: 1, max: 8 }),
    entries: fc.array(
      fc.record({
        it_id: fc.integer({ min: 5, max: 28 }),
        qty: fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.constantFrom('2', '0', 'x')),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  }),
  fc.record({ kind: fc.constant('release' as const) }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      minutes: fc.integer({ min: 1, max: 30 }),
    }),
  },
);
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

const rupiah = (text: unknown) => Number(String(text).replace(/[^0-9-]/g, ''));

async function currentTherapists(server: TestServer, creds: Credentials, invoice: number) {
  const answer = await server.call(creds, 'ordered_therapist_info', { arinv_id: String(invoice) });
  return answer.status === 200 ? list<{ ther_id: number }>(answer).map((r) => r.ther_id) : [];
}

/** Therapists of a class, by offset in the class. */
const therapistsOf = (cls: number, picks: readonly number[]) =>
  picks.map((i) => (cls - 1) * 6 + 1 + i);

/** The package at index `pick` of those offered for the class and the room's type. */
async function offeredPackage(
  server: TestServer,
  creds: Credentials,
  cls: number,
  invoice: number,
  room: number,
  pick: number,
) {
  const type = room <= 6 ? 1 : room <= 10 ? 2 : 3;
  const answer = await server.call(creds, 'item_list', {
    therclass_id: String(cls),
    arinv_id: String(invoice),
    room_type_id: String(type),
  });
  const packages = answer.status === 200 ? list<{ it_id: number }>(answer) : [];
  return packages.length === 0 ? 1 : (packages[pick % packages.length]?.it_id ?? 1);
}

async function currentOrder(server: TestServer, creds: Credentials, invoice: number) {
  const groups = list<{ list_order: Array<{ arinv_id: number; ther_class: number }> }>(
    await server.call(creds, 'ongoing_list'),
  );
  return groups.flatMap((g) => g.list_order).find((o) => o.arinv_id === invoice);
}

async function perform(server: TestServer, creds: Credentials, a: Action) {
  const call = (endpoint: string, fields: Array<[string, string]>) =>
    server.call(creds, endpoint, fields);
  switch (a.kind) {
    case 'order': {
      const therapists = therapistsOf(a.cls, a.therapists);
      for (const t of therapists) await call('select_therapist', [['ther_id', String(t)]]);
      await call('confirm_order', [
        ['arinv_id', String(a.invoice)],
        ['room_id', String(a.room)],
        ['gcard_id', `A-00${a.invoice}`],
        [
          'package_id',
          String(await offeredPackage(server, creds, a.cls, a.invoice, a.room, a.pkg)),
        ],
        ['therapists', JSON.stringify(therapists)],
        ['therclass_id', String(a.cls)],
      ]);
      return;
    }
    case 'editTherapists': {
      const order = await currentOrder(server, creds, a.invoice);
      const current = await currentTherapists(server, creds, a.invoice);
      const cls = a.newClass ?? order?.ther_class ?? 1;
      const therapists = therapistsOf(cls, a.therapists);
      for (const t of therapists) await call('select_therapist', [['ther_id', String(t)]]);
      const fields: Array<[string, string]> = [
        ['arinv_id', String(a.invoice)],
        ['therapists', JSON.stringify(a.stale ? therapists : current)],
        ['new_therapists', JSON.stringify(therapists)],
      ];
      if (a.newClass !== null) {
        fields.push(
          ['new_therclass_id', String(a.newClass)],
          ['new_room_id', String(a.room)],
          [
            'new_package_id',
            String(await offeredPackage(server, creds, a.newClass, a.invoice, a.room, a.pkg)),
          ],
        );
      }
      await call('confirm_edit_order', fields);
      return;
    }
    case 'editRoom': {
      const order = await currentOrder(server, creds, a.invoice);
      const pkg = await offeredPackage(
        server,
        creds,
        order?.ther_class ?? 1,
        a.invoice,
        a.room,
        a.pkg,
      );
      await call('confirm_edit_order', [
        ['arinv_id', String(a.invoice)],
        ['new_room_id', String(a.room)],
        ['new_package_id', String(pkg)],
      ]);
      return;
    }
    case 'swap':
      await call('swap_order', [
        ['arinv_id_a', String(a.a)],
        ['arinv_id_b', String(a.b)],
      ]);
      return;
    case 'void':
      await call('void_order_by_cso', [['arinv_id', String(a.invoice)]]);
      return;
    case 'forceEnd':
      await call('force_end_treatment', [['arinv_id', String(a.invoice)]]);
      return;
    case 'items':
      await call('add_new_item', [
        ['items', JSON.stringify(a.entries)],
        ['arinv_id', String(a.invoice)],
      ]);
      return;
    case 'release':
      await call('update_therapist_list', []);
      return;
    case 'wait':
      server.clock.advance(a.minutes * MINUTE);
      return;
  }
}

/** What must hold after every step, beyond the database's own invariants. */
async function broken(server: TestServer, creds: Credentials): Promise<string[]> {
  const problems = [...brokenInvariants(server.ctx), ...brokenOrderRules(server.ctx)];
  for (let invoice = 1; invoice <= 8; invoice++) {
    const answer = await server.call(creds, 'order_list_item', { arinv_id: String(invoice) });
    const lines = list<{ qty: number; price: string; disc: string; amount: string }>(answer);
    const sum = lines.reduce((s, l) => s + rupiah(l.amount), 0);
    if (sum !== rupiah(answer.body.total)) problems.push(`invoice ${invoice} total`);
    if (
      lines.some(
        (l) => l.qty * rupiah(l.price) - (l.disc === '0' ? 0 : rupiah(l.disc)) !== rupiah(l.amount),
      )
    ) {
      problems.push(`invoice ${invoice} line amount`);
    }
  }
  const groups = list<{ c_name: string; list_order: Array<{ guest_no: string }> }>(
    await server.call(creds, 'ongoing_list'),
  );
  const active = groups.filter((g) => g.c_name !== 'Selesai').flatMap((g) => g.list_order);
  if (new Set(active.map((o) => o.guest_no)).size !== active.length)
    problems.push('guest listed twice as on-going');
  return problems;
}

test('random officers ordering, editing, swapping, voiding and ending keep every rule', async (t) => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), action), { minLength: 1, maxLength: 3 }),
        {
          minLength: 10,
          maxLength: 50,
        },
      ),
      async (steps) => {
        const server = await startServer(t);
        const sessions = [
          await server.signIn('m1'),
          await server.signIn('m2'),
          await server.signIn('m3'),
        ];
        const checker = sessions[0] as Credentials;
        try {
          for (const batch of steps) {
            // The officers of one step act at the same time.
            await Promise.all(
              batch.map(([s, a]) => perform(server, sessions[s] as Credentials, a)),
            );
            assert.deepEqual(await broken(server, checker), [], JSON.stringify(batch));
          }
        } finally {
          await server.app.close();
        }
      },
    ),
    { numRuns: 15, seed: 4_2026 },
  );
});
