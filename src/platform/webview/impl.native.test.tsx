import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { BRIDGE_OBJECT } from './constants';
import type { QvlWebViewProps, WebViewController } from './index';

// The Android web view itself, over the jest stand-in of react-native-webview.
const { QvlWebView } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

function show(props: Partial<QvlWebViewProps> = {}) {
  let controller: WebViewController | undefined;
  render(
    <QvlWebView
      initialUrl="http://127.0.0.1:8686/h5/"
      {...props}
      onWebViewCreated={(c) => {
        controller = c;
        props.onWebViewCreated?.(c);
      }}
    />,
  );
  const view = screen.getByTestId('webview');
  return { view, controller: () => controller! };
}

describe('the Android web view', () => {
  it('carries the web view settings the platform pages need', () => {
    const { view } = show();
    expect(view.props).toMatchObject({
      source: { uri: 'http://127.0.0.1:8686/h5/' },
      applicationNameForUserAgent: 'QvlShell-quorvalind',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      mediaPlaybackRequiresUserAction: false,
      textZoom: 100,
      minimumFontSize: 8,
      mixedContentMode: 'always',
      setSupportMultipleWindows: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      domStorageEnabled: true,
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
    });
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain(BRIDGE_OBJECT);
    // A syntax error would leave every page without the bridge, silently.
    expect(() => new Function(view.props.injectedJavaScriptBeforeContentLoaded)).not.toThrow();
  });

  it('runs handlers only for messages from trusted origins, and the app’s own inline page', async () => {
    const handler = jest.fn(() => 'ok');
    const { view, controller } = show();
    controller().addJavaScriptHandler('h', handler);
    const call = JSON.stringify({ qvl: 'call', id: 1, name: 'h', args: [1] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const post = async (url: string) =>
      act(async () => {
        view.props.onMessage({ nativeEvent: { data: call, url } });
        await new Promise((r) => setTimeout(r, 0));
      });
    await post('https://evil.test');
    await post('null');
    expect(handler).not.toHaveBeenCalled();
    await post('http://127.0.0.1:8686');
    expect(handler).toHaveBeenCalledTimes(1);
    await act(async () => controller().loadData('<p>x</p>'));
    expect(screen.getByTestId('webview').props.source).toEqual({
      html: '<p>x</p>',
      baseUrl: 'about:blank',
    });
    await post('null');
    expect(handler).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('answers the interception at once, and loads later what a deferred decision allows', async () => {
    const decide = jest.fn((r: { url: string }) =>
      r.url.startsWith('tel:') ? ('cancel' as const) : Promise.resolve('allow' as const),
    );
    const { view } = show({ shouldOverrideUrlLoading: decide });
    expect(view.props.onShouldStartLoadWithRequest({ url: 'tel:1', isTopFrame: true })).toBe(false);
    let sync: boolean | undefined;
    await act(async () => {
      sync = view.props.onShouldStartLoadWithRequest({ url: 'https://a.test/', isTopFrame: true });
    });
    expect(sync).toBe(false);
    expect(screen.getByTestId('webview').props.source).toMatchObject({ uri: 'https://a.test/' });
  });

  it('reports load, title, history and error events', () => {
    const events: string[] = [];
    const { view, controller } = show({
      onLoadStart: (u) => events.push(`start ${u}`),
      onLoadStop: (u) => events.push(`stop ${u}`),
      onLoadError: (u, c) => events.push(`error ${u} ${c}`),
      onTitleChanged: (t) => events.push(`title ${t}`),
      onUpdateVisitedHistory: (u) => events.push(`history ${u}`),
    });
    const u = 'https://a.test/p';
    view.props.onLoadStart({ nativeEvent: { url: u } });
    view.props.onNavigationStateChange({
      url: `${u}?s=1`,
      title: 'P',
      canGoBack: true,
      loading: false,
    });
    view.props.onLoadEnd({ nativeEvent: { url: u } });
    const preventDefault = jest.fn();
    view.props.onError({ nativeEvent: { url: u, code: -2, description: 'host' }, preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    view.props.onLoadEnd({ nativeEvent: { url: u, code: -2, description: 'host' } });
    expect(events).toEqual([
      `start ${u}`,
      `history ${u}`,
      'title P',
      `history ${u}?s=1`,
      `stop ${u}`,
      `error ${u} -2`,
    ]);
    return expect(controller().canGoBack()).resolves.toBe(true);
  });

  it('reports the titles that the page script sees change, once each', async () => {
    const titles: string[] = [];
    const { view } = show({ onTitleChanged: (t) => titles.push(t) });
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain("qvl: 'title'");
    for (const title of ['Cart', 'Cart', 'Pay']) {
      const data = JSON.stringify({ qvl: 'title', title });
      view.props.onMessage({ nativeEvent: { data, url: 'https://shop.test' } });
    }
    view.props.onNavigationStateChange({ url: 'https://shop.test/', title: 'Pay', loading: false });
    expect(titles).toEqual(['Cart', 'Pay']);
    // A new document with the same title reports it again.
    const next = { url: 'https://shop.test/next', title: 'Pay', canGoBack: true, loading: true };
    view.props.onLoadStart({ nativeEvent: next });
    view.props.onNavigationStateChange(next);
    view.props.onLoadEnd({ nativeEvent: { ...next, loading: false } });
    view.props.onNavigationStateChange({ ...next, loading: false });
    expect(titles).toEqual(['Cart', 'Pay', 'Pay']);
  });

  it('reports the download links of the page', () => {
    const downloads: string[] = [];
    const { view } = show({ onDownloadStart: (u) => downloads.push(u) });
    const data = JSON.stringify({ qvl: 'download', url: 'data:image/png;base64,iVBO' });
    view.props.onMessage({ nativeEvent: { data, url: 'http://127.0.0.1:8686' } });
    expect(downloads).toEqual(['data:image/png;base64,iVBO']);
  });

  it('reports a history update for every visited-history change the library reports', async () => {
    const history: string[] = [];
    const { view, controller } = show({ onUpdateVisitedHistory: (u) => history.push(u) });
    // The library sends its load start from the native history update and passes the same
    // event on as a navigation state change: a link to a new page, then the page's pushState.
    for (const [url, canGoBack] of [
      ['http://127.0.0.1:8686/h5/next.html', true],
      ['http://127.0.0.1:8686/h5/next.html?step=1', true],
    ] as const) {
      const nativeEvent = { url, title: '', canGoBack, loading: true };
      view.props.onLoadStart({ nativeEvent });
      view.props.onNavigationStateChange(nativeEvent);
    }
    expect(history).toEqual([
      'http://127.0.0.1:8686/h5/next.html',
      'http://127.0.0.1:8686/h5/next.html?step=1',
    ]);
    await expect(controller().canGoBack()).resolves.toBe(true);
  });
});
