import { systemUi as impl } from './impl';

export interface SystemOverlayStyle {
  /** Status bar colour; "transparent" lets pages draw beneath it. */
  statusBarColor: 'transparent' | string;
  /** "light" means light content (icons) on the status bar. */
  statusBarBrightness: 'light' | 'dark';
}

export interface SystemUiApi {
  setSystemOverlayStyle(style: SystemOverlayStyle): void;
}

export const SystemUi: SystemUiApi = impl;
