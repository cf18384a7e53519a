import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

test('user names and display names are unique ignoring case', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const add = (userName: string, name: string) =>
    manager.call('staff_add', {
      user_name: userName,
      name,
      role: 'officer',
      password: 'a password 1',
    });
  assert.equal((await add('rina', 'Rina Sari')).body.response_code, '200');
  const cases = [
    {
      name: 'the user name in capitals',
      userName: 'RINA',
      display: 'Someone Else',
      text: 'User name sudah dipakai',
    },
    {
      name: 'a seeded user name in mixed case',
      userName: 'Manager',
      display: 'Other',
      text: 'User name sudah dipakai',
    },
    {
      name: 'the display name in small letters',
      userName: 'rina2',
      display: 'rina sari',
      text: 'Nama sudah dipakai',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      assert.equal((await add(c.userName, c.display)).body.response_text, c.text);
    });
  }
  // The database refuses it too, whatever writes.
  assert.throws(
    () =>
      server.ctx.db
        .prepare("INSERT INTO cso (user_name, name, password_hash) VALUES ('RINA', 'x', 'h')")
        .run(),
    /ignoring case/,
  );
});
