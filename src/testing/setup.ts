import { setSaltForTesting } from '@/api/config';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/** The salt the test builds use; the server tests use the same text. */
export const TEST_SALT = 'TestSalt-0123456789!';

beforeEach(() => setSaltForTesting(TEST_SALT));

// Warnings the route map accepts on purpose (see navigation.tsx).
const quiet = ['Found screens with the same name nested', 'Non-serializable values were found'];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && quiet.some((q) => (args[0] as string).includes(q))) return;
  warn(...args);
});
