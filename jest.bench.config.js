/** Benchmarks: `npm run bench`. They run in the app's jest environment (platform mocks). */
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testTimeout: 300000,
};
