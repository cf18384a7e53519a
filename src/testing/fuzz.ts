/**
 * Answer fuzzing: a screen's call gets generated answers, and what the screen shows afterwards is
 * checked against what the request protocol says for that kind of answer.
 */
import { cleanup, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ApiResponse, Row } from '@/api';
import { DEFAULT_BUSY_MS, TIMEOUT, URL_UNDEFINED } from '@/api';
import { Toast, type ToastController } from '@/components';
import type { Reply } from '@/platform/http/http.fake';
import { anyReply, anyValue, rowOf } from './answers';
import { advance, fakePlatform, renderTree, SIGNED_IN_STORE, settle, TEST_PREFIX } from './render';

export type Tree = Awaited<ReturnType<typeof renderTree>>;

/** Long enough for a late answer, every busy timer and every toast to have run out. */
const PAST_EVERY_TIMER_MS = 30_000;

/** A fuzz test runs many renders: give it room beyond jest's 5 s, more for a wider FUZZ_RUNS. */
export const FUZZ_TIMEOUT_MS = 60_000 * Math.max(1, Number(process.env.FUZZ_RUNS ?? 30) / 30);

/** Long texts in a report as their start, length and end, so a failure stays readable. */
export function abbreviated(value: unknown, max = 60): unknown {
  if (typeof value === 'string' && value.length > max) {
    return `${value.slice(0, max - 36)}…[${value.length} chars]…${value.slice(-8)}`;
  }
  if (Array.isArray(value)) return value.map((v) => abbreviated(v, max));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, abbreviated(v, max)]));
  }
  return value;
}

/** Runs per property; FUZZ_RUNS and FUZZ_SEED reproduce or widen a run. */
function runOptions<T>(numRuns = 30, examples: T[] = []): fc.Parameters<[T]> {
  const seed = process.env.FUZZ_SEED;
  return {
    numRuns: Number(process.env.FUZZ_RUNS ?? numRuns),
    examples: examples.map((e): [T] => [e]),
    ...(seed !== undefined && { seed: Number(seed) }),
    reporter(out) {
      if (!out.failed) return;
      const error = out.errorInstance instanceof Error ? out.errorInstance.message : '';
      throw new Error(
        `Failed after ${out.numRuns} runs (FUZZ_SEED=${out.seed}, path ${out.counterexamplePath})\n` +
          `Counterexample: ${JSON.stringify(abbreviated(out.counterexample?.[0]))}\n\n${error}`,
      );
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Generated answers

/** A value a display field can use: a text (long ones too) or a number. */
export const displayValue = fc.oneof(
  fc.string({ maxLength: 16 }),
  fc.integer({ min: 0, max: 99_999 }),
  fc.constant('x'.repeat(5000)),
);

/**
 * Rows for a response_list: mostly well formed (every field a text or number, perhaps with extra
 * fields), some with fields missing or of any type, sometimes a row twice.
 */
export function rowsOf(
  fields: readonly string[],
  typical: Record<string, unknown> = {},
): fc.Arbitrary<unknown> {
  const wellFormed = fc
    .tuple(
      fc.record(Object.fromEntries(fields.map((f) => [f, displayValue]))),
      fc.dictionary(fc.constantFrom('extra', 'it_id', 'unit'), anyValue, { maxKeys: 2 }),
    )
    .map(([row, extra]) => ({ ...extra, ...row }));
  const row = fc.oneof({ weight: 3, arbitrary: wellFormed }, rowOf(fields, typical));
  const rows = fc.array(row, { minLength: 1, maxLength: 4 });
  return fc.oneof(
    { weight: 3, arbitrary: rows },
    // The same row twice: identifiers that are not unique.
    rows.map((list) => [...list, list[0]]),
    fc.constantFrom('', [], {}, undefined, null, 'text', 0, [null], [['a']]),
  );
}

/**
 * Any answer, with enough "200"s (on time and late) that the success action is exercised as
 * often as the refusals, other codes, broken bodies and network failures of `anyReply`.
 */
export function answerOf(
  list: fc.Arbitrary<unknown>,
  extra: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Reply> {
  const success = fc
    .record({
      response_code: fc.constantFrom('200', 200),
      response_text: fc.oneof(fc.string({ maxLength: 20 }), anyValue),
      response_list: list,
      ...extra,
    })
    .map((json): Reply => ({ json }));
  const any = anyReply(list, extra);
  const late = (r: Reply): Reply => ({ ...(r as object), delayMs: 12_000 });
  return fc.oneof(
    { weight: 3, arbitrary: success },
    { weight: 1, arbitrary: success.map(late) },
    { weight: 4, arbitrary: any },
    // Late refusals, broken bodies and network failures too.
    { weight: 1, arbitrary: any.map(late) },
  );
}

/**
 * Answers worth trying on every run, whatever the generator draws: pass them as `examples`
 * (mapped the way the endpoint's generated replies are, if they are).
 */
export const PROTOCOL_EXAMPLES: readonly Reply[] = [
  { json: { response_code: '401' } },
  { json: { response_code: 404, response_text: 'Ditolak' } },
  { json: { response_code: 500, response_text: 'Server error' } },
  { json: { response_code: '200' } },
  // The HTTP status is not read; 200 as a number is "200".
  { status: 500, json: { response_code: 200, response_list: [] } },
  { json: { response_code: '200', response_list: '' }, delayMs: 12_000 },
  { body: '' },
  { body: '<html>502 Bad Gateway</html>' },
  { networkError: true },
  { networkError: true, delayMs: 12_000 },
];

// ---------------------------------------------------------------------------------------------
// The oracle

/** A value the screen can show as text: a text, or a finite number as its decimal text. */
export function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export const asText = (value: string | number): string => String(value);

/**
 * The rows of a response_list when each holds the given fields as texts, '' for the empty text,
 * null when the list cannot be used.
 */
export function rowsIn(res: ApiResponse, fields: readonly string[]): Row[] | '' | null {
  const list = res.response_list;
  if (list === '') return '';
  if (!Array.isArray(list)) return null;
  const rows = list as unknown[];
  const usable = rows.every(
    (r) =>
      typeof r === 'object' &&
      r !== null &&
      !Array.isArray(r) &&
      fields.every((f) => isText((r as Row)[f])),
  );
  return usable ? (rows as Row[]) : null;
}

/**
 * For screens that leave odd rows out: the records holding every field as text, '', or null
 * when the list is not one or none of its rows is usable.
 */
export function usableRowsIn(
  res: ApiResponse,
  fields: readonly string[],
  field = 'response_list',
): Row[] | '' | null {
  const list = res[field];
  if (list === '') return '';
  if (!Array.isArray(list)) return null;
  const rows = (list as unknown[]).filter(
    (r): r is Row =>
      typeof r === 'object' &&
      r !== null &&
      !Array.isArray(r) &&
      fields.every((f) => isText((r as Row)[f])),
  );
  return list.length > 0 && rows.length === 0 ? null : rows;
}

export type AnswerCase = 'success' | 'unusable' | 'refused' | 'other' | 'failure';

export interface Classified {
  case: AnswerCase;
  /** The envelope as the app receives it (after the trip through JSON), or null for a failure. */
  res: ApiResponse | null;
  late: boolean;
}

/** What the app receives from a reply: the parsed object, or null when nothing usable came. */
function received(reply: Exclude<Reply, (...args: never[]) => unknown>): ApiResponse | null {
  if (reply.networkError) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.body ?? JSON.stringify(reply.json ?? {}));
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as ApiResponse)
    : null;
}

/** The request protocol's case for a reply: by its body, then by its code compared as text. */
export function classify(
  reply: Reply,
  usable: (res: ApiResponse) => boolean,
  busyMs = DEFAULT_BUSY_MS,
): Classified {
  if (typeof reply === 'function') throw new Error('classify takes a plain reply');
  const late = (reply.delayMs ?? 0) > busyMs;
  const res = received(reply);
  if (res === null) return { case: 'failure', res, late };
  const code = isText(res.response_code) ? String(res.response_code) : '';
  if (code === '200') return { case: usable(res) ? 'success' : 'unusable', res, late };
  if (code === '401' || code === '404') return { case: 'refused', res, late };
  return { case: 'other', res, late };
}

/** The toast of a refusal: the server's text, none when it sent no text. */
export function refusalToasts(res: ApiResponse): string[] {
  const text = isText(res.response_text) ? String(res.response_text) : '';
  return text === '' ? [] : [text];
}

// ---------------------------------------------------------------------------------------------
// Watching a run

/** Every message shown on the toasts mounted now, in order. */
export function watchToasts(): string[] {
  const log: string[] = [];
  for (const t of screen.UNSAFE_queryAllByType(Toast)) {
    (t.props.controller as ToastController).subscribe((m) => log.push(m));
  }
  return log;
}

const realImmediate = () =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
  );

/**
 * Collects what would otherwise only be printed: console.error, where React reports render
 * errors, duplicate keys and updates outside act. Errors thrown in render, effects or timers
 * reach the run through act; an unhandled rejection fails the jest test by itself (the sandbox
 * cannot listen for it on the real process).
 */
export function watchFaults() {
  const faults: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(
      args.map((a) => abbreviated(a instanceof Error ? a.stack : String(a), 1000)).join(' '),
    );
  });
  return {
    check() {
      if (faults.length > 0) throw new Error(`faults:\n${faults.join('\n').slice(0, 4000)}`);
    },
    stop: () => error.mockRestore(),
  };
}

export const loadingShown = () => screen.queryByText('Loading ...') !== null;

function hostTexts(node: ReactTestInstance, out: string[]) {
  const role: unknown = typeof node.type === 'string' ? node.props.accessibilityRole : undefined;
  if (role === 'alert' || role === 'progressbar') return;
  if (String(node.type) === 'Text') {
    const own = node.children.filter((c): c is string => typeof c === 'string').join('');
    if (own !== '') out.push(own);
  }
  for (const child of node.children) if (typeof child !== 'string') hostTexts(child, out);
}

/** Expected texts as `screenTexts` reads them: an empty text draws nothing. */
export const drawn = (texts: readonly string[]): string[] => texts.filter((t) => t !== '');

/** The texts a screen component draws, in order; toasts, banners and the busy indicator left out. */
export function screenTexts(component: ComponentType<never>): string[] {
  const out: string[] = [];
  hostTexts(screen.UNSAFE_getByType(component), out);
  return out;
}

// ---------------------------------------------------------------------------------------------
// The runner

export interface EndpointFuzz<Ctx, Shown> {
  endpoint: string;
  /** Generated answers, usually `answerOf(rowsOf(fields), extra)`. */
  reply: fc.Arbitrary<Reply>;
  /** Answers run before the generated ones, usually `PROTOCOL_EXAMPLES`. */
  examples?: readonly Reply[];
  /** Valid answers of the other endpoints the screen calls. */
  others?: Record<string, Reply>;
  /** Valid answers of this endpoint that `open` uses up before the generated one. */
  prior?: Reply[];
  /** The busy timer; Infinity for a quiet call, which has none. */
  busyMs?: number;
  /** What the busy timer's expiry shows in the toast; [] for a silent one. Default TIMEOUT. */
  expiryToasts?: readonly string[];
  /** Starts on the sign-in screen instead of signed in. */
  signedOut?: boolean;
  numRuns?: number;
  /**
   * Opens the screen and brings it to where the call starts. Without `trigger` the call the
   * screen makes on opening is the one fuzzed, so `open` must not move the clock.
   */
  open(tree: Tree): Promise<Ctx>;
  /** Makes the call, as the officer would, without moving the clock. */
  trigger?(ctx: Ctx): Promise<void>;
  /** Another busy sign every answer, failure and expiry ends, such as a pull-to-refresh spinner. */
  spinning?(ctx: Ctx): boolean;
  /** What the screen shows that an answer may change. */
  shown(ctx: Ctx): Shown | Promise<Shown>;
  /** Whether a "200" carries what the success action needs. */
  usable(res: ApiResponse): boolean;
  /** What the screen shows after a usable "200". */
  applied(res: ApiResponse, before: Shown, ctx: Ctx): Shown;
  /** The screen's own handling of "401" and "404", where it departs from the toast. */
  refused?(res: ApiResponse, before: Shown): { shown: Shown; toasts: string[] };
  /** The screen's own handling of the other codes, where it departs from doing nothing. */
  other?(res: ApiResponse, before: Shown): { shown: Shown; toasts: string[] };
  /** The screen's own handling of the failure path, where it changes more than the toast. */
  failed?(reply: Reply, before: Shown): Shown;
  /** What the screen shows once the busy timer has run out, where that is more than a toast. */
  expired?(before: Shown): Shown;
}

function expectation<Ctx, Shown>(
  spec: EndpointFuzz<Ctx, Shown>,
  c: Classified,
  before: Shown,
  ctx: Ctx,
  reply: Reply,
): { shown: Shown; toasts: string[] } {
  const late = c.late ? [...(spec.expiryToasts ?? [TIMEOUT])] : [];
  switch (c.case) {
    case 'success':
      return { shown: spec.applied(c.res!, before, ctx), toasts: late };
    case 'refused': {
      const own = spec.refused?.(c.res!, before) ?? {
        shown: before,
        toasts: refusalToasts(c.res!),
      };
      return { shown: own.shown, toasts: [...late, ...own.toasts] };
    }
    case 'other': {
      const own = spec.other?.(c.res!, before) ?? { shown: before, toasts: [] };
      return { shown: own.shown, toasts: [...late, ...own.toasts] };
    }
    default:
      return { shown: spec.failed?.(reply, before) ?? before, toasts: [...late, URL_UNDEFINED] };
  }
}

async function runOnce<Ctx, Shown>(spec: EndpointFuzz<Ctx, Shown>, reply: Reply): Promise<void> {
  const busyMs = spec.busyMs ?? DEFAULT_BUSY_MS;
  const c = classify(reply, spec.usable, busyMs);
  const busy = (ctx: Ctx) => loadingShown() || (spec.spinning?.(ctx) ?? false);
  jest.clearAllTimers();
  const faults = watchFaults();
  try {
    // Scripted before the tree is drawn: the first screen calls the server as it opens.
    const fake = fakePlatform(spec.signedOut ? { prefix: TEST_PREFIX } : SIGNED_IN_STORE);
    fake.http.serve(spec.others ?? {});
    fake.http.on(spec.endpoint, ...(spec.prior ?? []), reply);
    const tree = await renderTree({ signedIn: !spec.signedOut, fake });
    const ctx = await spec.open(tree);
    const toasts = watchToasts();
    await spec.trigger?.(ctx);
    await settle();
    // The screen as the call leaves it, before any answer: what "nothing changes" keeps.
    const before = await spec.shown(ctx);
    // The generated answer is the one this call gets.
    expect(tree.server.requests(spec.endpoint)).toHaveLength((spec.prior?.length ?? 0) + 1);
    // A late answer lands on what the expired timer left (an alert, for some calls).
    const expired = c.late && spec.expired ? spec.expired(before) : before;
    const expected = expectation(spec, c, expired, ctx, reply);
    if (c.late) {
      await advance(busyMs + 1);
      const seen = { loading: busy(ctx), toasts, shown: await spec.shown(ctx) };
      expect(abbreviated(seen)).toEqual(
        abbreviated({ loading: false, toasts: spec.expiryToasts ?? [TIMEOUT], shown: expired }),
      );
    }
    await advance(PAST_EVERY_TIMER_MS);
    const seen = { case: c.case, loading: busy(ctx), toasts, shown: await spec.shown(ctx) };
    faults.check();
    expect(abbreviated(seen)).toEqual(
      abbreviated({ case: c.case, loading: false, toasts: expected.toasts, shown: expected.shown }),
    );
  } finally {
    faults.stop();
    cleanup();
    // Calls a screen makes as it is removed reach this run's server, not the next run's.
    await realImmediate();
  }
}

/**
 * Fuzzes one endpoint of a screen: for each generated answer, a fresh tree, the screen opened,
 * the call made, the clock run past every timer; then no fault, no busy indicator, and the
 * toasts and the screen as the protocol says for that answer. Use with jest.useFakeTimers().
 */
export async function fuzzEndpoint<Ctx, Shown>(spec: EndpointFuzz<Ctx, Shown>): Promise<void> {
  await fc.assert(
    fc.asyncProperty(spec.reply, (reply) => runOnce(spec, reply)),
    runOptions(spec.numRuns, [...(spec.examples ?? [])]),
  );
}

/** The same runs for any generated input, for screens whose answers come from elsewhere. */
export async function fuzzRuns<T>(
  input: fc.Arbitrary<T>,
  run: (value: T) => Promise<void>,
  numRuns?: number,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(input, async (value) => {
      jest.clearAllTimers();
      const faults = watchFaults();
      try {
        await run(value);
        faults.check();
      } finally {
        faults.stop();
        cleanup();
      }
    }),
    runOptions(numRuns),
  );
}
