import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { demoPassword, postForm, signinToken, twoServerProcesses } from './helper.ts';

test('two server processes on one database still give a therapist to one session only', async (t) => {
  const { servers } = await twoServerProcesses(t);
  const sessions = await Promise.all(
    Array.from({ length: 40 }, async (_, i) => {
      const url = servers[i % 2]!.url;
      const di = `proc-${i}`;
      const answer = await postForm(`${url}/api/sign_in`, {
        uname: 'demo',
        upass: demoPassword,
        di,
        ut: signinToken('demo', di, demoPassword),
      });
      return {
        url,
        fields: [
          ['uname', 'demo'],
          ['stkn', String(answer.body.session_token)],
          ['di', di],
        ] as Array<[string, string]>,
      };
    }),
  );
  const answers = await Promise.all(
    sessions.map((s) => postForm(`${s.url}/api/select_therapist`, [...s.fields, ['ther_id', '9']])),
  );
  assert.equal(answers.filter((a) => a.body.response_code === '200').length, 1);
  assert.ok(
    answers.every(
      (a) => a.status === 200 || a.body.response_text === 'Therapist sudah dipilih CSO lain',
    ),
  );
});

test('a key sent to two server processes at once is applied once', async (t) => {
  const { dbPath, servers } = await twoServerProcesses(t);
  const [first, second] = servers.map((s) => s.url) as [string, string];
  const signIn = await postForm(`${first}/api/sign_in`, {
    uname: 'demo',
    upass: demoPassword,
    di: 'keys',
    ut: signinToken('demo', 'keys', demoPassword),
  });
  const fields: Array<[string, string]> = [
    ['uname', 'demo'],
    ['stkn', String(signIn.body.session_token)],
    ['di', 'keys'],
    ['items', '[{"it_id":7,"qty":1}]'],
    ['arinv_id', '1'],
  ];
  const keys = Array.from({ length: 30 }, (_, i) => `"both-${i}-0123456789abcdef"`);
  const answers = await Promise.all(
    keys.flatMap((key) =>
      [first, second].map((url) =>
        postForm(`${url}/api/add_new_item`, fields, { 'Idempotency-Key': key }),
      ),
    ),
  );
  assert.ok(answers.every((a) => a.raw === answers[0]?.raw && a.status === 200));
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  assert.deepEqual(
    db.prepare('SELECT count(*) AS n FROM invoice_line WHERE order_id IS NULL').get(),
    { n: keys.length },
  );
});
