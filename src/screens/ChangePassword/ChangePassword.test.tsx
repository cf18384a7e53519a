import { fireEvent, screen } from '@testing-library/react-native';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import type { FakePlatform } from '@/platform/fake';
import { advance, currentRoute, renderTree, settle } from '@/testing/render';

let fake: FakePlatform;
const alertTitles = () => fake.dialogs.current().map((a) => a.title);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showChangePassword() {
  const tree = await renderTree();
  tree.server.on('user_info', ok({ cso_name: 'Siti', cso_phone: '0812', cso_point: 0 }));
  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await advance(0);
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  await settle();
  fake = tree.fake;
  return tree;
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirmation Password'), confirmation);
}

async function confirm() {
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await advance(0);
}

describe('ChangePassword', () => {
  it('starts empty, with every input masked', async () => {
    await showChangePassword();
    for (const label of ['Current Password', 'New Password', 'Confirmation Password']) {
      const input = screen.getByLabelText(label);
      expect(input.props.value).toBe('');
      expect(input.props.secureTextEntry).toBe(true);
      expect(input.props.autoCorrect).toBe(false);
      expect(input.props.autoCapitalize).toBe('none');
    }
  });

  it.each([
    { name: 'all empty', given: ['', '', ''], shown: 'Mohon periksa kembali' },
    {
      name: 'no current password',
      given: ['', 'baru12345', 'baru12345'],
      shown: 'Mohon periksa kembali',
    },
    {
      name: 'only the confirmation empty',
      given: ['lama', 'baru12345', ''],
      shown: 'Mohon periksa kembali',
    },
    {
      name: 'a case difference',
      given: ['lama', 'Baru12345', 'baru12345'],
      shown: 'Confirmation Password Tidak Sama!',
    },
    {
      name: 'a trailing space',
      given: ['lama', 'baru12345', 'baru12345 '],
      shown: 'Confirmation Password Tidak Sama!',
    },
  ])('$name: "$shown", nothing sent, inputs kept', async ({ given, shown }) => {
    const { server } = await showChangePassword();
    const [a, b, c] = given as [string, string, string];
    fill(a, b, c);
    await confirm();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(server.requests('change_password')).toHaveLength(0);
    expect(screen.getByLabelText('New Password').props.value).toBe(b);
  });

  it('sends the current and the new password, never the confirmation; success goes back under its alert', async () => {
    const { server } = await showChangePassword();
    server.on(
      'change_password',
      ok({ response_text: 'Password berhasil diubah', response_list: '' }),
    );
    fill('lama pass', 'baru12345', 'baru12345');
    await confirm();
    expect(server.last('change_password')!.fields).toEqual([
      ['uname', 'demo'],
      ['stkn', 'token-abc'],
      ['di', 'device-0001'],
      ['password', 'lama pass'],
      ['new_password', 'baru12345'],
    ]);
    expect(currentRoute()).toBe('Account');
    expect(alertTitles()).toEqual(['Password berhasil diubah']);
    expect(screen.getByText('Password berhasil diubah')).toBeTruthy();
    // The account data reloads behind the alert.
    expect(server.requests('user_info')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertTitles()).toEqual([]);
  });

  it.each([
    { name: '401', reply: refused('Password lama salah') },
    { name: '404', reply: refused('User tidak ditemukan', '404') },
  ])(
    'a $name refusal shows its text as an alert; the screen and inputs stay',
    async ({ reply }) => {
      const { server } = await showChangePassword();
      server.on('change_password', reply);
      fill('lama', 'baru12345', 'baru12345');
      await confirm();
      const text = (reply as { json: { response_text: string } }).json.response_text;
      expect(alertTitles()).toEqual([text]);
      expect(screen.queryAllByText(text)).toHaveLength(1);
      expect(currentRoute()).toBe('ChangePassword');
      expect(screen.getByLabelText('Current Password').props.value).toBe('lama');
    },
  );

  it.each<{ name: string; reply: Reply; toast: string | null }>([
    {
      name: 'another code',
      reply: { json: { response_code: '500', response_text: 'x' } },
      toast: null,
    },
    { name: 'no network', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
    {
      name: 'a body that is not JSON',
      reply: { body: 'Bad gateway' },
      toast: 'Alamat tidak ditemukan',
    },
  ])('$name: the screen stays', async ({ reply, toast }) => {
    const { server } = await showChangePassword();
    server.on('change_password', reply);
    fill('lama', 'baru12345', 'baru12345');
    await confirm();
    expect(currentRoute()).toBe('ChangePassword');
    expect(alertTitles()).toEqual([]);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it('a success after the timeout still goes back', async () => {
    const { server } = await showChangePassword();
    server.on('change_password', {
      ...ok({ response_text: 'Password berhasil diubah' }),
      delayMs: 12_000,
    } as Reply);
    fill('lama', 'baru12345', 'baru12345');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(currentRoute()).toBe('ChangePassword');
    await advance(2000);
    expect(currentRoute()).toBe('Account');
    expect(alertTitles()).toEqual(['Password berhasil diubah']);
  });
});

describe('showing a typed password', () => {
  it.each([
    {
      screen: 'ChangePassword',
      labels: ['Current Password', 'New Password', 'Confirmation Password'],
    },
    { screen: 'SignIn', labels: ['Password'] },
  ])('each password field of $screen can be shown and hidden again, its text kept', async (c) => {
    if (c.screen === 'SignIn') await renderTree({ signedIn: false });
    else await showChangePassword();
    const masked = () => c.labels.map((l) => screen.getByLabelText(l).props.secureTextEntry);
    c.labels.forEach((l) => fireEvent.changeText(screen.getByLabelText(l), 'rahasia 123'));
    expect(masked()).toEqual(c.labels.map(() => true));
    // Each toggle sits beside its own field and shows that one only.
    c.labels.forEach((_l, i) => {
      fireEvent.press(screen.getAllByRole('button', { name: /^(Show|Hide) typed text$/ })[i]!);
      expect(masked()).toEqual(c.labels.map((_m, j) => j > i));
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Hide typed text' })[0]!);
    expect(masked()[0]).toBe(true);
    expect(c.labels.map((l) => screen.getByLabelText(l).props.value)).toEqual(
      c.labels.map(() => 'rahasia 123'),
    );
  });
});
