/*
 * Renders the main frame as one full web page or as four bottom tabs, depending on the
 * controller's mode. The controller owns the selected tab: a tap calls changeToTab, the observing
 * tab bar redraws, and an effect then moves the navigator to match. The order of TAB_ITEMS links
 * the bar, the navigator, the controller's indexes and the list of tab pages, so they have to
 * change together. While the main route has focus, back key presses go to the controller, with the
 * page as the frame it looks at.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type BasePage, PageView, type ShownWebPage } from '@/common/base/base_page';
import { BackKey } from '@/platform/back_key';
import { ABTestUtil } from '@/utils/abtest_util';
import { UserUtil } from '@/utils/user_util';

import type { MainController } from './main_controller';
import { createTabPages } from './tab_pages';

export const TAB_SELECTED_COLOR = '#007AFF';
export const TAB_COLOR = '#8E8E93';

interface TabItem {
  route: string;
  title: string;
  icon: ImageSourcePropType;
}

/** The tabs, in order: 0 home, 1 map, 2 messages (with the badge), 3 personal centre. */
export const TAB_ITEMS: readonly TabItem[] = [
  { route: 'home', title: '首页', icon: require('../../../assets/images/tab_home.png') },
  { route: 'map', title: '地图', icon: require('../../../assets/images/tab_map.png') },
  { route: 'message', title: '消息', icon: require('../../../assets/images/tab_message.png') },
  {
    route: 'personal',
    title: '个人中心',
    icon: require('../../../assets/images/tab_personal.png'),
  },
];
/**
 * Position of the message entry in TAB_ITEMS; if that entry moves, this has to move with it or the
 * badge lands on another tab.
 */
const MESSAGE_TAB = 2;

/** The badge of the message tab: the unread count, when there is one and the flag allows it. */
export function messageBadge(count: number): string | undefined {
  // Returns before the flag is read, so a count of 0 never triggers a flag lookup.
  if (count < 1) return undefined;
  return ABTestUtil.boolValueForKey('ab_show_badge') ? String(count) : undefined;
}

/** The main route's page: the whole web application, or the four tabs. */
export class MainPage {
  /** The tab pages, built once on first use and then reused. */
  screens: BasePage[] = [];

  /** `webPage`: the web base address with a fresh key. */
  constructor(readonly webPage: ShownWebPage) {}

  /**
   * An empty list means not built yet. Later renders must get the same objects, because the back
   * button reads webPage from them.
   */
  tabPages(): BasePage[] {
    if (this.screens.length === 0) this.screens = createTabPages();
    return this.screens;
  }
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount every tab.
 */
const Tab = createBottomTabNavigator();

const MainTabBar = observer(function MainTabBar(
  props: BottomTabBarProps & { controller: MainController },
) {
  const { state, navigation, controller } = props;
  const selected = controller.tabController.index;
  const insets = useSafeAreaInsets();
  // the tab controller leads; the navigator follows it
  useEffect(() => {
    // With index 2 selected and the navigator at 0, this navigates to "message"; the effect then
    // runs again, finds both at 2 and stops. A navigator that moved by itself would be brought
    // back the same way.
    const target = state.routes[selected];
    if (target && state.index !== selected) navigation.navigate(target.name);
  }, [selected, state.index, state.routes, navigation]);
  // Reading the count during render subscribes the bar to it, so a new count redraws the badge.
  const badge = messageBadge(UserUtil.messageCount.get());
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TAB_ITEMS.map((item, i) => {
        // Taken from the controller, not from the navigator's state, so the highlight does not
        // wait for the navigator to catch up.
        const on = i === selected;
        const color = on ? TAB_SELECTED_COLOR : TAB_COLOR;
        return (
          <Pressable
            key={item.route}
            testID={`tab-${item.route}`}
            accessibilityRole="tab"
            aria-selected={on}
            accessibilityLabel={item.title}
            style={styles.item}
            onPress={() => controller.changeToTab(i)}
          >
            <View>
              <Image source={item.icon} style={[styles.icon, { tintColor: color }]} />
              {i === MESSAGE_TAB && badge !== undefined ? (
                <View style={styles.badge} testID="message-badge">
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.title, { color }]}>{item.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

export interface MainPageViewProps {
  page: MainPage;
  controller: MainController;
}

/** The frame, inside the back-button guard of the main route. */
export const MainPageView = observer(function MainPageView({
  page,
  controller,
}: MainPageViewProps) {
  const screens = page.tabPages();
  // The value returned by hold serves as the cleanup, run when the route loses focus. Without
  // useCallback each render would pass a new function and the hold would be released and taken
  // again. The hooks stay above the early return below so that they run in both modes.
  useFocusEffect(
    useCallback(
      () =>
        BackKey.hold(() => {
          // The answer can be dropped, since onWillPop has already called closeApp when it is
          // true.
          void controller.onWillPop(page);
        }),
      [controller, page],
    ),
  );
  if (!controller.nativeMode) {
    return (
      <View style={styles.page} testID="main-page">
        {page.webPage.element}
      </View>
    );
  }
  // With backBehavior "none" the navigator keeps no tab history for back presses, which leaves
  // them to the controller. The initial route follows the controller's index, so a tab chosen
  // before the first render opens directly.
  return (
    <View style={styles.page} testID="main-page">
      <Tab.Navigator
        backBehavior="none"
        initialRouteName={TAB_ITEMS[controller.tabController.index].route}
        screenOptions={{ headerShown: false, sceneStyle: styles.page }}
        tabBar={(p) => <MainTabBar {...p} controller={controller} />}
      >
        {TAB_ITEMS.map((item, i) => (
          <Tab.Screen key={item.route} name={item.route}>
            {() => <PageView page={screens[i]} />}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </View>
  );
});

/**
 * The badge's minWidth equals its height and the radius is half of that, so one digit sits in a
 * circle and longer counts widen it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9d9d9',
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 4,
  },
  icon: { width: 24, height: 24 },
  title: { fontSize: 11, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: '#ff3b30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '600' },
});
