import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { systemClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, postForm, signinToken, startServerProcess, testConfig } from './helper.ts';

test('two server processes on one database still give a therapist to one session only', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-processes-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const db = openDatabase(dbPath);
  await seedDemo(createContext(db, systemClock, testConfig({ dbPath })), demoPassword);
  db.close();

  const servers = await Promise.all([startServerProcess(dbPath), startServerProcess(dbPath)]);
  t.after(() => servers.forEach((s) => s.child.kill('SIGKILL')));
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
