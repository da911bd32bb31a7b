/* Test support: the jest stand-in of react-native-webview (jest.setup.ts installs it). It does
 * what the library's Android view does with the commands and settings the app uses, no more:
 * - a script injected while no document is shown (before the first load, after the view has
 *   gone) reaches nothing, and nothing says so;
 * - a page's request for a new window reaches `onOpenWindow` only where the view supports
 *   multiple windows (the library's default); with `setSupportMultipleWindows={false}` the
 *   system web view loads the address in place, as a navigation of the page.
 * A test plays the document shown through `webViewStandIn.page` and the page's window requests
 * through `webViewStandIn.openWindow`. */
import React from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown>;
type Handler = (e: { nativeEvent: Record<string, unknown> }) => unknown;

export interface StandInDocument {
  run(script: string): unknown;
}

export const webViewStandIn: {
  /** The document the view shows now; the app's scripts run in it. */
  page: StandInDocument | undefined;
  /** Scripts that ran in a document. */
  scripts: string[];
  /** Scripts injected while no document was shown: they did nothing. */
  lost: string[];
  /** The props of the view shown last. */
  props: Props | undefined;
  reloads: number;
  backs: number;
  /** A page asks for a new window on `url` (window.open, a target=_blank link). */
  openWindow(url: string): void;
  reset(): void;
} = {
  page: undefined,
  scripts: [],
  lost: [],
  props: undefined,
  reloads: 0,
  backs: 0,
  openWindow(url: string) {
    const p = webViewStandIn.props;
    if (!p) return;
    if (p.setSupportMultipleWindows !== false) {
      // the library opens a throwaway view and reports the address of its first load
      (p.onOpenWindow as Handler | undefined)?.({ nativeEvent: { targetUrl: url } });
      return;
    }
    // one window only: the system web view loads the address in this one
    const decide = p.onShouldStartLoadWithRequest as ((r: object) => boolean) | undefined;
    const allow = decide?.({ url, isTopFrame: true, navigationType: 'other' });
    if (allow === false) return;
    webViewStandIn.page = undefined;
    (p.onLoadStart as Handler | undefined)?.({ nativeEvent: { url, canGoBack: true } });
  },
  reset() {
    webViewStandIn.page = undefined;
    webViewStandIn.scripts = [];
    webViewStandIn.lost = [];
    webViewStandIn.props = undefined;
    webViewStandIn.reloads = 0;
    webViewStandIn.backs = 0;
  },
};

const WebView = React.forwardRef(function WebView(props: Props, ref: React.Ref<unknown>) {
  webViewStandIn.props = props;
  React.useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => {
      const page = webViewStandIn.page;
      if (!page) {
        webViewStandIn.lost.push(script);
        return;
      }
      webViewStandIn.scripts.push(script);
      page.run(script);
    },
    reload: () => void webViewStandIn.reloads++,
    goBack: () => void webViewStandIn.backs++,
  }));
  React.useEffect(
    () => () => {
      // the view has gone, and its document with it
      webViewStandIn.page = undefined;
    },
    [],
  );
  return React.createElement(View, { ...props, testID: 'webview' });
});

export default WebView;
export { WebView };
