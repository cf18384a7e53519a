import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { listed } from '../http/envelope.ts';
import { onDutyTherapists } from '../presenters/onDutyTherapists.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';

export function dashboardEndpoints(ctx: AppContext): Endpoint[] {
  const rooms = ctx.repo(RoomRepository);
  const onDuty = onDutyTherapists(ctx);

  return [
    endpoint('available_room', {}, () =>
      listed(rooms.freeByType().map((t) => ({ count: t.free, name: t.name, bg: t.color }))),
    ),

    endpoint('all_therapist', {}, ({ request }) => listed(onDuty.snapshot(request).byClass)),
  ];
}
