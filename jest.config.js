/** App tests: jest-expo on the Android platform, with the fake platform adapters. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble|react-native-nfc-manager|react-native-screens|react-native-safe-area-context))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  // Generated-answer properties render a screen dozens of times; a loaded CI machine needs room.
  testTimeout: 30_000,
};
