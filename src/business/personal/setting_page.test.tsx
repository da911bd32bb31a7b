/*
 * Tests the settings page through its native view, rendered on a test route. The permission mock
 * stands for the system's notification state, and spies replace navigation and the log upload, so
 * each test presses a row and checks what was called and what is shown. The mock has to be set
 * before the page is shown, since building the page is what reads it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockNotificationPermission } from '@/platform/notification/mock';
import { LogUtil } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

import { disposeMainRoute, renderOnMainRoute } from '../../../test/native_root';
import { SettingPage } from './setting_page';

/**
 * Builds the page object directly with notifications off, so the rows start at "去开启" until the
 * permission has been read.
 */
async function showSettings() {
  const page = new SettingPage(false);
  await renderOnMainRoute(() => page.buildNative());
  return page;
}

// The mock is shared by the tests and also counts settings openings, so a leftover count would
// break the check for exactly 1.
beforeEach(() => {
  mockNotificationPermission.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  disposeMainRoute();
});
afterAll(() => LogUtil.flush());

describe('the settings page', () => {
  // Anything but "granted" reads as off, hence the same text for "denied" and "undetermined".
  it.each([
    ['granted', '已开启'],
    ['denied', '去开启'],
    ['undetermined', '去开启'],
  ] as const)('shows the notification permission %s as "%s"', async (status, text) => {
    mockNotificationPermission.current = status;
    await showSettings();
    // The status arrives through a promise after the first render, so "已开启" can't be expected at
    // once.
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('"去开启" asks for the permission or opens the system settings, then reads "已开启"', async () => {
    mockNotificationPermission.current = 'denied';
    await showSettings();
    await waitFor(() => expect(screen.getByText('去开启')).toBeTruthy());
    // The async act lets the awaited settings call finish and the flip after it reach the screen
    // before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('setup-notification'));
    });
    expect(mockNotificationPermission.settingsOpened).toBe(1);
    // nothing was changed in the system settings; the row flips anyway
    expect(screen.getByText('已开启')).toBeTruthy();
  });

  it('"退出登录" signs out at once and returns to the previous page', async () => {
    const back = jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined);
    // The logout button exists only for a signed-in user, so the sign-in must come before
    // rendering.
    await UserUtil.handleLogin(new UserInfo({ id: 'u1' }), 1);
    await showSettings();
    fireEvent.press(screen.getByText('退出登录'));
    expect(UserUtil.hasLogin.get()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('"网络诊断" asks first; "检测" uploads the log, "取消" only closes', async () => {
    const upload = jest.spyOn(LogUtil, 'uploadLog').mockResolvedValue(undefined);
    await showSettings();
    fireEvent.press(screen.getByText('网络诊断'));
    expect(screen.getByText('如遇到异常行为，请点击检测')).toBeTruthy();
    // Cancelling first shows that opening and closing the dialog uploads nothing; the second round
    // then accounts for the single upload.
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('如遇到异常行为，请点击检测')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('网络诊断'));
    fireEvent.press(screen.getByText('检测'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('如遇到异常行为，请点击检测')).toBeNull();
  });
});
