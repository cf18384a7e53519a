/** The list benchmark runs the real screens on the fake platform, like the app tests. */
const app = require('../../jest.config.js');

module.exports = {
  ...app,
  rootDir: '../..',
  roots: ['<rootDir>/bench/app'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300_000,
};
