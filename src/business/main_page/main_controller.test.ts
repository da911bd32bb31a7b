/*
 * Exercises MainController without rendering anything: the tab indexes it accepts, tab switches
 * asked for by a web page, and the result of each back press. The controller gets effects that
 * write to a log, and fake web pages count their steps back, so a test reads the outcome from the
 * log, the counters and the answer of onWillPop. Time is frozen at a fixed instant and moved by
 * hand, which lets the exit window be checked to the millisecond.
 */
import type { BasePage, ShownWebPage } from '@/common/base/base_page';
import { MockWebViewController } from '@/platform/webview/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { WebJSHandler } from '@/utils/webjs_handler';

import {
  EXIT_HINT,
  MainController,
  type BackButtonEffects,
  type MainFrame,
} from './main_controller';

/** A web page whose history holds `depth` entries behind the current one. */
function webPage(depth: number | undefined): ShownWebPage & { backs: number } {
  const page = {
    url: 'http://127.0.0.1:1/h5/',
    element: null as never,
    backs: 0,
    handle: {
      // What is left of the history is depth minus the steps taken: webPage(2) answers true twice,
      // then false once goBack has run two times.
      canGoBack: async () => (depth === undefined ? undefined : depth - page.backs > 0),
      goBack: async () => {
        page.backs += 1;
      },
    },
  };
  return page;
}

/**
 * Only webPage is filled in, as it is the one member of a tab page that onWillPop reads.
 */
function tab(web?: ShownWebPage): BasePage {
  return { webPage: web } as BasePage;
}

function setUp(opts: { native: boolean; route?: string }) {
  // The mock must be in place before onInit below, which reads the flag once and keeps the value.
  jest.spyOn(ABTestUtil, 'useNativeMode').mockReturnValue(opts.native);
  const log = { toasts: [] as string[], closes: 0 };
  const effects: BackButtonEffects = {
    // Date.now follows the fake timers, so advanceTimersByTime moves the controller's clock too.
    now: () => Date.now(),
    currentRoute: () => opts.route ?? '/',
    showBottomToast: (m) => log.toasts.push(m),
    closeApp: () => {
      log.closes += 1;
    },
  };
  const c = new MainController(effects);
  c.onInit();
  return { c, log };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Setting the time works only on fake timers, so they are switched on first.
  jest.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MainController', () => {
  it('fixes the mode when it starts', () => {
    const spy = jest.spyOn(ABTestUtil, 'useNativeMode').mockReturnValue(true);
    const c = new MainController();
    expect(c.nativeMode).toBe(false);
    c.onInit();
    expect(c.nativeMode).toBe(true);
    spy.mockReturnValue(false);
    expect(c.nativeMode).toBe(true);
  });

  it('changeToTab(2) selects the messages tab; no other index is a tab', () => {
    const { c } = setUp({ native: true });
    c.changeToTab(2);
    expect(c.tabController.index).toBe(2);
    // 4 is the first index past the last tab. NaN needs the integer check: both NaN < 0 and NaN >=
    // 4 are false, so the range checks alone would let it through.
    for (const bad of [-1, 4, 1.5, Number.NaN])
      expect(() => c.changeToTab(bad)).toThrow(RangeError);
    expect(c.tabController.index).toBe(2);
  });
});

describe('"flutter_change_tab" from a page', () => {
  it('reaches the controller while it lives', async () => {
    const { c } = setUp({ native: true });
    const web = new MockWebViewController();
    web.url = 'http://127.0.0.1:8686/h5/home';
    WebJSHandler.registerHandlerForController(web);
    // The page sends the index as text, while changeToTab takes integers only, so this also covers
    // the conversion on the way.
    expect(await web.callHandler('flutter_change_tab', ['2'])).toMatchObject({ ok: true });
    expect(c.tabController.index).toBe(2);
    c.onClose();
    expect(await web.callHandler('flutter_change_tab', ['1'])).toMatchObject({ ok: false });
    expect(c.tabController.index).toBe(2);
  });
});

describe('back button on the main route', () => {
  it('web mode: steps back in the web application before the exit hint', async () => {
    const { c, log } = setUp({ native: false });
    const frame: MainFrame = { webPage: webPage(2), screens: [] };
    expect(await c.onWillPop(frame)).toBe(false);
    expect(await c.onWillPop(frame)).toBe(false);
    expect((frame.webPage as ReturnType<typeof webPage>).backs).toBe(2);
    expect(log.toasts).toEqual([]);
    expect(await c.onWillPop(frame)).toBe(false);
    expect(log.toasts).toEqual([EXIT_HINT]);
  });

  it('a web page without a web view yet counts as unable to go back', async () => {
    const { c, log } = setUp({ native: false });
    expect(await c.onWillPop({ webPage: webPage(undefined), screens: [] })).toBe(false);
    expect(log.toasts).toEqual([EXIT_HINT]);
  });

  it("native mode: steps back in the selected tab's web page, not in the whole application", async () => {
    const { c, log } = setUp({ native: true });
    // Five steps are available here, yet native mode never asks the whole application's page, so
    // its counter stays 0.
    const whole = webPage(5);
    const message = webPage(1);
    const frame: MainFrame = { webPage: whole, screens: [tab(), tab(), tab(message), tab()] };
    c.changeToTab(2);
    expect(await c.onWillPop(frame)).toBe(false);
    expect(message.backs).toBe(1);
    expect(await c.onWillPop(frame)).toBe(false);
    expect(log.toasts).toEqual([EXIT_HINT]);
    expect(whole.backs).toBe(0);
    // the map tab keeps no web page of its own: straight to the exit window
    c.changeToTab(1);
    // The clock has not moved since the hint, and changing tabs does not reset lastBackPressTime,
    // so this press falls inside the window.
    expect(await c.onWillPop(frame)).toBe(true);
  });

  it('the tab pages are looked at only while the main route is the current one', async () => {
    const { c, log } = setUp({ native: true, route: '/webpage/x' });
    const home = webPage(3);
    expect(await c.onWillPop({ webPage: webPage(0), screens: [tab(home)] })).toBe(false);
    expect(home.backs).toBe(0);
    expect(log.toasts).toEqual([EXIT_HINT]);
  });

  // The limit is inclusive: a gap of 1000 ms still closes the app, 1001 ms counts as a new first
  // press.
  it.each([
    [1000, 'closes the app', 1],
    [1001, 'shows the hint again', 0],
  ])('a second press %i ms after the hint %s', async (gap, _what, closes) => {
    const { c, log } = setUp({ native: true });
    const frame: MainFrame = { webPage: webPage(0), screens: [] };
    expect(await c.onWillPop(frame)).toBe(false);
    const first = c.lastBackPressTime;
    jest.advanceTimersByTime(gap);
    expect(await c.onWillPop(frame)).toBe(closes === 1);
    expect(log.closes).toBe(closes);
    if (closes === 0) {
      expect(log.toasts).toEqual([EXIT_HINT, EXIT_HINT]);
      expect(c.lastBackPressTime).toBe(first! + gap);
      // the window starts again at the second hint
      jest.advanceTimersByTime(1000);
      // This is 2001 ms after the first hint but 1000 ms after the second, so only a window
      // counted from the second lets it pass.
      expect(await c.onWillPop(frame)).toBe(true);
    } else {
      expect(c.lastBackPressTime).toBe(first);
    }
  });
});
