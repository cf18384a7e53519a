import { screen } from '@testing-library/react-native';
import { createFakePlatform } from '@/platform/fake';
import {
  advance,
  currentRoute,
  headerTitle,
  renderApp,
  SIGNED_IN_STORE,
  TEST_PREFIX,
} from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const splashShown = () => screen.queryByText('Version 1.0 beta build 190827') !== null;

describe('start-up', () => {
  it.each([
    { name: 'check answers at 1 s', checkMs: 1000, at2s: 'tree', at3s: 'tree' },
    { name: 'check answers at 3 s', checkMs: 3000, at2s: 'empty', at3s: 'tree' },
  ])(
    '$name: splash for the full 2 s, then what the table says',
    async ({ checkMs, at2s, at3s }) => {
      const fake = createFakePlatform({ prefix: TEST_PREFIX });
      fake.store.delays.set('sesToken', checkMs);
      renderApp(fake);
      await advance(1900);
      expect(splashShown()).toBe(true);
      await advance(200);
      expect(splashShown()).toBe(false);
      expect(currentRoute() === 'SignIn' ? 'tree' : 'empty').toBe(at2s);
      await advance(1000);
      expect(currentRoute() === 'SignIn' ? 'tree' : 'empty').toBe(at3s);
    },
  );

  it('opens on the dashboard when a session is stored, without a request of its own', async () => {
    const fake = createFakePlatform(SIGNED_IN_STORE);
    renderApp(fake);
    await advance(2100);
    expect(currentRoute()).toBe('Main');
    expect(headerTitle()).toBe('Dashboard');
    expect(fake.http.requests().every((r) => r.endpoint !== 'sign_in')).toBe(true);
  });

  it('shows "An error occurred" and no screen when the store cannot be read', async () => {
    const fake = createFakePlatform({ prefix: TEST_PREFIX });
    fake.store.failOn.add('sesToken');
    renderApp(fake);
    await advance(2100);
    expect(screen.getByText('An error occurred')).toBeTruthy();
    expect(currentRoute()).toBeNull();
  });
});
