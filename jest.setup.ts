/* eslint-disable @typescript-eslint/no-require-imports */
// Every device capability answers from its jest mock (src/platform/<capability>/mock.ts).
jest.mock('./src/platform/app_info/impl', () => require('./src/platform/app_info/mock'));
jest.mock('./src/platform/preferences/impl', () => require('./src/platform/preferences/mock'));
jest.mock('./src/platform/files/impl', () => require('./src/platform/files/mock'));
jest.mock('./src/platform/lifecycle/impl', () => require('./src/platform/lifecycle/mock'));
jest.mock('./src/platform/orientation/impl', () => require('./src/platform/orientation/mock'));
jest.mock('./src/platform/system_ui/impl', () => require('./src/platform/system_ui/mock'));
jest.mock('./src/platform/process/impl', () => require('./src/platform/process/mock'));
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    return React.createElement(View, { ...props, ref, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});
