import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { signinToken, startServer } from './helper.ts';

const refused =
  '{"response_code":"401","response_text":"Sesi tidak valid, silakan login kembali","response_list":"","session_invalid":true}';

test('every endpoint but sign_in needs the live session of that user and device', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn('phone-1');
  const signedOut = await server.signIn('phone-2');
  assert.equal((await server.call(signedOut, 'sign_out')).body.response_code, '200');

  const cases = [
    {
      name: 'wrong token',
      creds: { ...creds, stkn: creds.stkn.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) },
    },
    { name: 'wrong device identifier', creds: { ...creds, di: 'phone-9' } },
    { name: 'another user name', creds: { ...creds, uname: 'Demo' } },
    { name: 'revoked by sign_out', creds: signedOut },
    { name: 'empty token', creds: { ...creds, stkn: '' } },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      for (const endpoint of ['user_info', 'all_therapist', 'confirm_order', 'sign_out']) {
        const answer = await server.call(c.creds, endpoint);
        assert.equal(answer.status, 401, endpoint);
        assert.equal(answer.raw, refused, endpoint);
      }
    });
  }
  await t.test('no credentials at all', async () => {
    assert.equal((await server.post('guest_list')).raw, refused);
  });
  await t.test('the real session still works', async () => {
    assert.equal((await server.call(creds, 'user_info')).status, 200);
  });
});

test('change_password', async (t) => {
  const server = await startServer(t);
  const creds = await server.signIn('phone-1');
  const other = await server.signIn('phone-2');
  const cases = [
    {
      name: 'wrong current password',
      password: 'wrong',
      next: 'new-password-1',
      text: 'Password lama salah',
    },
    {
      name: 'new one too short',
      password: 'demo-password',
      next: 'short77',
      text: 'Password baru minimal 8 karakter',
    },
    {
      name: 'new one the same',
      password: 'demo-password',
      next: 'demo-password',
      text: 'Password baru harus berbeda dengan password lama',
    },
    {
      name: 'new one empty',
      password: 'demo-password',
      next: '',
      text: 'Data tidak valid: new_password',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const answer = await server.call(creds, 'change_password', [
        ['password', c.password],
        ['new_password', c.next],
      ]);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.response_text, c.text);
    });
  }
  await t.test('success revokes the other sessions and changes the password', async () => {
    await server.call(other, 'select_therapist', { ther_id: '7' });
    const answer = await server.call(creds, 'change_password', [
      ['password', 'demo-password'],
      ['new_password', 'kata sandi baru'],
    ]);
    assert.equal(
      answer.raw,
      '{"response_code":"200","response_text":"Password berhasil diubah","response_list":""}',
    );
    assert.equal((await server.call(creds, 'user_info')).status, 200);
    assert.equal((await server.call(other, 'user_info')).status, 401);
    assert.equal((await server.call(creds, 'select_therapist', { ther_id: '7' })).status, 200);
    await assert.rejects(server.signIn('phone-3'));
    await server.signIn('phone-3', 'demo', 'kata sandi baru');
    const audit = server.ctx.db
      .prepare(
        "SELECT action, record_type, record_id, device_id FROM audit_event WHERE action <> 'seed' ORDER BY id",
      )
      .all();
    assert.deepEqual(audit, [
      { action: 'sign_in', record_type: 'session', record_id: 1, device_id: 'phone-1' },
      { action: 'sign_in', record_type: 'session', record_id: 2, device_id: 'phone-2' },
      { action: 'hold', record_type: 'therapist', record_id: 7, device_id: 'phone-2' },
      { action: 'change_password', record_type: 'cso', record_id: 1, device_id: 'phone-1' },
      { action: 'revoke', record_type: 'session', record_id: 2, device_id: 'phone-1' },
      { action: 'release', record_type: 'therapist', record_id: 7, device_id: 'phone-1' },
      { action: 'hold', record_type: 'therapist', record_id: 7, device_id: 'phone-1' },
      { action: 'sign_in', record_type: 'session', record_id: 3, device_id: 'phone-3' },
    ]);
  });
});

test('failed sign-ins are limited per user name and address', async (t) => {
  const server = await startServer(t);
  const attempt = (upass: string) =>
    server.post('sign_in', {
      uname: 'demo',
      upass,
      di: 'd',
      ut: signinToken('demo', 'd', upass),
      fcmtkn: '',
    });
  for (let i = 0; i < 10; i++) assert.equal((await attempt('wrong')).status, 401);
  const limited = await attempt('demo-password');
  assert.equal(limited.status, 429);
  assert.equal(limited.body.response_code, '401');
  assert.match(limited.body.response_text, /Terlalu banyak percobaan/);
  // Other names are not affected; the block ends after 10 minutes.
  assert.equal(
    (
      await server.post('sign_in', {
        uname: 'other',
        upass: 'x',
        di: 'd',
        ut: signinToken('other', 'd', 'x'),
      })
    ).status,
    401,
  );
  server.clock.advance(10 * MINUTE + 1);
  assert.equal((await attempt('demo-password')).status, 200);
});

test('sessions end when idle, at their absolute lifetime, and on a new sign-in of the device', async (t) => {
  const server = await startServer(t, { config: { sessionIdleMin: 60, sessionMaxHours: 3 } });

  await t.test('idle', async () => {
    const creds = await server.signIn('idle-phone');
    server.clock.advance(59 * MINUTE);
    assert.equal((await server.call(creds, 'user_info')).status, 200);
    server.clock.advance(59 * MINUTE);
    assert.equal((await server.call(creds, 'user_info')).status, 200);
    server.clock.advance(60 * MINUTE + 1);
    assert.equal((await server.call(creds, 'user_info')).raw, refused);
  });

  await t.test('absolute, however busy', async () => {
    const creds = await server.signIn('busy-phone');
    for (let i = 0; i < 5; i++) {
      server.clock.advance(35 * MINUTE);
      assert.equal((await server.call(creds, 'user_info')).status, 200);
    }
    server.clock.advance(10 * MINUTE + 1);
    assert.equal((await server.call(creds, 'user_info')).raw, refused);
  });

  await t.test('one session per officer and device', async () => {
    const old = await server.signIn('shared-phone');
    const elsewhere = await server.signIn('other-phone');
    assert.equal((await server.call(old, 'select_therapist', { ther_id: '7' })).status, 200);
    const fresh = await server.signIn('shared-phone');
    assert.equal((await server.call(old, 'user_info')).raw, refused);
    assert.equal((await server.call(elsewhere, 'user_info')).status, 200);
    // The old session's hold went with it.
    assert.equal((await server.call(fresh, 'select_therapist', { ther_id: '7' })).status, 200);
  });
});

test('password changes and sign-ins racing a change', async (t) => {
  await t.test(
    'of two changes at once only one succeeds, and its password is the one',
    async () => {
      const server = await startServer(t);
      const creds = await server.signIn('phone-1');
      const answers = await Promise.all(
        ['first new password', 'second new password'].map((next) =>
          server.call(creds, 'change_password', [
            ['password', 'demo-password'],
            ['new_password', next],
          ]),
        ),
      );
      const won = answers.map((a) => a.body.response_code === '200');
      assert.deepEqual(won.filter(Boolean).length, 1, JSON.stringify(answers.map((a) => a.raw)));
      const winner = won[0] ? 'first new password' : 'second new password';
      const loser = won[0] ? 'second new password' : 'first new password';
      await server.signIn('phone-2', 'demo', winner);
      await assert.rejects(server.signIn('phone-3', 'demo', loser));
    },
  );

  await t.test('a sign-in with the old password never outlives the change', async () => {
    const server = await startServer(t);
    const creds = await server.signIn('phone-1');
    let password = 'demo-password';
    for (let round = 0; round < 6; round++) {
      // A costlier stored hash keeps the sign-in's check running while the change commits.
      const slow = await hashPassword(password, 13);
      server.ctx.db.prepare("UPDATE cso SET password_hash = ? WHERE user_name = 'demo'").run(slow);
      const next = `password round ${round}`;
      const change = server.call(creds, 'change_password', [
        ['password', password],
        ['new_password', next],
      ]);
      await new Promise((resolve) => setTimeout(resolve, 2));
      const [signedIn, changed] = await Promise.allSettled([
        server.signIn(`racer-${round}`, 'demo', password),
        change,
      ]);
      assert.equal(changed.status === 'fulfilled' && changed.value.status, 200);
      password = next;
      if (signedIn.status === 'fulfilled') {
        assert.equal(
          (await server.call(signedIn.value, 'user_info')).status,
          401,
          `round ${round}`,
        );
      }
    }
  });
});
