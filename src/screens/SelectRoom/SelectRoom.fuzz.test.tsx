import { fireEvent, screen } from '@testing-library/react-native';
import type { ApiResponse, Row } from '@/api';
import { ok } from '@/platform/http/http.fake';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  isText,
  PROTOCOL_EXAMPLES,
  rowsIn,
  rowsOf,
  screenTexts,
} from '@/testing/fuzz';
import { advance, openRoute } from '@/testing/render';
import { SelectRoomScreen } from './SelectRoomScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TYPES = [
  { id: 1, name: 'Standard' },
  { id: 2, name: 'VIP' },
];
const TYPE_FIELDS = ['id', 'name'];
const ROOM_FIELDS = ['room_id', 'room_number', 'room_status_id', 'room_status', 'bg', 'fg'];
const VIP_ROOM = {
  room_id: 21,
  room_number: 'V01',
  room_status_id: '1',
  room_status: 'Tersedia',
  bg: '#0a0',
  fg: '#fff',
};

const text = (value: unknown): string => (isText(value) ? asText(value) : '');
const shown = () => screenTexts(SelectRoomScreen);
const typeNames = (types: Row[]) => types.map((t) => text(t.name));
const roomTexts = (rooms: Row[]) =>
  rooms.flatMap((r) => [text(r.room_number), text(r.room_status)]);

/** The rooms of an answer under the chosen type's name; none shows only the type row. */
function roomsApplied(res: ApiResponse, types: Row[], title: string): string[] {
  const rooms = rowsIn(res, ['room_id']) || [];
  return drawn([...typeNames(types), ...(rooms.length > 0 ? [title, ...roomTexts(rooms)] : [])]);
}

const roomList = {
  endpoint: 'room_list',
  examples: PROTOCOL_EXAMPLES,
  reply: answerOf(rowsOf(ROOM_FIELDS, VIP_ROOM)),
  others: { room_type: ok({ response_list: TYPES }) },
  shown,
  usable: (res: ApiResponse) => rowsIn(res, ['room_id']) !== null,
};

const preset = { onSelectRoom: jest.fn(), roomClassId: 2, roomClass: 'VIP' };

describe('select room answers', () => {
  it(
    'room_type on opening',
    () =>
      fuzzEndpoint({
        endpoint: 'room_type',
        examples: PROTOCOL_EXAMPLES,
        reply: answerOf(rowsOf(TYPE_FIELDS, TYPES[0])),
        open: () => openRoute('SelectRoom', { onSelectRoom: jest.fn() }),
        shown,
        usable: (res) => rowsIn(res, ['id']) !== null,
        applied: (res) => drawn(typeNames(rowsIn(res, ['id']) || [])),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'room_list of a preset type on opening',
    () =>
      fuzzEndpoint({
        ...roomList,
        // No types, so the rooms alone tell what the answer did, whichever comes first.
        others: { room_type: ok({ response_list: [] }) },
        open: () => openRoute('SelectRoom', preset),
        applied: (res) => roomsApplied(res, [], 'VIP'),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'room_list of a pressed type, with other rooms shown',
    () =>
      fuzzEndpoint({
        ...roomList,
        prior: [ok({ response_list: [VIP_ROOM] })],
        open: async () => {
          await openRoute('SelectRoom', preset);
          await advance(10);
          expect(shown()).toEqual(['Standard', 'VIP', 'VIP', 'V01', 'Tersedia']);
        },
        trigger: async () => fireEvent.press(screen.getByRole('button', { name: 'Standard' })),
        // The title follows the press at once; the grid changes only with a usable answer.
        applied: (res, before) =>
          rowsIn(res, ['room_id']) === null ? before : roomsApplied(res, TYPES, 'Standard'),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
