/**
 * The messages between the app and a web view host: the document on the platform's origin that
 * holds a web view's page frames. The app and its host share no window: every command, event,
 * call and answer crosses as a posted message that carries the web view's random key. The host's
 * "ready" and the app's answer to it are the only window messages, each taken only from the
 * other's window and origin with the key; the answer hands the host its end of a channel of the
 * two (a `MessageChannel`), on which everything else goes.
 */
import type { NavigationDecision, NavigationRequest } from '../index';

// apart, so that the app's start, which only asks whether it is a host, holds nothing else
export { HOST_PATH } from './host_path';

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

/**
 * The answers of the app to one document's calls, in the order they came, flat: each answer is
 * three items of `a`, the call's number, whether it succeeded, and the answer's JSON text (or
 * the error's). Flat, so that a message holds as few values as it can.
 */
export interface AnswerBatch {
  t: 'answers';
  doc: string;
  a: (number | boolean | string)[];
}

/** One message of the app to its host, inside a batch. */
export type ToHostBody =
  | { t: 'cmd'; rid: number; cmd: HostCommand }
  | AnswerBatch
  | { t: 'decided'; id: number; decision: NavigationDecision };

/**
 * From the app to its host: "channel" (through the window) carries the host's end of the
 * channel; on it, everything the app sends in one task goes as one keyed batch.
 */
export type ToHost = { k: string } & ({ t: 'channel' } | { t: 'batch'; m: ToHostBody[] });

/** The shown page's address and title, sent with every event. */
export interface HostState {
  url?: string;
  title?: string;
}

/**
 * Calls of one page document, in the order it sent them: each its raw message text, read by the
 * app alone (the host looks at nothing but its length and head). `doc` is the identity that the
 * host gave the sending window, `url` and `inline` the window's own address as a `CallingPage`:
 * the app takes a call only when the text names that same document.
 */
export interface CallBatch {
  t: 'calls';
  doc: string;
  url: string;
  inline: boolean;
  texts: string[];
}

/** One message of a host to its app, inside a batch ("ready" alone, through the window). */
export type FromHostBody =
  | { t: 'ready' }
  | { t: 'reply'; rid: number; value: unknown; state: HostState }
  | { t: 'event'; name: HostEvent; args: unknown[]; state: HostState }
  | CallBatch
  | { t: 'decide'; id: number; request: NavigationRequest };
/** From a host to its app: "ready" through the window, then keyed batches on the channel. */
export type FromHost = { k: string } & ({ t: 'ready' } | { t: 'batch'; m: FromHostBody[] });

/** The head of a call's raw text as the page's bridge object writes it. */
export const CALL_TEXT_HEAD = '{"qvl":"call",';

/**
 * An outbox of one end of the channel: what is sent in one task goes as one batch at its end,
 * in order; consecutive calls (or answers) of one document share one entry. Inside `holding`,
 * the batch goes when it returns, without waiting for the end of the task.
 */
export class Outbox<B extends { t: string }> {
  private items: B[] = [];
  private held = 0;

  constructor(private readonly flush: (batch: B[]) => void) {}

  /** The last entry queued in this task, to be added to. */
  get last(): B | undefined {
    return this.items[this.items.length - 1];
  }

  push(item: B): void {
    if (this.items.length === 0 && this.held === 0) queueMicrotask(this.send);
    this.items.push(item);
  }

  /** Runs `fn`; what it and what came before it queued is sent when it returns. */
  holding(fn: () => void): void {
    this.held++;
    try {
      fn();
    } finally {
      if (--this.held === 0) this.send();
    }
  }

  private readonly send = () => {
    const batch = this.items;
    if (batch.length === 0) return;
    this.items = [];
    this.flush(batch);
  };
}

/** Whether `data` is a message of this web view: an object with its key and a known type. */
export function isKeyed(data: unknown, key: string): data is { k: string; t: string } {
  if (!data || typeof data !== 'object') return false;
  const d = data as { k?: unknown; t?: unknown };
  return d.k === key && typeof d.t === 'string';
}
