// first: the random values every later module may ask for
import './src/platform/random_values';

import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/main';
import { startedAsWebViewHost } from './src/platform/webview_host';

if (!startedAsWebViewHost()) {
  registerRootComponent(AppEntry);
  void main();
}
