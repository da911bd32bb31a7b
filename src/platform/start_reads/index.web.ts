import { db } from '../files/impl.web';
import { Preferences } from '../preferences';
import { startedAsWebViewHost } from '../webview_host';

// The start's steps run one after the other (file log, preferences, flags, session). Their
// stores are opened, and the preferences read, from here on, while the rest of the bundle is
// evaluated: each step then finds its store ready. The entry imports this module right after
// the random values. A web view host starts no steps.
if (!startedAsWebViewHost()) {
  void db();
  Preferences.preload();
}
