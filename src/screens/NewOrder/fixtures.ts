import { fireEvent, screen } from '@testing-library/react-native';
import { ok, type Reply } from '@/platform/http/http.fake';
import { advance } from '@/testing/render';

/** A small spa: two guests (the second with a booking), two classes, rooms and packages. */
export const WALK_IN = {
  card_no: 'A-001',
  gcard_id: 1001,
  arinv_id: 501,
  room_type_id: 1,
  room_type_name: 'Standard',
  booking_id: '0',
  therclass_id: '',
  therclass_name: '',
};
export const BOOKED = {
  card_no: 'A-002',
  gcard_id: '1002',
  arinv_id: '502',
  room_type_id: 2,
  room_type_name: 'VIP',
  booking_id: '77',
  therclass_id: 2,
  therclass_name: 'Senior',
};
export const CLASSES = [
  { therclass_id: 1, therclass_name: 'Junior' },
  { therclass_id: 2, therclass_name: 'Senior' },
];
export const PACKAGES = [
  { it_id: 31, it_name: 'Relax 60' },
  { it_id: '32', it_name: 'Deep 90' },
];
export const ROOM_TYPES = [
  { id: 1, name: 'Standard' },
  { id: 2, name: 'VIP' },
];
export const VIP_ROOM = {
  room_id: 21,
  room_number: 'V01',
  room_type_id: 2,
  room_type_name: 'VIP',
  room_status_id: '1',
  room_status: 'Tersedia',
  bg: '#0a0',
  fg: '#fff',
};

export const therapist = (id: number | string, number: string, alias: string) => ({
  ther_id: id,
  ther_no: number,
  alias,
  thum_img: `http://spa.test/img/${number}.svg`,
  strength: '-',
  strength_bgcolor: '#f00',
  inv_count: '0',
  status_id: 1,
  must_end_time: '',
});
export const ANI = therapist(7, 'T07', 'Ani');
export const SRI = therapist('12', 'T12', 'Sri');
export const WATI = therapist(15, 'T15', 'Wati');

export const list = (rows: unknown[] | '', extra: Record<string, unknown> = {}): Reply =>
  ok({ response_list: rows, ...extra });

export const late = (reply: Reply, delayMs: number): Reply => ({ ...(reply as object), delayMs });

/** Every endpoint the form calls, answered from the small spa above. */
export const NEW_ORDER_SCRIPT: Record<string, Reply> = {
  guest_list: list([WALK_IN, BOOKED]),
  therapist_class: list(CLASSES),
  blocked_therapist_list: list([]),
  item_list: list(PACKAGES),
  room_type: list(ROOM_TYPES),
  room_list: list([VIP_ROOM]),
  therapist_available_list: list([ANI, SRI, WATI]),
  select_therapist: list(''),
  unselect_therapist: list([]),
  update_therapist_list: list(''),
  confirm_order: list('', { response_text: 'Order berhasil dibuat' }),
};

/** Lets answers arrive and the requests they start go out and be answered too. */
export async function flush() {
  for (let i = 0; i < 4; i++) await advance(1);
}

/** Through the Select therapist screen, as the officer does. */
export async function addTherapist(tileName: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Add therapist' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tileName}`) }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  await flush();
}

/** Through the Select room screen: a room type, then a room. */
export async function pickRoom(type = 'VIP', room = 'Room V01') {
  fireEvent.press(screen.getByRole('button', { name: 'Edit room' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: type }));
  await flush();
  fireEvent.press(screen.getByLabelText(room));
  await flush();
}
