import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/config';
import { platformAddresses } from '@/config/platform_addresses';

import {
  BridgeCore,
  type CallingPage,
  MAX_MESSAGE_CHARS,
  parsePageMessage,
  randomId,
  scriptedLocalStorage,
} from './bridge';
import type {
  LoadDataOptions,
  LoadUrlOptions,
  NavigationDecision,
  QvlWebViewProps,
  ScriptHandler,
  WebViewController,
  WebViewEvents,
} from './index';
import { absolute } from './web/history';
import {
  type FromHost,
  type FromHostBody,
  HOST_EVENTS,
  HOST_PATH,
  type HostCommand,
  type HostState,
  isKeyed,
  Outbox,
  type ToHost,
  type ToHostBody,
} from './web/host_protocol';

/** The origin of the web view hosts: the platform's, where its pages are served. */
export function webViewHostOrigin(): string {
  try {
    return new URL(platformAddresses.webBaseUrl()).origin;
  } catch {
    return window.location.origin;
  }
}

/**
 * The app's side of a web view whose pages live in a host document on the platform's origin
 * (web/host.ts), in a frame of its own: commands go to the host and its events, the pages'
 * calls and the scripts' results come back, all as posted messages. The host's first message
 * counts only from the host frame's window, on the host's origin, with this view's random key;
 * the rest goes on a channel whose other end only that host got. The page's address and title
 * are the host's, as of its last message.
 */
export class HostedWebViewController implements WebViewController {
  readonly bridge: BridgeCore;
  readonly key = randomId();
  private readonly frame: HTMLIFrameElement;
  private readonly origin = webViewHostOrigin();
  /** The app's end of the channel to the host, once the host has taken the other end. */
  private port: MessagePort | undefined;
  private disposed = false;
  /** Batches sent before the host took its end of the channel. */
  private readonly queue: ToHost[] = [];
  private readonly outbox = new Outbox<ToHostBody>((m) => {
    const batch: ToHost = { k: this.key, t: 'batch', m };
    if (this.disposed) return;
    if (!this.port) this.queue.push(batch);
    else this.port.postMessage(batch);
  });
  private rid = 0;
  private readonly replies = new Map<number, (v: unknown) => void>();
  private state: HostState = {};

  constructor(
    host: HTMLElement,
    private readonly events: () => WebViewEvents,
  ) {
    this.bridge = new BridgeCore({
      controller: () => this,
      inject: () => {
        throw new Error('the page cannot be scripted from the app');
      },
      deliverAnswer: (doc, id, ok, text) => {
        const last = this.outbox.last;
        if (last?.t === 'answers' && last.doc === doc) last.a.push(id, ok, text);
        else this.send({ t: 'answers', doc, a: [id, ok, text] });
      },
      nativeExpr: '',
      evaluateIn: (doc, source) => this.command({ op: 'eval', source, doc }),
    });
    const f = document.createElement('iframe');
    f.setAttribute('allow', 'camera; microphone; geolocation; clipboard-write');
    f.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads',
    );
    f.setAttribute('data-testid', 'webview-host');
    Object.assign(f.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    f.src = `${this.origin}${HOST_PATH}#${encodeURIComponent(this.key)}`;
    this.frame = f;
    window.addEventListener('message', this.onMessage);
    host.appendChild(f);
    this.command({
      op: 'addresses',
      addresses: {
        web: platformAddresses.webBaseUrl(),
        api: platformAddresses.apiBaseUrl(),
        ownDomains: settings().ownDomains,
        debugTestServer: settings().debugTestServer,
      },
    });
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.port?.close();
    this.frame.remove();
    for (const settle of this.replies.values()) settle(null);
    this.replies.clear();
  }

  private send(m: ToHostBody): void {
    if (!this.disposed) this.outbox.push(m);
  }

  private command(cmd: HostCommand): Promise<unknown> {
    if (this.disposed) return Promise.resolve(null);
    const rid = ++this.rid;
    return new Promise((resolve) => {
      this.replies.set(rid, resolve);
      this.send({ t: 'cmd', rid, cmd });
    });
  }

  /**
   * The host's "ready", the one message that comes through the window: from the host frame's
   * window, on the host's origin, with the key. The host then gets its end of a channel of its
   * own, which carries everything else (only the two ends can post on it).
   */
  private readonly onMessage = (e: MessageEvent) => {
    if (this.disposed || this.port) return;
    if (e.source !== this.frame.contentWindow || e.origin !== this.origin) return;
    if (!isKeyed(e.data, this.key) || (e.data as FromHost).t !== 'ready') return;
    window.removeEventListener('message', this.onMessage);
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.port.onmessage = (ev: MessageEvent) => this.onHostMessage(ev.data);
    const open: ToHost = { k: this.key, t: 'channel' };
    this.frame.contentWindow?.postMessage(open, this.origin, [channel.port2]);
    for (const q of this.queue.splice(0)) this.port.postMessage(q);
  };

  private onHostMessage(data: unknown): void {
    if (this.disposed || !isKeyed(data, this.key)) return;
    const batch = data as FromHost;
    if (batch.t !== 'batch' || !Array.isArray(batch.m)) return;
    // the answers given while the batch is taken go back as soon as it is
    this.outbox.holding(() => {
      for (const m of batch.m) this.take(m);
    });
  }

  private take(m: FromHostBody): void {
    if (m.t === 'reply') {
      this.state = m.state;
      this.replies.get(m.rid)?.(m.value);
      this.replies.delete(m.rid);
    } else if (m.t === 'event') {
      this.state = m.state;
      if (!(HOST_EVENTS as readonly string[]).includes(m.name)) return;
      const handler = this.events()[m.name] as ((...a: unknown[]) => void) | undefined;
      handler?.(...m.args);
    } else if (m.t === 'calls') {
      const page: CallingPage = { url: String(m.url), inline: m.inline === true };
      for (const text of m.texts) this.bridge.slicer.run(() => this.takeCall(text, m.doc, page));
    } else if (m.t === 'decide') {
      void this.decide(m.id, m.request);
    }
  }

  /**
   * One call's raw text, read here alone: taken only when it is a call of the document that the
   * host equipped the sending window for.
   */
  private takeCall(text: string, doc: string, page: CallingPage): void {
    if (this.disposed || typeof text !== 'string' || text.length > MAX_MESSAGE_CHARS) return;
    const m = parsePageMessage(text);
    if (m?.qvl !== 'call' || m.doc !== doc) return;
    void this.bridge.handleCall(m, page);
  }

  private async decide(id: number, request: { url: string; isMainFrame: boolean }): Promise<void> {
    let decision: NavigationDecision = 'allow';
    const policy = this.events().shouldOverrideUrlLoading;
    if (policy) {
      try {
        decision = await policy(request);
      } catch (e) {
        console.warn('navigation policy failed', e);
      }
    }
    this.send({ t: 'decided', id, decision });
  }

  // --- the web view's operations ----------------------------------------------------------

  async loadUrl(url: string, options: LoadUrlOptions = {}): Promise<void> {
    const abs = absolute(url, this.state.url ?? window.location.href);
    this.state = { url: abs };
    await this.command({ op: 'load', url: abs, headers: options.headers });
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    this.state = { url: options.baseUrl ?? 'about:blank' };
    await this.command({ op: 'data', data, baseUrl: options.baseUrl });
  }

  async reload(): Promise<void> {
    await this.command({ op: 'reload' });
  }

  async goBack(): Promise<void> {
    await this.command({ op: 'go', delta: -1 });
  }

  async canGoBack(): Promise<boolean> {
    return (await this.command({ op: 'canGoBack' })) === true;
  }

  getUrl(): string | undefined {
    return this.state.url;
  }

  getTitle(): string | undefined {
    return this.state.title;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.command({ op: 'eval', source });
  }

  readonly localStorage = scriptedLocalStorage((source) => this.evaluateJavascript(source));

  async presetLocalStorage(items: Record<string, string> | undefined): Promise<boolean> {
    return (await this.command({ op: 'preset', items })) === true;
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler): void {
    this.bridge.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridge.removeJavaScriptHandler(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.bridge.hasJavaScriptHandler(name);
  }
}

export function QvlWebView(props: QvlWebViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const events = useRef<WebViewEvents>(props);
  useLayoutEffect(() => {
    events.current = props;
  });
  const initial = useRef({ url: props.initialUrl, headers: props.initialHeaders });

  useEffect(() => {
    if (!host.current) return;
    const c = new HostedWebViewController(host.current, () => events.current);
    // The live web views, for the substitute platform's tooling and the browser tests.
    const live = ((window as unknown as { __qvlWebViews?: WebViewController[] }).__qvlWebViews ??=
      []);
    live.push(c);
    events.current.onWebViewCreated?.(c);
    const { url, headers } = initial.current;
    if (url) void c.loadUrl(url, { headers });
    return () => {
      live.splice(live.indexOf(c), 1);
      c.dispose();
    };
  }, []);

  return (
    <View style={[styles.view, props.style]} testID={props.testID}>
      {React.createElement('div', { ref: host, style: { flex: 1, display: 'flex' } })}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
