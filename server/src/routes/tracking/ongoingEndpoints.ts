import type { AppContext } from '../../context.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { done, listed, refuse } from '../../http/envelope.ts';
import { id } from '../../http/fields.ts';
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

/** The on-going list, voiding a waiting order, and an order's therapists. */
export function ongoingEndpoints(ctx: AppContext): Endpoint[] {
  const orders = ctx.repo(OrderTrackingRepository);
  const therapists = ctx.repo(TherapistRepository);

  return [
    endpoint('ongoing_list', {}, () => {
      const now = ctx.clock.now();
      const byState: Record<OrderState, OngoingRow[]> = { waiting: [], running: [], ended: [] };
      for (const row of orders.ongoing(visibleCutoff(ctx)))
        byState[orderStateOf(row, now)].push(row);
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

    endpoint('void_order_by_cso', { arinv_id: id() }, ({ fields, session }) => {
      ctx.transaction(() => {
        const order = requireCurrentOrder(ctx, fields.arinv_id);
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
