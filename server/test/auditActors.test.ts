import assert from 'node:assert/strict';
import { test } from 'node:test';
import { userCommand } from '../src/officerCommands.ts';
import { demoPassword, startServer, type TestServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

interface Event {
  action: string;
  cso_id: number | null;
  device_id: string;
  session_id: number | null;
  subject_cso_id: number | null;
}

const idOf = (server: TestServer, userName: string) =>
  (server.ctx.db.prepare('SELECT id FROM cso WHERE user_name = ?').get(userName) as { id: number })
    .id;

const liveSessionOf = (server: TestServer, userName: string, deviceId: string) =>
  (
    server.ctx.db
      .prepare(
        `SELECT s.id FROM session s JOIN cso c ON c.id = s.cso_id
         WHERE c.user_name = ? AND s.device_id = ? AND s.revoked_at IS NULL`,
      )
      .get(userName, deviceId) as { id: number }
  ).id;

test('an ended session and its released holds name who ended them, the officer as subject', async (t) => {
  const cases: Array<{
    name: string;
    /** Ends the officer's session on device "phone"; answers who pressed. */
    end: (
      server: TestServer,
    ) => Promise<{ csoId: number | null; device: string; session: number | null }>;
  }> = [
    {
      name: 'deactivated by a manager',
      end: async (server) => {
        const manager = await officeSignIn(server, 'manager');
        await manager.call('staff_deactivate', { id: idOf(server, 'demo') });
        const session = liveSessionOf(server, 'manager', 'back-office');
        return { csoId: idOf(server, 'manager'), device: 'back-office', session };
      },
    },
    {
      name: 'its password reset by a manager',
      end: async (server) => {
        const manager = await officeSignIn(server, 'manager');
        const id = idOf(server, 'demo');
        await manager.call('staff_reset_password', { id, password: 'new-password-1' });
        const session = liveSessionOf(server, 'manager', 'back-office');
        return { csoId: idOf(server, 'manager'), device: 'back-office', session };
      },
    },
    {
      name: 'the password changed on another phone',
      end: async (server) => {
        const other = await server.signIn('tablet');
        await server.call(other, 'change_password', {
          password: demoPassword,
          new_password: 'new-password-1',
        });
        const session = liveSessionOf(server, 'demo', 'tablet');
        return { csoId: idOf(server, 'demo'), device: 'tablet', session };
      },
    },
    {
      name: 'deactivated from the command line',
      end: async (server) => {
        const io = { out: () => undefined, askPassword: () => Promise.reject() };
        await userCommand(server.ctx, ['deactivate', 'demo'], io);
        return { csoId: null, device: '', session: null };
      },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const server = await startServer(t);
      const phone = await server.signIn('phone');
      await server.call(phone, 'select_therapist', { ther_id: '1' });
      const officerId = idOf(server, 'demo');
      const since = (
        server.ctx.db.prepare('SELECT max(id) AS n FROM audit_event').get() as {
          n: number;
        }
      ).n;
      const by = await c.end(server);
      const events = server.ctx.db
        .prepare(
          `SELECT action, cso_id, device_id, session_id, subject_cso_id FROM audit_event
           WHERE id > ? AND action IN ('revoke', 'release') ORDER BY id`,
        )
        .all(since) as Event[];
      assert.deepEqual(
        events,
        ['revoke', 'release'].map((action) => ({
          action,
          cso_id: by.csoId,
          device_id: by.device,
          session_id: by.session,
          subject_cso_id: officerId,
        })),
      );
    });
  }
});

test("an officer's own sign-out and holds are the officer's", async (t) => {
  const server = await startServer(t);
  const phone = await server.signIn('phone');
  const session = liveSessionOf(server, 'demo', 'phone');
  await server.call(phone, 'select_therapist', { ther_id: '1' });
  await server.call(phone, 'sign_out');
  const events = server.ctx.db
    .prepare(
      `SELECT action, cso_id, device_id, session_id FROM audit_event
       WHERE action IN ('hold', 'sign_out', 'release') ORDER BY id`,
    )
    .all() as Event[];
  const officerId = idOf(server, 'demo');
  assert.deepEqual(
    events,
    ['hold', 'sign_out', 'release'].map((action) => ({
      action,
      cso_id: officerId,
      device_id: 'phone',
      session_id: session,
    })),
  );
});
