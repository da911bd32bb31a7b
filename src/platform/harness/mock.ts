import type { WebViewController } from '@/platform/webview';

import type { HarnessApi } from './index';

/** Controls of the jest harness: the registrations that every new web view gets. */
export const mockHarness = {
  registrations: [] as ((controller: WebViewController) => void)[],
  reset(): void {
    mockHarness.registrations = [];
  },
};

export const harness: HarnessApi = {
  registerBridgeHandlers(controller) {
    for (const register of mockHarness.registrations) register(controller);
  },
};
