import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signinToken, startServer } from './helper.ts';

test('sign_in answers a session token that opens the other endpoints', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn('phone-1');
  assert.match(creds.stkn, /^[0-9a-f]{64}$/);
  const info = await server.call(creds, 'user_info');
  assert.equal(
    info.raw,
    '{"response_code":"200","response_text":"OK","response_list":"","cso_name":"Demo CSO","cso_phone":"0812-3456-7890","cso_point":120}',
  );
  // Only the token's hash is stored.
  const stored = server.ctx.db.prepare('SELECT token_hash FROM session').all() as Array<{
    token_hash: string;
  }>;
  assert.ok(stored.every((row) => row.token_hash !== creds.stkn));
});

test('sign_in refuses with one text for every wrong part', async (t) => {
  const server = await startServer(t);
  const di = 'phone-1';
  const cases = [
    { name: 'wrong password', uname: 'demo', upass: 'nope', ut: signinToken('demo', di, 'nope') },
    {
      name: 'unknown user',
      uname: 'ghost',
      upass: 'demo-password',
      ut: signinToken('ghost', di, 'demo-password'),
    },
    {
      name: 'tampered ut',
      uname: 'demo',
      upass: 'demo-password',
      ut: signinToken('demo', di, 'demo-passworx'),
    },
    {
      name: 'ut of another device',
      uname: 'demo',
      upass: 'demo-password',
      ut: signinToken('demo', 'phone-2', 'demo-password'),
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const answer = await server.post('sign_in', {
        uname: c.uname,
        upass: c.upass,
        di,
        ut: c.ut,
        fcmtkn: '',
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.response_text, 'User name atau password salah');
      assert.equal(answer.body.session_token, undefined);
    });
  }
});
