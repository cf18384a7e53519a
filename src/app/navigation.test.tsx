import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { navigationRef } from './navigation';
import { currentRoute, headerTitle, openRoute, renderTree } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function stackRoutes(): string[] {
  const root = navigationRef.getRootState();
  const branch = root?.routes[root.index ?? 0]?.state;
  return (branch?.routes ?? []).map((r) => r.name);
}

describe('the navigation map', () => {
  it('titles the Main route after its focused tab', async () => {
    await renderTree();
    expect(headerTitle()).toBe('Dashboard');
    fireEvent.press(screen.getByLabelText('Account', { exact: true }));
    await act(async () => undefined);
    expect(headerTitle()).toBe('Account');
    fireEvent.press(screen.getByLabelText('Dashboard', { exact: true }));
    await act(async () => undefined);
    expect(headerTitle()).toBe('Dashboard');
  });

  it.each([
    ['ChangePassword', 'Change Password'],
    ['NewOrder', 'New Order'],
    ['Ongoing', 'On-going Order'],
    ['Booking', 'Booking List'],
    ['Order', 'Order Item'],
  ] as const)('%s has the header "%s"', async (route, title) => {
    await renderTree();
    await openRoute(route);
    expect(currentRoute()).toBe(route);
    expect(headerTitle()).toBe(title);
  });

  it('gives the confirmation result no back button', async () => {
    await renderTree();
    await openRoute('Confirm', { status: '200' });
    const config = screen.UNSAFE_root.findAll(
      (n) => String(n.type) === 'RNSScreenStackHeaderConfig' && n.props.title === 'Confirm Order',
    )[0];
    expect(config?.props.hideBackButton).toBe(true);
  });

  it('opening Main from a deep screen removes the screens above the dashboard', async () => {
    await renderTree();
    await openRoute('Order');
    await openRoute('Booking');
    expect(stackRoutes()).toEqual(['Main', 'Order', 'Booking']);
    await act(async () =>
      navigationRef.dispatch(CommonActions.navigate('Main', undefined, { pop: true })),
    );
    expect(stackRoutes()).toEqual(['Main']);
    expect(headerTitle()).toBe('Dashboard');
  });

  it('the signed-out branch has nothing behind the sign-in screen', async () => {
    await renderTree({ signedIn: false });
    expect(currentRoute()).toBe('SignIn');
    expect(navigationRef.canGoBack()).toBe(false);
    act(() => void BackHandler.exitApp);
    expect(currentRoute()).toBe('SignIn');
  });
});
