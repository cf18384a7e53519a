import { act, fireEvent, screen } from '@testing-library/react-native';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { PushNotification } from '@/platform';
import { ok } from '@/platform/http/http.fake';
import { advance, currentRoute, renderApp, settle, TEST_PREFIX } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The permission and token steps, without the channels start-up makes. */
const tokenSteps = (fake: FakePlatform) => fake.push.asked.filter((s) => s !== 'createChannel');
const SERVER_CHANNELS = [
  { id: 'treatment', name: 'treatment', description: 'Info CSO', sound: 'default' },
  { id: 'default', name: 'default', description: 'Info CSO', sound: 'default' },
];

/** Launches the app on `fake` and lets start-up finish. */
async function launch(fake: FakePlatform): Promise<FakePlatform> {
  renderApp(fake);
  await advance(2100);
  return fake;
}

describe('push token at start-up', () => {
  type Row = {
    name: string;
    stored?: string;
    setUp?: (f: FakePlatform) => void;
    asked: string[];
    token: string | undefined;
  };
  it.each<Row>([
    {
      name: 'permission held, nothing stored: the token is fetched and stored',
      asked: ['hasPermission', 'getToken'],
      token: 'push-token-1',
    },
    {
      name: 'a token is stored and the service has renewed it: the new one is stored',
      stored: 'first-token',
      setUp: (f) => (f.push.token = 'renewed-token'),
      asked: ['hasPermission', 'getToken'],
      token: 'renewed-token',
    },
    {
      name: 'the token could not be fetched: the stored one is kept',
      stored: 'first-token',
      setUp: (f) => f.push.failOn.add('getToken'),
      asked: ['hasPermission', 'getToken'],
      token: 'first-token',
    },
    {
      name: 'no permission yet, the user grants it: asked, then the token is stored',
      setUp: (f) => (f.push.permission = false),
      asked: ['hasPermission', 'requestPermission', 'getToken'],
      token: 'push-token-1',
    },
    {
      name: 'the user refuses: no token is fetched or stored',
      setUp: (f) => {
        f.push.permission = false;
        f.push.grantOnRequest = false;
      },
      asked: ['hasPermission', 'requestPermission'],
      token: undefined,
    },
    {
      name: 'the permission request fails: treated as refused',
      setUp: (f) => {
        f.push.permission = false;
        f.push.failOn.add('requestPermission');
      },
      asked: ['hasPermission', 'requestPermission'],
      token: undefined,
    },
    {
      name: 'the permission check fails: nothing more is asked',
      setUp: (f) => f.push.failOn.add('hasPermission'),
      asked: ['hasPermission'],
      token: undefined,
    },
    {
      name: 'the token request fails: nothing is stored',
      setUp: (f) => f.push.failOn.add('getToken'),
      asked: ['hasPermission', 'getToken'],
      token: undefined,
    },
    {
      name: 'the service gives an empty token: nothing is stored',
      setUp: (f) => (f.push.token = ''),
      asked: ['hasPermission', 'getToken'],
      token: undefined,
    },
    {
      name: 'the stored token cannot be read: nothing is written',
      setUp: (f) => f.store.failOn.add('get fcmToken'),
      asked: ['hasPermission', 'getToken'],
      token: undefined,
    },
    {
      name: 'the token cannot be written: dropped silently',
      setUp: (f) => f.store.failOn.add('set fcmToken'),
      asked: ['hasPermission', 'getToken'],
      token: undefined,
    },
  ])('$name', async ({ stored, setUp, asked, token }) => {
    const fake = createFakePlatform({
      prefix: TEST_PREFIX,
      ...(stored ? { fcmToken: stored } : {}),
    });
    setUp?.(fake);
    await launch(fake);
    expect(tokenSteps(fake)).toEqual(asked);
    expect(fake.store.data.get('fcmToken')).toBe(token);
    // Whatever push did, start-up went on to the sign-in screen without an alert.
    expect(currentRoute()).toBe('SignIn');
    expect(fake.dialogs.current()).toEqual([]);
  });

  it('a second start with the same token writes nothing', async () => {
    const first = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
    const second = createFakePlatform(Object.fromEntries(first.store.data));
    await launch(second);
    expect(second.store.log.filter((op) => op.startsWith('set'))).toEqual([]);
    expect(second.store.data.get('fcmToken')).toBe('push-token-1');
  });

  it('a token the service replaces while the app runs is stored, and the next sign-in sends it', async () => {
    const fake = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
    await act(async () => fake.push.rotateToken('push-token-2'));
    await settle();
    expect(fake.store.data.get('fcmToken')).toBe('push-token-2');
    fake.http.on('sign_in', ok({ session_token: 'tok-1', response_list: '' }));
    fireEvent.changeText(screen.getByLabelText('User Name'), 'demo');
    fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await advance(0);
    expect(fake.http.last('sign_in')!.field('fcmtkn')).toBe('push-token-2');
  });
});

describe('channels at start-up', () => {
  it.each([
    { name: 'permission held', permission: true },
    { name: 'no permission', permission: false },
  ])("the server's channels exist before any push arrives ($name)", async ({ permission }) => {
    const fake = createFakePlatform({ prefix: TEST_PREFIX });
    fake.push.permission = permission;
    fake.push.grantOnRequest = false;
    await launch(fake);
    expect([...fake.push.channels.values()]).toEqual(SERVER_CHANNELS);
  });

  it('a channel that cannot be made does not stop the other or start-up', async () => {
    const fake = createFakePlatform({ prefix: TEST_PREFIX });
    fake.push.failOn.add('createChannel');
    await launch(fake);
    expect(fake.push.asked.filter((s) => s === 'createChannel')).toHaveLength(2);
    expect(currentRoute()).toBe('SignIn');
  });
});

describe('the token at sign-in', () => {
  it.each([
    { name: 'permission granted: the stored token', grant: true, fcmtkn: 'push-token-1' },
    { name: 'permission refused: an empty one', grant: false, fcmtkn: '' },
  ])('$name', async ({ grant, fcmtkn }) => {
    const fake = createFakePlatform({ prefix: TEST_PREFIX });
    fake.push.permission = false;
    fake.push.grantOnRequest = grant;
    fake.http.on('sign_in', ok({ session_token: 'tok-1', response_list: '' }));
    await launch(fake);
    fireEvent.changeText(screen.getByLabelText('User Name'), 'demo');
    fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle();
    await advance(0);
    expect(fake.http.last('sign_in')!.field('fcmtkn')).toBe(fcmtkn);
    expect(currentRoute()).toBe('Main');
  });
});

const treatment = (title: string): PushNotification => ({
  title,
  body: 'Kamar 101 · T07 Ani',
  sound: 'default',
  data: { channelId: 'treatment' },
});

describe('notifications in the foreground', () => {
  async function deliver(fake: FakePlatform, ...ns: PushNotification[]) {
    for (const n of ns) {
      await act(async () => fake.push.deliver(n));
      await settle();
    }
  }

  it('creates the named channel with "Info CSO" and shows each on it', async () => {
    const fake = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
    const first = treatment('Treatment hampir selesai');
    const second = treatment('Treatment selesai');
    const made = fake.push.asked.filter((s) => s === 'createChannel').length;
    await deliver(fake, first, second);
    expect([...fake.push.channels.values()]).toEqual(SERVER_CHANNELS);
    // The channel is created again for each, and Android keeps the one it has.
    expect(fake.push.asked.filter((s) => s === 'createChannel')).toHaveLength(made + 2);
    expect(fake.push.shown).toEqual([
      { channelId: 'treatment', notification: first },
      { channelId: 'treatment', notification: second },
    ]);
  });

  it.each<{ name: string; data: Record<string, string> }>([
    { name: 'no channelId', data: {} },
    { name: 'an empty channelId', data: { channelId: '' } },
  ])('a notification with $name goes to "default"', async ({ data }) => {
    const fake = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
    await deliver(fake, { title: 'Info', body: 'Pesan', sound: '', data });
    expect(fake.push.channels.get('default')).toEqual({
      id: 'default',
      name: 'default',
      description: 'Info CSO',
      sound: 'default',
    });
    expect(fake.push.shown).toEqual([
      {
        channelId: 'default',
        notification: { title: 'Info', body: 'Pesan', sound: 'default', data },
      },
    ]);
  });

  it('the message sound is the channel sound and the notification sound', async () => {
    const fake = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
    await deliver(fake, { ...treatment('Bel'), sound: 'bell', data: { channelId: 'bell' } });
    expect(fake.push.channels.get('bell')?.sound).toBe('bell');
    expect(fake.push.shown[0]?.notification.sound).toBe('bell');
  });

  it.each(['createChannel', 'display'] as const)(
    'when %s fails the notification is dropped silently and the next one is shown',
    async (step) => {
      const fake = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
      fake.push.failOn.add(step);
      await deliver(fake, treatment('lost'));
      fake.push.failOn.delete(step);
      await deliver(fake, treatment('shown'));
      expect(fake.push.shown.map((s) => s.notification.title)).toEqual(['shown']);
      expect(fake.dialogs.current()).toEqual([]);
    },
  );

  it('opening a notification and data messages change nothing', async () => {
    const fake = await launch(createFakePlatform({ prefix: TEST_PREFIX }));
    expect(fake.push.listenerCounts()).toEqual({ foreground: 1, opened: 1, data: 1, token: 1 });
    await act(async () => {
      fake.push.open(treatment('Treatment selesai'));
      fake.push.deliverData({ channelId: 'treatment', order: '7' });
    });
    await settle();
    expect(fake.push.shown).toEqual([]);
    expect([...fake.push.channels.values()]).toEqual(SERVER_CHANNELS);
    expect(currentRoute()).toBe('SignIn');
  });
});
