import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoPassword, startServer } from './helper.ts';
import { officePost, officeSignIn } from './officeHelper.ts';

test("the manager chooses the spa's zone and language; printed times follow at once", async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const reception = await officeSignIn(server, 'reception');
  const locale = async () =>
    (await reception.call('spa_locale')).body.locale as Record<string, unknown>;
  assert.deepEqual(await locale(), {
    time_zone: '',
    server_zone: 'Asia/Jakarta',
    zone: 'Asia/Jakarta',
    zone_name: 'WIB',
    language: 'id',
    version: 1,
  });

  await t.test('refusals name the field and change nothing', async () => {
    const cases = [
      {
        body: { time_zone: 'Bali', language: 'id' },
        field: 'time_zone',
        text: /^Zona waktu "Bali" tidak dikenal: pakai WIB \(Asia\/Jakarta\), WITA/,
      },
      { body: { time_zone: 'WITA', language: 'fr' }, field: 'language', text: /^Bahasa: pilih/ },
    ];
    for (const c of cases) {
      const { status, body } = await manager.call('save_spa_locale', c.body);
      assert.equal(status, 400);
      assert.equal(body.invalid_field, c.field);
      assert.match(String(body.response_text), c.text);
    }
    const byReception = await reception.call('save_spa_locale', {
      time_zone: 'WIT',
      language: 'id',
    });
    assert.equal(byReception.status, 403);
    assert.equal((await locale()).version, 1);
  });

  const saved = await manager.call('save_spa_locale', { time_zone: 'wita', language: 'en' });
  assert.equal(saved.body.response_code, '200', saved.raw);
  assert.deepEqual(
    [saved.body.locale, (await manager.call('spa_locale')).body.locale].map((l) => {
      const r = l as Record<string, unknown>;
      return [r.zone, r.zone_name, r.time_zone, r.language];
    }),
    Array(2).fill(['Asia/Makassar', 'WITA', 'Asia/Makassar', 'en']),
  );
  // The clock itself: a stay's check-in time is written in Bali's hour, in English.
  const stay = await reception.call('check_in', {
    guest_name: 'Ibu Made',
    card_no: 'B-200',
    gcard_id: '1234567890123456700',
  });
  const checkedIn = (stay.body.stay as { checked_in: string }).checked_in;
  assert.equal(checkedIn, '23 Dec 2026 11:00 WITA');

  // Back to the server's own zone.
  await manager.call('save_spa_locale', { time_zone: '', language: 'id' });
  assert.deepEqual([(await locale()).zone, (await locale()).language], ['Asia/Jakarta', 'id']);
});

test('each user chooses a language of their own, or gives it back to the spa', async (t) => {
  const server = await startServer(t);
  const languageAtSignIn = async (userName: string) =>
    (
      (await officePost(server, 'sign_in', { user_name: userName, password: demoPassword })).body
        .user as { language: unknown }
    ).language;
  assert.deepEqual(
    [await languageAtSignIn('reception'), await languageAtSignIn('manager')],
    [null, null],
  );
  const reception = await officeSignIn(server, 'reception');
  const chosen = await reception.call('choose_my_language', { language: 'en' });
  assert.equal(chosen.body.response_code, '200', chosen.raw);
  assert.deepEqual(
    [await languageAtSignIn('reception'), await languageAtSignIn('manager')],
    ['en', null],
  );
  const refused = await reception.call('choose_my_language', { language: 'fr' });
  assert.equal(refused.body.invalid_field, 'language');
  await reception.call('choose_my_language', { language: '' });
  assert.equal(await languageAtSignIn('reception'), null);
});
