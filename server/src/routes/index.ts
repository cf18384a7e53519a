import type { AppContext } from '../context.ts';
import type { Endpoint } from '../http/endpoint.ts';
import { accountEndpoints } from './accountEndpoints.ts';
import { dashboardEndpoints } from './dashboardEndpoints.ts';
import { holdEndpoints } from './holdEndpoints.ts';
import { newOrderEndpoints } from './newOrderEndpoints.ts';
import { orderEndpoints } from './orderEndpoints.ts';
import { roomEndpoints } from './roomEndpoints.ts';
import { trackingEndpointGroups } from './tracking/index.ts';

type EndpointGroup = (ctx: AppContext) => Endpoint[];

/** Every endpoint group; the on-going, edit, item and booking groups register in ./tracking. */
const groups: readonly EndpointGroup[] = [
  accountEndpoints,
  dashboardEndpoints,
  newOrderEndpoints,
  holdEndpoints,
  roomEndpoints,
  orderEndpoints,
  ...trackingEndpointGroups,
];

export function allEndpoints(ctx: AppContext): Endpoint[] {
  return groups.flatMap((group) => group(ctx));
}
