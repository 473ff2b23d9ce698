// The benchmark runs its figures through Jest only to get the app's module set-up (TypeScript,
// React Native mocks); nothing here asserts a timing. Run it with `npm run bench`.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist'],
  testTimeout: 30 * 60 * 1000,
  maxWorkers: 1,
};
