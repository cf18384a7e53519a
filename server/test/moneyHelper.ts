import type { Db } from '../src/db/database.ts';
import type { OfficeClient } from './officeHelper.ts';

let cards = 0;

/** A guest checked in at the desk with product lines at these prices, written straight in. */
export async function guestWithLines(
  db: Db,
  reception: OfficeClient,
  prices: readonly number[],
  name = 'Ibu Tamu',
): Promise<{ arinvId: number; lineIds: number[]; cardNo: string }> {
  const cardNo = `M-${++cards}-${process.pid}`;
  const answer = await reception.call('check_in', {
    guest_name: name,
    card_no: cardNo,
    gcard_id: String(900_000 + cards * 1000 + (process.pid % 1000)),
  });
  const arinvId = (answer.body.stay as { arinv_id: number } | undefined)?.arinv_id;
  if (!arinvId) throw new Error(`check-in failed: ${answer.raw}`);
  const product = db
    .prepare<[], { id: number }>("SELECT id FROM item WHERE kind = 'product' ORDER BY id LIMIT 1")
    .get();
  const insert = db.prepare(
    `INSERT INTO invoice_line (invoice_id, item_id, quantity, unit_price, item_name, created_at)
     VALUES (?, ?, 1, ?, ?, 0)`,
  );
  const lineIds = prices.map((price, i) =>
    Number(insert.run(arinvId, product?.id, price, `Produk ${i + 1}`).lastInsertRowid),
  );
  return { arinvId, lineIds, cardNo };
}

export const cash = (amount: number) => ({ method: 'cash', amount });
