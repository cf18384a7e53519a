import { fireEvent, screen, within } from '@testing-library/react-native';
import type { OngoingOrder } from '@/api/endpoints/ongoing';
import { type FakeServer, ok, type Reply } from '@/platform/http/http.fake';
import { advance, openRoute, renderTree } from '@/testing/render';

/** Test data and steps shared by the edit-order tests. */

export const therapist = (id: number | string, number: string, alias: string) => ({
  ther_id: id,
  ther_no: number,
  alias,
  thum_img: `http://spa.test/img/${id}.svg`,
  strength: '-',
  strength_bgcolor: '#f00',
  inv_count: '0',
  status_id: 1,
  must_end_time: '',
});

export const ANI = therapist(7, 'T07', 'Ani');
export const SRI = therapist(15, 'T15', 'Sri');
export const BUDI = therapist(21, 'T21', 'Budi');
export const DEWI = therapist(34, 'T34', 'Dewi');

export const ORDER: OngoingOrder = {
  arinv_id: 501,
  guest_no: 'G-501',
  therapist: 'T07 - Ani, T15 - Sri',
  ther_id: '7,15',
  ther_class: 1,
  room_no: 'R-101',
  room_type_id: 2,
  room_type: 'VIP',
  pkg: 'Thai Massage 90',
  session: '1',
  begin: '10:00',
  end: '11:30',
  remaining_time: '45 menit',
  status: 'Waiting',
  status_id: 1,
  bg_color: '#ffeb3b',
  fg_color: '#000',
};

const room = (id: number, number: string, typeId: number, type: string) => ({
  room_id: id,
  room_number: number,
  room_type_id: typeId,
  room_type_name: type,
  room_status_id: '1',
  room_status: 'Tersedia',
  bg: '#0a0',
  fg: '#fff',
});

export const ROOM_V02 = room(22, 'V02', 2, 'VIP');
export const ROOM_S05 = room(5, 'S05', 1, 'Standard');
export const PACKAGES = [
  { it_id: 901, it_name: 'Thai Massage 90' },
  { it_id: 902, it_name: 'Hot Stone 60' },
];
export const CLASSES = [
  { therclass_id: 3, therclass_name: 'Senior' },
  { therclass_id: 1, therclass_name: 'Regular' },
];
export const PARTNERS = [
  { gcard_id: '1001', card_no: 'C-01', arinv_id: 601 },
  { gcard_id: '1002', card_no: 'C-02', arinv_id: '602' },
  { gcard_id: '1003', card_no: 'C-03', arinv_id: 603 },
];

export const late = (reply: Reply, delayMs = 12_000): Reply => ({
  ...(reply as object),
  delayMs,
});

/** Lets the fake server's pending answers arrive. */
export const answered = () => advance(10);

/** A server with the demo answers every call of the edit screen and its child screens needs. */
export function scriptServer(server: FakeServer) {
  server
    .on('ordered_therapist_info', ok({ response_list: [ANI, SRI] }))
    .on('therapist_available_list', ok({ response_list: [BUDI, DEWI] }))
    .on('select_therapist', ok())
    .on('room_type', ok({ response_list: [{ id: 2, name: 'VIP' }] }))
    .on('room_list', ok({ response_list: [ROOM_V02, ROOM_S05] }))
    .on('item_list', ok({ response_list: PACKAGES }))
    .on('therapist_class', ok({ response_list: CLASSES }))
    .on('guest_list_order_item', ok({ response_list: PARTNERS }));
}

/** Opens the edit screen on the order (with the given changes) over the dashboard. */
export async function openEdit(
  changes: Partial<OngoingOrder> = {},
  script: (server: FakeServer) => void = () => undefined,
) {
  const tree = await renderTree();
  scriptServer(tree.server);
  script(tree.server);
  const refreshData = jest.fn();
  await openRoute('EditOrder', { item: { ...ORDER, ...changes }, refreshData });
  await answered();
  return { ...tree, refreshData };
}

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

export async function menu(entry: string) {
  press(entry);
  await answered();
}

/** Through the Select therapist screen, as the officer does. */
export async function pickTherapist(tile: string) {
  press('Add therapist');
  await answered();
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
  press('Select');
  await answered();
}

/** Through the Select room screen, which opens on the order's room type. */
export async function pickRoom(number: string) {
  press('Edit');
  await answered();
  press(`Room ${number}`);
  await answered();
}

export async function confirmYes() {
  press('Confirm');
  press('Yes');
  await answered();
}

/** Picks an entry of a drop-down by its label. */
export function choose(field: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(screen.getByRole('option', { name: option }));
}

export const chosen = (field: string) =>
  screen.getByRole('combobox', { name: field }).props.accessibilityValue.text;

/** An alert, found by its title, and whether it says the message. */
export function alertSays(title: string, message: string): boolean {
  // A form's title box may carry the same name as the alert.
  return screen
    .queryAllByLabelText(title)
    .some((alert) => within(alert).queryByText(message) !== null);
}

/** The fields after the session, in order. */
export const ownFields = (server: FakeServer, endpoint: string) =>
  server.last(endpoint)?.fields.slice(3);

/** The new-therapist tiles, in order. */
export const newTiles = () =>
  screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel);
