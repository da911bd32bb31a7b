/**
 * Navigation in the web build's web view: every navigation a page starts (links, forms,
 * location changes, reloads, new windows, downloads) is stopped in the page and handed to the
 * web view, so that the load policy decides it and the next document gets the bridge before
 * its scripts run.
 */
import type { WebViewEvents } from '../index';
import { absolute, type PageWindow } from './history';

export interface NavigationHost {
  readonly disposed: boolean;
  events(): WebViewEvents;
  reload(): void;
  /** A new fragment of the same document: a history entry of the web view's own. */
  pushFragment(url: string): void;
  /** A navigation to another document, for the load policy to decide. */
  request(w: PageWindow, url: string, body: FormData | undefined, replace: boolean): void;
}

interface NavigateEvent extends Event {
  cancelable: boolean;
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  destination: { url: string; sameDocument: boolean };
  hashChange: boolean;
  formData: FormData | null;
  downloadRequest: string | null;
}

/** Takes over the navigations of the page in window `w`. */
export function hookNavigation(w: PageWindow, host: NavigationHost): void {
  // new windows are never opened: the request is reported
  w.open = ((u?: string | URL) => {
    host.events().onCreateWindowRequest?.(u ? absolute(String(u), w.location.href) : '');
    return null;
  }) as typeof w.open;
  w.addEventListener(
    'click',
    (e: MouseEvent) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a || /^javascript:/i.test(a.href)) return;
      if (a.hasAttribute('download')) {
        e.preventDefault();
        host.events().onDownloadStart?.(a.href);
      } else if (a.target && a.target !== '_self') {
        e.preventDefault();
        host.events().onCreateWindowRequest?.(a.href);
      }
    },
    true,
  );
  const navigation = (w as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: Event) => {
    const e = event as NavigateEvent;
    if (!e.cancelable || host.disposed) return;
    const url = e.destination.url;
    if (e.downloadRequest !== null) {
      e.preventDefault();
      host.events().onDownloadStart?.(url);
      return;
    }
    if (e.destination.sameDocument) {
      if (e.navigationType !== 'push' || !e.hashChange) return;
      // A new fragment: the web view's history takes the entry, not the app's window.
      e.preventDefault();
      w.location.replace(url);
      host.pushFragment(url);
      return;
    }
    e.preventDefault();
    if (e.navigationType === 'reload') host.reload();
    else host.request(w, url, e.formData ?? undefined, e.navigationType === 'replace');
  });
}
