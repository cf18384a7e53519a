import assert from 'node:assert/strict';
import { test } from 'node:test';
import { passwordWork } from '../src/security/passwordWork.ts';
import { userCommand } from '../src/officerCommands.ts';
import { demoPassword, startServer, twoServerProcesses, type TestServer } from './helper.ts';
import { officeSignIn, type OfficeClient } from './officeHelper.ts';

const sessionGone = 'Sesi tidak valid, silakan login kembali';
const lastManager = 'Spa harus punya setidaknya satu manajer aktif';

const activeManagers = (db: TestServer['ctx']['db']) =>
  (
    db.prepare("SELECT count(*) AS n FROM cso WHERE role = 'manager' AND active = 1").get() as {
      n: number;
    }
  ).n;

/** Holds both password-hashing slots until the returned function is called. */
function holdPasswordWork(server: TestServer): () => void {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (let i = 0; i < 2; i++) void passwordWork(server.ctx, () => gate);
  return release;
}

async function addManager(server: TestServer, by: OfficeClient, userName: string) {
  const added = await by.call('staff_add', {
    user_name: userName,
    name: userName,
    role: 'manager',
    password: demoPassword,
  });
  assert.equal(added.body.response_code, '200', added.raw);
  return Number(added.body.id);
}

test('a call whose caller lost the right while it waited writes nothing', async (t) => {
  const cases: Array<{
    name: string;
    /** What happens to the caller (`manager2`) while its password is hashed. */
    meanwhile: (at: {
      other: OfficeClient;
      caller: OfficeClient;
      callerId: number;
      server: TestServer;
    }) => Promise<unknown>;
    call: 'staff_add' | 'staff_reset_password';
    status: number;
    text: string;
  }> = [
    {
      name: 'deactivated by another manager',
      meanwhile: ({ other, callerId }) => other.call('staff_deactivate', { id: callerId }),
      call: 'staff_add',
      status: 401,
      text: sessionGone,
    },
    {
      name: 'made reception by another manager',
      meanwhile: ({ other, callerId }) =>
        other.call('staff_role', { id: callerId, role: 'reception' }),
      call: 'staff_add',
      status: 401,
      text: sessionGone,
    },
    {
      name: 'its role lowered with its session kept',
      meanwhile: async ({ callerId, server }) =>
        server.ctx.db.prepare("UPDATE cso SET role = 'reception' WHERE id = ?").run(callerId),
      call: 'staff_add',
      status: 403,
      text: 'Peran Anda tidak diizinkan melakukan ini',
    },
    {
      name: 'signed out in another tab',
      meanwhile: ({ caller }) => caller.call('sign_out'),
      call: 'staff_reset_password',
      status: 401,
      text: sessionGone,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const server = await startServer(t);
      const manager = await officeSignIn(server, 'manager');
      const callerId = await addManager(server, manager, 'manager2');
      const caller = await officeSignIn(server, 'manager2');
      const before = server.ctx.db.prepare('SELECT id, password_hash FROM cso ORDER BY id').all();
      const release = holdPasswordWork(server);
      const pending = caller.call(c.call, {
        user_name: 'baru',
        name: 'Baru',
        role: 'manager',
        id: 1,
        password: 'new-password-1',
      });
      // None of these needs a password hash: each is done before the caller's hash is.
      await c.meanwhile({ other: manager, caller, callerId, server });
      release();
      const answer = await pending;
      assert.deepEqual([answer.status, answer.body.response_text], [c.status, c.text]);
      const after = server.ctx.db.prepare('SELECT id, password_hash FROM cso ORDER BY id').all();
      assert.equal(after.length, before.length);
      assert.deepEqual(
        (after as Array<{ id: number; password_hash: string }>).find((u) => u.id === 1),
        (before as Array<{ id: number; password_hash: string }>).find((u) => u.id === 1),
      );
    });
  }
});

test('the last active manager is never deactivated or made something else', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const managerId = Number(
    (
      server.ctx.db.prepare("SELECT id FROM cso WHERE user_name = 'manager'").get() as {
        id: number;
      }
    ).id,
  );
  await t.test('its own role change', async () => {
    const answer = await manager.call('staff_role', { id: managerId, role: 'reception' });
    assert.equal(answer.body.response_text, lastManager);
    assert.equal(activeManagers(server.ctx.db), 1);
  });
  await t.test('by the command line', async () => {
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line), askPassword: () => Promise.reject() };
    await assert.rejects(userCommand(server.ctx, ['deactivate', 'manager'], io), {
      message: lastManager,
    });
    assert.equal(activeManagers(server.ctx.db), 1);
  });
  await t.test('with a second manager, either may go', async () => {
    const secondId = await addManager(server, manager, 'manager2');
    const changed = await manager.call('staff_role', { id: secondId, role: 'reception' });
    assert.equal(changed.body.response_code, '200', changed.raw);
    const back = await manager.call('staff_role', { id: secondId, role: 'manager' });
    assert.equal(back.body.response_code, '200', back.raw);
    const second = await officeSignIn(server, 'manager2');
    const demoted = await second.call('staff_role', { id: managerId, role: 'reception' });
    assert.equal(demoted.body.response_code, '200', demoted.raw);
    assert.equal(activeManagers(server.ctx.db), 1);
  });
});

test('two managers deactivating each other on two processes leave one', async (t) => {
  const { servers, dbPath } = await twoServerProcesses(t);
  const { openDatabase } = await import('../src/db/database.ts');
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const [one, two] = servers.map((s) => ({ url: s.url }) as TestServer);
  const first = await officeSignIn(one!, 'manager');
  for (let round = 0; round < 6; round++) {
    const a = `a${round}`;
    const b = `b${round}`;
    const aId = await addManager(one!, first, a);
    const bId = await addManager(one!, first, b);
    // Only the pair is left to manage the spa.
    db.prepare("UPDATE cso SET active = 0 WHERE role = 'manager' AND id NOT IN (?, ?)").run(
      aId,
      bId,
    );
    const [byA, byB] = await Promise.all([officeSignIn(one!, a), officeSignIn(two!, b)]);
    const answers = await Promise.all([
      byA.call('staff_deactivate', { id: bId }),
      byB.call('staff_deactivate', { id: aId }),
    ]);
    assert.equal(
      answers.filter((x) => x.body.response_code === '200').length,
      1,
      answers.map((x) => x.raw).join('\n'),
    );
    assert.equal(activeManagers(db), 1);
    // The next round's pair is added by the one left.
    db.prepare("UPDATE cso SET active = 1 WHERE user_name = 'manager'").run();
  }
});
