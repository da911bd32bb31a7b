import type { WebViewController } from '@/platform/webview';

import { harness as impl } from './impl';

/**
 * What a test harness may add to the app. Only the browser tests of the web build use it: they
 * hand the app, before its first script runs, bridge handlers of their own for the demo pages
 * (see e2e/bridge_test_handlers.ts). The Android build has no harness.
 */
export interface HarnessApi {
  /** Registers the harness's bridge handlers on a new web view (none without a harness). */
  registerBridgeHandlers(controller: WebViewController): void;
}

export const Harness: HarnessApi = impl;
