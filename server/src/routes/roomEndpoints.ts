import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { ListJson, listed } from '../http/envelope.ts';
import { id } from '../http/fields.ts';
import { roomRecord } from '../presenters/roomRecord.ts';
import { KeptByChange } from '../repositories/changeKey.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { requireRoomType } from './lookup.ts';

export function roomEndpoints(ctx: AppContext): Endpoint[] {
  const rooms = ctx.repo(RoomRepository);
  // A room's state follows the data alone (its active order, out of service), not the clock.
  const kept = new KeptByChange<ListJson>(ctx.db);

  return [
    endpoint('room_type', {}, () => listed(rooms.types().map((t) => ({ id: t.id, name: t.name })))),

    endpoint('room_list', { room_type_id: id() }, ({ fields }) => {
      const typeId = fields.room_type_id;
      return listed(
        kept.get(String(typeId), ctx.clock.now(), () => {
          requireRoomType(ctx, typeId);
          const rows = rooms.ofType(typeId).map((row) => JSON.stringify(roomRecord(row)));
          return { value: ListJson.of(rows), from: -Infinity, until: Infinity };
        }),
      );
    }),
  ];
}
