import { isWebViewHostStart } from './impl';

/**
 * Whether this start of the app's bundle is a web view host (web only: the export opened at
 * the host's path inside a web view of the app) rather than the app. A host runs only the web
 * view's page frames (`host_start`, which comes with the screens' chunk: the app's start bundle
 * holds none of the host's engine); the app is not started.
 */
export const startedAsWebViewHost: () => boolean = isWebViewHostStart;
