import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { NfcAdapterState } from '@/platform';
import { abbreviated, FUZZ_TIMEOUT_MS, fuzzRuns, screenTexts, watchToasts } from '@/testing/fuzz';
import { currentRoute, openRoute, renderTree, settle } from '@/testing/render';
import { NfcReaderScreen } from './NfcReaderScreen';
import { UNREADABLE_CARD } from './useNfcReader';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The reader's answers: each operation completes with a value or fails with any reason.
type Outcome<T> = { ok: T } | { fails: unknown };

const reason = fc.oneof(
  fc.string({ maxLength: 12 }).map((m) => new Error(m)),
  fc.constantFrom('', 'NFC busy', undefined, null, 42, { code: 3 }),
  fc.constant(new Error('x'.repeat(5000))),
);
const outcome = <T,>(value: fc.Arbitrary<T>): fc.Arbitrary<Outcome<T>> =>
  fc.oneof(
    { weight: 3, arbitrary: value.map((ok) => ({ ok })) },
    reason.map((fails) => ({ fails })),
  );

const tagId = fc.oneof(
  fc.stringMatching(/^[0-9a-fA-F]{1,20}$/),
  fc.constantFrom('', 'zz', '04:A1:B2', ' 04A1', 'f'.repeat(5000)),
  fc.string({ maxLength: 8 }),
);

type Event = { state: NfcAdapterState } | { tag: string } | { settings: Outcome<string> };

// Mostly a working reader, so that the events after start-up are reached.
const mostlyOn = fc.constantFrom(true, true, true, false);
const reader = fc.record({
  supported: outcome(mostlyOn),
  start: outcome(fc.constantFrom('', 'NFC ready', 'x'.repeat(5000))),
  enabled: outcome(mostlyOn),
  register: outcome(fc.constant(undefined)),
  subscribe: outcome(fc.constant(undefined)),
  events: fc.array(
    fc.oneof(
      fc.record({
        state: fc.constantFrom<NfcAdapterState>('on', 'off', 'turning_on', 'turning_off'),
      }),
      fc.record({ tag: tagId }),
      fc.record({ settings: outcome(fc.constantFrom('', 'Opened')) }),
    ),
    { maxLength: 5 },
  ),
});
type Reader = typeof reader extends fc.Arbitrary<infer R> ? R : never;

const HINT = 'Hold a tag/card against the back of device to read it';
const LOOKS = {
  notSupported: ['Not Supported NFC'],
  hint: [HINT],
  nothing: [],
  disabled: ['NFC disabled', 'Open Setting'],
};

/** The reader's own text for a failure; a reason without one shows nothing. */
function errorText(r: unknown): string {
  if (r instanceof Error) return r.message;
  return typeof r === 'string' ? r : '';
}

/** What the screen shows after the reader's answers and events, by the state table. */
function expected(input: Reader) {
  const toasts: string[] = [];
  const say = (m: string) => m !== '' && toasts.push(m);
  const failed = (o: Outcome<unknown>) => 'fails' in o && say(errorText(o.fails));
  let supported = true;
  let enabled = false;
  let isDiscover = false;
  let reads = 0;
  const look = () =>
    reads > 0
      ? null
      : !supported
        ? LOOKS.notSupported
        : enabled
          ? isDiscover
            ? LOOKS.hint
            : LOOKS.nothing
          : LOOKS.disabled;
  const events: Event[] = [];
  if ('fails' in input.supported || !input.supported.ok) {
    supported = !('ok' in input.supported);
    return { look: look(), toasts, reads, events };
  }
  const register = () => {
    failed(input.register);
    if ('ok' in input.register) isDiscover = true;
  };
  failed(input.subscribe);
  if ('ok' in input.start) say(input.start.ok);
  else {
    failed(input.start);
    supported = false;
  }
  if ('ok' in input.enabled) {
    enabled = input.enabled.ok;
    register();
  } else failed(input.enabled);
  for (const event of input.events) {
    if ('state' in event) {
      if (!('ok' in input.subscribe)) continue;
      if (event.state === 'on') {
        enabled = true;
        register();
      } else if (event.state === 'off') enabled = false;
      else say(event.state);
    } else if ('tag' in event) {
      // Only a registered listener hears a card; the first card read ends the screen.
      if (!isDiscover) continue;
      if (/^[0-9a-f]+$/i.test(event.tag)) reads++;
      else say(UNREADABLE_CARD);
    } else {
      if (look() !== LOOKS.disabled) continue;
      say(errorText('fails' in event.settings ? event.settings.fails : event.settings.ok));
    }
    events.push(event);
    if (reads > 0) break;
  }
  return { look: look(), toasts, reads, events };
}

const answer = <T,>(o: Outcome<T>): Promise<T> =>
  'ok' in o ? Promise.resolve(o.ok) : Promise.reject(o.fails);

describe('the NFC reader’s answers and events', () => {
  it(
    'any answers, failures and events: the state table, the toasts, a card read once',
    () =>
      fuzzRuns(reader, async (input) => {
        const { fake } = await renderTree();
        const nfc = fake.nfc;
        let go!: () => void;
        const gate = new Promise<void>((resolve) => (go = resolve));
        const register = nfc.registerTagListener.bind(nfc);
        const subscribe = nfc.onStateChange.bind(nfc);
        Object.assign(nfc, {
          isSupported: () => gate.then(() => answer(input.supported)),
          start: () => answer(input.start),
          isEnabled: () => answer(input.enabled),
          registerTagListener: (listener: (id: string) => void) =>
            'ok' in input.register ? register(listener) : answer(input.register),
          onStateChange: (listener: (s: NfcAdapterState) => void) => {
            if ('fails' in input.subscribe) throw input.subscribe.fails;
            return subscribe(listener);
          },
        });
        const onSelectNoByNFC = jest.fn();
        await openRoute('NfcReader', { onSelectNoByNFC });
        const toasts = watchToasts();
        await act(async () => go());
        await settle();
        const want = expected(input);
        for (const event of want.events) {
          if ('state' in event) await act(async () => nfc.changeState(event.state));
          else if ('tag' in event) await act(async () => nfc.tap(event.tag));
          else {
            nfc.openSettings = () => answer(event.settings);
            fireEvent.press(screen.getByRole('button', { name: 'Open Setting' }));
          }
          await settle();
        }
        const numbers = onSelectNoByNFC.mock.calls.map(
          ([tag]) => (tag as { number: string }).number,
        );
        const seen = {
          look: want.reads > 0 ? null : screenTexts(NfcReaderScreen),
          route: currentRoute(),
          toasts: [...toasts].sort(),
          reads: numbers.length,
          decimal: numbers.every((n) => /^(0|[1-9]\d*)$/.test(n)),
        };
        expect(abbreviated(seen)).toEqual(
          abbreviated({
            look: want.look,
            route: want.reads > 0 ? 'Main' : 'NfcReader',
            toasts: [...want.toasts].sort(),
            reads: want.reads,
            decimal: true,
          }),
        );
      }),
    FUZZ_TIMEOUT_MS,
  );
});
