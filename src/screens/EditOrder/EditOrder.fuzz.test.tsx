import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { type ApiResponse, displayText, isUnset, type Row } from '@/api';
import { ok, type Reply } from '@/platform/http/http.fake';
import {
  answerOf,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
  refusalToasts,
  rowsIn,
  rowsOf,
  screenTexts,
  type Tree,
} from '@/testing/fuzz';
import { advance, currentRoute, openRoute } from '@/testing/render';
import { EditOrderScreen } from './EditOrderScreen';
import {
  ANI,
  BUDI,
  CLASSES,
  choose,
  ORDER,
  PACKAGES,
  PARTNERS,
  pickTherapist,
  press,
  ROOM_S05,
  ROOM_V02,
  SRI,
} from './editOrderFixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NUM_RUNS = 25;
const THER_FIELDS = ['ther_id', 'ther_no', 'alias'];
const TIMEOUT_ALERT = ['Timeout', 'Periksa koneksi jaringan, silahkan coba lagi!'];

/** The demo answers of every call of the screen and its child screens. */
const SERVER: Record<string, Reply> = {
  ordered_therapist_info: ok({ response_list: [ANI, SRI] }),
  therapist_class: ok({ response_list: CLASSES }),
  room_type: ok({ response_list: [{ id: 2, name: 'VIP' }] }),
  room_list: ok({ response_list: [ROOM_V02, ROOM_S05] }),
  item_list: ok({ response_list: PACKAGES }),
  guest_list_order_item: ok({ response_list: PARTNERS }),
};

const text = displayText;
const chooses = (id: unknown): boolean => !isUnset(text(id));
const tiles = (list: Row[], none: string) =>
  list.length === 0 ? [none] : list.flatMap((t) => [text(t.ther_no), text(t.alias)]);

/** Texts as drawn, without the glyphs of the controls (caret, "+", "-"). */
const noGlyphs = (texts: string[]) => drawn(texts).filter((t) => !['▾', '+', '-'].includes(t));

/** The form on show and the button under it. */
function form(): string[] {
  const texts = screenTexts(EditOrderScreen);
  return noGlyphs(texts.slice(texts.indexOf('4. Swap Order') + 1));
}

const therapistForm = (current: Row[], next: Row[]) =>
  noGlyphs([
    'Change Therapist',
    'Therapists',
    ...tiles(current, 'Belum ada therapist'),
    'New Therapists',
    ...tiles(next, 'Belum ada therapist baru'),
    'Confirm',
  ]);

interface ClassForm {
  className: string;
  classChosen: boolean;
  roomType: string;
  roomNo: string;
  pkg: string | null;
}
const classForm = (f: ClassForm) =>
  noGlyphs([
    'Change therapist class',
    `to ${f.className}`,
    'Therapists',
    ...tiles([ANI, SRI], 'Belum ada therapist'),
    'New Therapist Class',
    f.classChosen ? f.className : 'Pilih therapist class',
    'New Therapists',
    'Belum ada therapist baru',
    'New Room',
    'Edit',
    'Class',
    f.roomType,
    'Number',
    f.roomNo,
    'New Package',
    f.pkg ?? 'Pilih package',
    'Confirm',
  ]);

const alerts = ({ fake }: Tree) => fake.dialogs.current().map((a) => [a.title, a.message ?? '']);

const settled = () => advance(10);
const openEdit = (changes: Record<string, unknown> = {}) =>
  openRoute('EditOrder', { item: { ...ORDER, ...changes }, refreshData: jest.fn() });

/** Form 1 opened before the first-show answers are in, so they show as they land. */
const openTherapistForm = async (tree: Tree) => {
  await openEdit();
  press('1. Therapist');
  return tree;
};

/** Form 1 with Budi picked as the new therapist. */
const PICKING: Record<string, Reply> = {
  ...SERVER,
  therapist_available_list: ok({ response_list: [BUDI] }),
  select_therapist: ok(),
};
const openWithBudiPicked = async (tree: Tree) => {
  await openTherapistForm(tree);
  await settled();
  await pickTherapist('T21 - Budi');
  return tree;
};

const withTimeoutAlert = <S extends { alerts: string[][] }>(before: S): S => ({
  ...before,
  alerts: [...before.alerts, TIMEOUT_ALERT],
});

/** The swap and the force end report the server's text in an alert, either way. */
const outcome = (title: string) => (res: ApiResponse) => [title, text(res.response_text)];

describe('edit order answers', () => {
  it(
    'ordered_therapist_info on opening',
    () =>
      fuzzEndpoint({
        endpoint: 'ordered_therapist_info',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(THER_FIELDS, ANI)),
        open: openTherapistForm,
        shown: form,
        usable: (res) => rowsIn(res, []) !== null,
        // The empty text leaves the list as it is.
        applied: (res, before) => {
          const rows = rowsIn(res, []);
          return rows === '' || rows === null ? before : therapistForm(rows, []);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'blocked_therapist_list on opening',
    () =>
      fuzzEndpoint({
        endpoint: 'blocked_therapist_list',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(THER_FIELDS, BUDI)),
        busyMs: Infinity,
        others: { ordered_therapist_info: ok({ response_list: '' }) },
        open: openTherapistForm,
        shown: form,
        usable: (res) => rowsIn(res, ['ther_id']) !== null,
        // The menu press released what it holds: nothing of it shows on the form.
        applied: (_res, before) => before,
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'update_therapist_list on a menu press',
    () =>
      fuzzEndpoint({
        endpoint: 'update_therapist_list',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        busyMs: Infinity,
        others: SERVER,
        open: async () => {
          await openEdit();
          await settled();
        },
        trigger: async () => press('1. Therapist'),
        shown: form,
        usable: () => true,
        applied: (_res, before) => before,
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
        reply: answerOf(fc.constantFrom('', [], undefined)),
        // Its timer says so in an alert.
        expiryToasts: [],
        expired: withTimeoutAlert,
        others: PICKING,
        open: openWithBudiPicked,
        trigger: async () => press('Remove T21'),
        shown: (tree: Tree) => ({ form: form(), alerts: alerts(tree) }),
        usable: () => true,
        // The tile is gone at once whatever comes; any code but "200" shows the server's text.
        applied: (_res, before) => before,
        refused: (res, before) => ({ shown: before, toasts: refusalToasts(res) }),
        other: (res, before) => ({ shown: before, toasts: refusalToasts(res) }),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'therapist_class on opening form 3',
    () =>
      fuzzEndpoint({
        endpoint: 'therapist_class',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(['therclass_id', 'therclass_name'], CLASSES[0])),
        busyMs: Infinity,
        others: SERVER,
        open: async () => {
          await openEdit();
          await settled();
        },
        trigger: async () => press('3. Therapist Class'),
        shown: form,
        usable: (res) => rowsIn(res, ['therclass_id']) !== null,
        // The first class is chosen at once; none leaves the choice empty.
        applied: (res, before) => {
          const first = (rowsIn(res, ['therclass_id']) || [])[0];
          if (!first) return before;
          return classForm({
            className: text(first.therclass_name),
            classChosen: chooses(first.therclass_id),
            roomType: '',
            roomNo: '',
            pkg: null,
          });
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'item_list after a second class change, with a package chosen',
    () =>
      fuzzEndpoint({
        endpoint: 'item_list',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(['it_id', 'it_name'], PACKAGES[1])),
        busyMs: Infinity,
        others: SERVER,
        prior: [SERVER.item_list!],
        open: async () => {
          await openEdit();
          await settled();
          press('3. Therapist Class');
          await settled();
          choose('New Therapist Class', 'Regular');
          await settled();
          expect(form()).toContain('Thai Massage 90');
        },
        trigger: async () => choose('New Therapist Class', 'Senior'),
        shown: form,
        usable: (res) => rowsIn(res, ['it_id']) !== null,
        // The first package is chosen; none keeps the packages offered and chosen before.
        applied: (res, before) => {
          const first = (rowsIn(res, ['it_id']) || [])[0];
          if (!first) return before;
          return classForm({
            className: 'Senior',
            classChosen: true,
            roomType: '',
            roomNo: '',
            pkg: chooses(first.it_id) ? text(first.it_name) : null,
          });
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'confirm_edit_order of new therapists',
    () =>
      fuzzEndpoint({
        endpoint: 'confirm_edit_order',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        expiryToasts: [],
        others: PICKING,
        open: async (tree: Tree) => {
          await openWithBudiPicked(tree);
          press('Confirm');
          return tree;
        },
        trigger: async () => press('Yes'),
        shown: ({ server }: Tree) => ({
          route: currentRoute(),
          updates: server.requests('update_therapist_list').length,
        }),
        usable: () => true,
        // Every answer that comes tells the server to update its list; "200" leaves the screen,
        // whose removal tells it once more.
        applied: (_res, before) => ({ route: 'Main', updates: before.updates + 2 }),
        refused: (res, before) => ({
          shown: { ...before, updates: before.updates + 1 },
          toasts: refusalToasts(res),
        }),
        other: (_res, before) => ({
          shown: { ...before, updates: before.updates + 1 },
          toasts: [],
        }),
        failed: (reply, before) =>
          'networkError' in reply && reply.networkError
            ? before
            : { ...before, updates: before.updates + 1 },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'guest_list_order_item on opening the swap form',
    () =>
      fuzzEndpoint({
        endpoint: 'guest_list_order_item',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(rowsOf(['gcard_id', 'card_no', 'arinv_id'], PARTNERS[0])),
        busyMs: Infinity,
        others: SERVER,
        open: async () => {
          await openEdit();
          await settled();
        },
        trigger: async () => press('4. Swap Order'),
        shown: form,
        usable: (res) => rowsIn(res, ['gcard_id', 'card_no', 'arinv_id']) !== null,
        // The first partner is chosen at once; none changes nothing.
        applied: (res, before) => {
          const first = (rowsIn(res, ['gcard_id']) || [])[0];
          if (!first) return before;
          const guest = chooses(first.gcard_id) ? text(first.card_no) : 'Pilih guest';
          return noGlyphs(['Swap Order', 'Guest No.', guest, 'Confirm']);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'swap_order with a partner chosen',
    () =>
      fuzzEndpoint({
        endpoint: 'swap_order',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        expiryToasts: [],
        expired: withTimeoutAlert,
        others: SERVER,
        open: async (tree: Tree) => {
          await openEdit();
          await settled();
          press('4. Swap Order');
          await settled();
          press('Confirm');
          return tree;
        },
        trigger: async () => press('Yes'),
        shown: (tree: Tree) => ({
          asking: screen.queryByText('Confirmation') !== null,
          alerts: alerts(tree),
        }),
        usable: () => true,
        // The outcome alert over the confirmation; "OK" of "Berhasil" goes back.
        applied: (res, before) => ({
          ...before,
          alerts: [...before.alerts, outcome('Berhasil')(res)],
        }),
        refused: (res, before) => ({
          shown: { ...before, alerts: [...before.alerts, outcome('Gagal')(res)] },
          toasts: [],
        }),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'force_end_treatment of a running treatment',
    () =>
      fuzzEndpoint({
        endpoint: 'force_end_treatment',
        examples: PROTOCOL_EXAMPLES,
        numRuns: NUM_RUNS,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        expiryToasts: [],
        expired: withTimeoutAlert,
        others: SERVER,
        open: async (tree: Tree) => {
          await openEdit({ status_id: 4 });
          await settled();
          press('Finish Treatment');
          return tree;
        },
        trigger: async () => press('Yes'),
        shown: (tree: Tree) => ({
          asking: screen.queryByText('Confirmation') !== null,
          alerts: alerts(tree),
        }),
        usable: () => true,
        // Ended: the confirmation closes under the alert.
        applied: (res, before) => ({
          asking: false,
          alerts: [...before.alerts, outcome('Berhasil')(res)],
        }),
        refused: (res, before) => ({
          shown: { ...before, alerts: [...before.alerts, outcome('Gagal')(res)] },
          toasts: [],
        }),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
