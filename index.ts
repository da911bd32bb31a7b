// first: the random values every later module may ask for
import './src/platform/random_values';
// then the reads of the start's stores, beside the evaluation of everything else
import './src/platform/start_reads';

import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/main';
import { startedAsWebViewHost } from './src/platform/webview_host';

// A web view host document runs a script of its own (scripts/webview_host.mjs), never this
// bundle; should the app be opened at the host's path inside a frame, it does not start there.
if (!startedAsWebViewHost()) {
  registerRootComponent(AppEntry);
  void main();
}
