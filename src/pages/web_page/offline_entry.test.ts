/*
 * Checks when the web page controller offers the offline entry and what following it does. Both
 * depend on the age of the field sign-in, which the tests set through a stored time in
 * milliseconds. Opening the library, toasts and reports are replaced, so only the decision is
 * tested.
 */
import { Toasts } from '@/common/toasts';
import { mockFiles } from '@/platform/files/mock';
import { Preferences } from '@/platform/preferences';
import { BfcPhotoManager } from '@/pages/bfc_photo/bfc_photo_manager';
import { logReport } from '@/utils/log_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

import { noBridgeHandlers, WebPageController } from './web_page_controller';

// Replaces logReport alone; the other log functions stay real for the modules that import them.
jest.mock('@/utils/log_util', () => ({
  ...jest.requireActual('@/utils/log_util'),
  logReport: jest.fn(async () => undefined),
}));
const report = logReport as jest.MockedFunction<typeof logReport>;

/**
 * A new controller for each call, so errorVisible does not carry over between tests.
 */
const page = () => new WebPageController('http://127.0.0.1:8686/h5/x', undefined, noBridgeHandlers);

let open: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeAll(async () => {
  await Preferences.open();
});
beforeEach(() => {
  mockFiles.reset();
  jest
    .spyOn(UserUtil, 'getUserInfo')
    .mockReturnValue(
      new UserInfo({ phone: '13800000000' }) as ReturnType<typeof UserUtil.getUserInfo>,
    );
  open = jest.spyOn(BfcPhotoManager, 'open').mockResolvedValue(undefined);
  toast = jest.spyOn(Toasts, 'showToast').mockImplementation(() => undefined);
  report.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the offline entry', () => {
  it('shows over the error view only while the field sign-in is fresh', () => {
    const c = page();
    UserUtil.setBfcUser({});
    expect(c.offlineEntryVisible).toBe(false);
    c.errorVisible = true;
    expect(c.offlineEntryVisible).toBe(true);
    // 1441 minutes of 60000 ms is 86460000 ms ago, one minute past the limit of 1440. The write is
    // not awaited, so the next check relies on the value being readable at once.
    void Preferences.setInt('qvl_bfc_user_login', Date.now() - 1441 * 60000);
    expect(c.offlineEntryVisible).toBe(false);
  });

  it('opens the library of the signed-in user', async () => {
    UserUtil.setBfcUser({});
    await page().handleOfflink();
    // Only the end of the path is matched: the user's phone number is the folder that holds the
    // photos.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/13800000000\/bfc_photo$/));
    expect(toast).not.toHaveBeenCalled();
  });

  it('after the time limit shows the limit in minutes and reports, opening nothing', async () => {
    void Preferences.setInt('qvl_bfc_user_login', Date.now() - 1441 * 60000);
    await page().handleOfflink();
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('离线拍照界面已超过限定的操作时间，有效操作时间为1440分钟');
    expect(report).toHaveBeenCalledWith('bfc offline timeout');
  });
});
