import type { SystemUiApi } from './index';

// A browser has no status bar; the theme colour is the nearest thing it offers.
export const systemUi: SystemUiApi = {
  setSystemOverlayStyle(style) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute(
      'content',
      style.statusBarColor === 'transparent' ? '#1c6cd4' : style.statusBarColor,
    );
  },
};
