import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { displayText } from '@/api';
import type { Reply } from '@/platform/http/http.fake';
import { ok } from '@/platform/http/http.fake';
import { anyValue } from '@/testing/answers';
import {
  answerOf,
  classify,
  displayValue,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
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
  await openRoute('AddItem', { invoiceId: 11, onRefresh });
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
        examples: PROTOCOL_EXAMPLES,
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

/** A found item as any server may send it: odd quantities and notes, fields of its own. */
const entry = fc.record(
  {
    it_id: fc.integer({ min: 0, max: 999 }),
    it_name: displayValue,
    it_price: displayValue,
    qty: anyValue,
    unit: fc.string({ maxLength: 6 }),
    note: anyValue,
  },
  { requiredKeys: ['it_name', 'it_price', 'qty'] },
);

describe('a found item on the add-item screen', () => {
  it(
    'goes out as delivered when untouched; "+" and "-" keep a whole quantity of at least 1',
    () =>
      fuzzRuns(fc.tuple(entry, fc.constantFrom('none', 'More', 'Fewer')), async ([row, edit]) => {
        const delivered = JSON.parse(JSON.stringify(row)) as Record<string, unknown>;
        const { server, fake } = await renderTree();
        server.on('search_item', ok({ response_list: [delivered] })).on('add_new_item', ok());
        const onRefresh = jest.fn();
        await openRoute('AddItem', { invoiceId: 11, onRefresh });
        press('Add Item');
        await advance(10);
        press('Search');
        await advance(10);
        const name = displayText(delivered.it_name);
        const label = `${name}, ${displayText(delivered.it_price)}`;
        fireEvent.press(screen.getAllByRole('button', { name: label })[0]!);
        await advance(10);
        const box = () => screen.getByLabelText(`Quantity of ${name}`);
        expect(box().props.value).toBe(displayText(delivered.qty));
        let alerted = false;
        if (edit !== 'none') {
          press(`${edit} ${name}`);
          await advance(10);
          alerted = fake.dialogs.current().length > 0;
          if (alerted) {
            press('OK');
            await advance(10);
          }
        }
        press('Confirm');
        await advance(10);
        const sent = JSON.parse(server.last('add_new_item')!.field('items')!) as unknown[];
        expect(onRefresh).toHaveBeenCalledTimes(1);
        if (edit === 'none' || alerted) {
          expect(sent).toEqual([delivered]);
          // "-" alerts only where the quantity cannot go lower.
          if (alerted) expect(edit).toBe('Fewer');
        } else {
          const { qty, ...rest } = sent[0] as Record<string, unknown>;
          const { qty: _, ...deliveredRest } = delivered;
          expect(rest).toEqual(deliveredRest);
          expect(Number.isInteger(qty) && (qty as number) >= 1).toBe(true);
        }
      }),
    FUZZ_TIMEOUT_MS,
  );
});
