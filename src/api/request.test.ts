import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { fakePlatform, SIGNED_IN_STORE, TEST_PREFIX } from '@/testing/render';
import { getPrefix, urlApi } from './baseAddress';
import { type CallScreen, type CallSpec, runCall } from './request';
import { onSessionEnded, takeSessionEndNotice } from './sessionEnd';

function recordingScreen() {
  const events: string[] = [];
  let alive = true;
  const screen: CallScreen = {
    setLoading: (v) => events.push(`loading ${v}`),
    toast: (m) => events.push(`toast ${m}`),
    isAlive: () => alive,
    setTimer(ms, fire) {
      const t = setTimeout(fire, ms);
      return () => clearTimeout(t);
    },
  };
  return { screen, events, remove: () => (alive = false) };
}

async function call(reply: Reply, spec: Partial<CallSpec> = {}, store = SIGNED_IN_STORE) {
  const fake = fakePlatform(store);
  fake.http.on('user_info', reply);
  await getPrefix();
  const rec = recordingScreen();
  const done = runCall(
    { endpoint: 'user_info', busy: {}, onSuccess: () => rec.events.push('success'), ...spec },
    rec.screen,
  );
  await jest.runAllTimersAsync();
  await done;
  return { ...rec, fake };
}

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
    if (failRead) fake.store.failOn.add('prefix');
    await getPrefix();
    expect(urlApi()).toBe(expected);
  });

  it('provisions the default only when nothing is stored', async () => {
    const fake = fakePlatform({});
    await getPrefix('http://origin/api/');
    expect(urlApi()).toBe('http://origin/api/');
    await jest.runAllTimersAsync();
    expect(fake.store.data.get('prefix')).toBe('http://origin/api/');
    fakePlatform({ prefix: 'http://kept/' });
    await getPrefix('http://origin/api/');
    expect(urlApi()).toBe('http://kept/');
  });
});

describe('a server call', () => {
  it('posts the session first, then its own fields in order, to the address + endpoint', async () => {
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
    expect(fake.http.last('user_info')!.fields.slice(0, 3)).toEqual([
      ['uname', 'demo'],
      ['stkn', ''],
      ['di', ''],
    ]);
  });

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
    expect(events).toEqual(['loading true', 'loading false', 'toast Alamat tidak ditemukan']);
  });

  it('shows the timeout at 10 s and still applies an answer that comes at 12 s', async () => {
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
    const { events, fake } = await call({ ...ok(), delayMs: 11_000 } as Reply, {
      busy: { onExpire: expiry },
    });
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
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
      await jest.advanceTimersByTimeAsync(1000);
      rec.remove();
      await jest.runAllTimersAsync();
      await done;
      expect(rec.events).toEqual(outlivesScreen ? ['loading true', 'success'] : ['loading true']);
    }
  });

  it('quiet calls neither show the indicator nor time out', async () => {
    const { events } = await call({ ...ok(), delayMs: 20_000 } as Reply, { busy: undefined });
    expect(events).toEqual(['success']);
  });

  it('a refusal that marks the session invalid ends it only while it is still the stored one', async () => {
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
      if (signedInAgain) fake.store.data.set('sesToken', 'token-new');
      await jest.runAllTimersAsync();
      await done;
      stop();
      expect(ended).toHaveBeenCalledTimes(signedInAgain ? 0 : 1);
      expect(fake.store.data.get('sesToken')).toBe(signedInAgain ? 'token-new' : undefined);
      expect(takeSessionEndNotice()).toBe(signedInAgain ? null : 'gone');
      // The screen itself shows nothing: the sign-in screen tells why.
      expect(rec.events).toEqual(['loading true', 'loading false']);
    }
  });
});
