/*
 * Renders the main frame inside a navigation stack and checks what each mode shows, how the
 * selected tab moves, when the badge appears and that a back key press leads to the exit hint. Web
 * pages are replaced by text nodes that print their address, so a test finds a page by its URL.
 * Flags come from a table emptied before each test, while the message count and the toast outlive
 * a test and are cleared after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { flagDefault } from '@/common/flag_catalogue';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';
import { Text } from 'react-native';

import { installPageModeHost, type ShownWebPage } from '@/common/base/base_page';
import { mockBackKey } from '@/platform/back_key/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { EXIT_HINT, MainController } from './main_controller';
import { MainPage, MainPageView, messageBadge } from './main_page';

const BASE = 'http://127.0.0.1:1/h5/';

/**
 * The history is always empty, so a back press goes on to the exit window.
 */
function shown(url: string): ShownWebPage {
  return {
    url,
    element: <Text>web {url}</Text>,
    handle: { canGoBack: async () => false, goBack: async () => undefined },
  };
}

let flags: Record<string, boolean>;
beforeEach(() => {
  flags = {};
  mockBackKey.reset();
  // The test's own table wins, then the caller's default, then the catalogue's. The ?? operator
  // lets an explicit false in the table stand.
  jest
    .spyOn(ABTestUtil, 'boolValueForKey')
    .mockImplementation((k, d) => flags[k] ?? d ?? flagDefault(k));
  installPageModeHost({
    boolValueForKey: (k, d) => ABTestUtil.boolValueForKey(k, d),
    webBaseUrl: () => BASE,
    createWebPage: shown,
    log: () => undefined,
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  runInAction(() => UserUtil.messageCount.set(0));
  LoadingOverlay.dismiss();
});

const Stack = createNativeStackNavigator();

/**
 * The mode has to be mocked before onInit, and onInit has to run before the render, which picks
 * web page or tabs by it. The navigation container and stack are needed because the view uses
 * useFocusEffect.
 */
function renderFrame(native: boolean) {
  jest.spyOn(ABTestUtil, 'useNativeMode').mockReturnValue(native);
  const controller = new MainController();
  controller.onInit();
  const page = new MainPage(shown(BASE));
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/">
          {() => <MainPageView page={page} controller={controller} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { controller, page };
}

describe('message badge', () => {
  // Columns: title, count, flag value, expected badge, and whether the flag is looked up at all.
  it.each([
    ['count 0, flag on: none, and the flag is not read', 0, true, undefined, false],
    ['count 3, flag off: none', 3, false, undefined, true],
    ['count 3, flag on: "3"', 3, true, '3', true],
  ])('%s', (_t, count, flag, badge, flagRead) => {
    flags.ab_show_badge = flag;
    expect(messageBadge(count)).toBe(badge);
    expect(
      jest.mocked(ABTestUtil.boolValueForKey).mock.calls.some(([k]) => k === 'ab_show_badge'),
    ).toBe(flagRead);
  });
});

describe('main frame', () => {
  it('web mode shows the whole web application, no tab bar', () => {
    renderFrame(false);
    expect(screen.getByText(`web ${BASE}`)).toBeTruthy();
    expect(screen.queryByText('首页')).toBeNull();
  });

  it('native mode shows four tabs, each its web page while no page is native', async () => {
    // Only the map tab is switched to its native build, which still shows a web address because
    // MapPage builds its native view from the web page "map".
    flags.ab_use_native_for_map = true;
    const { controller, page } = renderFrame(true);
    for (const title of ['首页', '地图', '消息', '个人中心'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`web ${BASE}home`)).toBeTruthy();
    // the home tab's web build is kept for the back button
    expect(page.screens[0].webPage?.url).toBe(`${BASE}home`);
    // Here the controller changes first and the navigator follows in an effect. A tab's content
    // mounts when the tab is first shown, hence the wait for its text.
    act(() => controller.changeToTab(2));
    expect(await screen.findByText(`web ${BASE}message`)).toBeTruthy();
    expect(screen.getByTestId('tab-message')).toBeSelected();
    fireEvent.press(screen.getByTestId('tab-map'));
    expect(controller.tabController.index).toBe(1);
    expect(await screen.findByText(`web ${BASE}map`)).toBeTruthy();
    // the map page is its web page in either mode; its native build keeps none as `webPage`
    expect(page.screens[1].webPage === undefined).toBe(true);
  });

  it('the badge follows the synced count', () => {
    renderFrame(true);
    expect(screen.queryByTestId('message-badge')).toBeNull();
    // The count changes outside React, and the observing tab bar redraws by itself. No flag is set
    // in this test, so the badge also depends on the catalogue default.
    act(() => runInAction(() => UserUtil.messageCount.set(3)));
    expect(screen.getByTestId('message-badge')).toHaveTextContent('3');
  });

  it('holds the back key while the main route shows: the first press shows the exit hint', async () => {
    renderFrame(true);
    expect(mockBackKey.holderCount()).toBe(1);
    // onWillPop awaits the web page's history before it shows the toast, so the press needs an
    // async act to let those promises settle.
    await act(async () => {
      mockBackKey.press();
    });
    expect(LoadingOverlay.current?.message).toBe(EXIT_HINT);
    expect(LoadingOverlay.current?.position).toBe('bottom');
  });
});
