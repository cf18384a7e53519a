import { setSaltForTesting } from '@/api/config';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The preset's performance.now is a jest.fn, and React's scheduler calls it for every unit of
// work: a fuzz file made millions of calls, each kept in the mock's records, and left its worker
// a heap of half a gigabyte that a loaded machine could not free within jest's exit grace.
// The same clock without the records.
const presetNow = jest.mocked(performance.now).getMockImplementation();
if (presetNow) performance.now = presetNow;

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
