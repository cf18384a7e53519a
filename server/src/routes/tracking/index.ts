import type { AppContext } from '../../context.ts';
import type { Endpoint } from '../../http/endpoint.ts';

/** Registration point of the order-tracking, editing, item and booking endpoints. */
export const trackingEndpointGroups: ReadonlyArray<(ctx: AppContext) => Endpoint[]> = [];
