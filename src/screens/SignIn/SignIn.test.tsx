import { fireEvent, screen } from '@testing-library/react-native';
import { setCleartextLimitForTesting, urlApi } from '@/api';
import { signInToken } from '@/api/endpoints/signIn';
import { nobleDigest } from '@/platform/digest/digest';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import {
  advance,
  currentRoute,
  fakePlatform,
  renderTree,
  settle,
  TEST_PREFIX,
} from '@/testing/render';
import { TEST_SALT } from '@/testing/setup';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MD5', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j', (text, hex) => {
    expect(nobleDigest.md5Hex(text)).toBe(hex);
  });
});

describe('the sign-in token', () => {
  // Vectors computed with another MD5 implementation (Node's crypto) over user + salt + device + password.
  it.each([
    ['demo', 'device-0001', 'rahasia', '0020e9bd8066fded42d03a66d9913274'],
    [' demo ', 'device-0001', 'pass word', 'd0314b81893e4bac45061f841ad4e33b'],
    ['siti', 'dev-ü', 'kata€sandi', '9ef8aa19342abdcf06888bd678806251'],
  ])('of %j on %j with %j', (user, device, password, hex) => {
    fakePlatform();
    expect(signInToken(user, TEST_SALT, device, password)).toBe(hex);
  });

  it.each([
    ['user and salt', [1, 0, 2, 3]],
    ['user and device', [2, 1, 0, 3]],
    ['user and password', [3, 1, 2, 0]],
    ['salt and device', [0, 2, 1, 3]],
    ['salt and password', [0, 3, 2, 1]],
    ['device and password', [0, 1, 3, 2]],
  ])('changes when %s swap', (_name, order) => {
    fakePlatform();
    const parts = ['officer', TEST_SALT, 'device-0001', 'secret'];
    const [a, b, c, d] = order.map((i) => parts[i]!) as [string, string, string, string];
    expect(signInToken(a, b, c, d)).not.toBe(
      signInToken('officer', TEST_SALT, 'device-0001', 'secret'),
    );
  });
});

async function showSignIn(
  store: Record<string, string> = { prefix: TEST_PREFIX, fcmToken: 'push-1' },
) {
  return renderTree({ signedIn: false, store });
}

function type(user: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('User Name'), user);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function signIn(user = 'demo', password = 'rahasia') {
  type(user, password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  await settle();
  await advance(0);
}

const GRANTED = ok({ session_token: 'tok-1', response_list: '' });

describe('SignIn', () => {
  it('sends the five fields in order, the name and password exactly as typed', async () => {
    const { server } = await showSignIn();
    server.on('sign_in', refused('User name atau password salah'));
    await signIn(' demo ', 'pass word');
    const req = server.last('sign_in')!;
    expect(req.url).toBe(`${TEST_PREFIX}sign_in`);
    expect(req.fields).toEqual([
      ['uname', ' demo '],
      ['upass', 'pass word'],
      ['di', 'device-0001'],
      ['ut', 'd0314b81893e4bac45061f841ad4e33b'],
      ['fcmtkn', 'push-1'],
    ]);
  });

  it.each([
    { name: 'no push token stored', fail: false, toast: false },
    { name: 'the push token cannot be read', fail: true, toast: true },
  ])('$name: fcmtkn goes out empty and sign-in still works', async ({ fail, toast }) => {
    const { server, store } = await showSignIn({ prefix: TEST_PREFIX });
    if (fail) store.failOn.add('get fcmToken');
    server.on('sign_in', GRANTED);
    type('demo', 'rahasia');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle();
    expect(screen.queryByText('Something went wrong with local storage') !== null).toBe(toast);
    await advance(0);
    expect(server.last('sign_in')!.field('fcmtkn')).toBe('');
    expect(currentRoute()).toBe('Main');
  });

  it.each([
    { name: 'a server that gives a proof', answer: 'proof-1', kept: 'proof-1' },
    { name: 'a server that gives none', answer: undefined, kept: undefined },
  ])('$name: the device proof is kept and sent with the next sign-in', async ({ answer, kept }) => {
    const { server, store } = await showSignIn();
    server.on('sign_in', ok({ session_token: 'tok-1', response_list: '', device_token: answer }));
    await signIn();
    expect(server.last('sign_in')!.field('device_token')).toBeUndefined();
    expect(store.data.get('deviceToken')).toBe(kept);
    expect(currentRoute()).toBe('Main');
  });

  it('a kept device proof goes out after the five fields', async () => {
    const { server } = await showSignIn({ prefix: TEST_PREFIX, deviceToken: 'proof-1' });
    server.on('sign_in', refused('User name atau password salah'));
    await signIn();
    expect(server.last('sign_in')!.fields.slice(-2)).toEqual([
      ['fcmtkn', ''],
      ['device_token', 'proof-1'],
    ]);
  });

  it.each([
    { name: 'both empty', user: '', password: '' },
    { name: 'no password', user: 'demo', password: '' },
    { name: 'no user name', user: '', password: 'rahasia' },
  ])('$name: "Mohon periksa kembali" and no request', async ({ user, password }) => {
    const { server } = await showSignIn();
    await signIn(user, password);
    expect(screen.getByText('Mohon periksa kembali')).toBeTruthy();
    expect(server.requests('sign_in')).toHaveLength(0);
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it('a granted session stores exactly uname, sesToken, di in order and opens the dashboard', async () => {
    const { server, store } = await showSignIn();
    server.on('sign_in', GRANTED);
    store.log.length = 0;
    await signIn();
    expect(store.log.filter((op) => !op.startsWith('get'))).toEqual([
      'set uname',
      'set sesToken',
      'set di',
    ]);
    expect(Object.fromEntries(store.data)).toEqual({
      prefix: TEST_PREFIX,
      fcmToken: 'push-1',
      uname: 'demo',
      sesToken: 'tok-1',
      di: 'device-0001',
    });
    expect(currentRoute()).toBe('Main');
    // The dashboard's first calls carry the new session.
    expect(server.last('all_therapist')!.fields.slice(0, 3)).toEqual([
      ['uname', 'demo'],
      ['stkn', 'tok-1'],
      ['di', 'device-0001'],
    ]);
  });

  it('a failed session write shows the storage message and still opens the dashboard', async () => {
    const { server, store } = await showSignIn();
    server.on('sign_in', GRANTED);
    store.failOn.add('set sesToken');
    await signIn();
    expect(screen.getByText('Something went wrong with local storage')).toBeTruthy();
    expect(store.data.has('di')).toBe(false);
    await advance(1500);
    expect(currentRoute()).toBe('Main');
  });

  it.each<{ name: string; reply: Reply; shown: string | null }>([
    {
      name: '401',
      reply: refused('User name atau password salah'),
      shown: 'User name atau password salah',
    },
    { name: '404', reply: refused('User tidak ada', '404'), shown: 'User tidak ada' },
    {
      name: 'another code',
      reply: { json: { response_code: 500, response_text: 'x' } },
      shown: null,
    },
    { name: '200 with an empty token', reply: ok({ session_token: '' }), shown: null },
    { name: 'no network', reply: { networkError: true }, shown: 'Alamat tidak ditemukan' },
    {
      name: 'an HTML page',
      reply: { status: 502, body: '<html></html>' },
      shown: 'Alamat tidak ditemukan',
    },
    { name: '200 without a token', reply: ok(), shown: 'Alamat tidak ditemukan' },
  ])('$name: stays signed out with the inputs kept', async ({ reply, shown }) => {
    const { server, store } = await showSignIn();
    server.on('sign_in', reply);
    await signIn('demo', 'salah');
    expect(currentRoute()).toBe('SignIn');
    expect(screen.queryByText('Loading ...')).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('User Name').props.value).toBe('demo');
    expect(screen.getByLabelText('Password').props.value).toBe('salah');
    expect(store.data.has('sesToken')).toBe(false);
  });

  it('times out at 10 s and still signs in on a late answer', async () => {
    const { server } = await showSignIn();
    server.on('sign_in', { ...GRANTED, delayMs: 12_000 } as Reply);
    type('demo', 'rahasia');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await advance(0);
    expect(screen.getByText('Loading ...')).toBeTruthy();
    await advance(10_000);
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    await advance(2000);
    expect(currentRoute()).toBe('Main');
  });

  it('with no server address stored says so and sends nothing', async () => {
    const { server } = await showSignIn({});
    await signIn();
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(server.requests('sign_in')).toHaveLength(0);
  });
});

describe('the server address setting', () => {
  async function openSetting(store?: Record<string, string>) {
    const tree = await showSignIn(store);
    fireEvent.press(screen.getByRole('button', { name: 'Server address' }));
    return tree;
  }

  it('shows the address in use', async () => {
    await openSetting();
    expect(screen.getByText(`In use: ${TEST_PREFIX}`)).toBeTruthy();
    expect(screen.getByLabelText('New server address').props.value).toBe(TEST_PREFIX);
  });

  it.each([
    { typed: 'spa.local:8080/api/', problem: 'The address must start with http:// or https://' },
    { typed: 'ftp://spa.local/', problem: 'The address must start with http:// or https://' },
    { typed: 'https://spa.example.com/api', problem: 'The address must end with "/"' },
  ])('refuses $typed plainly and keeps what was stored', async ({ typed, problem }) => {
    const { store } = await openSetting();
    fireEvent.changeText(screen.getByLabelText('New server address'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText(problem)).toBeTruthy();
    expect(screen.getByLabelText('New server address').props.value).toBe(typed);
    expect(store.data.get('prefix')).toBe(TEST_PREFIX);
    expect(urlApi()).toBe(TEST_PREFIX);
  });

  it.each([
    { typed: 'http://spa.example.com/api/', warned: true },
    { typed: 'http://192.168.1.20:8080/api/', warned: false },
    { typed: 'https://spa.example.com/api/', warned: false },
  ])(
    'warns about $typed only when it is plain http to a remote host',
    async ({ typed, warned }) => {
      await openSetting();
      fireEvent.changeText(screen.getByLabelText('New server address'), typed);
      expect(screen.queryByText(/is not encrypted/) !== null).toBe(warned);
    },
  );

  describe('in a release build that allows plain http to 192.168.1.10 only', () => {
    beforeEach(() => setCleartextLimitForTesting(['192.168.1.10']));
    afterEach(() => setCleartextLimitForTesting(undefined));
    it.each([
      { typed: 'http://192.168.1.10:8080/api/', blocked: false },
      { typed: 'http://192.168.1.20:8080/api/', blocked: true },
      { typed: 'http://spa.example.com/api/', blocked: true },
      { typed: 'https://spa.example.com/api/', blocked: false },
    ])('$typed is said to be unreachable: $blocked', async ({ typed, blocked }) => {
      await openSetting();
      fireEvent.changeText(screen.getByLabelText('New server address'), typed);
      expect(screen.queryByText(/can reach plain http:\/\/ only/) !== null).toBe(blocked);
    });
  });

  it('stores a new address, which the next sign-in uses at once', async () => {
    const { server, store } = await openSetting({});
    expect(screen.getByText('No server address is set.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New server address'), 'http://spa.example.com/x/');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(store.data.get('prefix')).toBe('http://spa.example.com/x/');
    expect(screen.getByText('Server address saved')).toBeTruthy();
    expect(screen.queryByLabelText('New server address')).toBeNull();
    server.on('sign_in', refused('no'));
    await signIn();
    expect(server.last('sign_in')!.url).toBe('http://spa.example.com/x/sign_in');
  });

  it('a failed write says so and keeps the dialog open', async () => {
    const { store } = await openSetting();
    store.failOn.add('set prefix');
    fireEvent.changeText(screen.getByLabelText('New server address'), 'https://b.example/');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText('Something went wrong with local storage')).toBeTruthy();
    expect(urlApi()).toBe(TEST_PREFIX);
  });
});
