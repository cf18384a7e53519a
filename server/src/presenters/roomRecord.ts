/*
 * Maps a room row to the record that is sent out, with the state's id, text and colours taken from
 * one table so that they always belong together.
 */
import type { RoomRow } from '../repositories/roomRepository.ts';

export const roomStates = {
  free: { id: '1', text: 'Tersedia', bg: '#2e7d32', fg: '#ffffff' },
  occupied: { id: '2', text: 'Terisi', bg: '#c62828', fg: '#ffffff' },
  outOfService: { id: '3', text: 'Tidak tersedia', bg: '#bdbdbd', fg: '#424242' },
} as const;

export function roomState(row: RoomRow) {
  // Out of service is tested first and wins: a room with both flags set shows as "Tidak tersedia",
  // not as "Terisi".
  if (row.out_of_service === 1) return roomStates.outOfService;
  return row.occupied === 1 ? roomStates.occupied : roomStates.free;
}

export function roomRecord(row: RoomRow) {
  const state = roomState(row);
  return {
    room_id: row.id,
    room_number: row.room_number,
    room_type_id: row.type_id,
    room_type_name: row.type_name,
    room_status_id: state.id,
    room_status: state.text,
    bg: state.bg,
    fg: state.fg,
  };
}
