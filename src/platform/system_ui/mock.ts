/*
 * Records the requested overlay styles in call order for tests.
 */
import type { SystemOverlayStyle, SystemUiApi } from './index';

export const mockSystemUi = { styles: [] as SystemOverlayStyle[] };

export const systemUi: SystemUiApi = {
  setSystemOverlayStyle(style) {
    mockSystemUi.styles.push(style);
  },
};
