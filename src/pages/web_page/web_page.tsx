import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useContext, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackKey } from '@/platform/back_key';
import { QvlWebView } from '@/platform/webview';
import type { GlobalKey } from '@/route/global_key';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogInspect } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { Icon } from '@/widgets/icons';
import { TitleBar } from '@/widgets/title_bar';

import { OFFLINE_PICTURE } from './offline_picture';
import { isInIdleTime, WebPageController } from './web_page_controller';

export interface WebPageProps {
  globalKey: GlobalKey<WebPageController>;
  /** The address loaded first; none means the empty address. */
  url?: string;
  /** An inline document loaded one second after start. */
  html?: string;
}

export const OFFLINE_TEXT = '网络开小差了...';

/** Whether the screen that shows the page is focused (true outside a navigator). */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Whether the screen is on the app's current route: the route of the outermost navigator that
 * holds it is focused. The tabs of the main route are all on it, whichever tab is selected.
 */
function onCurrentRoute(navigation: React.ContextType<typeof NavigationContext>): boolean {
  if (!navigation) return true;
  let n = navigation;
  for (let up = n.getParent(); up; up = up.getParent()) n = up;
  return n.isFocused();
}

/** Offline or maintenance notice with "点击刷新", in place of the web view. */
const ErrorView = observer(function ErrorView({ c }: { c: WebPageController }) {
  const idle = isInIdleTime();
  const text = idle
    ? ABTestUtil.stringValueForKey('ab_webview_idle_tip')
    : OFFLINE_TEXT;
  return (
    <View style={styles.error} testID="web-page-error">
      {idle ? (
        <Image
          testID="web-page-error-idle"
          source={require('../../../assets/images/network_idle.jpg')}
          style={styles.idlePicture}
          resizeMode="contain"
        />
      ) : (
        <Image
          testID="web-page-error-offline"
          source={OFFLINE_PICTURE}
          style={styles.offlinePicture}
          resizeMode="contain"
        />
      )}
      <Text style={styles.errorText}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        testID="web-page-refresh"
        style={styles.refresh}
        onPress={() => void c.reload()}
      >
        <Text style={styles.refreshText}>点击刷新</Text>
      </Pressable>
    </View>
  );
});

const WebPageView = observer(function WebPage(props: WebPageProps) {
  const focused = useFocused();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const [c] = useState(() => new WebPageController(props.url ?? '', props.html));
  c.isTopmost = () => onCurrentRoute(navigation);
  useEffect(() => {
    props.globalKey.currentState = c;
    c.start();
    return () => {
      c.dispose();
      if (props.globalKey.currentState === c) props.globalKey.currentState = undefined;
    };
  }, [c, props.globalKey]);

  // The back key steps back inside the page once its history has moved away from `url`, on a
  // screen that the key would leave. On the main route the frame's own guard steps back inside
  // the page and shows the exit hint, so the page leaves the key to it there.
  const leavable = navigation ? navigation.canGoBack() : true;
  const holdBack = c.historyMoved && focused && leavable;
  useEffect(() => {
    if (!holdBack) return;
    return BackKey.hold(() => {
      void c.onBackKey().then((handled) => {
        if (handled) return;
        if (navigation?.canGoBack()) NaviUtil.goBack();
        else BackKey.closeApp();
      });
    });
  }, [holdBack, c, navigation]);

  return (
    <View
      style={[
        styles.page,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
      testID="web-page"
    >
      {c.appBarVisible ? (
        <TitleBar
          testID="web-page-title-bar"
          backTestID="web-page-title-back"
          title={c.pageTitle}
          titleStyle={styles.title}
          backgroundColor="#ffffff"
          onBack={() => void c.onTitleBack()}
          actions={[
            {
              icon: 'home',
              label: '首页',
              size: 30,
              testID: 'web-page-title-home',
              onPress: () => c.onTitleHome(),
            },
          ]}
        />
      ) : null}
      <View style={styles.body}>
        <View style={[styles.fill, c.errorVisible ? styles.hidden : null]}>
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
            onDownloadStart={(u) => void c.onDownloadStart(u)}
            onCreateWindowRequest={(u) => c.onCreateWindowRequest(u)}
            shouldOverrideUrlLoading={(r) => c.shouldOverrideUrlLoading(r)}
          />
        </View>
        {c.errorVisible ? <ErrorView c={c} /> : null}
        {c.offlineEntryVisible ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="离线拍照"
            testID="web-page-offline-entry"
            style={styles.offlineEntry}
            onPress={() => void c.handleOfflink()}
          >
            <Icon name="brokenLink" color="#ffffff" size={26} />
          </Pressable>
        ) : null}
      </View>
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
  body: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  title: { fontSize: 18 },
  error: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  idlePicture: { width: 200, height: 150 },
  offlinePicture: { width: 60, height: 60 },
  errorText: { color: '#9c9c9c', fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
  refresh: {
    borderWidth: 1,
    borderColor: '#9c9c9c',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  refreshText: { color: '#333333', fontSize: 15 },
  offlineEntry: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#1c6cd4',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
