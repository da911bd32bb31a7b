/*
 * Renders the web page screen over platform mocks and drives it from the web view's side: a test
 * emits load, title, download or history events on the mock web view, then checks the rendered
 * views, the mock's counters and the spied navigation calls. Several tests use `show`, which
 * renders without a navigator; the reload and back-key tests supply navigation, because there the
 * outcome depends on which screen is focused or can be left. Web views are found by position at
 * the end of the shared `mockWebViews` list, so they are read after the render that creates them.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { eventBus } from '@/common/event_bus';
import { httpInspector } from '@/common/inspector/http_inspector';
import { ReloadEvent } from '@/common/model/session_events';
import { Toasts } from '@/common/toasts';
import { mockBackKey } from '@/platform/back_key/mock';
import { mockGallery } from '@/platform/gallery/mock';
import { mockWebViews } from '@/platform/webview/mock';
import { GlobalKey } from '@/route/global_key';
import { ABTestUtil } from '@/utils/abtest_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

import { WebPage } from './web_page';
import type { WebPageController } from './web_page_controller';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * With no navigator around it the screen counts as focused and as on the current route. The web
 * view is the newest entry of the shared list, so nothing else may mount one between the render
 * and the read.
 */
function show(url = 'http://127.0.0.1:8686/h5/index.html') {
  const key = new GlobalKey<WebPageController>();
  const view = render(<WebPage globalKey={key} url={url} />);
  const web = mockWebViews[mockWebViews.length - 1];
  return { key, view, web };
}

beforeEach(() => {
  // 10:00 lies outside the maintenance hours, so a load error shows the offline view unless a test
  // moves the clock.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The gallery mock is shared by the tests; pictures saved earlier would break the count of one
  // below.
  mockGallery.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the web page screen', () => {
  it('shows the title bar over a foreign page; its arrow steps back, then leaves; home goes home', async () => {
    const goBack = jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined);
    const home = jest.spyOn(NaviUtil, 'backToHome').mockImplementation(() => undefined);
    const { key, view, web } = show();
    expect(screen.queryByTestId('web-page-title-bar')).toBeNull();
    // Both events are needed: the load start gives the foreign address, but the bar's visibility
    // is settled only when a title arrives.
    act(() => {
      web.emit('onLoadStart', 'https://news.example.org/a');
      web.emit('onTitleChanged', '外站新闻');
    });
    expect(screen.getByText('外站新闻')).toBeTruthy();
    web.history = true;
    // The arrow's handler is asynchronous, so the async `act` lets it finish before the counters
    // are read. With history left, the page steps back once and the screen stays.
    await act(async () => fireEvent.press(screen.getByTestId('web-page-title-back')));
    expect([web.backs, goBack.mock.calls.length]).toEqual([1, 0]);
    web.history = false;
    await act(async () => fireEvent.press(screen.getByTestId('web-page-title-back')));
    expect(goBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('web-page-title-home'));
    expect(home).toHaveBeenCalledTimes(1);
    expect(key.currentState?.pageTitle).toBe('外站新闻');
    view.unmount();
    // The effect's cleanup empties the key, because it still holds this screen's own controller.
    expect(key.currentState).toBeUndefined();
  });

  it('shows the offline view on a failed load; "点击刷新" reloads; the next load start hides it', () => {
    const { view, web } = show();
    // Code -2 at 10:00 makes `isInIdleTime()` false inside the error view, which then picks the
    // offline text and picture.
    act(() => {
      web.emit('onLoadStart', 'http://127.0.0.1:8686/h5/index.html');
      web.emit('onLoadError', 'http://127.0.0.1:8686/h5/index.html', -2, 'host not found');
    });
    expect(screen.getByText('网络开小差了...')).toBeTruthy();
    expect(screen.getByTestId('web-page-error-offline')).toBeTruthy();
    fireEvent.press(screen.getByText('点击刷新'));
    expect(web.reloads).toBe(1);
    act(() => web.emit('onLoadStart', 'http://127.0.0.1:8686/h5/index.html'));
    expect(screen.queryByTestId('web-page-error')).toBeNull();
    view.unmount();
  });

  it('shows the maintenance view with the 200-wide picture at 23:00', () => {
    // The clock moves before the error is emitted, because the error view reads the time while it
    // renders. Code -6 opens that view only during the maintenance hours.
    jest.setSystemTime(new Date(2026, 11, 20, 23, 0));
    const { view, web } = show();
    act(() => web.emit('onLoadError', 'http://127.0.0.1:8686/h5/index.html', -6, 'reset'));
    expect(screen.getByText('Quorvalind系统维护时间：每日23:00-次日7:00')).toBeTruthy();
    expect(screen.getByTestId('web-page-error-idle')).toHaveStyle({ width: 200 });
    view.unmount();
  });

  it('hands download links of data images to the gallery', async () => {
    const success = jest.spyOn(Toasts, 'showSuccess');
    const { view, web } = show();
    await act(async () => web.emit('onDownloadStart', `data:image/png;base64,${PNG}`));
    expect(mockGallery.saved).toHaveLength(1);
    expect(success).toHaveBeenCalledWith('已存入手机相册', 2000);
    view.unmount();
  });

  it('a page opened after a native sign-in finds the user in its storage as its scripts run', async () => {
    jest.spyOn(ABTestUtil, 'useNativeMode').mockReturnValue(true);
    // Token and user are in place before the render, since a web view receives the session when it
    // is created.
    await UserUtil.updateToken('tok-9');
    await UserUtil.handleLogin(new UserInfo({ username: '13800001234', chkedRealName: 1 }), 1);
    const { view, web } = show();
    await act(async () => undefined);
    const read = await web.localStorage.getItem('userinfo');
    expect(JSON.parse(read ?? 'null')).toMatchObject({ username: '13800001234' });
    expect(await web.localStorage.getItem('token')).toBe('tok-9');
    // The session lives outside the component, so unmounting would leave the user signed in for
    // later tests.
    UserUtil.logout();
    view.unmount();
  });

  it('a reload request reloads every page of the current route (both tabs), none below a pushed screen', async () => {
    jest.spyOn(ABTestUtil, 'useNativeMode').mockReturnValue(true);
    const Stack = createNativeStackNavigator();
    const Tabs = createBottomTabNavigator();
    // the app's navigator: the bridge's back goes through it
    const nav = httpInspector().navigatorKey as unknown as {
      navigate(name: string, params?: object): void;
    };
    // Returns a separate component for each address, so every screen mounts its own web view.
    const tab = (url: string) =>
      function TabPage() {
        return <WebPage globalKey={new GlobalKey<WebPageController>()} url={url} />;
      };
    const Home = tab('http://127.0.0.1:8686/h5/home');
    const Message = tab('http://127.0.0.1:8686/h5/message');
    function Main() {
      return (
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="home" component={Home} />
          <Tabs.Screen name="message" component={Message} />
        </Tabs.Navigator>
      );
    }
    const view = render(
      <NavigationContainer ref={httpInspector().navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Main} />
          <Stack.Screen name="/other" component={Message} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    // Bottom tabs mount a screen on its first visit, so the message tab has to be selected before
    // its web view exists.
    act(() => nav.navigate('/', { screen: 'message' }));
    await act(async () => undefined);
    // The order follows creation: the home tab mounted first, the message tab when it was visited.
    const [home, message] = mockWebViews.slice(-2);
    act(() => eventBus.fire(new ReloadEvent()));
    // The home tab is not selected but still reloads: the check climbs to the outermost navigator,
    // whose route "/" is focused and holds both tabs.
    expect([home.reloads, message.reloads]).toEqual([1, 1]);
    act(() => nav.navigate('/other'));
    await act(async () => undefined);
    const other = mockWebViews[mockWebViews.length - 1];
    act(() => eventBus.fire(new ReloadEvent()));
    // With "/other" pushed, "/" is no longer focused, so both tabs stay at 1 and only the new page
    // reloads.
    expect([home.reloads, message.reloads, other.reloads]).toEqual([1, 1, 1]);
    // the pushed page goes back asking the pages below to reload: both tabs do
    await act(
      async () => void (await other.callHandler('flutter_navi_back', [{ refresh_top: 1 }])),
    );
    await act(async () => undefined);
    expect([home.reloads, message.reloads]).toEqual([2, 2]);
    view.unmount();
  });

  it.each([
    ['a pushed screen holds the back key and steps back in the page, then leaves', true],
    ['the main route leaves the key to the frame (its exit hint)', false],
  ])('once the history moved: %s', async (_what, stacked) => {
    mockBackKey.reset();
    const goBack = jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined);
    // Holds just what these cases use. There is no `getParent`, so nothing here may ask whether
    // the screen is on the current route; `addListener` must return a function, because the
    // effect's cleanup calls it.
    const navigation = {
      isFocused: () => true,
      canGoBack: () => stacked,
      addListener: () => () => undefined,
    };
    const key = new GlobalKey<WebPageController>();
    const url = 'http://127.0.0.1:8686/h5/app/';
    const view = render(
      <NavigationContext.Provider value={navigation as never}>
        <WebPage globalKey={key} url={url} />
      </NavigationContext.Provider>,
    );
    const web = mockWebViews[mockWebViews.length - 1];
    // `#/home` differs from the address loaded first, so the history counts as moved. The key is
    // then held only if the screen can be left: one holder when stacked, none on the main route.
    act(() => web.emit('onUpdateVisitedHistory', `${url}#/home`, false));
    expect(mockBackKey.holderCount()).toBe(stacked ? 1 : 0);
    if (stacked) {
      web.history = true;
      await act(async () => void mockBackKey.press());
      expect([web.backs, goBack.mock.calls.length]).toEqual([1, 0]);
      web.history = false;
      await act(async () => void mockBackKey.press());
      // Without history the controller reports the key as unhandled. The navigator can go back, so
      // the screen is left through `goBack`, and the app is not closed.
      expect([web.backs, goBack.mock.calls.length, mockBackKey.closes]).toEqual([1, 1, 0]);
    }
    view.unmount();
  });
});
