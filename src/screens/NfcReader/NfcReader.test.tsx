import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentRoute, goBack, headerTitle, openRoute, renderTree, settle } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A reader event, as the device would deliver it. */
async function deliver(event: () => void) {
  await act(async () => event());
  await settle();
}

const HINT = 'Hold a tag/card against the back of device to read it';

type Setup = Partial<
  Pick<
    import('@/platform/nfc/nfc.fake').FakeNfc,
    'supported' | 'enabled' | 'startResult' | 'registerResult' | 'subscribeFails' | 'holding'
  >
>;

async function openReader(setup: Setup = {}) {
  const tree = await renderTree();
  Object.assign(tree.fake.nfc, setup);
  const onSelectNoByNFC = jest.fn();
  await openRoute('NfcReader', { onSelectNoByNFC });
  return { ...tree, nfc: tree.fake.nfc, onSelectNoByNFC };
}

/** What the state table shows: the one line that tells the cases apart. */
function shown(): string {
  if (screen.queryByText('Not Supported NFC')) return 'not supported';
  if (screen.queryByText(HINT)) return 'hint';
  if (screen.queryByText('NFC disabled')) {
    expect(screen.getByRole('button', { name: 'Open Setting' })).toBeTruthy();
    return 'disabled';
  }
  return 'nothing';
}

describe('what the NFC reader shows', () => {
  it.each([
    { name: 'a device without NFC', setup: { supported: false }, look: 'not supported' },
    { name: 'NFC switched on', setup: {}, look: 'hint' },
    { name: 'NFC switched off', setup: { enabled: false }, look: 'disabled' },
    {
      name: 'the reader cannot start',
      setup: { startResult: new Error('NFC start failed') },
      look: 'not supported',
      toast: 'NFC start failed',
    },
    {
      name: 'the support question fails: the first look stays',
      setup: { supported: new Error('no service') },
      look: 'disabled',
    },
    {
      name: 'the registration fails',
      setup: { registerResult: new Error('register failed') },
      look: 'nothing',
      toast: 'register failed',
    },
    {
      name: 'the subscription fails',
      setup: { subscribeFails: new Error('no state events') },
      look: 'hint',
      toast: 'no state events',
    },
    {
      name: 'the enabled question fails',
      setup: { enabled: new Error('enabled unknown') },
      look: 'disabled',
      toast: 'enabled unknown',
    },
  ])('$name', async ({ setup, look, toast }) => {
    const { nfc } = await openReader(setup);
    expect(headerTitle()).toBe('NFC Reader');
    expect(shown()).toBe(look);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    if (setup.supported !== true && 'supported' in setup) expect(nfc.started).toBe(0);
  });

  it('shows "NFC disabled" until the reader answers', async () => {
    const { nfc } = await openReader({ holding: true });
    expect(shown()).toBe('disabled');
    // Support, then start and the enabled question, then the registration.
    for (let i = 0; i < 3; i++) await deliver(() => nfc.release());
    expect(shown()).toBe('hint');
  });

  it('follows the state switched while the screen is open', async () => {
    const { nfc } = await openReader();
    expect(shown()).toBe('hint');
    await deliver(() => nfc.changeState('turning_off'));
    expect(screen.getByText('turning_off')).toBeTruthy();
    await deliver(() => nfc.changeState('off'));
    expect(shown()).toBe('disabled');
    await deliver(() => nfc.changeState('turning_on'));
    expect(screen.getByText('turning_on')).toBeTruthy();
    const registrations = nfc.registrations;
    await deliver(() => nfc.changeState('on'));
    expect(shown()).toBe('hint');
    // Switching on registers again, replacing the listener.
    expect(nfc.registrations).toBe(registrations + 1);
  });

  it.each([
    { name: 'its result', result: 'Opened', toast: 'Opened' },
    { name: 'its error', result: new Error('No settings page'), toast: 'No settings page' },
  ])('"Open Setting" opens the settings and shows $name', async ({ result, toast }) => {
    const { nfc } = await openReader({ enabled: false });
    nfc.settingsResult = result;
    fireEvent.press(screen.getByRole('button', { name: 'Open Setting' }));
    await settle();
    expect(nfc.settingsOpened).toBe(1);
    expect(screen.getByText(toast)).toBeTruthy();
  });
});

describe('reading a card', () => {
  it('hands back the tag number and closes', async () => {
    const { nfc, onSelectNoByNFC } = await openReader();
    await deliver(() => nfc.tap('04A1B2C3'));
    expect(onSelectNoByNFC.mock.calls).toEqual([[{ number: '3283263748' }]]);
    expect(currentRoute()).toBe('Main');
  });

  it('hands back a second card read before the screen has gone, closing only itself', async () => {
    const { nfc, onSelectNoByNFC } = await openReader();
    await deliver(() => {
      nfc.tap('01000000');
      nfc.tap('00000001');
    });
    expect(onSelectNoByNFC.mock.calls).toEqual([[{ number: '1' }], [{ number: '16777216' }]]);
    expect(currentRoute()).toBe('Main');
  });

  it('ignores an identifier it cannot read, and stays', async () => {
    const { nfc, onSelectNoByNFC } = await openReader();
    await deliver(() => nfc.tap(''));
    expect(onSelectNoByNFC).not.toHaveBeenCalled();
    expect(screen.getByText('Kartu tidak dapat dibaca')).toBeTruthy();
    expect(currentRoute()).toBe('NfcReader');
  });

  it('going back hands nothing back and ends the registration and the subscription', async () => {
    const { nfc, onSelectNoByNFC } = await openReader();
    expect(nfc.listening).toBe(true);
    expect(nfc.stateSubscribers).toBe(1);
    await goBack();
    expect(nfc.listening).toBe(false);
    expect(nfc.stateSubscribers).toBe(0);
    await deliver(() => nfc.tap('04A1B2C3'));
    expect(onSelectNoByNFC).not.toHaveBeenCalled();
  });

  it('ends a registration that completes after the screen has gone', async () => {
    const { nfc } = await openReader({ holding: true });
    await deliver(() => nfc.release());
    await deliver(() => nfc.release());
    expect(nfc.registrations).toBe(1);
    // The registration is now held; leave before it completes.
    await goBack();
    await deliver(() => nfc.release());
    expect(nfc.listening).toBe(false);
  });
});
