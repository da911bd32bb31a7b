/*
 * Renders the home page on a main route and checks it from the document down to the taps. showHome
 * swaps the document source, builds a HomePage and returns it, so a test can read the page object
 * as well as the screen. Navigation is replaced by a spy that records addresses, and the clock is
 * faked where the hour or the carousel matters. The source, the timers, the spies and the route
 * are put back after each test, since all of them are shared. The last group calls
 * HomeModel.fromJson without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MainController } from '@/business/main_page/main_controller';
import { MockUtil } from '@/common/network/mock';
import { assetImage } from '@/res/images';
import { Get } from '@/route/dependency_registry';
import { EnvConfig } from '@/utils/env_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';

import { disposeMainRoute, renderOnMainRoute } from '../../../test/native_root';
import { HomePage } from './home_page';
import { HomeModel } from './models/home_model';

const BASE = 'http://127.0.0.1:8686/h5/';
/**
 * Kept at load time, before a test can replace it. The source is swapped by plain assignment,
 * which jest.restoreAllMocks does not undo, so afterEach assigns this value back.
 */
const bundled = MockUtil.source;
let pushToUrl: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(EnvConfig, 'getWebBaseUrl').mockReturnValue(BASE);
  pushToUrl = jest.spyOn(NaviUtil, 'pushToUrl').mockImplementation(() => undefined);
});

afterEach(() => {
  MockUtil.source = bundled;
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeMainRoute();
});

/**
 * The source must be in place before the render, because the page reads its document as soon as it
 * is mounted. Without an argument the shipped document is used.
 */
async function showHome(doc?: unknown) {
  if (doc !== undefined) MockUtil.source = () => doc;
  const page = new HomePage();
  await renderOnMainRoute(() => page.buildNative());
  return page;
}

const slide = (n: number) => ({
  img_url: 'assets/images/home_focus_green.png',
  url: `news?id=${n}`,
});
/**
 * Gives the position of the selected dot, or -1 when no dot is selected or there are none.
 */
const selectedDot = () =>
  screen.queryAllByTestId(/^home-focus-dot-/).findIndex((d) => d.props['aria-selected'] === true);

describe('the home page', () => {
  it.each([
    ['11:59', '早上好', 'assets/images/syrj.png'],
    ['12:00', '下午好', 'assets/images/syrj.png'],
    ['17:59', '下午好', 'assets/images/syrj.png'],
    ['18:00', '晚上好', 'assets/images/syyj.png'],
  ])('at %s greets "%s" over %s', async (time, greeting, picture) => {
    const [hour, minute] = time.split(':').map(Number);
    // The date is built from local parts, so getHours returns the hour of the table in whatever
    // time zone the test runs. The clock has to be set before the render, which is when greeting
    // and picture are chosen.
    jest.useFakeTimers({ now: new Date(2024, 4, 20, hour, minute, 0) });
    const page = await showHome();
    expect(screen.getByTestId('home-hello').props.children).toBe(greeting);
    expect(page.getBackgroundImageName()).toBe(picture);
    expect(screen.getByTestId('home-background').props.source).toBe(assetImage(picture));
  });

  it('shows the shipped document: every entry, item, slide and banner, each picture bundled', async () => {
    const page = await showHome();
    const model = page.dataModel!;
    expect(model.topEntry.length).toBeGreaterThanOrEqual(4);
    expect(screen.getAllByTestId(/^home-entry-\d+$/)).toHaveLength(model.topEntry.length);
    expect(screen.getAllByTestId(/^home-rec-\d+$/)).toHaveLength(model.recItem.length);
    expect(screen.getAllByTestId(/^home-focus-slide-/)).toHaveLength(model.hotFoucs.length);
    expect(screen.getAllByTestId(/^home-service-/)).toHaveLength(model.hotService.length);
    const pictures = [
      ...model.topEntry.map((e) => e.icon),
      ...model.recItem.map((e) => e.imgUrl),
      ...model.hotFoucs.map((e) => e.imgUrl),
      ...model.hotService.map((e) => e.imgUrl),
    ];
    // Name and picture are compared as a pair so that a failure prints the name of the picture
    // that is not bundled; expect.anything() matches neither null nor undefined.
    for (const name of pictures)
      expect([name, assetImage(name)]).toEqual([name, expect.anything()]);
  });

  it('a document with only "hot_service": search bar, empty grid and greeting; no items or slides', async () => {
    await showHome({
      hot_service: [{ img_url: 'assets/images/home_service_pickup.png', url: 'x' }],
    });
    expect(screen.getByText('搜索...')).toBeTruthy();
    expect(screen.getByTestId('home-entry-grid')).toBeTruthy();
    expect(screen.queryAllByTestId(/^home-entry-\d+$/)).toHaveLength(0);
    expect(screen.getByTestId('home-hello')).toBeTruthy();
    expect(screen.queryAllByTestId(/^home-rec-\d+$/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^home-focus-slide-/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^home-service-/)).toHaveLength(1);
  });

  it('the carousel moves on every 3000 ms and wraps from the last slide to the first', async () => {
    jest.useFakeTimers();
    await showHome({ hot_foucs: [slide(1), slide(2), slide(3)] });
    // The test renderer does no layout of its own, so the carousel gets its width from this event.
    fireEvent(screen.getByTestId('home-focus'), 'layout', {
      nativeEvent: { layout: { width: 343, height: 90 } },
    });
    const seen = [selectedDot()];
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      seen.push(selectedDot());
    }
    // Readings at 0, 3, 6, 9 and 12 seconds: the third step leaves the last slide, 2, for 0, and
    // the fourth shows that the round goes on. Each step runs inside act so that the state change
    // is rendered before the dot is read.
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('one slide stands still', async () => {
    jest.useFakeTimers();
    const intervals = jest.spyOn(global, 'setInterval');
    await showHome({ hot_foucs: [slide(1)] });
    fireEvent(screen.getByTestId('home-focus'), 'layout', {
      nativeEvent: { layout: { width: 343, height: 90 } },
    });
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    // Only intervals of 3000 ms count here, since other code may start timers of its own. The
    // 10000 ms that passed would have been enough for three moves.
    expect(intervals.mock.calls.filter((c) => c[1] === 3000)).toEqual([]);
    expect(screen.getAllByTestId(/^home-focus-slide-/)).toHaveLength(1);
    expect(selectedDot()).toBe(0);
  });

  it('a recommended item with an empty "tag" shows no label', async () => {
    // B has an empty tag and C has none; both must end without a label. The number in a label's
    // test id is the item's place in the list, so A's is 0.
    await showHome({
      rec_item: [{ title: 'A', tag: '补贴' }, { title: 'B', tag: '' }, { title: 'C' }],
    });
    expect(screen.getByTestId('home-rec-tag-0').props.children).toBe('补贴');
    expect(screen.queryByTestId('home-rec-tag-1')).toBeNull();
    expect(screen.queryByTestId('home-rec-tag-2')).toBeNull();
  });

  it('opens the search page and the addresses of what is tapped, an empty one unchanged', async () => {
    await showHome({
      top_entry: [{ icon: 'assets/images/home_entry_apply.png', title: 'A', url: 'scrapApply' }],
      rec_item: [{ title: 'R' }],
      hot_service: [{ url: 'https://example.org/s' }],
    });
    fireEvent.press(screen.getByTestId('home-search-bar'));
    fireEvent.press(screen.getByTestId('home-entry-0'));
    fireEvent.press(screen.getByTestId('home-rec-0'));
    fireEvent.press(screen.getByTestId('home-service-0'));
    // Only the search bar adds the base address. The entry's relative url and the full one of the
    // banner reach pushToUrl as written, and the item without a url passes an empty string.
    expect(pushToUrl.mock.calls.map((c) => c[0])).toEqual([
      `${BASE}mainSearchMsgHis`,
      'scrapApply',
      '',
      'https://example.org/s',
    ]);
  });

  it('the background moves up with the content', async () => {
    await showHome();
    fireEvent.scroll(screen.getByTestId('home-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 120 } },
    });
    // The style prop may be nested arrays, so it is flattened before looking for the part that
    // carries top. A scroll of 120 must give -120.
    const style = [screen.getByTestId('home-background').props.style].flat(3);
    expect(style.find((s) => s && 'top' in s)?.top).toBe(-120);
  });

  it('shows the error of a document that is not JSON in place of the page', async () => {
    // The text breaks off inside the list, so parsing fails, and the parser's own message is what
    // the page has to show.
    MockUtil.source = () => '{"top_entry": [';
    await showHome();
    expect(screen.getByTestId('home-error').props.children).toMatch(/JSON/);
  });

  it('shows the strip while the session has unread messages; its button opens the messages tab', async () => {
    await showHome();
    expect(screen.queryByTestId('home-message-strip')).toBeNull();
    // The count belongs to the session and not to the page. It is set inside act so the strip is
    // rendered before the check, and the return to 0 further down also leaves it clean for later
    // tests.
    act(() => UserUtil.messageCount.set(2));
    expect(screen.getByText('您有2条未读消息')).toBeTruthy();
    fireEvent.press(screen.getByText('立即查看'));
    expect(Get.find(MainController).tabController.index).toBe(2);
    act(() => UserUtil.messageCount.set(0));
    expect(screen.queryByTestId('home-message-strip')).toBeNull();
  });
});

describe('HomeModel', () => {
  it('leaves out elements that are not records and entries without "icon" or "title"', () => {
    // Of the four entries only the first is kept: the second lacks an icon, and 3 and null are not
    // records. A slide needs no field, so {} stays with empty strings, while a value that is not a
    // list and a missing key both give an empty list.
    const m = HomeModel.fromJson({
      top_entry: [{ icon: 'i', title: 't' }, { title: 'no icon' }, 3, null],
      rec_item: 'not a list',
      hot_foucs: [{}],
    });
    expect(m.topEntry.map((e) => [e.title, e.subTitle, e.url])).toEqual([['t', '', '']]);
    expect(m.recItem).toEqual([]);
    expect(m.hotFoucs.map((s) => [s.imgUrl, s.url])).toEqual([['', '']]);
    expect(m.hotService).toEqual([]);
  });
});
