import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { type ApiResponse, isUnset, type Row } from '@/api';
import type { Reply } from '@/platform/http/http.fake';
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
  type Tree,
} from '@/testing/fuzz';
import { advance, openRoute } from '@/testing/render';
import { ANI, BOOKED, CLASSES, list, PACKAGES, WALK_IN } from './fixtures';
import { NewOrderScreen } from './NewOrderScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NUM_RUNS = 25;
const GUEST_FIELDS = Object.keys(BOOKED);
const THER_FIELDS = ['ther_id', 'ther_no', 'alias'];

const text = (value: unknown): string => (isText(value) ? asText(value) : '');

/** The form as the officer reads it; null is a selector showing its placeholder. */
interface Form {
  booking: string | null;
  cardNo: string;
  guest: string | null;
  therapistClass: string | null;
  therapists: Row[];
  roomType: string;
  roomNo: string;
  pkg: string | null;
}

/** The form's texts; the glyphs of its controls (caret, "+", "-") are left out. */
const GLYPHS = ['▾', '+', '-'];
const noGlyphs = (texts: string[]) => drawn(texts).filter((t) => !GLYPHS.includes(t));

function formTexts(f: Form): string[] {
  return noGlyphs([
    ...(f.booking === null ? [] : [`Booking No. ${f.booking}`, f.cardNo]),
    'Guest No.',
    f.guest ?? 'Pilih guest',
    'Therapist Class',
    f.therapistClass ?? 'Pilih class',
    'Therapists',
    ...(f.therapists.length === 0
      ? ['Tambahkan therapist']
      : f.therapists.flatMap((t) => [text(t.ther_no), text(t.alias)])),
    'Room',
    'Edit',
    'Class',
    f.roomType,
    'Number',
    f.roomNo,
    'Package',
    f.pkg ?? 'Pilih package',
    'Summary',
  ]);
}

/** Whether an id chooses an entry: 0 and the empty text (or no value at all) choose none. */
const chooses = (value: unknown): boolean => !isUnset(text(value));

const classNamed = (id: unknown): string | null =>
  chooses(id)
    ? (CLASSES.find((c) => String(c.therclass_id) === text(id))?.therclass_name ?? null)
    : null;

/** The form once a guest list with `first` first is in, and the classes of CLASSES. */
function withGuest(first: Row): Form {
  const booking = text(first.booking_id);
  // Only "0" means no booking; a guest without a booking number has none either.
  const booked = booking !== '0' && booking !== '';
  return {
    booking: booked ? booking : null,
    cardNo: text(first.card_no),
    guest: chooses(first.gcard_id) ? text(first.card_no) : null,
    therapistClass: booked ? classNamed(first.therclass_id) : 'Junior',
    therapists: [],
    roomType: text(first.room_type_name),
    roomNo: '',
    pkg: null,
  };
}
const WALK_IN_FORM = withGuest(WALK_IN);

const shown = () => noGlyphs(screenTexts(NewOrderScreen));

async function choose(selector: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: selector }));
  fireEvent.press(screen.getByRole('option', { name: option }));
}

/** The form opened for a walk-in guest, its start-up answers in. */
const START_UP: Record<string, Reply> = {
  guest_list: list([WALK_IN]),
  therapist_class: list(CLASSES),
};
const openForm = async () => {
  await openRoute('NewOrder');
  await advance(10);
};

/** An answer that comes a little after the guest list, so the form is there before it applies. */
const behind = (r: Reply): Reply => ({
  ...(r as object),
  delayMs: ((r as { delayMs?: number }).delayMs ?? 0) + 5,
});
const behindGuests = (reply: fc.Arbitrary<Reply>) => reply.map(behind);
const openWithGuests = async () => {
  await openRoute('NewOrder');
  await advance(1);
};

describe('new order answers', () => {
  it(
    'guest_list on opening',
    () =>
      fuzzEndpoint({
        endpoint: 'guest_list',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(GUEST_FIELDS, BOOKED)),
        busyMs: Infinity,
        others: { therapist_class: list(CLASSES) },
        open: () => openRoute('NewOrder'),
        shown,
        usable: (res) => rowsIn(res, ['gcard_id', 'card_no', 'arinv_id']) !== null,
        // The first guest is chosen; none keeps the empty view.
        applied: (res, before) => {
          const first = (rowsIn(res, ['gcard_id']) || [])[0];
          return first ? formTexts(withGuest(first)) : before;
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'therapist_class on opening',
    () =>
      fuzzEndpoint({
        endpoint: 'therapist_class',
        examples: PROTOCOL_EXAMPLES.map(behind),
        numRuns: NUM_RUNS,
        reply: behindGuests(answerOf(rowsOf(['therclass_id', 'therclass_name'], CLASSES[1]))),
        busyMs: Infinity,
        others: { guest_list: list([WALK_IN]) },
        open: openWithGuests,
        shown,
        usable: (res) => rowsIn(res, ['therclass_id']) !== null,
        // Without a booking the first class is chosen; none leaves the class unchosen.
        applied: (res) => {
          const first = (rowsIn(res, ['therclass_id']) || [])[0];
          const chosen = first && chooses(first.therclass_id) ? text(first.therclass_name) : null;
          return formTexts({ ...WALK_IN_FORM, therapistClass: chosen });
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'blocked_therapist_list after the start-up answers',
    () =>
      fuzzEndpoint({
        endpoint: 'blocked_therapist_list',
        examples: PROTOCOL_EXAMPLES.map(behind),
        numRuns: NUM_RUNS,
        reply: behindGuests(answerOf(rowsOf(THER_FIELDS, ANI))),
        busyMs: Infinity,
        others: START_UP,
        open: openWithGuests,
        shown,
        usable: (res) => rowsIn(res, ['ther_id']) !== null,
        // Held therapists become the order's list; none leaves it as it is.
        applied: (res, before) => {
          const rows = rowsIn(res, ['ther_id']) || [];
          return rows.length === 0 ? before : formTexts({ ...WALK_IN_FORM, therapists: rows });
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'item_list after a class change, with a package shown',
    () =>
      fuzzEndpoint({
        endpoint: 'item_list',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(['it_id', 'it_name'], PACKAGES[1])),
        busyMs: Infinity,
        others: START_UP,
        prior: [list(PACKAGES)],
        open: async () => {
          await openForm();
          await choose('Therapist Class', 'Senior');
          await advance(10);
          expect(shown()).toContain('Relax 60');
        },
        trigger: () => choose('Therapist Class', 'Junior'),
        shown,
        usable: (res) => rowsIn(res, ['it_id']) !== null,
        // The first package is chosen; none empties the selector.
        applied: (res) => {
          const first = (rowsIn(res, ['it_id']) || [])[0];
          const pkg = first && chooses(first.it_id) ? text(first.it_name) : null;
          return formTexts({ ...WALK_IN_FORM, pkg });
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'unselect_therapist after a removal',
    () =>
      fuzzEndpoint({
        endpoint: 'unselect_therapist',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(fc.constantFrom('', [], [ANI], undefined)),
        busyMs: Infinity,
        others: { ...START_UP, blocked_therapist_list: list([ANI]) },
        open: async (tree: Tree) => {
          await openForm();
          return tree;
        },
        trigger: async () => fireEvent.press(screen.getByRole('button', { name: 'Remove T07' })),
        shown: ({ server }: Tree) => ({
          form: shown(),
          updates: server.requests('update_therapist_list').length,
        }),
        usable: () => true,
        // The tile is gone at once whatever comes; a release that still lists holds asks for an update.
        applied: (res: ApiResponse, before) => ({
          ...before,
          updates: before.updates + (res.response_list === '' ? 0 : 1),
        }),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'update_therapist_list after a class change',
    () =>
      fuzzEndpoint({
        endpoint: 'update_therapist_list',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        busyMs: Infinity,
        others: { ...START_UP, item_list: list([]) },
        open: openForm,
        trigger: () => choose('Therapist Class', 'Senior'),
        shown,
        usable: () => true,
        applied: (_res, before) => before,
      }),
    FUZZ_TIMEOUT_MS,
  );
});
