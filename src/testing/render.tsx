import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { getPrefix } from '@/api';
import { App } from '@/app/App';
import { createRootNavigator, navigationRef } from '@/app/navigation';
import type { SignedInParamList } from '@/app/routes';
import { AlertHost } from '@/components';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

export const TEST_PREFIX = 'http://spa.test/api/';

export const SIGNED_IN_STORE = {
  prefix: TEST_PREFIX,
  uname: 'demo',
  sesToken: 'token-abc',
  di: 'device-0001',
  fcmToken: 'push-token-1',
};

/** Installs a fresh fake platform; the scripted server is `fake.http`. */
export function fakePlatform(store: Record<string, string> = SIGNED_IN_STORE): FakePlatform {
  const fake = createFakePlatform(store);
  installPlatform(fake);
  return fake;
}

/** Lets pending store reads, requests and effects run, without moving the clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Moves the fake clock and runs what fell due. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function Tree({ tree, fake }: { tree: ReactElement; fake: FakePlatform }) {
  return (
    <>
      {tree}
      <AlertHost queue={fake.dialogs} />
    </>
  );
}

/**
 * Renders the real navigation tree on the fake platform, signed in or out, with serverAddress
 * loaded from the fake store. Use with jest.useFakeTimers().
 */
export async function renderTree(
  options: { signedIn?: boolean; store?: Record<string, string>; fake?: FakePlatform } = {},
) {
  const signedIn = options.signedIn ?? true;
  const fake =
    options.fake ??
    fakePlatform(options.store ?? (signedIn ? SIGNED_IN_STORE : { prefix: TEST_PREFIX }));
  await getPrefix();
  render(<Tree tree={createRootNavigator(signedIn)} fake={fake} />);
  await settle();
  return { fake, server: fake.http, store: fake.store, screen };
}

/** Opens a signed-in route as its opener would, with its parameters. */
export async function openRoute<R extends keyof SignedInParamList>(
  route: R,
  ...params: undefined extends SignedInParamList[R]
    ? [SignedInParamList[R]?]
    : [SignedInParamList[R]]
): Promise<void> {
  await act(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (navigationRef.navigate as any)('SignedIn', { screen: route, params: params[0] });
  });
  await settle();
}

export async function goBack(): Promise<void> {
  await act(async () => navigationRef.goBack());
  await settle();
}

/** Renders the whole app from launch: splash, start-up checks, then the tree. */
export function renderApp(fake: FakePlatform) {
  installPlatform(fake);
  render(<App />);
  return { fake, server: fake.http, store: fake.store, screen };
}

/** The route on top, or null while no tree is shown. */
export function currentRoute(): string | null {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name ?? null) : null;
}

/** The title of the header on top: native headers draw it outside the React tree. */
export function headerTitle(): string | undefined {
  const configs = screen.UNSAFE_root.findAll(
    (n) => String(n.type) === 'RNSScreenStackHeaderConfig' && n.props.title !== undefined,
  );
  const shown = configs.filter((c) => !['SignedIn', 'SignedOut'].includes(c.props.title));
  return shown[shown.length - 1]?.props.title;
}
