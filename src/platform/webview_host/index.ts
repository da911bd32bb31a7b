import { isWebViewHostStart } from './impl';

/**
 * Whether the app's bundle was opened at the web view host's path inside a frame (web only).
 * The host document runs a script of its own (the engine of `webview/web/host.ts`, bundled by
 * scripts/webview_host.mjs); the app's bundle found there starts nothing: no app, no reads of
 * its stores.
 */
export const startedAsWebViewHost: () => boolean = isWebViewHostStart;
