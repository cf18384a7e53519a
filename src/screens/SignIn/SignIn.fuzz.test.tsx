import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ApiResponse } from '@/api';
import { anyValue } from '@/testing/answers';
import {
  answerOf,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
  type Tree,
} from '@/testing/fuzz';
import { currentRoute } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const inputValue = (label: string): string | null =>
  screen.queryByLabelText(label)?.props.value ?? null;

/** Where the officer is, what the form holds and which session the device keeps. */
const shown = ({ store }: Tree) => ({
  route: currentRoute(),
  username: inputValue('User Name'),
  password: inputValue('Password'),
  sesToken: store.data.get('sesToken') ?? null,
});

describe('sign_in answers', () => {
  it(
    'to a filled form',
    () =>
      fuzzEndpoint({
        endpoint: 'sign_in',
        examples: PROTOCOL_EXAMPLES,
        signedOut: true,
        reply: answerOf(fc.constant(''), {
          session_token: fc.oneof(fc.constantFrom('tok-1', '', undefined), anyValue),
        }),
        open: async (tree) => {
          fireEvent.changeText(screen.getByLabelText('User Name'), 'demo');
          fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia');
          return tree;
        },
        trigger: async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
        },
        shown,
        usable: (res: ApiResponse) => typeof res.session_token === 'string',
        // A granted session opens the dashboard; the empty token grants none.
        applied: (res, before) =>
          res.session_token === ''
            ? before
            : {
                route: 'Main',
                username: null,
                password: null,
                sesToken: res.session_token as string,
              },
      }),
    FUZZ_TIMEOUT_MS,
  );
});
