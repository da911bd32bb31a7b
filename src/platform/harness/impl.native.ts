/*
 * The app's no-op harness: calling it registers nothing on the controller.
 */
import type { HarnessApi } from './index';

export const harness: HarnessApi = {
  registerBridgeHandlers() {},
};
