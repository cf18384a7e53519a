import type { AppContext } from '../../context.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { done, listed, refuse } from '../../http/envelope.ts';
import { id } from '../../http/fields.ts';
import { ifMatchTags } from '../../http/preconditions.ts';
import { therapistClock, therapistRecord } from '../../presenters/therapistRecord.ts';
import { OrderTrackingRepository } from '../../repositories/orderTrackingRepository.ts';
import { TherapistRepository } from '../../repositories/therapistRepository.ts';
import { texts } from '../../texts.ts';
import { OngoingBoard } from './ongoingBoard.ts';
import { orderStateOf, requireCurrentOrder } from './orderState.ts';

/** The on-going list, voiding a waiting order, and an order's therapists. */
export function ongoingEndpoints(ctx: AppContext): Endpoint[] {
  const orders = ctx.repo(OrderTrackingRepository);
  const therapists = ctx.repo(TherapistRepository);
  const board = new OngoingBoard(ctx);

  return [
    endpoint('ongoing_list', {}, () => listed(board.answer())),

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
