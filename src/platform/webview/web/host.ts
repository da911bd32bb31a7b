/**
 * The web view host: a document at `HOST_PATH` on the platform's origin, in a frame of the app,
 * whose script is this engine alone (bundled by scripts/webview_host.mjs, without the app). It
 * holds the web view's page frames (the engine of frame_view.ts) and does what the app asks
 * through posted messages; the pages' calls go to the app, which answers them. Commands count
 * only from the window that framed it, on the app's origin, with the web view's key (the
 * address's fragment, which only the app chose).
 */
import { applySettings } from '@/config';
import { providePlatformAddresses } from '@/config/platform_addresses';

import type { NavigationDecision, WebViewEvents } from '../index';
import { IframeWebViewController } from './frame_view';
import {
  type FromHost,
  type FromHostBody,
  HOST_EVENTS,
  type HostAddresses,
  type HostCommand,
  isKeyed,
  Outbox,
  type ToHost,
  type ToHostBody,
} from './host_protocol';

/** The app's origin: written into the host document by the server, else the host's own. */
function appOrigin(): string {
  const meta = document.querySelector('meta[name="qvl-app-origin"]');
  return meta?.getAttribute('content') || window.location.origin;
}

function isAppOrigin(url: string, app: string): boolean {
  try {
    return new URL(url, window.location.href).origin === app;
  } catch {
    return false;
  }
}

export function startWebViewHost(): void {
  const key = decodeURIComponent(window.location.hash.slice(1));
  const app = window.parent;
  const origin = appOrigin();
  if (!key || app === window) return;
  history.replaceState(null, '', window.location.pathname);
  let addresses: HostAddresses | undefined;
  providePlatformAddresses({
    apiBaseUrl: () => addresses?.api ?? '',
    webBaseUrl: () => addresses?.web ?? '',
  });

  // the channel to the app, from the app's answer to "ready"; nothing is sent before it
  let port: MessagePort | undefined;
  const outbox = new Outbox<FromHostBody>((m) => {
    try {
      port?.postMessage({ k: key, t: 'batch', m } satisfies FromHost);
    } catch (e) {
      console.warn('web view host: message not sent', e);
    }
  });
  const post = (m: FromHostBody) => outbox.push(m);
  const view = () => controller;
  const state = () => ({ url: view().getUrl(), title: view().getTitle() });
  const decisions = new Map<number, (d: NavigationDecision) => void>();
  let decisionSeq = 0;
  const events: WebViewEvents = {
    shouldOverrideUrlLoading: (request) =>
      // a document of the app's origin inside a web view would share the app's storage and
      // window: no page is sent there
      isAppOrigin(request.url, origin)
        ? 'cancel'
        : new Promise<NavigationDecision>((resolve) => {
            const id = ++decisionSeq;
            decisions.set(id, resolve);
            post({ t: 'decide', id, request });
          }),
  };
  for (const name of HOST_EVENTS) {
    (events as Record<string, (...args: unknown[]) => void>)[name] = (...args: unknown[]) =>
      post({ t: 'event', name, args, state: state() });
  }

  document.body.style.margin = '0';
  const root = document.getElementById('root') ?? document.body;
  Object.assign(root.style, { display: 'flex', height: '100%' });
  const controller = new IframeWebViewController(
    root,
    () => events,
    undefined,
    (text, doc, page) => {
      const last = outbox.last;
      if (
        last?.t === 'calls' &&
        last.doc === doc &&
        last.url === page.url &&
        last.inline === page.inline
      ) {
        last.texts.push(text);
      } else post({ t: 'calls', doc, url: page.url, inline: page.inline, texts: [text] });
    },
  );

  const run = async (cmd: HostCommand): Promise<unknown> => {
    switch (cmd.op) {
      case 'load':
        return controller.loadUrl(cmd.url, { headers: cmd.headers });
      case 'data':
        return controller.loadData(cmd.data, { baseUrl: cmd.baseUrl });
      case 'reload':
        return controller.reload();
      case 'go':
        return controller.go(cmd.delta);
      case 'canGoBack':
        return controller.canGoBack();
      case 'eval':
        return cmd.doc === undefined
          ? controller.bridge.evaluate(cmd.source)
          : controller.bridge.evaluateIn(cmd.doc, cmd.source);
      case 'preset':
        return controller.presetLocalStorage(cmd.items);
      case 'addresses':
        addresses = cmd.addresses;
        applySettings({
          ownDomains: cmd.addresses.ownDomains,
          debugTestServer: cmd.addresses.debugTestServer,
        });
        return undefined;
    }
  };

  const onAppMessage = (data: unknown) => {
    if (!isKeyed(data, key)) return;
    const batch = data as ToHost;
    if (batch.t !== 'batch' || !Array.isArray(batch.m)) return;
    for (const m of batch.m) take(m);
  };
  const take = (m: ToHostBody) => {
    if (m.t === 'answers') {
      const a = m.a;
      for (let i = 0; i + 2 < a.length; i += 3) {
        try {
          controller.answerIn(m.doc, a[i] as number, a[i + 1] === true, String(a[i + 2]));
        } catch {
          // the calling document has gone: its answers go nowhere
          return;
        }
      }
    } else if (m.t === 'decided') {
      decisions.get(m.id)?.(m.decision);
      decisions.delete(m.id);
    } else if (m.t === 'cmd') {
      run(m.cmd).then(
        (value) => post({ t: 'reply', rid: m.rid, value: value ?? null, state: state() }),
        () => post({ t: 'reply', rid: m.rid, value: null, state: state() }),
      );
    }
  };
  // The channel, once: from the window that framed the host, on the app's origin, with the key.
  const onWindowMessage = (e: MessageEvent) => {
    if (e.source !== app || e.origin !== origin || !isKeyed(e.data, key)) return;
    if ((e.data as ToHost).t !== 'channel' || !e.ports[0]) return;
    window.removeEventListener('message', onWindowMessage);
    port = e.ports[0];
    port.onmessage = (ev: MessageEvent) => onAppMessage(ev.data);
  };
  window.addEventListener('message', onWindowMessage);
  window.addEventListener('pagehide', () => controller.dispose());
  app.postMessage({ t: 'ready', k: key } satisfies FromHost, origin);
}
