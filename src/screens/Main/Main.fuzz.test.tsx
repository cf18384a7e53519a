import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ApiResponse, Row } from '@/api';
import { ok } from '@/platform/http/http.fake';
import { rowOf } from '@/testing/answers';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  isText,
  PROTOCOL_EXAMPLES,
  usableRowsIn,
  rowsOf,
  screenTexts,
} from '@/testing/fuzz';
import { advance } from '@/testing/render';
import { MainScreen } from './MainScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROOM_FIELDS = ['count', 'name', 'bg'];
const ROOMS = [{ count: 3, name: 'VIP', bg: '#aa3377' }];
const THER_FIELDS = ['ther_id', 'ther_no', 'alias'];
const EMPTY = 'Data kosong';

const text = (value: unknown): string => (isText(value) ? asText(value) : '');

/** The room tiles and the therapist section, as drawn. */
function shown() {
  const texts = screenTexts(MainScreen);
  const rooms = texts.indexOf('Available Rooms');
  const therapists = texts.indexOf('Available Therapists');
  return { rooms: texts.slice(rooms + 1, therapists), therapists: texts.slice(therapists + 1) };
}
type Shown = ReturnType<typeof shown>;

const refresh = async () => {
  const list = screen.getByLabelText('Dashboard content');
  await act(async () => list.props.refreshControl.props.onRefresh());
};

const rooms = {
  endpoint: 'available_room',
  examples: PROTOCOL_EXAMPLES,
  reply: answerOf(rowsOf(ROOM_FIELDS, ROOMS[0])),
  busyMs: Infinity,
  shown,
  usable: (res: ApiResponse) => usableRowsIn(res, ['count', 'name']) !== null,
  // The empty text keeps the tiles already shown.
  applied: (res: ApiResponse, before: Shown) => {
    const rows = usableRowsIn(res, ['count', 'name']);
    if (rows === '' || rows === null) return before;
    return { ...before, rooms: drawn(rows.flatMap((r) => [text(r.count), text(r.name)])) };
  },
};

/** Therapist groups: mostly a title and a list of tiles, some of them broken. */
const groups = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.array(
      fc.oneof(
        {
          weight: 3,
          arbitrary: fc.record({
            c_name: fc.oneof(fc.string({ maxLength: 16 }), fc.constant('x'.repeat(5000))),
            list_ther: rowsOf(THER_FIELDS),
          }),
        },
        rowOf(['c_name', 'list_ther']),
      ),
      // Few enough lines that the whole section is drawn at once.
      { minLength: 1, maxLength: 2 },
    ),
  },
  fc.constantFrom('', [], {}, undefined, null, 'text', 0, [null]),
);

/** The groups shown: a group with a name and a list of tiles; odd groups and tiles left out. */
function groupsIn(res: ApiResponse): Array<{ c_name: string; tiles: Row[] | '' }> | '' | null {
  const list = res.response_list;
  if (list === '') return '';
  if (!Array.isArray(list)) return null;
  const read = (list as unknown[]).flatMap((g) => {
    if (typeof g !== 'object' || g === null || Array.isArray(g)) return [];
    const group = g as Row;
    const tiles = usableRowsIn(group, [], 'list_ther');
    return isText(group.c_name) && tiles !== null
      ? [{ c_name: asText(group.c_name as string), tiles }]
      : [];
  });
  return list.length > 0 && read.length === 0 ? null : read;
}

const therapists = {
  endpoint: 'all_therapist',
  examples: PROTOCOL_EXAMPLES,
  reply: answerOf(groups),
  expiryToasts: [],
  shown,
  usable: (res: ApiResponse) => groupsIn(res) !== null,
  applied: (res: ApiResponse, before: Shown) => {
    const list = groupsIn(res);
    if (list === '' || list === null) return before;
    if (list.length === 0) return { ...before, therapists: [EMPTY] };
    return {
      ...before,
      therapists: drawn(
        list.flatMap((g) => [
          g.c_name,
          ...(g.tiles === '' || g.tiles.length === 0
            ? [EMPTY]
            : g.tiles.map((t) => `${text(t.ther_no)} - ${text(t.alias)}`)),
        ]),
      ),
    };
  },
};

describe('dashboard answers', () => {
  it.each([
    ['available_room', rooms],
    ['all_therapist', therapists],
  ])(
    '%s on opening',
    (_name, spec) => fuzzEndpoint({ ...spec, open: async () => undefined }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'available_room on a pull-down, with rooms shown',
    () =>
      fuzzEndpoint({
        ...rooms,
        prior: [ok({ response_list: ROOMS })],
        open: async () => {
          await advance(10);
          expect(shown().rooms).toEqual(['3', 'VIP']);
        },
        trigger: refresh,
      }),
    FUZZ_TIMEOUT_MS,
  );
});
