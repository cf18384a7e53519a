import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ApiResponse } from '@/api';
import { ok } from '@/platform/http/http.fake';
import { anyValue } from '@/testing/answers';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  isText,
  PROTOCOL_EXAMPLES,
  screenTexts,
  type Tree,
} from '@/testing/fuzz';
import { advance, currentRoute, TEST_PREFIX } from '@/testing/render';
import { AccountScreen } from './AccountScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const OFFICER = ok({ cso_name: 'Siti Rahma', cso_phone: '0812', cso_point: 120 });
// The menu, and the server in use under its setting.
// The device's languages, English (this device's) marked.
const MENU = [
  'Change Password',
  'Sign Out',
  'Server address',
  TEST_PREFIX,
  'English',
  '✓',
  'Bahasa Indonesia',
];

const field = fc.oneof(
  fc.string({ maxLength: 16 }),
  fc.integer({ min: 0, max: 999 }),
  fc.constantFrom(0, '0', '', undefined, 'x'.repeat(5000)),
  anyValue,
);

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

const userInfo = {
  endpoint: 'user_info',
  examples: PROTOCOL_EXAMPLES,
  reply: answerOf(fc.constant(''), { cso_name: field, cso_phone: field, cso_point: field }),
  shown: () => screenTexts(AccountScreen),
  usable: (res: ApiResponse) => [res.cso_name, res.cso_phone, res.cso_point].every(isText),
  // The number 0 and the empty text hide the point box; the text "0" shows it.
  applied: (res: ApiResponse) => {
    const point = res.cso_point as string | number;
    return drawn([
      asText(res.cso_name as string),
      asText(res.cso_phone as string),
      ...(point === 0 || point === '' ? [] : ['Total Point', asText(point)]),
      ...MENU,
    ]);
  },
};

describe('account answers', () => {
  it(
    'user_info as the tab is first shown',
    () => fuzzEndpoint({ ...userInfo, open: async () => tab('Account') }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'user_info as the tab comes back into focus, with an officer shown',
    () =>
      fuzzEndpoint({
        ...userInfo,
        prior: [OFFICER],
        open: async () => {
          tab('Account');
          await advance(10);
          expect(screen.getByText('Siti Rahma')).toBeTruthy();
          tab('Dashboard');
        },
        trigger: async () => tab('Account'),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'sign_out',
    () =>
      fuzzEndpoint({
        endpoint: 'sign_out',
        examples: PROTOCOL_EXAMPLES,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        others: { user_info: OFFICER },
        open: async (tree: Tree) => {
          tab('Account');
          await advance(10);
          return tree;
        },
        trigger: async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })),
        shown: ({ store }: Tree) => ({
          route: currentRoute(),
          kept: [...store.data.keys()].sort(),
        }),
        usable: () => true,
        // Signed out: the sign-in screen, and only the push token and the address stay.
        applied: () => ({ route: 'SignIn', kept: ['fcmToken', 'prefix'] }),
      }),
    FUZZ_TIMEOUT_MS,
  );
});
