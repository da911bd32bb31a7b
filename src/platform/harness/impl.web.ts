import type { WebViewController } from '@/platform/webview';

import type { HarnessApi } from './index';

type Registration = (controller: WebViewController) => void;

// Read once, when the app's bundle starts: a harness puts its registrations on the window
// before the app's first script (Playwright's init script). Whatever runs later, the pages in
// the web views included, cannot add any.
const injected = (globalThis as { __qvlHarness?: { bridgeHandlers?: unknown } }).__qvlHarness
  ?.bridgeHandlers;
const registrations: readonly Registration[] = Object.freeze(
  Array.isArray(injected) ? injected.filter((r): r is Registration => typeof r === 'function') : [],
);

export const harness: HarnessApi = {
  registerBridgeHandlers(controller) {
    for (const register of registrations) register(controller);
  },
};
