import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { systemClock } from '../src/clock.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/demoSeed.ts';
import {
  addGuestsAndTherapists,
  demoPassword,
  postForm,
  signinToken,
  startServerProcess,
  testConfig,
} from './helper.ts';

test('orders answered "200" survive a SIGKILL of the server', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-durability-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'spa.sqlite');

  const orders = 400;
  const db = openDatabase(dbPath);
  const ctx = createContext(db, systemClock, testConfig({ dbPath }));
  await seedDemo(ctx, demoPassword);
  const { invoiceIds, therapistIds } = addGuestsAndTherapists(ctx, orders, orders);
  const roomIds = ctx.transaction(() =>
    invoiceIds.map((_, i) =>
      Number(
        db.prepare('INSERT INTO room (room_number, type_id) VALUES (?, 1)').run(`X${i}`)
          .lastInsertRowid,
      ),
    ),
  );
  db.close();

  const first = await startServerProcess(dbPath);
  t.after(() => first.child.kill('SIGKILL'));
  const di = 'durability';
  const signIn = await postForm(`${first.url}/api/sign_in`, {
    uname: 'demo',
    upass: demoPassword,
    di,
    ut: signinToken('demo', di, demoPassword),
    fcmtkn: '',
  });
  const creds = { uname: 'demo', stkn: String(signIn.body.session_token), di };

  const accepted: number[] = [];
  let killed = false;
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  const worker = async (start: number) => {
    for (let i = start; i < orders && !killed; i += 4) {
      try {
        const answer = await postForm(`${first.url}/api/confirm_order`, [
          ['uname', creds.uname],
          ['stkn', creds.stkn],
          ['di', creds.di],
          ['arinv_id', String(invoiceIds[i])],
          ['room_id', String(roomIds[i])],
          ['gcard_id', `G-${String(i + 1).padStart(3, '0')}`],
          ['package_id', '1'],
          ['therapists', `[${therapistIds[i]}]`],
          ['therclass_id', '1'],
        ]);
        assert.equal(answer.body.response_code, '200', answer.raw);
        accepted.push(invoiceIds[i]!);
        if (accepted.length === 60) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      } catch (error) {
        if (!killed) throw error;
      }
    }
  };
  await Promise.all([0, 1, 2, 3].map(worker));
  await exited;
  assert.ok(accepted.length >= 60 && accepted.length < orders);

  const second = await startServerProcess(dbPath);
  t.after(() => second.child.kill('SIGKILL'));
  const reopened = openDatabase(dbPath);
  t.after(() => reopened.close());
  const stored = new Set(
    (
      reopened.prepare('SELECT invoice_id FROM massage_order').all() as Array<{
        invoice_id: number;
      }>
    ).map((r) => r.invoice_id),
  );
  assert.deepEqual(
    accepted.filter((id) => !stored.has(id)),
    [],
  );
  // And the restarted server answers with them in place.
  const again = await postForm(`${second.url}/api/sign_in`, {
    uname: 'demo',
    upass: demoPassword,
    di,
    ut: signinToken('demo', di, demoPassword),
  });
  assert.equal(again.body.response_code, '200');
});
