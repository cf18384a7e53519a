import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import { demoPassword, postForm, salt, signinToken, testConfig } from './helper.ts';

const bin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));

function startChild(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [bin], {
    env: {
      ...process.env,
      SPA_DB: dbPath,
      SPA_PORT: '0',
      SPA_SIGNIN_SALT: salt,
      SPA_SCRYPT_LOG_N: '4',
      SPA_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^spa-server listening on (\S+)$/.exec(line);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

test('two server processes on one database still give a therapist to one session only', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-processes-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');
  const db = openDatabase(dbPath);
  await seedDemo(createContext(db, systemClock, testConfig({ dbPath })), demoPassword);
  db.close();

  const servers = await Promise.all([startChild(dbPath), startChild(dbPath)]);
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
