import React, { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { BridgeCore } from './bridge';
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
 * and lets a test play the page (`emit`, `callHandler`).
 */
export class MockWebViewController implements WebViewController {
  readonly loads: { url: string; headers?: Record<string, string> }[] = [];
  readonly dataLoads: { data: string; options: LoadDataOptions }[] = [];
  readonly scripts: string[] = [];
  readonly storage = new Map<string, string>();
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
    this.loads.push({ url, headers: options.headers });
    this.url = url;
    this.inline = false;
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    this.dataLoads.push({ data, options });
    this.url = options.baseUrl ?? 'about:blank';
    this.inline = true;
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
    this.scripts.push(source);
    return this.evalResults.get(source) ?? null;
  }

  readonly localStorage = {
    getItem: async (key: string) => this.storage.get(key) ?? null,
    setItem: async (key: string, value: string) => void this.storage.set(key, value),
    removeItem: async (key: string) => void this.storage.delete(key),
    clear: async () => this.storage.clear(),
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
   * for a refused page.
   */
  async callHandler(
    name: string,
    args: unknown[] = [],
    pageUrl = this.url ?? '',
    doc = 'mock-document',
  ): Promise<{ answered: false } | { answered: true; ok: boolean; value: unknown }> {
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
    };
  }, [c]);
  return React.createElement(View, { testID: props.testID ?? 'webview', style: props.style });
}
