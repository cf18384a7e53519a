import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { type ApiResponse, displayText } from '@/api';
import { ok } from '@/platform/http/http.fake';
import {
  answerOf,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
  type Tree,
} from '@/testing/fuzz';
import { advance, currentRoute } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LABELS = ['Current Password', 'New Password', 'Confirmation Password'];

/** The server's text as an alert title: an alert with nothing to say is not shown. */
const alertOf = (res: ApiResponse): string[] => {
  const text = displayText(res.response_text);
  return text === '' ? [] : [text];
};

const shown = ({ fake }: Tree) => ({
  route: currentRoute(),
  alerts: fake.dialogs.current().map((a) => a.title),
  inputs: LABELS.map((l) => screen.queryByLabelText(l)?.props.value ?? null),
});

describe('change_password answers', () => {
  it(
    'to a filled form',
    () =>
      fuzzEndpoint({
        endpoint: 'change_password',
        examples: PROTOCOL_EXAMPLES,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        others: { user_info: ok({ cso_name: 'Siti', cso_phone: '0812', cso_point: 0 }) },
        open: async (tree) => {
          fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
          await advance(10);
          fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
          await advance(10);
          LABELS.forEach((l, i) =>
            fireEvent.changeText(screen.getByLabelText(l), i === 0 ? 'lama' : 'baru12345'),
          );
          return tree;
        },
        trigger: async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })),
        shown,
        usable: () => true,
        // Back on the account screen, with the server's text over it.
        applied: (res) => ({ route: 'Account', alerts: alertOf(res), inputs: [null, null, null] }),
        // Refused: the same alert, and the form stays as typed.
        refused: (res, before) => ({ shown: { ...before, alerts: alertOf(res) }, toasts: [] }),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
