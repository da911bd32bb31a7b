import React, { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { BridgeCore, PendingStorage } from './bridge';
import type {
  LoadDataOptions,
  LoadUrlOptions,
  QvlWebViewProps,
  ScriptHandler,
  WebViewController,
  WebViewEvents,
} from './index';

/**
 * A web view for tests: records what the app asked of it, keeps a local storage of its own,
 * and lets a test play the page (`emit`, `callHandler`). As on the phone, scripts and storage
 * operations reach nothing while no page is loaded (before the first load, after `gone`):
 * nothing happens, they answer null.
 */
export class MockWebViewController implements WebViewController {
  readonly loads: { url: string; headers?: Record<string, string> }[] = [];
  readonly dataLoads: { data: string; options: LoadDataOptions }[] = [];
  /** Scripts that ran in a page. */
  readonly scripts: string[] = [];
  /** Scripts that found no page and did nothing. */
  readonly refused: string[] = [];
  readonly storage = new Map<string, string>();
  /** The document shown: none before the first load, none once the web view has gone. */
  page: { url: string; doc: number } | undefined;
  private docs = 0;
  private disposed = false;
  private readonly preset = new PendingStorage();
  reloads = 0;
  backs = 0;
  history = false;
  url: string | undefined;
  title: string | undefined;
  inline = false;
  /** Answers of `evaluateJavascript`, by script. */
  evalResults = new Map<string, unknown>();
  /** Scripts that the bridge evaluated (answers of calls). */
  readonly injected: string[] = [];
  readonly bridge = new BridgeCore({
    controller: () => this,
    inject: (s) => this.injected.push(s),
    nativeExpr: 'window.mockNative',
    log: () => undefined,
    // A handler's page-side calls are recorded and answered like the app's own.
    evaluateIn: (_doc, source) => this.evaluateJavascript(source),
  });

  constructor(
    public events: WebViewEvents & {
      initialUrl?: string;
      initialHeaders?: Record<string, string>;
    } = {},
  ) {}

  setEvents(events: this['events']): void {
    this.events = events;
  }

  async loadUrl(url: string, options: LoadUrlOptions = {}): Promise<void> {
    if (this.disposed) return;
    this.loads.push({ url, headers: options.headers });
    this.url = url;
    this.inline = false;
    this.newPage(url);
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    if (this.disposed) return;
    this.dataLoads.push({ data, options });
    this.url = options.baseUrl ?? 'about:blank';
    this.inline = true;
    this.newPage(this.url);
  }

  /** A new document is shown; waiting storage items reach it before its scripts. */
  private newPage(url: string): void {
    this.page = { url, doc: ++this.docs };
    this.writePreset();
  }

  /** The web view has gone (unmounted): its page with it. */
  gone(): void {
    this.disposed = true;
    this.page = undefined;
    this.preset.drop();
  }

  async presetLocalStorage(items: Record<string, string> | undefined): Promise<boolean> {
    if (this.disposed) return false;
    const written = this.preset.set(items);
    this.writePreset();
    return written;
  }

  private writePreset(): void {
    const p = this.preset.current;
    if (!p || !this.page) return;
    for (const [k, v] of p.entries) this.storage.set(k, v);
    this.preset.written(p.id);
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async goBack(): Promise<void> {
    this.backs++;
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  getUrl(): string | undefined {
    return this.url;
  }

  getTitle(): string | undefined {
    return this.title;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (!this.page) {
      this.refused.push(source);
      return null;
    }
    this.scripts.push(source);
    return this.evalResults.get(source) ?? null;
  }

  readonly localStorage = {
    getItem: async (key: string) => (this.page ? (this.storage.get(key) ?? null) : null),
    setItem: async (key: string, value: string) => {
      if (this.page) this.storage.set(key, value);
    },
    removeItem: async (key: string) => {
      if (this.page) this.storage.delete(key);
    },
    clear: async () => {
      if (this.page) this.storage.clear();
    },
  };

  addJavaScriptHandler(name: string, handler: ScriptHandler): void {
    this.bridge.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridge.removeJavaScriptHandler(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.bridge.hasJavaScriptHandler(name);
  }

  /**
   * Plays a page call of document `doc`: answers the handler's result as the page would
   * receive it — the parsed JSON answer, or an Error when the handler failed — or "no answer"
   * for a refused page. A call comes from a loaded page: `pageUrl` is shown first when no page is.
   */
  async callHandler(
    name: string,
    args: unknown[] = [],
    pageUrl = this.url ?? '',
    doc = 'mock-document',
  ): Promise<{ answered: false } | { answered: true; ok: boolean; value: unknown }> {
    if (!this.page && !this.disposed) this.newPage(pageUrl);
    const r = await this.bridge.handleCall(
      { id: 1, doc, name, args },
      { url: pageUrl, inline: this.inline },
    );
    if (!r) return { answered: false };
    return r.ok
      ? { answered: true, ok: true, value: JSON.parse(r.text) }
      : { answered: true, ok: false, value: new Error(r.text) };
  }

  /** Plays a web view event. */
  emit<K extends keyof WebViewEvents>(
    name: K,
    ...args: Parameters<NonNullable<WebViewEvents[K]>>
  ): ReturnType<NonNullable<WebViewEvents[K]>> | undefined {
    const fn = this.events[name] as ((...a: unknown[]) => unknown) | undefined;
    return fn?.(...args) as ReturnType<NonNullable<WebViewEvents[K]>> | undefined;
  }
}

/** The mock web views that are shown now, oldest first. */
export const mockWebViews: MockWebViewController[] = [];

export function QvlWebView(props: QvlWebViewProps) {
  const [c] = useState(() => new MockWebViewController(props));
  useLayoutEffect(() => c.setEvents(props));
  useEffect(() => {
    mockWebViews.push(c);
    c.events.onWebViewCreated?.(c);
    const { initialUrl, initialHeaders } = c.events;
    if (initialUrl) void c.loadUrl(initialUrl, { headers: initialHeaders });
    return () => {
      const i = mockWebViews.indexOf(c);
      if (i >= 0) mockWebViews.splice(i, 1);
      c.gone();
    };
  }, [c]);
  return React.createElement(View, { testID: props.testID ?? 'webview', style: props.style });
}
