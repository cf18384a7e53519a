import { listOf, requiredValue, type Row } from '../answer';
import type { CallSpec } from '../request';

/** The room types offered on the Select room screen. */
export const roomTypeCall = (onList: (types: Row[]) => void): CallSpec => ({
  endpoint: 'room_type',
  busy: {},
  onSuccess: (res) => {
    const types = listOf(res);
    types.forEach((t) => requiredValue(t, 'id'));
    onList(types);
  },
});

/** The rooms of one type; the empty text lists none. */
export const roomListCall = (
  roomTypeId: string | number,
  onList: (rooms: Row[]) => void,
): CallSpec => ({
  endpoint: 'room_list',
  fields: [['room_type_id', roomTypeId]],
  busy: {},
  onSuccess: (res) => {
    const rooms = listOf(res);
    rooms.forEach((r) => requiredValue(r, 'room_id'));
    onList(rooms);
  },
});
