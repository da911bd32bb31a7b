/**
 * The messages between the app and a web view host: the document on the platform's origin that
 * holds a web view's page frames. The app and its host share no window: every command, event,
 * call and answer crosses as a posted message that carries the web view's random key. The host's
 * "ready" and the app's answer to it are the only window messages, each taken only from the
 * other's window and origin with the key; the answer hands the host its end of a channel of the
 * two (a `MessageChannel`), on which everything else goes.
 */
import type { CallingPage, PageCall } from '../bridge';
import type { NavigationDecision, NavigationRequest } from '../index';

/** The app's path of the host document (the app's web export in host mode). */
export const HOST_PATH = '/webview-host';

/** The settings a host needs to tell the platform's pages from others, as the app has them. */
export interface HostAddresses {
  web: string;
  api: string;
  ownDomains: string[];
  debugTestServer: string;
}

/** Commands of the app; each is answered by a "reply" with its `rid`. */
export type HostCommand =
  | { op: 'load'; url: string; headers?: Record<string, string> }
  | { op: 'data'; data: string; baseUrl?: string }
  | { op: 'reload' }
  | { op: 'go'; delta: number }
  | { op: 'canGoBack' }
  | { op: 'eval'; source: string; doc?: string }
  | { op: 'preset'; items?: Record<string, string> }
  | { op: 'addresses'; addresses: HostAddresses };

/** The events of the web view that the host reports (their arguments as the event has them). */
export const HOST_EVENTS = [
  'onLoadStart',
  'onLoadStop',
  'onLoadError',
  'onTitleChanged',
  'onUpdateVisitedHistory',
  'onDownloadStart',
  'onCreateWindowRequest',
  'onPermissionRequest',
  'onConsoleMessage',
] as const;
export type HostEvent = (typeof HOST_EVENTS)[number];

/** From the app to its host ("channel" carries the host's end of the channel, all else on it). */
export type ToHost = { k: string } & (
  | { t: 'channel' }
  | { t: 'cmd'; rid: number; cmd: HostCommand }
  | { t: 'answer'; doc: string; id: number; ok: boolean; text: string }
  | { t: 'decided'; id: number; decision: NavigationDecision }
);

/** The shown page's address and title, sent with every event. */
export interface HostState {
  url?: string;
  title?: string;
}

/** From a host to its app (without the key): "ready" through the window, all else on the channel. */
export type FromHostBody =
  | { t: 'ready' }
  | { t: 'reply'; rid: number; value: unknown; state: HostState }
  | { t: 'event'; name: HostEvent; args: unknown[]; state: HostState }
  | { t: 'call'; call: PageCall; page: CallingPage }
  | { t: 'decide'; id: number; request: NavigationRequest };
export type FromHost = { k: string } & FromHostBody;

/** Whether `data` is a message of this web view: an object with its key and a known type. */
export function isKeyed(data: unknown, key: string): data is { k: string; t: string } {
  if (!data || typeof data !== 'object') return false;
  const d = data as { k?: unknown; t?: unknown };
  return d.k === key && typeof d.t === 'string';
}
