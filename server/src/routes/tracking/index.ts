import type { AppContext } from '../../context.ts';
import type { Endpoint } from '../../http/endpoint.ts';
import { bookingEndpoints } from './bookingEndpoints.ts';
import { editEndpoints } from './editEndpoints.ts';
import { itemEndpoints } from './itemEndpoints.ts';
import { ongoingEndpoints } from './ongoingEndpoints.ts';

/** Registration point of the order-tracking, editing, item and booking endpoints. */
export const trackingEndpointGroups: ReadonlyArray<(ctx: AppContext) => Endpoint[]> = [
  ongoingEndpoints,
  editEndpoints,
  itemEndpoints,
  bookingEndpoints,
];
