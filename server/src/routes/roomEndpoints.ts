import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { listed } from '../http/envelope.ts';
import { id } from '../http/fields.ts';
import { roomRecord } from '../presenters/roomRecord.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { requireRoomType } from './lookup.ts';

export function roomEndpoints(ctx: AppContext): Endpoint[] {
  const rooms = ctx.repo(RoomRepository);
  return [
    endpoint('room_type', {}, () => listed(rooms.types().map((t) => ({ id: t.id, name: t.name })))),

    endpoint('room_list', { room_type_id: id() }, ({ fields }) => {
      requireRoomType(ctx, fields.room_type_id);
      return listed(rooms.ofType(fields.room_type_id).map(roomRecord));
    }),
  ];
}
