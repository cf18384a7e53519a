import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { listed } from '../http/envelope.ts';
import { therapistClock, therapistRecord } from '../presenters/therapistRecord.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { TherapistRepository } from '../repositories/therapistRepository.ts';

export function dashboardEndpoints(ctx: AppContext): Endpoint[] {
  const rooms = ctx.repo(RoomRepository);
  const catalog = ctx.repo(CatalogRepository);
  const therapists = ctx.repo(TherapistRepository);

  return [
    endpoint('available_room', {}, () =>
      listed(rooms.freeByType().map((t) => ({ count: t.free, name: t.name, bg: t.color }))),
    ),

    endpoint('all_therapist', {}, ({ request }) => {
      const rows = therapists.onDuty(therapistClock(ctx));
      return listed(
        catalog.classes().map((c) => ({
          c_name: c.name,
          list_ther: rows
            .filter((row) => row.class_id === c.id)
            .map((row) => therapistRecord(ctx, request, row)),
        })),
      );
    }),
  ];
}
