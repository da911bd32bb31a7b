/*
 * Runs the message page and its controller against a local test platform whose backend keeps a log
 * of the requests it receives and serves records by identity number. The page tests store records,
 * sign a user in, render the page and then wait for the count in the header before they look at
 * cards or requests. The controller tests need no page and feed answers in directly. The last
 * group signs in two accounts one after the other and follows the controller's observables, so
 * that even a short showing of the wrong records is noticed. All tests share one platform, so its
 * log, faults and records are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { RefreshControl } from 'react-native';

import type { RunningPlatform } from '../../../dev/server';
import { issueToken, userRecord } from '../../../dev/backend';

import { Api } from '@/common/network';
import { Preferences } from '@/platform/preferences';
import { Get } from '@/route/dependency_registry';
import { LogUtil } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { RefreshController } from '@/widgets/refresh_list';

import { disposeMainRoute, renderOnMainRoute } from '../../../test/native_root';
import { startTestPlatform } from '../../../test/platform';
import { MessageController } from './message_controller';
import { MessagePage } from './message_page';
import { MessageResponse } from './model/message_response';

/**
 * Compared with a request's "path", which has neither the leading application part nor the query;
 * the full "url" has both.
 */
const PATH = 'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard';
const PIN = '11010119900307123X';
let platform: RunningPlatform;

/**
 * The digit completes the day, so record(4) is dated 2023-04-14. "extra" is spread last and can
 * replace any of the fields.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  fileNumber: `WQ${n}`,
  carBrand: `品牌${n}`,
  createTime: `2023-04-1${n} 13:48:29`,
  links: `l${n}`,
  ...extra,
});

/**
 * The records are stored before the sign-in, so that whichever request follows it finds them. They
 * are filed under PIN, the same number the user record carries and the page asks with.
 */
async function signIn(records: unknown[]): Promise<void> {
  platform.backend.messageRecords.set(PIN, records as Record<string, unknown>[]);
  await UserUtil.updateToken(issueToken(platform.backend, '13800001234'));
  await UserUtil.handleLogin(new UserInfo({ id: 'u1', pinNumber: PIN }), 1);
}

/**
 * The default page is made anew at each call, so no refresh state passes from one test to the
 * next. The page is returned for tests that read its refresh controller.
 */
async function showMessages(page = new MessagePage(new RefreshController())) {
  await renderOnMainRoute(() => page.buildNative());
  return page;
}

/**
 * Reads the log at call time: beforeEach puts a new array in its place, so a kept reference would
 * miss later requests.
 */
const requests = () => platform.backend.requests.filter((r) => r.path === PATH);
const controller = () => Get.find(MessageController);

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
  await UserUtil.init();
});
afterAll(async () => {
  // the log reports of the last sign-out are still on their way
  await new Promise((r) => setTimeout(r, 300));
  await platform.close();
  // console lines are printed after the call; they must be out before the file ends
  await LogUtil.flush();
});
// Faults are cleared too, because one that no request has used up would otherwise hit the next
// test.
beforeEach(() => {
  platform.backend.requests = [];
  platform.backend.faults.clear();
  platform.backend.messageRecords.clear();
});
// The spies are restored first, so that the sign-out at the end runs without them.
afterEach(() => {
  jest.restoreAllMocks();
  disposeMainRoute();
  UserUtil.logout();
});

describe('the message page', () => {
  it("asks for the signed-in user's records by ID number; three records give three cards", async () => {
    await signIn([record(1), record(2), record(3)]);
    await showMessages();
    await waitFor(() => expect(screen.getByText('3条待确认')).toBeTruthy());
    expect(screen.getAllByTestId(/^message-card-/)).toHaveLength(3);
    expect(screen.getByText('购买车辆(品牌2)信息')).toBeTruthy();
    // Comparing the whole list also shows that opening the page asks just once: onInit notes the
    // session in "askedIn", so shown() finds it already asked for.
    expect(requests().map((r) => r.url)).toEqual([`/h5/tarnvex-boot-app/${PATH}?idCard=${PIN}`]);
  });

  it('1,000 records build only the cards near the top of the list', async () => {
    await signIn(Array.from({ length: 1000 }, (_, i) => record(i)));
    await showMessages();
    await waitFor(() => expect(screen.getByText('1000条待确认')).toBeTruthy());
    const built = screen.getAllByTestId(/^message-card-/).length;
    // Bounds instead of an exact number, since how many cards are built depends on the list's own
    // window settings.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(screen.queryByTestId('message-card-999')).toBeNull();
  });

  it('an empty "result" gives 0 and no cards, after a pull-down refresh that ends with no more data', async () => {
    await signIn([record(1), record(2), record(3)]);
    const page = await showMessages();
    await waitFor(() => expect(screen.getByText('3条待确认')).toBeTruthy());
    // Changed only after the first three cards are up, so the 0 can come from nothing but the
    // refresh.
    platform.backend.messageRecords.set(PIN, []);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('0条待确认')).toBeTruthy());
    expect(screen.queryAllByTestId(/^message-card-/)).toHaveLength(0);
    // One request from opening the page and one from the pull-down.
    expect(requests()).toHaveLength(2);
    expect(page.refreshController.footerState).toBe('noMore');
    expect(page.refreshController.headerState).toBe('complete');
  });

  it('a refresh with as many records as before shows the new ones', async () => {
    await signIn([record(1), record(2)]);
    await showMessages();
    await waitFor(() => expect(screen.getByText('购买车辆(品牌1)信息')).toBeTruthy());
    platform.backend.messageRecords.set(PIN, [record(3), record(4)]);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The count stays 2 across this refresh and cannot tell when the answer is in, so the wait
    // looks at the first record's brand.
    await waitFor(() => expect(controller().messageList?.[0]?.carBrand).toBe('品牌3'));
    expect(screen.getByText('购买车辆(品牌3)信息')).toBeTruthy();
    // The second card's date: "2023-04-14 13:48:29" cut at its first space.
    expect(screen.getByText('建档日期：2023-04-14')).toBeTruthy();
    expect(screen.queryByText('购买车辆(品牌1)信息')).toBeNull();
  });

  it('signed out: "请先登录！", and the records and the count are gone', async () => {
    await signIn([record(1), record(2)]);
    await showMessages();
    await waitFor(() => expect(screen.getAllByTestId(/^message-card-/)).toHaveLength(2));
    // No wait follows, because the controller clears its list in the logout handler itself,
    // without a request.
    act(() => UserUtil.logout());
    expect(screen.getByText('请先登录！')).toBeTruthy();
    expect(screen.queryAllByTestId(/^message-card-/)).toHaveLength(0);
    // The header is drawn whether or not a user is signed in, so this 0 shows that the count was
    // really reset and not just hidden with the list.
    expect(screen.getByText('0条待确认')).toBeTruthy();
    expect(controller().messageList).toBeNull();
  });

  it('a failed request keeps the list and shows the pipeline toast', async () => {
    await signIn([record(1)]);
    await showMessages();
    await waitFor(() => expect(screen.getByText('1条待确认')).toBeTruthy());
    const toast = jest.spyOn(LoadingOverlay, 'showToast');
    // Set after the first answer and good for one request, so it hits only the requestData() call
    // below.
    platform.backend.faults.set(PATH, [
      {
        kind: 'raw',
        body: JSON.stringify({ success: false, message: '查询失败', code: 500 }),
        times: 1,
      },
    ]);
    await act(() => controller().requestData());
    expect(toast).toHaveBeenCalledWith('查询失败', 2000);
    // The list is replaced only in the success callback, which this answer does not reach.
    expect(screen.getAllByTestId(/^message-card-/)).toHaveLength(1);
  });

  it('"查看详情" opens the confirmation page with "links" then "fileNumber" as query components', async () => {
    // The first record has characters that need encoding: "a b&c=d" becomes "a+b%26c%3Dd" and "WQ
    // 1/2" becomes "WQ+1%2F2". The second has no "links", which leaves the bare key in the
    // address.
    await signIn([
      record(1, { links: 'a b&c=d', fileNumber: 'WQ 1/2' }),
      { fileNumber: 'WQ2', createTime: '2023-04-11' },
    ]);
    await showMessages();
    await waitFor(() => expect(screen.getAllByTestId(/^message-card-/)).toHaveLength(2));
    const push = jest.spyOn(NaviUtil, 'pushToUrl').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('message-detail-0'));
    fireEvent.press(screen.getByTestId('message-detail-1'));
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      'vehicleOrderConfirm?links=a+b%26c%3Dd&fileNumber=WQ+1%2F2',
      'vehicleOrderConfirm?links&fileNumber=WQ2',
    ]);
  });
});

describe('MessageController', () => {
  it.each([
    ['2023-04-11 13:48:29', '2023-04-11'],
    ['2023-04-11', '2023-04-11'],
    [undefined, ''],
    ['', ''],
  ])('getCreateTime of "%s" is "%s"', (createTime, expected) => {
    // onInit is not called, so this controller subscribes to no events and sends no request.
    const c = new MessageController();
    c.applyResponse(MessageResponse.fromJson({ result: [{ createTime }] }));
    expect(c.getCreateTime(0)).toBe(expected);
  });

  it('an answer without "result" empties the list', () => {
    const c = new MessageController();
    // An empty object still counts as a record, since every key is optional; only elements that
    // are not objects are left out.
    c.applyResponse(MessageResponse.fromJson({ result: [{}, {}] }));
    expect(c.itemCount).toBe(2);
    c.applyResponse(MessageResponse.fromJson({ success: true }));
    expect([c.itemCount, c.messageList]).toEqual([0, null]);
  });
});

describe('one account never sees the records of another', () => {
  // generated records of the substitute backend: a mobile number ending in 3 has three, one
  // ending in 4 none
  const A = '13800001233';
  const B = '13800005674';

  async function nativeLogin(mobile: string): Promise<void> {
    await Api.sendSms(mobile);
    // The newest entry for the number is taken, because the log is not emptied between tests and A
    // signs in more than once.
    const code = platform.backend.smsLog.filter((e) => e.mobile === mobile).at(-1)!.code;
    await act(() => UserUtil.login(mobile, code));
  }

  /** Every count and brand list the page showed from now on. */
  function watchShown(): string[] {
    const shown: string[] = [];
    // A reaction does not report the value it starts with, only later changes. Count and list
    // change inside one action, so they give one entry together, such as "0:" after a clear.
    const stop = reaction(
      () => [controller().itemCount, controller().messageList?.map((m) => m.carBrand)] as const,
      ([count, brands]) => shown.push(`${count}:${brands?.join(',') ?? ''}`),
    );
    stops.push(stop);
    return shown;
  }
  const stops: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the array as it hands out the entries, so each reaction is stopped once.
    for (const stop of stops.splice(0)) stop();
  });

  it.each([
    ['signed out in between', true],
    ['a web page signs the other account in', false],
  ])('A, then B (%s): B sees only his own records', async (_name, signOut) => {
    await nativeLogin(A);
    await showMessages();
    await waitFor(() => expect(screen.getByText('3条待确认')).toBeTruthy());
    // Started after A's three records are up, so an entry that does not begin with "0:" means
    // records were shown again.
    const shown = watchShown();
    if (signOut) {
      act(() => UserUtil.logout());
      await nativeLogin(B);
    } else {
      // The backend opens B's session directly, so the app goes from A to B with no sign-out. The
      // login handler alone must then notice the other account and clear the list.
      const b = await (await fetch(`${platform.origin}/__dev/backend/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: B }),
      })).json();
      await act(async () => {
        await UserUtil.updateToken((b as { token: string }).token);
        await UserUtil.handleLogin(UserInfo.fromMap(userRecord(B)), 0);
      });
    }
    // The 0 alone could come from the clearing, so the test first waits until B's own request has
    // been sent.
    await waitFor(() =>
      expect(requests().at(-1)?.url).toBe(
        `/h5/tarnvex-boot-app/${PATH}?idCard=${userRecord(B).pinNumber as string}`,
      ),
    );
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('0条待确认')).toBeTruthy();
    expect(screen.queryAllByTestId(/^message-card-/)).toHaveLength(0);
    expect(shown.every((s) => s.startsWith('0:'))).toBe(true);
  });

  it("an answer for A that comes after B signed in is dropped", async () => {
    await nativeLogin(A);
    // Holds back the headers of one answer only: A's request uses the fault up and B's is answered
    // without delay.
    platform.backend.faults.set(PATH, [{ kind: 'slowHeaders', delayMs: 300, times: 1 }]);
    await showMessages();
    const shown = watchShown();
    act(() => UserUtil.logout());
    await nativeLogin(B);
    // Longer than the 300 ms delay, so A's late answer has time to arrive while B is signed in. It
    // was asked for in an earlier session, and the success callback drops it.
    await act(async () => new Promise((r) => setTimeout(r, 500)));
    // Shows that A's request really went out and came before B's.
    expect(requests().map((r) => r.url.split('idCard=')[1])).toEqual([
      userRecord(A).pinNumber,
      userRecord(B).pinNumber,
    ]);
    expect(screen.getByText('0条待确认')).toBeTruthy();
    expect(shown.every((s) => s.startsWith('0:'))).toBe(true);
  });

  it('signed out, the tab asks for nothing and no refresh leaves a session', async () => {
    await showMessages();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // requestData() returns before it sends anything when nobody is signed in.
    expect(requests()).toEqual([]);
    expect(screen.getByText('请先登录！')).toBeTruthy();
    expect(UserUtil.getToken()).toBe('');
  });
});
