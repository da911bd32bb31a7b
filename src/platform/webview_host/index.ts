import { startWebViewHostIfAsked } from './impl';

/**
 * Whether this start of the app's bundle is a web view host (web only: the export opened at
 * the host's path inside a web view of the app) rather than the app. A host runs only the web
 * view's page frames; the app is not started.
 */
export const startedAsWebViewHost: () => boolean = startWebViewHostIfAsked;
