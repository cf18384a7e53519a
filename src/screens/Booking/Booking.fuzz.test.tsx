import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { ApiResponse } from '@/api';
import { ok } from '@/platform/http/http.fake';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
  usableRowsIn,
  rowsOf,
  screenTexts,
} from '@/testing/fuzz';
import { advance, openRoute } from '@/testing/render';
import { BookingScreen } from './BookingScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FIELDS = ['guest', 'therapist', 'room', 'item', 'bk_time', 'bk_date', 'bg'];
/** What a card needs; a missing colour leaves the badge its default. */
const TEXTS = FIELDS.filter((f) => f !== 'bg');
const LABELS = [
  ['Guest Name', 'guest'],
  ['Therapists', 'therapist'],
  ['Room Type', 'room'],
  ['Package', 'item'],
  ['Arrival', 'bk_time'],
] as const;
const SHOWN_BEFORE = {
  guest: 'Guest A',
  therapist: 'T01',
  room: 'VIP',
  item: 'Bali',
  bk_time: '14:30',
  bk_date: '24 Dec',
  bg: '#e67e22',
};

const shown = () => screenTexts(BookingScreen);

/** The cards of the rows, or the previous look when there is no row. */
function applied(res: ApiResponse, before: string[]): string[] {
  const rows = usableRowsIn(res, TEXTS);
  if (!rows || rows.length === 0) return before;
  return drawn([
    'Expected Arrival',
    ...rows.flatMap((r) => [
      asText(r.bk_date as string),
      ...LABELS.flatMap(([label, f]) => [label, asText(r[f] as string)]),
    ]),
  ]);
}

const booking = {
  endpoint: 'booking_list',
  reply: answerOf(rowsOf(FIELDS, SHOWN_BEFORE)),
  examples: PROTOCOL_EXAMPLES,
  busyMs: 7000,
  usable: (res: ApiResponse) => usableRowsIn(res, TEXTS) !== null,
  shown,
  applied,
};

describe('booking_list answers', () => {
  it(
    'on opening',
    () => fuzzEndpoint({ ...booking, open: () => openRoute('Booking') }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'on a refresh, which has emptied the list',
    () =>
      fuzzEndpoint({
        ...booking,
        prior: [ok({ response_list: [SHOWN_BEFORE] })],
        open: async () => {
          await openRoute('Booking');
          await advance(10);
          expect(screen.getByText('Guest A')).toBeTruthy();
        },
        trigger: async () => {
          const controls = screen.UNSAFE_getAllByType(RefreshControl);
          await act(async () => controls[controls.length - 1]!.props.onRefresh());
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});
