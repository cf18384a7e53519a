import { fireEvent, screen } from '@testing-library/react-native';
import type { Reply } from '@/platform/http/http.fake';
import { ok } from '@/platform/http/http.fake';
import { anyValue } from '@/testing/answers';
import {
  answerOf,
  classify,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  fuzzRuns,
  screenTexts,
  watchToasts,
} from '@/testing/fuzz';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';
import { AddItemScreen } from './AddItemScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TEA = { it_id: 3, it_name: 'Teh Hijau', it_price: '15.000', qty: 1 };
const SEARCH = { search_item: ok({ response_list: [TEA] }) };
const reply = answerOf(anyValue);

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the screen and chooses one item through the search screen. */
async function openWithTea() {
  const onRefresh = jest.fn();
  await openRoute('AddItem', { arinv_id: 11, onRefresh });
  press('Add Item');
  await advance(10);
  press('Search');
  await advance(10);
  press(/^Teh Hijau,/);
  await advance(10);
  expect(currentRoute()).toBe('AddItem');
  return { onRefresh };
}

describe('add_new_item answers', () => {
  it(
    'on confirming a chosen item',
    () =>
      fuzzEndpoint({
        endpoint: 'add_new_item',
        reply,
        others: SEARCH,
        open: openWithTea,
        trigger: async () => press('Confirm'),
        shown: ({ onRefresh }) => ({
          route: currentRoute(),
          refreshed: onRefresh.mock.calls.length,
          texts: currentRoute() === 'AddItem' ? screenTexts(AddItemScreen) : null,
        }),
        // The save uses nothing of the answer: every "200" closes the screen and reloads the opener.
        usable: () => true,
        applied: () => ({ route: 'Main', refreshed: 1, texts: null }),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'arriving after the officer has left: a "200" still reloads the opener, nothing else shows',
    () =>
      fuzzRuns(reply, async (generated) => {
        const late: Reply = { ...(generated as object), delayMs: 12_000 };
        const { server } = await renderTree();
        server.on('search_item', SEARCH.search_item).on('add_new_item', late);
        const { onRefresh } = await openWithTea();
        const toasts = watchToasts();
        press('Confirm');
        await advance(10_001);
        await goBack();
        expect(currentRoute()).toBe('Main');
        await advance(30_000);
        const saved = classify(late, () => true).case === 'success';
        expect({ refreshed: onRefresh.mock.calls.length, route: currentRoute(), toasts }).toEqual({
          refreshed: saved ? 1 : 0,
          route: 'Main',
          toasts: ['Timeout ...'],
        });
      }),
    FUZZ_TIMEOUT_MS,
  );
});
