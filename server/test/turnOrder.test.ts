import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';
import { confirmOrder } from './trackingHelper.ts';

// The demo's Regular class, T01-T05 at work (T06 off the roster); each case orders the free
// list of class 1 as therapist_available_list offers it.
test('free therapists are offered in the turn order the manager sets', async (t) => {
  const cases: Array<{
    name: string;
    order: string;
    positions?: number[];
    requestedUsesTurn?: '1';
    expected: string[];
  }> = [
    { name: 'by number', order: 'number', expected: ['T01', 'T02', 'T03', 'T05'] },
    // T04 had one (ended), T02 had one requested by name (no turn used), the rest none yet.
    { name: 'by turn', order: 'turn', expected: ['T01', 'T02', 'T03', 'T05'] },
    // With the setting, T02's requested treatment uses its turn as T04's walk-in does.
    {
      name: 'by turn, a requested treatment using the turn',
      order: 'turn',
      requestedUsesTurn: '1',
      expected: ['T01', 'T03', 'T05', 'T02', 'T04'],
    },
    {
      name: "the manager's fixed order, unplaced after by number",
      order: 'fixed',
      positions: [5, 3],
      expected: ['T05', 'T03', 'T01', 'T02'],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (tt) => {
      const server = await startServer(tt);
      let officer = await server.signIn('turns');
      // T04 takes a walk-in that ends; T02 is asked for by name and its order ends too.
      for (const [arinv, therapist, requested] of [
        [1, 4, false],
        [2, 2, true],
      ] as const) {
        await server.call(officer, 'select_therapist', { ther_id: String(therapist) });
        const placed = await confirmOrder(server, officer, {
          arinv,
          room: arinv,
          pkg: 1,
          cls: 1,
          therapists: [therapist],
          ...(requested ? { requested: [therapist] } : {}),
        });
        assert.equal(placed.body.response_code, '200', placed.raw);
      }
      server.clock.advance(3 * 60 * MINUTE);
      officer = await server.signIn('turns-later');
      const manager = await officeSignIn(server, 'manager');
      const week = await manager.call('roster_week', { date: '2026-12-23' });
      const saved = await manager.call('turn_order_save', {
        turn_order: c.order,
        version: week.body.turn_order_version,
        ...(c.positions ? { positions: JSON.stringify(c.positions) } : {}),
        ...(c.requestedUsesTurn ? { requested_uses_turn: c.requestedUsesTurn } : {}),
      });
      assert.equal(saved.body.response_code, '200', JSON.stringify(saved.body));
      const free = list<{ ther_no: string }>(
        await server.call(officer, 'therapist_available_list', { therclass_id: '1' }),
      );
      // T04's turn was used; by number and fixed it stands where its number or place puts it.
      const shown = free.map((r) => r.ther_no);
      if (c.requestedUsesTurn) assert.deepEqual(shown, c.expected);
      else if (c.order === 'turn') assert.deepEqual(shown, [...c.expected, 'T04']);
      else
        assert.deepEqual(
          shown.filter((n) => n !== 'T04'),
          c.expected,
        );
      if (c.order === 'fixed') {
        assert.equal(shown.at(-1), 'T04');
        // A new list is the class's whole order: T05, left out, is unplaced again.
        const again = await manager.call('roster_week', { date: '2026-12-23' });
        await manager.call('turn_order_save', {
          turn_order: 'fixed',
          version: again.body.turn_order_version,
          positions: JSON.stringify([3]),
        });
        const next = list<{ ther_no: string }>(
          await server.call(officer, 'therapist_available_list', { therclass_id: '1' }),
        );
        assert.deepEqual(
          next.map((r) => r.ther_no),
          ['T03', 'T01', 'T02', 'T04', 'T05'],
        );
      }
      const requested = server.ctx.db
        .prepare('SELECT therapist_id FROM order_therapist_request')
        .pluck()
        .all();
      assert.deepEqual(requested, [2]);
    });
  }
});
