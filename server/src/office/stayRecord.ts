import type { AppContext } from '../context.ts';
import { money } from '../format.ts';
import type { StayOrderRow, StayRow } from '../repositories/deskRepository.ts';
import { lineAmount, type LineRow } from '../repositories/invoiceItemRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import { orderStateOf, orderStates } from '../routes/tracking/orderState.ts';
import { computeBill, type BillLine, type BillRules } from '../money/bill.ts';
import { billLinesOf } from '../money/desk.ts';
import { billRecord } from '../money/receiptRecord.ts';
import { rulesOf } from '../money/settings.ts';

/** A line as the receipt prints it. */
export function lineRecord(line: LineRow) {
  const amount = lineAmount(line);
  // Without a discount disc_text is left empty, so no formatted zero is printed; disc still
  // carries the 0.
  return {
    name: line.name,
    qty: line.quantity,
    price: line.unit_price,
    price_text: money(line.unit_price),
    disc: line.discount,
    disc_text: line.discount === 0 ? '' : money(line.discount),
    amount,
    amount_text: money(amount),
  };
}

/**
 * Adds up the same amounts that lineRecord shows; no lines give 0.
 */
export function subtotalOf(lines: readonly LineRow[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

/** An open stay's bill lines and the spa's rules, read once for a list of stays. */
export interface RunningBill {
  lines: BillLine[];
  rules: BillRules;
}

/**
 * A guest's stay: who, which card, the orders and lines, and what it comes to. `running` is
 * an open stay's bill as read already; without it the stay's bill is read here.
 */
export function stayRecord(
  ctx: AppContext,
  stay: StayRow,
  orders: readonly StayOrderRow[],
  lines: readonly LineRow[],
  running?: RunningBill,
) {
  const now = ctx.clock.now();
  const subtotal = subtotalOf(lines);
  const discount = stay.closed_at === null ? 0 : stay.discount;
  // An open stay's running bill, as the review would give it without a discount.
  const bill =
    stay.closed_at === null
      ? computeBill(
          running?.lines ?? billLinesOf(ctx, stay.arinv_id),
          { kind: 'none', value: 0, reason: '' },
          running?.rules ?? rulesOf(ctx.repo(SpaSettingsRepository).get()),
        )
      : undefined;
  const total = bill?.total ?? stay.total ?? subtotal - discount;
  return {
    arinv_id: stay.arinv_id,
    guest_name: stay.guest_name,
    guest_phone: stay.guest_phone,
    card_no: stay.card_no,
    gcard_id: stay.gcard_id,
    booking_id: stay.booking_id ?? 0,
    checked_in: ctx.format.dateTime(stay.opened_at),
    closed: stay.closed_at === null ? '' : ctx.format.dateTime(stay.closed_at),
    closed_by: stay.closed_by ?? '',
    orders: orders.map((order) => {
      const state = orderStateOf(order, now);
      return {
        order_id: order.order_id,
        package: order.package_name,
        room: order.room_number,
        therapists: order.therapists,
        begin: ctx.format.time(order.begin_at),
        end: ctx.format.time(state === 'ended' ? (order.ended_at ?? order.end_at) : order.end_at),
        status: orderStates[state].name,
        active: order.active === 1,
      };
    }),
    lines: lines.map(lineRecord),
    subtotal,
    subtotal_text: money(subtotal),
    discount,
    discount_text: money(discount),
    total,
    total_text: money(total),
    ...(bill ? { bill: { arinv_id: stay.arinv_id, ...billRecord(bill) } } : {}),
  };
}
