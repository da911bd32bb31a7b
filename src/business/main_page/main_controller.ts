import { action, makeObservable, observable } from 'mobx';

import type { BasePage, ShownWebPage } from '@/common/base/base_page';
import { BackKey } from '@/platform/back_key';
import { ABTestUtil } from '@/utils/abtest_util';
import { NaviUtil } from '@/utils/navi_util';
import { installTabSwitcher } from '@/utils/webjs_handler/tab';
import { LoadingOverlay } from '@/widgets/loading_overlay';

/** The number of tabs of the native frame: home, map, messages, personal centre. */
export const TAB_COUNT = 4;
/** The exit window of the back button: a second press at most this long after the hint exits. */
export const EXIT_WINDOW_MS = 1000;
export const EXIT_HINT = '再按一次退出应用';

/** The selected tab of the bottom tab bar. */
export class TabController {
  index = 0;

  constructor() {
    makeObservable(this, { index: observable, jumpToTab: action });
  }

  jumpToTab(index: number): void {
    this.index = index;
  }
}

/** What the back button of the main route looks at. */
export interface MainFrame {
  /** The whole web application, shown in web mode. */
  readonly webPage: ShownWebPage;
  /** The tab pages (empty until first built). */
  readonly screens: readonly BasePage[];
}

/** What the back button does besides stepping back in pages. */
export interface BackButtonEffects {
  now(): number;
  currentRoute(): string | undefined;
  showBottomToast(message: string): void;
  closeApp(): void;
}

const systemEffects: BackButtonEffects = {
  now: () => Date.now(),
  currentRoute: () => NaviUtil.currentRouteName(),
  showBottomToast: (m) => LoadingOverlay.showToast(m, undefined, 'bottom'),
  closeApp: () => BackKey.closeApp(),
};

async function canGoBack(page: ShownWebPage | undefined): Promise<boolean> {
  try {
    return (await page?.handle.canGoBack()) === true;
  } catch {
    // a web page that is gone or not attached cannot go back
    return false;
  }
}

/** State of the main frame; the mode is chosen once, when the controller starts. */
export class MainController {
  nativeMode = false;
  readonly tabController = new TabController();
  /** Local time (ms) of the last back press that showed the exit hint. */
  lastBackPressTime: number | undefined = undefined;
  /** Whether the controller's route has been removed. */
  closed = false;

  constructor(private readonly effects: BackButtonEffects = systemEffects) {
    makeObservable(this, { nativeMode: observable, onInit: action });
  }

  private uninstallTabSwitch: (() => void) | undefined;

  onInit(): void {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a flag read, not a React hook
    this.nativeMode = ABTestUtil.useNativeMode();
    // the pages' "flutter_change_tab" reaches the frame through the bridge's port
    this.uninstallTabSwitch = installTabSwitcher(this);
  }

  /** Selects a tab: 0 home, 1 map, 2 messages, 3 personal centre. */
  changeToTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
      throw new RangeError(`no tab ${index}: the tabs are 0 to ${TAB_COUNT - 1}`);
    }
    this.tabController.jumpToTab(index);
  }

  /**
   * The back button on the main route; answers whether the route may be popped (the app then
   * closes). Web history first, then the selected tab's web page, then the exit window.
   */
  async onWillPop(frame: MainFrame): Promise<boolean> {
    if (this.nativeMode !== true && (await canGoBack(frame.webPage))) {
      await frame.webPage.handle.goBack();
      return false;
    }
    if (this.effects.currentRoute() === '/') {
      const page = frame.screens[this.tabController.index];
      if (page?.webPage && (await canGoBack(page.webPage))) {
        await page.webPage.handle.goBack();
        return false;
      }
    }
    const now = this.effects.now();
    if (this.lastBackPressTime !== undefined && now - this.lastBackPressTime <= EXIT_WINDOW_MS) {
      this.effects.closeApp();
      return true;
    }
    this.effects.showBottomToast(EXIT_HINT);
    this.lastBackPressTime = now;
    return false;
  }

  onClose(): void {
    this.uninstallTabSwitch?.();
    this.closed = true;
  }
}
