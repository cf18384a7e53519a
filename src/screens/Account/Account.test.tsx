import { act, fireEvent, screen } from '@testing-library/react-native';
import { i18n, loadDeviceLanguage } from '@/i18n';
import { createFakePlatform } from '@/platform/fake';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import {
  advance,
  currentRoute,
  goBack,
  renderApp,
  renderTree,
  settle,
  SIGNED_IN_STORE,
  TEST_PREFIX,
} from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const info = (points: unknown = 120) =>
  ok({ cso_name: 'Siti Rahma', cso_phone: '0812-3456-789', cso_point: points, response_list: '' });

async function showAccount(...replies: Reply[]) {
  const tree = await renderTree();
  tree.server.on('user_info', ...(replies.length ? replies : [info()]));
  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await advance(0);
  return tree;
}

const pointShown = () => (screen.queryByText('Total Point') ? true : false);

describe('Account', () => {
  it('shows the officer from user_info, asked with the session only', async () => {
    const { server } = await showAccount();
    expect(server.last('user_info')!.names()).toEqual(['uname', 'stkn', 'di']);
    expect(screen.getByText('Siti Rahma')).toBeTruthy();
    expect(screen.getByText('0812-3456-789')).toBeTruthy();
    expect(screen.getByText('120')).toBeTruthy();
  });

  it.each([
    { name: 'the number 0', point: 0, shown: null },
    { name: 'the empty text', point: '', shown: null },
    { name: 'the text "0"', point: '0', shown: '0' },
    { name: 'a number', point: 45, shown: '45' },
  ])('point as $name', async ({ point, shown }) => {
    await showAccount(info(point));
    expect(pointShown()).toBe(shown !== null);
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('reloads each time the tab comes into focus and keeps the last values on a failure', async () => {
    const { server } = await showAccount(info(), { networkError: true });
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await advance(0);
    expect(server.requests('user_info')).toHaveLength(2);
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Siti Rahma')).toBeTruthy();
  });

  it('a failed first load leaves the card empty', async () => {
    await showAccount(refused('Sesi tidak valid, silakan login kembali'));
    expect(screen.getByText('Sesi tidak valid, silakan login kembali')).toBeTruthy();
    expect(screen.queryByText('Siti Rahma')).toBeNull();
    expect(pointShown()).toBe(false);
  });

  it('"Change Password" opens its screen, and coming back reloads the card', async () => {
    const { server } = await showAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await settle();
    expect(currentRoute()).toBe('ChangePassword');
    await goBack();
    await advance(0);
    expect(currentRoute()).toBe('Account');
    expect(server.requests('user_info')).toHaveLength(2);
  });

  it('signs out: the sign-in screen, only the session removed, and the next start signs in afresh', async () => {
    const { server, store, fake } = await showAccount();
    server.on('sign_out', ok({ response_list: '' }));
    store.log.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(0);
    expect(server.last('sign_out')!.names()).toEqual(['uname', 'stkn', 'di']);
    expect(currentRoute()).toBe('SignIn');
    expect(store.log.filter((op) => op.startsWith('remove'))).toEqual([
      'remove sesToken',
      'remove di',
      'remove uname',
    ]);
    // The dashboard is gone with its branch and no longer reloads on return to the foreground.
    const loads = server.requests('all_therapist').length;
    act(() => fake.appLifecycle.emit('active'));
    await advance(0);
    expect(server.requests('all_therapist')).toHaveLength(loads);
    const kept = Object.fromEntries(store.data);
    expect(kept).toEqual({ prefix: SIGNED_IN_STORE.prefix, fcmToken: SIGNED_IN_STORE.fcmToken });

    screen.unmount();
    renderApp(createFakePlatform(kept));
    await advance(2100);
    expect(currentRoute()).toBe('SignIn');
  });

  it.each<{ name: string; reply: Reply; shown: string | null }>([
    { name: 'offline', reply: { networkError: true }, shown: 'Alamat tidak ditemukan' },
    { name: 'refused', reply: refused('Tidak bisa keluar'), shown: 'Tidak bisa keluar' },
    { name: 'another code', reply: { json: { response_code: '500' } }, shown: null },
  ])('a sign-out answered $name stays signed in', async ({ reply, shown }) => {
    const { server, store } = await showAccount();
    server.on('sign_out', reply);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(0);
    expect(currentRoute()).toBe('Account');
    expect(screen.queryByText('Loading ...')).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    expect(store.data.get('sesToken')).toBe(SIGNED_IN_STORE.sesToken);
  });

  it('a sign-out answered after its timeout still signs out', async () => {
    const { server } = await showAccount();
    server.on('sign_out', { ...ok(), delayMs: 12_000 } as Reply);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(currentRoute()).toBe('Account');
    await advance(2000);
    expect(currentRoute()).toBe('SignIn');
  });

  const goneText = 'Sesi tidak valid, silakan login kembali';
  const sessionGone: Reply = {
    json: {
      response_code: '401',
      response_text: goneText,
      response_list: '',
      session_invalid: true,
    },
  };
  const kept = { prefix: SIGNED_IN_STORE.prefix, fcmToken: SIGNED_IN_STORE.fcmToken };

  // A second press of an unanswered sign-out is the same request, sent again with its key.
  it.each<{
    name: string;
    reply: Reply;
    wait: number;
    shown: string;
    sent: number;
    sameKey: boolean;
  }>([
    {
      name: 'offline',
      reply: { networkError: true },
      wait: 0,
      shown: 'Alamat tidak ditemukan',
      sent: 2,
      sameKey: true,
    },
    {
      name: 'refused',
      reply: refused('Tidak bisa keluar'),
      wait: 0,
      shown: 'Tidak bisa keluar',
      sent: 2,
      sameKey: false,
    },
    {
      name: 'not at all',
      reply: { ...ok(), delayMs: 60_000 } as Reply,
      wait: 10_000,
      shown: 'Timeout ...',
      sent: 2,
      sameKey: true,
    },
  ])('a sign-out answered $name can still end the session on this phone', async (c) => {
    const { server, store } = await showAccount();
    server.on('sign_out', c.reply, c.reply);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(c.wait);
    expect(screen.getByText(c.shown)).toBeTruthy();
    // Cancel keeps the session; the officer may try the server again.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(currentRoute()).toBe('Account');
    expect(store.data.get('sesToken')).toBe(SIGNED_IN_STORE.sesToken);

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(c.wait);
    expect(screen.getByText('Sign out on this phone?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out Here' }));
    await settle();
    expect(currentRoute()).toBe('SignIn');
    expect(Object.fromEntries(store.data)).toEqual(kept);
    const keys = server.requests('sign_out').map((r) => r.header('Idempotency-Key'));
    expect(keys).toHaveLength(c.sent);
    expect(keys[1] === keys[0]).toBe(c.sameKey);
  });

  it.each([
    { name: 'the account card', endpoint: 'user_info', press: null },
    { name: 'sign-out', endpoint: 'sign_out', press: 'Sign Out' },
  ])('a session the server no longer knows leads back to sign-in from $name', async (c) => {
    const tree = await renderTree();
    tree.server.on('user_info', c.press ? info() : sessionGone);
    tree.server.on('sign_out', sessionGone);
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await advance(0);
    if (c.press) fireEvent.press(screen.getByRole('button', { name: c.press }));
    await advance(0);
    expect(currentRoute()).toBe('SignIn');
    expect(screen.getByText(goneText)).toBeTruthy();
    expect(Object.fromEntries(tree.store.data)).toEqual(kept);
    expect(tree.server.requests(c.endpoint)).toHaveLength(1);
  });

  it('a refusal with the same text but no session mark stays signed in', async () => {
    const { store } = await showAccount(refused(goneText));
    expect(currentRoute()).toBe('Account');
    expect(store.data.get('sesToken')).toBe(SIGNED_IN_STORE.sesToken);
  });

  it('shows the server in use and changes it while signed in, for the next call and sign-out', async () => {
    const { server, store } = await showAccount(info(), info());
    expect(screen.getByText(TEST_PREFIX)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Server address, ${TEST_PREFIX}` }));
    fireEvent.changeText(
      screen.getByLabelText('New server address'),
      'https://spa.example.com/api/',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(store.data.get('prefix')).toBe('https://spa.example.com/api/');
    expect(screen.getByText('Server address saved')).toBeTruthy();
    expect(screen.getByText('https://spa.example.com/api/')).toBeTruthy();
    server.on('sign_out', ok());
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(0);
    expect(server.last('sign_out')!.url).toBe('https://spa.example.com/api/sign_out');
    expect(currentRoute()).toBe('SignIn');
  });
});

describe('the language of this device', () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('is chosen on the account screen, kept on the device, and taken again at start', async () => {
    const { store } = await showAccount();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Indonesia' }));
    await settle();
    // The whole screen at once, the tab bar too; the server is not asked.
    expect(screen.getByText('Ganti Password')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Beranda' })).toBeTruthy();
    expect(store.data.get('language')).toBe('id');
    expect(screen.getByRole('radio', { name: 'Bahasa Indonesia', checked: true })).toBeTruthy();

    await act(() => i18n.changeLanguage('en'));
    await act(() => loadDeviceLanguage());
    expect(i18n.language).toBe('id');
  });
});
