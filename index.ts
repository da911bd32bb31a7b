// first: the random values every later module may ask for
import './src/platform/random_values';
// then the reads of the start's stores, beside the evaluation of everything else
import './src/platform/start_reads';

import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/main';
import { startedAsWebViewHost } from './src/platform/webview_host';
import { loadScreens } from './src/route/screens_loader';

if (startedAsWebViewHost()) {
  // a host runs only the web view's page frames; their engine is in the screens' chunk
  void loadScreens().then((screens) => screens.startWebViewHost());
} else {
  registerRootComponent(AppEntry);
  void main();
}
