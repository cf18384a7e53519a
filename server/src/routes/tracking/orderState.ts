import { MINUTE } from '../../clock.ts';
import type { AppContext } from '../../context.ts';
import { notFound, refuse } from '../../http/envelope.ts';
import {
  orderVersion,
  OrderTrackingRepository,
  type OrderRow,
} from '../../repositories/orderTrackingRepository.ts';
import { texts } from '../../texts.ts';
import { requireInvoice } from '../lookup.ts';

export type OrderState = 'waiting' | 'running' | 'ended';

/** status_id 4 and 5 are what the app tells apart; the colours are the badge's. */
export const orderStates = {
  waiting: { id: 1, name: 'Menunggu', bg: '#ffb300', fg: '#212121' },
  running: { id: 4, name: 'Treatment', bg: '#2e7d32', fg: '#ffffff' },
  ended: { id: 5, name: 'Selesai', bg: '#757575', fg: '#ffffff' },
} as const satisfies Record<OrderState, { id: number; name: string; bg: string; fg: string }>;

export function orderStateOf(row: OrderRow, now: number): OrderState {
  if (row.active !== 1 || row.end_at <= now) return 'ended';
  return row.begin_at <= now ? 'running' : 'waiting';
}

/** Ended orders stay in the on-going list (and editable for a swap) until this instant. */
export function visibleCutoff(ctx: AppContext): number {
  return ctx.clock.now() - ctx.config.endedVisibleMin * MINUTE;
}

/**
 * With If-Match (`tags` not null): every tag must name one of the addressed orders at its
 * version, and every addressed order must be named; otherwise the view was stale.
 */
export function requireVersions(
  tags: readonly string[] | null,
  addressed: ReadonlyArray<OrderRow | undefined>,
): void {
  if (tags === null) return;
  const versions = new Set(addressed.flatMap((row) => (row ? [orderVersion(row)] : [])));
  const named = new Set(tags);
  if (tags.some((tag) => !versions.has(tag)) || [...versions].some((v) => !named.has(v))) {
    throw refuse(texts.orderChanged);
  }
}

/** No order where one was addressed: gone since the officer saw it, if a version was sent. */
export const missingOrder = (tags: readonly string[] | null) =>
  tags === null ? notFound(texts.orderNotFound) : refuse(texts.orderChanged);

/**
 * The invoice's current order, or a 404 naming what is missing. With If-Match it must be
 * the order the officer saw, at the version seen.
 */
export function requireCurrentOrder(
  ctx: AppContext,
  invoiceId: number,
  tags: readonly string[] | null = null,
): OrderRow {
  requireInvoice(ctx, invoiceId);
  const order = ctx.repo(OrderTrackingRepository).current(invoiceId, visibleCutoff(ctx));
  if (!order) throw missingOrder(tags);
  requireVersions(tags, [order]);
  return order;
}
