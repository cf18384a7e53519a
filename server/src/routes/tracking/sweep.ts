import type { AppContext } from '../../context.ts';
import { OrderTrackingRepository } from '../../repositories/orderTrackingRepository.ts';

/**
 * Ends the orders whose end has passed, freeing their therapists and rooms, with an audit
 * event each (no officer: the clock ended them). Writes only when there is one.
 */
export function sweepEndedOrders(ctx: AppContext): void {
  const orders = ctx.repo(OrderTrackingRepository);
  const now = ctx.clock.now();
  if (orders.due(now).length === 0) return;
  ctx.transaction(() => {
    for (const due of orders.due(now)) {
      if (!orders.end(due.id, due.end_at)) continue;
      ctx.audit.record(null, {
        action: 'end_by_time',
        recordType: 'massage_order',
        recordId: due.id,
        after: { endedAt: due.end_at },
      });
    }
  });
}
