/** Benchmarks: `npm run bench`. They run in the app's jest environment (platform mocks). */
const { testTimeout: _t, ...base } = require('./jest.config');

// Benchmarks that drive the web build in Chromium run in plain Node: the browser driver needs
// Node's own globals, which the app's jest set-up takes away (the phone has none of them).
const BROWSER = ['bridge', 'bridge_burst', 'files_web', 'message_list', 'pdf', 'splash', 'start'].map(
  (n) => `<rootDir>/bench/${n}.bench.ts`,
);

module.exports = {
  testTimeout: 300000,
  projects: [
    {
      ...base,
      testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, ...BROWSER],
    },
    { ...base, displayName: 'browser', testMatch: BROWSER, setupFiles: [] },
  ],
};
