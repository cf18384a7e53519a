// What the server benchmarks share: starting a process, multipart bodies, the tracking load.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { openDatabase } from '../../server/src/db/database.ts';

const boundary = 'benchboundary7MA4YWxkTrZu0gW';
export function multipart(fields: ReadonlyArray<readonly [string, string]>): string {
  return (
    fields
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  );
}
export const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };

export function start(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = pattern.exec(line);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/** 200 active orders, 2,000 products and an invoice of 20 lines, for the tracking reads. */
export function seedLoad(db: ReturnType<typeof openDatabase>) {
  const now = Date.now();
  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  db.transaction(() => {
    for (let i = 0; i < 1980; i++) {
      insert(
        "INSERT INTO item (name, price, kind) VALUES (?, ?, 'product')",
        `Produk ${i}`,
        1000 + i,
      );
    }
    for (let i = 0; i < 200; i++) {
      const card = insert(
        'INSERT INTO guest_card (gcard_id, card_no) VALUES (?, ?)',
        `8${i}`,
        `L-${i}`,
      );
      const invoice = insert(
        'INSERT INTO invoice (guest_card_id, opened_at) VALUES (?, ?)',
        card,
        now,
      );
      const room = insert('INSERT INTO room (room_number, type_id) VALUES (?, 1)', `L${i}`);
      // Ids clear of the pair's therapists, which are deleted and put back around their stage.
      const therapist = insert(
        "INSERT INTO therapist (id, ther_no, alias, class_id) VALUES (?, ?, 'Load', 1)",
        100_000 + i,
        `L${i}`,
      );
      // Half running, half waiting, all for longer than the run.
      const begin = i % 2 === 0 ? now - 10 * 60_000 : now + 60 * 60_000;
      const order = insert(
        `INSERT INTO massage_order (invoice_id, room_id, package_id, class_id, begin_at, end_at, active, created_at)
         VALUES (?, ?, 1, 1, ?, ?, 1, ?)`,
        invoice,
        room,
        begin,
        begin + 150 * 60_000,
        now,
      );
      insert(
        'INSERT INTO order_therapist (order_id, therapist_id, active) VALUES (?, ?, 1)',
        order,
        therapist,
      );
      insert(
        'INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, order_id, created_at) VALUES (?, 1, 1, 150000, ?, ?)',
        invoice,
        order,
        now,
      );
    }
    for (let i = 0; i < 20; i++) {
      insert(
        'INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, discount, created_at) VALUES (1, ?, 2, 25000, ?, ?)',
        7 + i,
        i % 3 === 0 ? 5000 : 0,
        now,
      );
    }
  }).immediate();
}
