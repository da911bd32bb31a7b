import { systemUi as impl } from './impl';

export interface SystemOverlayStyle {
  /**
   * Status bar colour; "transparent" lets pages draw beneath it. On Android (edge-to-edge) the
   * bar is always transparent and the screens paint what lies under it; the browser takes the
   * colour as its theme colour.
   */
  statusBarColor: 'transparent' | string;
  /** "light" means light content (icons) on the status bar. */
  statusBarBrightness: 'light' | 'dark';
}

export interface SystemUiApi {
  setSystemOverlayStyle(style: SystemOverlayStyle): void;
}

export const SystemUi: SystemUiApi = impl;
