/*
 * Builds the root of the app and decides what fills it: the navigator with its overlays, or the
 * closed screen once the process has ended. One list of routes, made at the first render, feeds
 * both the web addresses and the stack's screens, so the two agree on names. The system's colour
 * mode picks the theme, and the window's size picks whether everything sits in a phone-shaped
 * frame. The launch layer is taken over here in two cases: when the closed screen mounts, and when
 * the navigator starts on a screen other than the splash.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useColorScheme, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { httpInspector } from '@/common/inspector/http_inspector';
import { AppProcess } from '@/platform/process';
import { takeOverLaunchLayer } from '@/pages/splash/launch_layer';
import { AppPages, type GetPage } from '@/route/app_pages';
import { routeObserver } from '@/route/route_observer';
import { ColorUtil } from '@/utils/color_util';
import { ActionSheetHost } from '@/widgets/action_sheet';
import { OverlayHost } from '@/widgets/loading_overlay';
import { NoticeBarHost } from '@/widgets/notice_bar';
import { appRefreshConfiguration, RefreshConfigurationProvider } from '@/widgets/refresh_config';
import { appFrame } from '@/widgets/screen_util';

export const APP_TITLE = 'Quorvalind';
export const INITIAL_ROUTE = '/splash';
export const BRAND_COLOR = '#1c6cd4';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
/**
 * The inspector's own ref, not a new one: the container below attaches to it, so the inspector and
 * this root reach the same navigator.
 */
const navigatorKey = httpInspector().navigatorKey;

/** The app's theme: the brand swatch, no ripple or highlight on taps, mode from the system. */
export function appTheme(dark: boolean): Theme {
  const swatch = ColorUtil.materialColorFromHex(BRAND_COLOR);
  const base = dark ? DarkTheme : DefaultTheme;
  // The spreads come first so that the brand colour wins over the base's primary; the library's
  // shared theme objects are copied, not changed.
  return {
    ...base,
    colors: { ...base.colors, primary: swatch.toCss() },
  };
}

/**
 * The web address of a route name: "/webpage/:url" is "webpage/:url". The main frame "/" is
 * "main": the bare address of the app matches no route, so that opening (or reloading) it
 * starts where the app always starts, on "/splash".
 */
export function routePath(name: string): string {
  // Only the leading slash goes: "/splash" gives "splash", and "/a/b" would give "a/b".
  return name === '/' ? 'main' : name.replace(/^\//, '');
}

/**
 * The keys must be the same names that the stack's screens are given below, or an address would
 * lead to no screen. Of two routes with one name, the later would win.
 */
function linking(routes: GetPage[]) {
  const screens: Record<string, string> = {};
  for (const r of routes) screens[r.name] = routePath(r.name);
  // The initial route is put beneath a screen opened by its address, so the back action has
  // somewhere to go: the address of "/webpage/:url" starts with two routes, the splash and then
  // that page.
  return { prefixes: [] as string[], config: { initialRouteName: INITIAL_ROUTE, screens } };
}

function PhoneFrame({ children }: { children: React.ReactNode }) {
  const window = useWindowDimensions();
  // The hook renders again when the window is resized, so the frame's size follows it.
  const { width: frameWidth, height: frameHeight, framed } = appFrame(window.width, window.height);
  if (!framed) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.desk}>
      <View testID="phone-frame" style={[styles.phone, { width: frameWidth, height: frameHeight }]}>
        {children}
      </View>
    </View>
  );
}

function ClosedScreen() {
  // Needed apart from the navigator's onReady: if the process had already ended at the first
  // render, the navigator is never mounted and onReady never comes.
  useEffect(takeOverLaunchLayer, []);
  return (
    <View style={styles.closed} testID="app-closed">
      <Text style={styles.closedText}>应用已退出</Text>
    </View>
  );
}

/** The root of the app. */
export function QuorvalindApp() {
  const scheme = useColorScheme();
  // The initial value catches an exit from before the first render, the listener below a later
  // one. Nothing sets it back to false, so the closed screen stays while this root is mounted.
  const [exited, setExited] = useState(AppProcess.exitCode() !== undefined);
  useEffect(() => AppProcess.onExit(() => setExited(true)), []);
  // The named routes and the screen of pushed page objects; the initial binding runs once.
  const [routes] = useState(() => [...AppPages.routes, AppPages.pageRoute]);
  // A state initialiser serves as a run-once step during the first render: the binding is done
  // before any page renders, which an effect, running after the children have mounted, would be
  // too late for.
  useState(() => AppPages.initialBinding.dependencies());
  const dark = scheme === 'dark';
  const theme = useMemo(() => appTheme(dark), [dark]);
  // The routes keep their identity, so the container gets the same linking object at each render.
  const links = useMemo(() => linking(routes), [routes]);
  return (
    <SafeAreaProvider>
      <PhoneFrame>
        <RefreshConfigurationProvider value={appRefreshConfiguration}>
          {exited ? (
            <ClosedScreen />
          ) : (
            <OverlayHost>
              <NavigationContainer
                ref={navigatorKey}
                theme={theme}
                linking={links}
                documentTitle={{ formatter: () => APP_TITLE }}
                onStateChange={(state) => routeObserver.onStateChange(state)}
                onReady={() => {
                  // an address of another screen opened over the splash: that screen shows now
                  const routes = navigatorKey.getRootState()?.routes ?? [];
                  // The last route is the one on top. With the splash alone nothing happens here;
                  // with a page above it, or with no routes at all, the names differ and the layer
                  // is taken over.
                  if (routes[routes.length - 1]?.name !== INITIAL_ROUTE) takeOverLaunchLayer();
                }}
              >
                <Stack.Navigator
                  initialRouteName={INITIAL_ROUTE}
                  screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
                >
                  {routes.map((r) => (
                    <Stack.Screen
                      key={r.name}
                      name={r.name}
                      component={r.page}
                      options={{ animation: r.transition === 'none' ? 'none' : 'slide_from_right' }}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <ActionSheetHost />
              <NoticeBarHost />
            </OverlayHost>
          )}
        </RefreshConfigurationProvider>
      </PhoneFrame>
    </SafeAreaProvider>
  );
}

/**
 * The phone's hidden overflow clips the pages to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8ecf2' },
  phone: {
    overflow: 'hidden',
    borderRadius: 24,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#c9d1dc',
  },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  closedText: { color: '#9c9c9c', fontSize: 16 },
});
