import {
  type ApiResponse,
  displayText,
  requiredValue,
  type Row,
  usableRows,
  usableRowsOrEmptyText,
} from '../answer';
import type { CallSpec } from '../request';

/** Free rooms of one kind; every value is shown as received. */
export interface RoomRow {
  count: string;
  name: string;
  /** The tile's background, in the server's colour notation. */
  bg: string;
}

/** The therapists of one class. */
export interface TherapistGroup {
  c_name: string;
  list_ther: Row[];
}

function readRoom(row: Row): RoomRow {
  return {
    count: displayText(requiredValue(row, 'count')),
    name: displayText(requiredValue(row, 'name')),
    bg: displayText(row.bg),
  };
}

/** A group needs its title and a list; a tile shows whatever its record holds. */
function readGroup(row: Row): TherapistGroup {
  const title = displayText(requiredValue(row, 'c_name'));
  return { c_name: title, list_ther: usableRows(row, (t) => t, 'list_ther') };
}

/** The room rows, or '' when the server sent the empty text (keep the rows shown). */
export function readRooms(res: ApiResponse): RoomRow[] | '' {
  return usableRowsOrEmptyText(res, readRoom);
}

/** The therapist groups, or '' when the server sent the empty text. */
export function readTherapistGroups(res: ApiResponse): TherapistGroup[] | '' {
  return usableRowsOrEmptyText(res, readGroup);
}

export const availableRoomCall = (onRooms: (rooms: RoomRow[]) => void): CallSpec => ({
  endpoint: 'available_room',
  onSuccess: (res) => {
    const rooms = readRooms(res);
    if (rooms !== '') onRooms(rooms);
  },
});

/**
 * Times out silently and never turns the indicator on; its answer or expiry still clears
 * `loading`.
 */
export const allTherapistCall = (onGroups: (groups: TherapistGroup[]) => void): CallSpec => ({
  endpoint: 'all_therapist',
  busy: { indicator: false, onExpire: 'silent' },
  onSuccess: (res) => {
    const groups = readTherapistGroups(res);
    if (groups !== '') onGroups(groups);
  },
});
