import assert from 'node:assert/strict';
import { test } from 'node:test';
import { list, startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

test("the audit's day view pages through every event of a busy day", async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  // Many events in the same millisecond too: the page boundary must not skip or repeat one.
  server.ctx.transaction(() => {
    for (let i = 0; i < 1200; i++) {
      if (i % 3 === 0) server.clock.advance(1);
      server.ctx.audit.record(null, { action: 'test_event', recordType: 'room', recordId: i });
    }
  });
  const total = (
    server.ctx.db.prepare('SELECT count(*) AS n FROM audit_event').get() as { n: number }
  ).n;
  const seen: number[] = [];
  const more: boolean[] = [];
  let beforeId = 0;
  for (;;) {
    const page = await manager.call('audit', { before_id: beforeId });
    const rows = list<{ id: number }>(page);
    seen.push(...rows.map((r) => r.id));
    more.push(page.body.more === true);
    if (page.body.more !== true) break;
    beforeId = rows.at(-1)?.id ?? 0;
  }
  assert.equal(new Set(seen).size, seen.length, 'no event twice');
  // The manager's own sign-in and the seed's events are of the same day.
  assert.ok(seen.length >= 1200 && seen.length <= total, `${seen.length} of ${total}`);
  assert.deepEqual(more.slice(-1), [false]);
  assert.ok(more.length >= 3);
});
