import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError } from '../src/config.ts';
import { sessionsCommand, userCommand, type CommandIo } from '../src/officerCommands.ts';
import { demoPassword, startServer } from './helper.ts';

function io(passwords: [string, string | undefined] = ['', '']) {
  const lines: string[] = [];
  const sink: CommandIo = { out: (line) => lines.push(line), askPassword: async () => passwords };
  return { lines, sink };
}

test('spa-server sessions lists live sessions and ends one or all of an officer', async (t) => {
  const server = await startServer(t, { config: { sessionIdleMin: 60 } });
  const a = await server.signIn('phone-a');
  const b = await server.signIn('phone-b');
  const stale = await server.signIn('phone-stale');
  await userCommand(server.ctx, ['add', 'maria'], io(['kata sandi 1', 'kata sandi 1']).sink);
  const maria = await server.signIn('phone-m', 'maria', 'kata sandi 1');
  server.clock.advance(30 * 60_000);
  for (const creds of [a, b, maria]) await server.call(creds, 'user_info');
  server.clock.advance(31 * 60_000);

  const listing = io();
  assert.equal(sessionsCommand(server.ctx, [], listing.sink), 0);
  assert.deepEqual(
    listing.lines.map((l) => l.split('\t').slice(0, 3).join(' ')),
    ['id user device', '1 demo phone-a', '2 demo phone-b', '4 maria phone-m'],
  );
  assert.equal(sessionsCommand(server.ctx, ['revoke', '1'], io().sink), 0);
  assert.equal((await server.call(a, 'user_info')).status, 401);
  assert.equal((await server.call(b, 'user_info')).status, 200);

  assert.equal(sessionsCommand(server.ctx, ['revoke-user', 'demo'], io().sink), 0);
  assert.equal((await server.call(b, 'user_info')).status, 401);
  assert.equal((await server.call(stale, 'user_info')).status, 401);
  assert.equal((await server.call(maria, 'user_info')).status, 200);

  assert.throws(() => sessionsCommand(server.ctx, ['revoke', '1'], io().sink), ConfigError);
  assert.throws(
    () => sessionsCommand(server.ctx, ['revoke-user', 'nobody'], io().sink),
    ConfigError,
  );
  assert.equal(sessionsCommand(server.ctx, ['frobnicate'], io().sink), null);
});

test('spa-server user list, deactivate and reset-password', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn('phone-a');
  await server.call(creds, 'select_therapist', { ther_id: '7' });

  const listing = io();
  await userCommand(server.ctx, ['list'], listing.sink);
  // The demo's back-office accounts are listed with their roles.
  assert.deepEqual(listing.lines, [
    'user\tname\trole\tactive\tsessions',
    'demo\tDemo CSO\tofficer\tyes\t1',
    'manager\tDemo Manager\tmanager\tyes\t0',
    'reception\tDemo Reception\treception\tyes\t0',
  ]);

  await t.test('reset-password ends the sessions; only the new password works', async () => {
    await assert.rejects(
      userCommand(server.ctx, ['reset-password', 'demo'], io(['short', 'short']).sink),
      /at least 8/,
    );
    await userCommand(
      server.ctx,
      ['reset-password', 'demo'],
      io(['baru sekali', 'baru sekali']).sink,
    );
    assert.equal((await server.call(creds, 'user_info')).status, 401);
    await assert.rejects(server.signIn('phone-b'));
    const fresh = await server.signIn('phone-b', 'demo', 'baru sekali');
    // The hold of the ended session was released.
    assert.equal((await server.call(fresh, 'select_therapist', { ther_id: '7' })).status, 200);
  });

  await t.test('deactivate ends the sessions and refuses sign-in', async () => {
    const live = await server.signIn('phone-c', 'demo', 'baru sekali');
    await userCommand(server.ctx, ['deactivate', 'demo'], io().sink);
    assert.equal((await server.call(live, 'user_info')).status, 401);
    await assert.rejects(server.signIn('phone-d', 'demo', 'baru sekali'));
    await assert.rejects(server.signIn('phone-d', 'demo', demoPassword));
    const after = io();
    await userCommand(server.ctx, ['list'], after.sink);
    assert.equal(after.lines[1], 'demo\tDemo CSO\tofficer\tno\t0');
    await assert.rejects(userCommand(server.ctx, ['deactivate', 'nobody'], io().sink), /No user/);
  });
});
