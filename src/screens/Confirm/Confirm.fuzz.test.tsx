import { fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { answerOf, FUZZ_TIMEOUT_MS, fuzzEndpoint, PROTOCOL_EXAMPLES } from '@/testing/fuzz';
import { advance, currentRoute, openRoute } from '@/testing/render';
import { ANI, CLASSES, list, PACKAGES, ROOM_TYPES, VIP_ROOM, WALK_IN } from '../NewOrder/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const recap = () => screen.queryByLabelText('Order summary');

/** Where the officer is: the recap over the form, or the result screen and what it says. */
const shown = () => ({
  route: currentRoute(),
  recap: recap() !== null,
  outcome:
    currentRoute() === 'Confirm'
      ? (screen.queryByText('Success') ?? screen.queryByText('Failed'))?.props.children
      : null,
});

const FAILED = { shown: { route: 'Confirm', recap: false, outcome: 'Failed' }, toasts: [] };

describe('confirm_order answers', () => {
  it(
    'to a complete order',
    () =>
      fuzzEndpoint({
        endpoint: 'confirm_order',
        examples: PROTOCOL_EXAMPLES,
        numRuns: 25,
        reply: answerOf(fc.constantFrom('', [], undefined)),
        // Its timer clears the indicator without a message.
        expiryToasts: [],
        others: {
          guest_list: list([WALK_IN]),
          therapist_class: list(CLASSES),
          blocked_therapist_list: list([ANI]),
          item_list: list(PACKAGES),
          room_type: list(ROOM_TYPES),
          room_list: list([VIP_ROOM]),
        },
        open: async () => {
          await openRoute('NewOrder');
          await advance(10);
          fireEvent.press(screen.getByRole('button', { name: 'Edit room' }));
          await advance(10);
          fireEvent.press(screen.getByRole('button', { name: 'VIP' }));
          await advance(10);
          fireEvent.press(screen.getByLabelText('Room V01'));
          await advance(10);
          fireEvent.press(screen.getByRole('button', { name: 'Summary' }));
        },
        trigger: async () =>
          fireEvent.press(within(recap()!).getByRole('button', { name: 'Confirm' })),
        shown,
        usable: () => true,
        // Every answer that is JSON opens the result with its code; only "200" is a success.
        applied: () => ({ route: 'Confirm', recap: false, outcome: 'Success' }),
        refused: () => FAILED,
        other: () => FAILED,
      }),
    FUZZ_TIMEOUT_MS,
  );
});
