import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoPassword, startServer } from './helper.ts';
import { officePost, officeSignIn } from './officeHelper.ts';

test('back-office sign-in: a cookie that scripts cannot read, only for reception and managers', async (t) => {
  const server = await startServer(t);
  const answer = await officePost(server, 'sign_in', {
    user_name: 'reception',
    password: demoPassword,
  });
  assert.equal(answer.body.response_code, '200');
  assert.match(
    answer.setCookie ?? '',
    /^spa_office=[0-9a-f]{64}; Path=\/admin\/; HttpOnly; SameSite=Strict$/,
  );
  assert.match(String(answer.body.csrf_token), /^[0-9a-f]{64}$/);
  for (const [userName, password] of [
    ['demo', demoPassword], // an officer
    ['manager', 'wrong password'],
    ['nobody', demoPassword],
  ] as const) {
    const refused = await officePost(server, 'sign_in', { user_name: userName, password });
    assert.equal(refused.body.response_text, 'User name atau password salah', userName);
    assert.equal(refused.setCookie, null);
  }
});

test('failed back-office sign-ins count in the same limiter as the app', async (t) => {
  const server = await startServer(t);
  for (let i = 0; i < 5; i++) {
    await officePost(server, 'sign_in', { user_name: 'manager', password: 'wrong password' });
    await server.post('sign_in', { uname: 'manager', upass: 'wrong', di: 'd', ut: '0'.repeat(32) });
  }
  const limited = await officePost(server, 'sign_in', {
    user_name: 'manager',
    password: demoPassword,
  });
  assert.equal(limited.status, 429);
  assert.match(limited.body.response_text, /Terlalu banyak percobaan login gagal/);
  assert.equal(limited.setCookie, null);
});

test('the officers API takes officers only', async (t) => {
  const server = await startServer(t);
  await assert.rejects(
    server.signIn('d1', 'manager', demoPassword),
    /User name atau password salah/,
  );
  // A back-office cookie token posted as an app session is no session.
  const office = await officeSignIn(server, 'manager');
  const token = office.cookie.split('=')[1] ?? '';
  const answer = await server.call(
    { uname: 'manager', stkn: token, di: 'back-office' },
    'user_info',
  );
  assert.equal(answer.body.response_text, 'Sesi tidak valid, silakan login kembali');
});

test('back-office calls: session, CSRF header, origin and role', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const officer = await server.signIn();
  const cases: Array<{
    name: string;
    endpoint: string;
    headers: Record<string, string>;
    status: number;
    text: string;
  }> = [
    {
      name: 'no cookie',
      endpoint: 'guests_in_spa',
      headers: {},
      status: 401,
      text: 'Sesi tidak valid, silakan login kembali',
    },
    {
      name: "an officer's token as the cookie",
      endpoint: 'guests_in_spa',
      headers: { cookie: `spa_office=${officer.stkn}` },
      status: 401,
      text: 'Sesi tidak valid, silakan login kembali',
    },
    {
      name: 'cookie without the CSRF header',
      endpoint: 'guests_in_spa',
      headers: { cookie: reception.cookie },
      status: 403,
      text: 'Token keamanan tidak valid, muat ulang halaman',
    },
    {
      name: "another session's CSRF token",
      endpoint: 'guests_in_spa',
      headers: { cookie: reception.cookie, 'x-csrf-token': manager.csrf },
      status: 403,
      text: 'Token keamanan tidak valid, muat ulang halaman',
    },
    {
      name: 'a page of another site',
      endpoint: 'guests_in_spa',
      headers: {
        cookie: reception.cookie,
        'x-csrf-token': reception.csrf,
        origin: 'https://evil.example',
      },
      status: 403,
      text: 'Permintaan dari situs lain ditolak',
    },
    {
      name: 'reception changing the catalogue',
      endpoint: 'class_save',
      headers: { cookie: reception.cookie, 'x-csrf-token': reception.csrf },
      status: 403,
      text: 'Peran Anda tidak diizinkan melakukan ini',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const answer = await officePost(server, c.endpoint, { name: 'X' }, c.headers);
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.response_text, c.text);
      // Only a dead session is marked so, and sends the page back to sign-in.
      assert.equal(answer.signedOut, c.status === 401);
    });
  }
  await t.test('a refusal keeps the session and is no 401, which means signed out', async () => {
    const invalid = await reception.call('check_in', { card_no: '' });
    assert.deepEqual([invalid.status, invalid.signedOut], [400, false]);
    // The page names the field in its own words.
    assert.equal(invalid.body.invalid_field, 'card_no');
    await manager.call('class_save', { name: 'Kelas Ganda' });
    const rule = await manager.call('class_save', { name: 'Kelas Ganda' });
    assert.deepEqual([rule.status, rule.signedOut, rule.body.response_code], [409, false, '401']);
  });
  await t.test('the same calls pass with the right session', async () => {
    assert.equal((await reception.call('guests_in_spa')).body.response_code, '200');
    assert.equal(
      (await manager.call('class_save', { name: 'Terapi Baru' })).body.response_code,
      '200',
    );
  });
  await t.test('a body that is not a JSON object', async () => {
    const answer = await manager.call('guests_in_spa', [] as unknown as Record<string, unknown>);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.response_text, 'Permintaan harus berupa objek JSON');
  });
  await t.test('signed out, the cookie is no session', async () => {
    assert.equal((await reception.call('sign_out')).body.response_code, '200');
    assert.equal((await reception.call('guests_in_spa')).signedOut, true);
  });
});

test('the back-office pages cannot be framed by another site', async (t) => {
  const server = await startServer(t);
  const page = await fetch(`${server.url}/admin/`);
  assert.equal(page.headers.get('x-frame-options'), 'DENY');
  assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
});

test('a back-office session ends after the same idle time as the officers', async (t) => {
  const server = await startServer(t);
  const reception = await officeSignIn(server, 'reception');
  server.clock.advance((server.ctx.config.sessionIdleMin - 1) * 60_000);
  assert.equal((await reception.call('guests_in_spa')).body.response_code, '200');
  server.clock.advance((server.ctx.config.sessionIdleMin + 1) * 60_000);
  const expired = await reception.call('guests_in_spa');
  assert.deepEqual([expired.status, expired.signedOut], [401, true]);
});
