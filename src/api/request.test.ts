/*
 * Runs the base address code and `runCall` against a fake platform, and checks what the screen is
 * told and what is posted. A recording screen turns each effect into a line of text, so a test can
 * compare both the effects and their order. Time is Jest's fake clock: a test starts a call, moves
 * the clock, and only then awaits the call. The plain call tests mostly go through `call`, which
 * makes one request on a new platform; the tests of changing calls use `session`, which keeps one
 * platform over several requests so their keys and sending order can be compared. The stored
 * address has to be loaded with `getPrefix` before a call is started, as the call takes its URL
 * from it.
 */
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { fakePlatform, SIGNED_IN_STORE, TEST_PREFIX } from '@/testing/render';
import { getPrefix, urlApi } from './baseAddress';
import {
  ALL_INVOICES,
  HOLDS,
  invoiceTarget,
  KEY_LIFETIME_MS,
  type KeyScope,
  newKeyScope,
  retireScope,
  type Target,
} from './changes';
import { type CallScreen, type CallSpec, runCall } from './request';
import { onSessionEnded, takeSessionEndNotice } from './sessionEnd';

/**
 * Stands in for a screen by writing `setLoading` and `toast` into one shared list, so their order
 * relative to each other, and to the 'success' a test pushes itself, can be checked.
 */
function recordingScreen() {
  const events: string[] = [];
  let alive = true;
  const screen: CallScreen = {
    setLoading: (v) => events.push(`loading ${v}`),
    toast: (m) => events.push(`toast ${m}`),
    isAlive: () => alive,
    // Uses the global `setTimeout`, which is the fake clock during a test, and returns the cancel
    // function that `runCall` calls once the call settles.
    setTimer(ms, fire) {
      const t = setTimeout(fire, ms);
      return () => clearTimeout(t);
    },
  };
  // `remove` only flips the flag and leaves timers running, so a busy timer still fires on a
  // removed screen and it is the `isAlive` check in `runCall` that has to keep it quiet.
  return { screen, events, remove: () => (alive = false) };
}

/**
 * Makes one `user_info` call from start to finish and returns the recorded events with the
 * platform. `spec` is spread last, so a test can replace any default, including setting `busy` to
 * undefined for a quiet call.
 */
async function call(reply: Reply, spec: Partial<CallSpec> = {}, store = SIGNED_IN_STORE) {
  const fake = fakePlatform(store);
  fake.http.on('user_info', reply);
  await getPrefix();
  const rec = recordingScreen();
  const done = runCall(
    { endpoint: 'user_info', busy: {}, onSuccess: () => rec.events.push('success'), ...spec },
    rec.screen,
  );
  // The clock has to run before `done` is awaited: a delayed reply and the busy timer wait on fake
  // time, so awaiting first would hang.
  await jest.runAllTimersAsync();
  await done;
  return { ...rec, fake };
}

// Installed before each test body, so every timer a call starts belongs to the fake clock; real
// timers return afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the base address', () => {
  it.each([
    {
      name: 'nothing stored',
      store: {} as Record<string, string>,
      failRead: false,
      expected: null,
    },
    {
      name: 'an address stored',
      store: { prefix: TEST_PREFIX },
      failRead: false,
      expected: TEST_PREFIX,
    },
    { name: 'the read fails', store: { prefix: TEST_PREFIX }, failRead: true, expected: null },
  ])('$name', async ({ store, failRead, expected }) => {
    const fake = fakePlatform(store);
    // The address is in the store in this case, so a null result comes from the failed read and
    // not from a missing value.
    if (failRead) fake.store.failOn.add('prefix');
    await getPrefix();
    expect(urlApi()).toBe(expected);
  });

  it('provisions the default only when nothing is stored', async () => {
    const fake = fakePlatform({});
    await getPrefix('http://origin/api/');
    expect(urlApi()).toBe('http://origin/api/');
    // Lets a store write that is still under way finish before the stored value is checked.
    await jest.runAllTimersAsync();
    expect(fake.store.data.get('prefix')).toBe('http://origin/api/');
    // The second platform already holds an address, so the same default passed again must neither
    // win over it nor leave the first platform's address in use.
    fakePlatform({ prefix: 'http://kept/' });
    await getPrefix('http://origin/api/');
    expect(urlApi()).toBe('http://kept/');
  });
});

describe('a server call', () => {
  it('posts the session first, then its own fields in order, to the address + endpoint', async () => {
    // The names are deliberately not in alphabetical order, so a sorted form would fail. The
    // undefined value must drop out entirely, and the number 2 must arrive as the text '2'.
    const { fake } = await call(ok(), {
      fields: [
        ['b', 2],
        ['skipped', undefined],
        ['a', 'x'],
      ],
    });
    const req = fake.http.last('user_info')!;
    expect(req.url).toBe(`${TEST_PREFIX}user_info`);
    expect(req.fields).toEqual([
      ['uname', 'demo'],
      ['stkn', 'token-abc'],
      ['di', 'device-0001'],
      ['b', '2'],
      ['a', 'x'],
    ]);
  });

  it('on a failed credential read warns once, sends what was read and the rest empty', async () => {
    const fake = fakePlatform(SIGNED_IN_STORE);
    // Set up by hand because `call` creates its own platform, which leaves no moment to make the
    // read fail before the request starts.
    fake.store.failOn.add('get sesToken');
    fake.http.on('user_info', ok());
    await getPrefix();
    const rec = recordingScreen();
    const done = runCall({ endpoint: 'user_info', busy: {} }, rec.screen);
    await jest.runAllTimersAsync();
    await done;
    expect(rec.events.filter((e) => e.startsWith('toast'))).toEqual([
      'toast Something went wrong with local storage',
    ]);
    // Only the `sesToken` read is made to fail, yet `di` goes out empty as well, while `uname`
    // keeps its value. The call is still posted.
    expect(fake.http.last('user_info')!.fields.slice(0, 3)).toEqual([
      ['uname', 'demo'],
      ['stkn', ''],
      ['di', ''],
    ]);
  });

  // 'loading false' comes before the outcome in each row because `runCall` settles before it
  // dispatches on the code. The HTTP status plays no part here: a 500 carrying a "200" envelope
  // succeeds. Code "500" is neither success nor refused, and no `onOtherCode` is given, so nothing
  // is shown. The last four rows end in the failure path, either because the body is not an
  // envelope or because the post itself fails.
  it.each<{ name: string; reply: Reply; events: string[] }>([
    { name: 'code 200 as text', reply: ok(), events: ['loading true', 'loading false', 'success'] },
    {
      name: 'code 200 as a number',
      reply: { json: { response_code: 200, response_list: [] } },
      events: ['loading true', 'loading false', 'success'],
    },
    {
      name: 'an HTTP error status with a 200 envelope',
      reply: { status: 500, json: { response_code: '200' } },
      events: ['loading true', 'loading false', 'success'],
    },
    {
      name: '401',
      reply: refused('Sesi tidak valid'),
      events: ['loading true', 'loading false', 'toast Sesi tidak valid'],
    },
    {
      name: '404 as a number',
      reply: { json: { response_code: 404, response_text: 'Tidak ada' } },
      events: ['loading true', 'loading false', 'toast Tidak ada'],
    },
    {
      name: 'another code',
      reply: { json: { response_code: '500', response_text: 'boom' } },
      events: ['loading true', 'loading false'],
    },
    {
      name: 'an empty body',
      reply: { body: '' },
      events: ['loading true', 'loading false', 'toast Alamat tidak ditemukan'],
    },
    {
      name: 'an HTML page',
      reply: { status: 502, body: '<html>Bad gateway</html>' },
      events: ['loading true', 'loading false', 'toast Alamat tidak ditemukan'],
    },
    {
      name: 'a JSON array',
      reply: { body: '[1,2]' },
      events: ['loading true', 'loading false', 'toast Alamat tidak ditemukan'],
    },
    {
      name: 'no network',
      reply: { networkError: true },
      events: ['loading true', 'loading false', 'toast Alamat tidak ditemukan'],
    },
  ])('$name', async ({ reply, events }) => {
    expect((await call(reply)).events).toEqual(events);
  });

  it('with no base address fails without posting', async () => {
    // The indicator is turned on before the address is looked up, so it still has to be turned off
    // again although nothing is sent.
    const { events, fake } = await call(ok(), {}, { ...SIGNED_IN_STORE, prefix: '' });
    expect(fake.http.log).toHaveLength(0);
    expect(events).toEqual(['loading true', 'loading false', 'toast Alamat tidak ditemukan']);
  });

  it('takes a success action that fails on the content to the failure path', async () => {
    const { events } = await call(ok(), {
      onSuccess: () => {
        throw new Error('no list');
      },
    });
    // There is one 'loading false', not two: the call had settled before the success action threw,
    // and `settle` does nothing the second time.
    expect(events).toEqual(['loading true', 'loading false', 'toast Alamat tidak ditemukan']);
  });

  it('shows the timeout at 10 s and still applies an answer that comes at 12 s', async () => {
    // The expiry at 10,000 ms turns the indicator off but does not settle the call. The answer at
    // 12,000 ms settles it, which gives the second 'loading false' before 'success'.
    const { events } = await call({ ...ok(), delayMs: 12_000 } as Reply);
    expect(events).toEqual([
      'loading true',
      'loading false',
      'toast Timeout ...',
      'loading false',
      'success',
    ]);
  });

  it.each([
    { expiry: 'silent' as const, events: ['loading false'] },
    { expiry: 'alert' as const, events: ['loading false'] },
  ])('a $expiry expiry shows no toast', async ({ expiry }) => {
    // 11,000 ms lies past the default limit of 10,000 ms, so the timer runs out before the answer
    // comes.
    const { events, fake } = await call({ ...ok(), delayMs: 11_000 } as Reply, {
      busy: { onExpire: expiry },
    });
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
    // The alert goes through the platform's dialogs and not through the screen, so it has to be
    // looked for there.
    expect(fake.dialogs.current().map((a) => a.title)).toEqual(
      expiry === 'alert' ? ['Timeout'] : [],
    );
  });

  it('changes nothing on a removed screen, unless the action is for another screen', async () => {
    for (const outlivesScreen of [false, true]) {
      const fake = fakePlatform(SIGNED_IN_STORE);
      fake.http.on('user_info', { ...ok(), delayMs: 12_000 } as Reply);
      await getPrefix();
      const rec = recordingScreen();
      const done = runCall(
        {
          endpoint: 'user_info',
          busy: {},
          outlivesScreen,
          onSuccess: () => rec.events.push('success'),
        },
        rec.screen,
      );
      // The screen goes at 1 s, before both the expiry at 10 s and the answer at 12 s, so one run
      // covers both effects on a removed screen.
      await jest.advanceTimersByTimeAsync(1000);
      rec.remove();
      await jest.runAllTimersAsync();
      await done;
      // No 'loading false' appears in either case, because the indicator is left alone once the
      // screen is gone; `outlivesScreen` lets only the success action through.
      expect(rec.events).toEqual(outlivesScreen ? ['loading true', 'success'] : ['loading true']);
    }
  });

  it('quiet calls neither show the indicator nor time out', async () => {
    // The explicit undefined overrides the helper's `busy: {}`. The reply takes 20 s, twice the
    // default limit, so a timer would have shown itself.
    const { events } = await call({ ...ok(), delayMs: 20_000 } as Reply, { busy: undefined });
    expect(events).toEqual(['success']);
  });

  it('a refusal that marks the session invalid ends it only while it is still the stored one', async () => {
    // The one-second delay leaves room to change the stored token while the request is on its way.
    const invalid = {
      json: { response_code: '401', response_text: 'gone', session_invalid: true },
      delayMs: 1000,
    } as Reply;
    for (const signedInAgain of [false, true]) {
      const ended = jest.fn();
      const stop = onSessionEnded(ended);
      const fake = fakePlatform(SIGNED_IN_STORE);
      fake.http.on('user_info', invalid);
      await getPrefix();
      const rec = recordingScreen();
      const done = runCall({ endpoint: 'user_info', busy: {} }, rec.screen);
      await jest.advanceTimersByTimeAsync(500);
      // By 500 ms the call has read the old token, so its refusal at 1,000 ms concerns a session
      // that is no longer stored, and the new one must survive.
      if (signedInAgain) fake.store.data.set('sesToken', 'token-new');
      await jest.runAllTimersAsync();
      await done;
      // Unsubscribes this round's listener, so that the next round's session end is not counted on
      // it.
      stop();
      expect(ended).toHaveBeenCalledTimes(signedInAgain ? 0 : 1);
      expect(fake.store.data.get('sesToken')).toBe(signedInAgain ? 'token-new' : undefined);
      expect(takeSessionEndNotice()).toBe(signedInAgain ? null : 'gone');
      // The screen itself shows nothing: the sign-in screen tells why.
      expect(rec.events).toEqual(['loading true', 'loading false']);
    }
  });
});

describe('a changing call', () => {
  /** Starts calls on one signed-in platform; `run` returns when the call is over. */
  async function session() {
    // One platform and one screen serve all calls of a test, which is what lets a later request be
    // recognised as a retry of an earlier one. Without a `scope` the calls fall back to the shared
    // scope.
    const fake = fakePlatform(SIGNED_IN_STORE);
    await getPrefix();
    const rec = recordingScreen();
    const started: Array<Promise<void>> = [];
    const start = (spec: Partial<CallSpec> & { endpoint: string }, scope?: KeyScope) => {
      const done = runCall(
        { busy: {}, changes: true, onSuccess: () => rec.events.push('success'), ...spec },
        { ...rec.screen, scope },
      );
      started.push(done);
      return done;
    };
    const finish = async () => {
      // Time runs first and the calls are awaited afterwards, for the same reason as in `call`;
      // this also lets changes that are queued behind others go out.
      await jest.runAllTimersAsync();
      await Promise.all(started);
    };
    // Lists the keys in the order the requests were sent, so the first two entries are the first
    // attempt and its repeat.
    const keys = (endpoint: string) =>
      fake.http.requests(endpoint).map((r) => r.header('Idempotency-Key'));
    return { fake, rec, start, finish, keys };
  }

  // Sent unchanged by several tests: a retry is recognised by its URL, own fields and `If-Match`
  // value, so two starts of this spec in one scope are the same request.
  const saveItem = {
    endpoint: 'add_new_item',
    fields: [['arinv_id', 11]] as const,
    targets: [invoiceTarget(11)],
  };
  const voidOf = (invoiceId: number) => ({
    endpoint: 'void_order_by_cso',
    fields: [['arinv_id', invoiceId]] as const,
    targets: [invoiceTarget(invoiceId)],
  });

  it('sends a quoted key of 16 random bytes; a read call sends none', async () => {
    const { fake, start, finish } = await session();
    start(saveItem);
    start({ endpoint: 'user_info', changes: false });
    await finish();
    // Two hexadecimal digits per byte give 32 digits for 16 bytes, and the quotes are part of the
    // header value.
    expect(fake.http.last('add_new_item')!.header('Idempotency-Key')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(fake.http.last('user_info')!.headers).toEqual({});
  });

  // The key is kept while the outcome is unknown: no reply, a gateway page, or a 409 saying the
  // first is still being processed. It is given up once an answer has come, even one that came
  // after the timer or that cannot be parsed, although the officer sees the failure toast for the
  // latter.
  it.each<{ name: string; first: Reply; same: boolean }>([
    { name: 'no network', first: { networkError: true }, same: true },
    { name: 'a gateway page', first: { status: 502, body: '<html>' }, same: true },
    {
      name: 'a "still being processed" answer',
      first: { status: 409, json: { response_code: '401', response_text: 'masih diproses' } },
      same: true,
    },
    { name: 'an answer after the timer ran out', first: { ...ok(), delayMs: 12_000 }, same: false },
    { name: 'a refusal', first: refused('Tidak boleh'), same: false },
    { name: 'a body it cannot read', first: { body: 'oops' }, same: false },
  ])('repeated after $name: same key $same', async ({ first, same }) => {
    const { fake, start, finish, keys } = await session();
    fake.http.on('add_new_item', first, ok());
    start(saveItem);
    // The first attempt must be over before the second starts, so the keys show what its outcome
    // did and not what happens while it is still open.
    await finish();
    start(saveItem);
    await finish();
    const [a, b] = keys('add_new_item');
    expect(a === b).toBe(same);
  });

  /** What happens between a first attempt left without an answer and the same request again. */
  interface Between {
    name: string;
    /** The clock moves on this far. */
    waitMs?: number;
    /** The second is sent from another visit of the screen. */
    otherVisit?: boolean;
    /** The form of the first was left. */
    formLeft?: boolean;
    /** A read that loads these targets, answered so. */
    load?: { endpoint: string; refreshes: Target[]; reply: Reply };
    /**
     * Whether the second request carries the key of the first.
     */
    same: boolean;
  }

  const invoiceLoad = (invoiceId: number, reply: Reply = ok()) => ({
    endpoint: 'order_list_item',
    refreshes: [invoiceTarget(invoiceId)],
    reply,
  });

  // Each row changes one circumstance from the plain retry in the first row. The two time rows sit
  // one second either side of `KEY_LIFETIME_MS`. A load ends the key only when it succeeds and
  // covers invoice 11, which `ALL_INVOICES` does and invoice 12 does not.
  it.each<Between>([
    { name: 'retried from the same visit', same: true },
    { name: 'retried just inside the time bound', waitMs: KEY_LIFETIME_MS - 1000, same: true },
    { name: 'sent again after the time bound', waitMs: KEY_LIFETIME_MS + 1000, same: false },
    { name: 'sent from another visit of the screen', otherVisit: true, same: false },
    { name: 'sent again once the form was left', formLeft: true, same: false },
    { name: 'sent again after a fresh load of the invoice', load: invoiceLoad(11), same: false },
    {
      name: 'sent again after a fresh on-going list',
      load: { endpoint: 'ongoing_list', refreshes: [ALL_INVOICES], reply: ok() },
      same: false,
    },
    { name: 'retried after a fresh load of another invoice', load: invoiceLoad(12), same: true },
    {
      name: 'retried after a refused load of the invoice',
      load: invoiceLoad(11, refused('Tidak ada')),
      same: true,
    },
  ])('$name: same key $same', async ({ waitMs, otherVisit, formLeft, load, same }) => {
    const { fake, start, finish, keys } = await session();
    fake.http.on('add_new_item', { networkError: true });
    const visit = newKeyScope();
    start(saveItem, visit);
    await finish();
    if (waitMs) await jest.advanceTimersByTimeAsync(waitMs);
    if (formLeft) retireScope(visit);
    if (load) {
      fake.http.on(load.endpoint, load.reply);
      // Started without the visit's scope, so a fresh load must retire keys by target whichever
      // visit they belong to.
      start({ endpoint: load.endpoint, refreshes: load.refreshes, changes: false });
      await finish();
    }
    start(saveItem, otherVisit ? newKeyScope() : visit);
    await finish();
    const [a, b] = keys('add_new_item');
    expect(a === b).toBe(same);
  });

  it('a retry after the timeout goes at once with the same key, and its answer acts once', async () => {
    const { fake, rec, start, finish, keys } = await session();
    // The retry leaves at 10 s and is answered at 13 s, before the first attempt's answer at 15 s.
    // That later answer then counts as a repeat, so it settles its call without running
    // `onSuccess` again.
    fake.http.on('add_new_item', { ...ok(), delayMs: 15_000 }, { ...ok(), delayMs: 3000 });
    start(saveItem);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(rec.events).toContain('toast Timeout ...');
    start(saveItem);
    // Only 10 ms pass, which shows that a retry does not queue behind its own unanswered first
    // attempt, although both have the same target.
    await jest.advanceTimersByTimeAsync(10);
    expect(fake.http.requests('add_new_item')).toHaveLength(2);
    const [a, b] = keys('add_new_item');
    expect(b).toBe(a);
    await finish();
    expect(rec.events.filter((e) => e === 'success')).toHaveLength(1);
  });

  it('another action, or the same one with other fields, gets a new key', async () => {
    const { fake, start, finish, keys } = await session();
    fake.http.on('add_new_item', { networkError: true });
    start(saveItem);
    await finish();
    start({ ...saveItem, fields: [['arinv_id', 12]] });
    await finish();
    // The fields are the same as in the first request and only the endpoint differs, so the
    // endpoint alone must be enough for a new key.
    start({ endpoint: 'void_order_by_cso', fields: saveItem.fields });
    await finish();
    const all = fake.http.log.map((r) => r.header('Idempotency-Key'));
    expect(new Set(all).size).toBe(3);
    expect(keys('add_new_item')).toHaveLength(2);
  });

  it('takes effect in the order sent per target: the next change of it waits', async () => {
    const { fake, start, finish } = await session();
    // The first change is answered at about 3 s, and the second then fails two seconds later. The
    // third must still go out, so a change without an answer gives up its turn too.
    fake.http
      .on('update_therapist_list', { ...ok(), delayMs: 3000 })
      .on('select_therapist', { networkError: true, delayMs: 2000 });
    start({ endpoint: 'update_therapist_list', targets: [HOLDS] });
    start({ endpoint: 'select_therapist', targets: [HOLDS] });
    start({ endpoint: 'blocked_therapist_list', targets: [HOLDS] });
    start({ endpoint: 'user_info', changes: false });
    await jest.advanceTimersByTimeAsync(100);
    // A read goes at once; the changes one after the other.
    expect(fake.http.endpoints()).toEqual(['update_therapist_list', 'user_info']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(fake.http.endpoints()).toContain('select_therapist');
    expect(fake.http.endpoints()).not.toContain('blocked_therapist_list');
    await finish();
    expect(fake.http.endpoints()).toEqual([
      'update_therapist_list',
      'user_info',
      'select_therapist',
      'blocked_therapist_list',
    ]);
  });

  it('a change that hangs holds back the changes of its target only', async () => {
    const { fake, start, finish } = await session();
    fake.http.on('add_new_item', { ...ok(), delayMs: 60_000 }).on('void_order_by_cso', ok());
    start(saveItem);
    start(voidOf(12));
    start(voidOf(11));
    // Names invoice 12, which is free, and invoice 11, which is held, so it must wait until both
    // are clear and go after the earlier void of 11.
    start({ endpoint: 'swap_order', targets: [invoiceTarget(12), invoiceTarget(11)] });
    await jest.advanceTimersByTimeAsync(100);
    expect(fake.http.requests('void_order_by_cso').map((r) => r.field('arinv_id'))).toEqual(['12']);
    expect(fake.http.requests('swap_order')).toHaveLength(0);
    await finish();
    expect(fake.http.endpoints()).toEqual([
      'add_new_item',
      'void_order_by_cso',
      'void_order_by_cso',
      'swap_order',
    ]);
  });

  // Versions are quoted one by one and joined with a comma. An empty one is skipped without losing
  // the others, and when none can be sent the header is left out altogether.
  it.each<{ versions: string[]; sent: string | undefined }>([
    { versions: ['17-3'], sent: '"17-3"' },
    { versions: ['17-3', '21-1'], sent: '"17-3", "21-1"' },
    { versions: ['17-3', ''], sent: '"17-3"' },
    { versions: [], sent: undefined },
    { versions: [''], sent: undefined },
    { versions: ['a"b', 'x y'], sent: undefined },
  ])('versions $versions send If-Match $sent', async ({ versions, sent }) => {
    const { fake, start, finish } = await session();
    start({ endpoint: 'swap_order', versions });
    await finish();
    expect(fake.http.last('swap_order')!.header('If-Match')).toBe(sent);
  });

  it('a success after the screen is gone reaches its late action, a refusal does not', async () => {
    for (const [reply, late] of [
      [ok(), ['late']],
      [refused('Tidak boleh'), []],
    ] as const) {
      const { fake, rec, start, finish } = await session();
      fake.http.on('swap_order', { ...(reply as object), delayMs: 12_000 });
      const seen: string[] = [];
      start({ endpoint: 'swap_order', onLateSuccess: () => seen.push('late') });
      await jest.advanceTimersByTimeAsync(11_000);
      // Removed at 11 s, after the expiry at 10 s and before the answer at 12 s. The spec does not
      // set `outlivesScreen`, so the ordinary success action stays silent and only `onLateSuccess`
      // can report the result.
      rec.remove();
      await finish();
      expect(seen).toEqual(late);
    }
  });
});
