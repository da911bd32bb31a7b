/* eslint-disable @typescript-eslint/no-require-imports */
// Every device capability answers from its jest mock: src/platform/<capability>/mock.ts stands
// in for that capability's platform files (impl.native.ts / impl.web.ts).
const mockFs = require('fs') as typeof import('fs');
const mockPath = require('path') as typeof import('path');

const platformDir = mockPath.join(__dirname, 'src', 'platform');
for (const name of mockFs.readdirSync(platformDir)) {
  const mockDir = mockPath.join(platformDir, name);
  if (mockFs.existsSync(mockPath.join(mockDir, 'mock.ts'))) {
    jest.mock(mockPath.join(mockDir, 'impl'), () => require(mockPath.join(mockDir, 'mock')));
  }
}

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    return React.createElement(View, { ...props, ref, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Safe-area insets come from the device; jest gets fixed ones.
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

// The icon font is one file of the app, registered before the first icon is drawn; jest has no
// font registry, so the icons draw their glyph at once instead of after a state update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The Expo runtime puts its native fetch on the global, which has no transport under jest;
// tests talk HTTP to real local servers through Node's own fetch, which it kept aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
