// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device libraries are used only inside their wrappers under src/platform/.
const { DEVICE_LIBRARIES } = require('./scripts/device_libraries.cjs');

const nativeLibraries = DEVICE_LIBRARIES.flatMap((name) => [name, `${name}/*`]);

const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['scripts/**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The page side of the web view's bridge: a browser script of plain ES5 functions, injected
    // as text (scripts/page_script.cjs); each uses nothing but its own body and arguments.
    files: ['src/platform/webview/page_script.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: { ...globals.browser, Promise: 'readonly', Uint8Array: 'readonly' },
    },
    rules: {
      'no-unused-vars': [
        'error',
        { varsIgnorePattern: '^qvl', args: 'none', caughtErrors: 'none' },
      ],
      'no-eval': 'off',
      'no-var': 'off',
      'prefer-const': 'off',
      'object-shorthand': 'off',
    },
  },
  {
    ignores: [
      ...['dist/*', 'node_modules/*', '.expo/*', 'dev/h5/vendor/*', 'coverage/*'],
      // the other exports (the Android bundle's dist-android/, QVL_DIST elsewhere)
      'dist-*/*',
      // the libraries' files copied in at each web build
      ...['public/pdfjs/*', 'public/zxing/*'],
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Use the wrapper in src/platform/ instead of the device library.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node's globals that the jest set-up keeps for the test rig but the phone does not have.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/*/mock.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['Buffer', 'SharedArrayBuffer', 'Atomics'].map((name) => ({
          name,
          message: 'The phone (Hermes) has no such global.',
        })),
      ],
    },
  },
]);
