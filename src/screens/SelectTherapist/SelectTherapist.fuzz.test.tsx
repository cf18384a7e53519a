import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { type ApiResponse, codeOf, type Row } from '@/api';
import { ok } from '@/platform/http/http.fake';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  isText,
  PROTOCOL_EXAMPLES,
  refusalToasts,
  rowsIn,
  rowsOf,
  screenTexts,
} from '@/testing/fuzz';
import { advance, currentRoute, openRoute } from '@/testing/render';
import { SelectTherapistScreen } from './SelectTherapistScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FIELDS = ['ther_id', 'ther_no', 'alias'];
const ANI = { ther_id: 7, ther_no: 'T07', alias: 'Ani', status_id: 1 };
const NONE = 'Therapist tidak tersedia';

const text = (value: unknown): string => (isText(value) ? asText(value) : '');
const list = () => screen.getByLabelText('Therapists');
const texts = () => screenTexts(SelectTherapistScreen);

/** Only "401" shows the server's text; "404" is any other code here. */
const onlyUnauthorized = (res: ApiResponse, before: string[]) => ({
  shown: before,
  toasts: codeOf(res.response_code) === '401' ? refusalToasts(res) : [],
});

const therapists = {
  endpoint: 'therapist_available_list',
  examples: PROTOCOL_EXAMPLES,
  reply: answerOf(rowsOf(FIELDS, ANI)),
  shown: texts,
  spinning: () => list().props.refreshControl?.props.refreshing === true,
  usable: (res: ApiResponse) => rowsIn(res, ['ther_id']) !== null,
  // The empty text keeps the tiles shown; an empty list shows none.
  applied: (res: ApiResponse, before: string[]) => {
    const rows = rowsIn(res, ['ther_id']) as Row[] | '';
    if (rows === '') return before;
    if (rows.length === 0) return [NONE];
    return drawn(rows.map((t) => `${text(t.ther_no)} - ${text(t.alias)}`));
  },
  refused: onlyUnauthorized,
};

describe('select therapist answers', () => {
  it(
    'therapist_available_list on opening',
    () =>
      fuzzEndpoint({
        ...therapists,
        open: () =>
          openRoute('SelectTherapist', { onSelectTherapist: jest.fn(), therapistClassId: 2 }),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'therapist_available_list on a pull-down, with a therapist shown',
    () =>
      fuzzEndpoint({
        ...therapists,
        prior: [ok({ response_list: [ANI] })],
        open: async () => {
          await openRoute('SelectTherapist', { onSelectTherapist: jest.fn(), therapistClassId: 2 });
          await advance(10);
          expect(texts()).toEqual(['T07 - Ani']);
        },
        trigger: async () => {
          await act(async () => list().props.onRefresh());
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'select_therapist from the preview',
    () =>
      fuzzEndpoint({
        endpoint: 'select_therapist',
        examples: PROTOCOL_EXAMPLES,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        others: { therapist_available_list: ok({ response_list: [ANI] }) },
        open: async () => {
          const onSelectTherapist = jest.fn();
          await openRoute('SelectTherapist', { onSelectTherapist, therapistClassId: 2 });
          await advance(10);
          fireEvent.press(screen.getByRole('button', { name: /^T07 - Ani/ }));
          return onSelectTherapist;
        },
        trigger: async () => fireEvent.press(screen.getByRole('button', { name: 'Select' })),
        shown: (onSelectTherapist) => ({
          route: currentRoute(),
          preview: screen.queryByText('Select') !== null,
          handedBack: onSelectTherapist.mock.calls,
        }),
        usable: () => true,
        // Reserved: handed back as listed, once, and the screen closes.
        applied: () => ({ route: 'Main', preview: false, handedBack: [[ANI]] }),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
