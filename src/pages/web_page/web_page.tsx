import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QvlWebView } from '@/platform/webview';
import type { GlobalKey } from '@/route/global_key';
import { LogInspect } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';

import { WebPageController } from './web_page_controller';

export interface WebPageProps {
  globalKey: GlobalKey<WebPageController>;
  /** The address loaded first; none means the empty address. */
  url?: string;
  /** An inline document loaded one second after start. */
  html?: string;
}

const WebPageView = observer(function WebPage(props: WebPageProps) {
  const [c] = useState(() => new WebPageController(props.url ?? '', props.html));
  useEffect(() => {
    props.globalKey.currentState = c;
    c.start();
    return () => {
      c.dispose();
      if (props.globalKey.currentState === c) props.globalKey.currentState = undefined;
    };
  }, [c, props.globalKey]);
  return (
    <View style={styles.page} testID="web-page">
      <QvlWebView
        testID="web-page-webview"
        initialUrl={c.url || undefined}
        onWebViewCreated={(w) => c.onWebViewCreated(w)}
        onLoadStart={(u) => c.onLoadStart(u)}
        onLoadStop={(u) => c.onLoadStop(u)}
        onLoadError={(u, code, m) => c.onLoadError(u, code, m)}
        onTitleChanged={(t) => c.onTitleChanged(t)}
        onUpdateVisitedHistory={(u) => c.onUpdateVisitedHistory(u)}
        onConsoleMessage={(_l, m) => c.onConsoleMessage(m)}
        shouldOverrideUrlLoading={(r) => c.shouldOverrideUrlLoading(r)}
      />
    </View>
  );
});

/** The address of the current route's parameter "url" (decoded), logged. */
function getUrlFromArg(params?: Record<string, unknown>): string | undefined {
  const p = params ?? NaviUtil.currentRouteParams();
  const url = typeof p?.url === 'string' ? p.url : undefined;
  LogInspect(`new webview with url:${url ?? 'null'}`);
  return url;
}

/** The screen that shows one of the platform's H5 pages. */
export const WebPage = Object.assign(WebPageView, { getUrlFromArg });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
