import type { AppContext } from '../../context.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { done, listed, refuse } from '../../http/envelope.ts';
import { id } from '../../http/fields.ts';
import { ifMatchTags } from '../../http/preconditions.ts';
import { therapistClock, therapistRecord } from '../../presenters/therapistRecord.ts';
import {
  OrderTrackingRepository,
  type OngoingRow,
} from '../../repositories/orderTrackingRepository.ts';
import { TherapistRepository } from '../../repositories/therapistRepository.ts';
import { texts } from '../../texts.ts';
import {
  ongoingRecord,
  orderStateOf,
  orderStates,
  requireCurrentOrder,
  visibleCutoff,
  type OrderState,
} from './orderState.ts';

const groups: ReadonlyArray<{ state: OrderState; color: string }> = [
  { state: 'waiting', color: orderStates.waiting.bg },
  { state: 'running', color: orderStates.running.bg },
  { state: 'ended', color: orderStates.ended.bg },
];

/**
 * One card per invoice, the order its actions resolve to: the active one, else the one it
 * ended last (as `OrderTrackingRepository.current` picks).
 */
function oneCardPerInvoice(rows: readonly OngoingRow[]): OngoingRow[] {
  const shown = new Map<number, OngoingRow>();
  for (const row of rows) {
    const other = shown.get(row.invoice_id);
    if (!other || shownBefore(row, other)) shown.set(row.invoice_id, row);
  }
  return [...shown.values()];
}

/** Active first (one per invoice), then the later end, then the newer order. */
function shownBefore(row: OngoingRow, other: OngoingRow): boolean {
  if ((row.active === 1) !== (other.active === 1)) return row.active === 1;
  const ended = (row.ended_at ?? 0) - (other.ended_at ?? 0);
  return ended !== 0 ? ended > 0 : row.id > other.id;
}

/** The on-going list, voiding a waiting order, and an order's therapists. */
export function ongoingEndpoints(ctx: AppContext): Endpoint[] {
  const orders = ctx.repo(OrderTrackingRepository);
  const therapists = ctx.repo(TherapistRepository);

  return [
    endpoint('ongoing_list', {}, () => {
      const now = ctx.clock.now();
      const byState: Record<OrderState, OngoingRow[]> = { waiting: [], running: [], ended: [] };
      for (const row of oneCardPerInvoice(orders.ongoing(visibleCutoff(ctx)))) {
        byState[orderStateOf(row, now)].push(row);
      }
      // Next to begin first, next to end first, last ended first.
      byState.waiting.sort((a, b) => a.begin_at - b.begin_at || a.id - b.id);
      byState.running.sort((a, b) => a.end_at - b.end_at || a.id - b.id);
      byState.ended.sort(
        (a, b) => (b.ended_at ?? b.end_at) - (a.ended_at ?? a.end_at) || b.id - a.id,
      );
      return listed(
        groups.map((g) => ({
          c_name: orderStates[g.state].name,
          c_color: g.color,
          list_order: byState[g.state].map((row) => ongoingRecord(ctx, row, now)),
        })),
      );
    }),

    endpoint('void_order_by_cso', { arinv_id: id() }, ({ fields, session, request }) => {
      const tags = ifMatchTags(request);
      ctx.transaction(() => {
        const order = requireCurrentOrder(ctx, fields.arinv_id, tags);
        if (orderStateOf(order, ctx.clock.now()) !== 'waiting') {
          throw refuse(texts.orderRunningNoVoid);
        }
        const therapistIds = orders.therapistIds(order.id);
        orders.void(order.id, ctx.clock.now());
        ctx.audit.record(session, {
          action: 'void',
          recordType: 'massage_order',
          recordId: order.id,
          before: { invoiceId: order.invoice_id, roomId: order.room_id, therapists: therapistIds },
        });
      });
      return done(texts.orderVoided);
    }),

    endpoint('ordered_therapist_info', { arinv_id: id() }, ({ fields, request }) => {
      const order = requireCurrentOrder(ctx, fields.arinv_id);
      return listed(
        therapists
          .ofOrder(therapistClock(ctx), order.id)
          .map((row) => therapistRecord(ctx, request, row)),
      );
    }),
  ];
}
