/*
 * Drives LogUtil.uploadLog from today's file on disk to the backend's list of uploads and the
 * overlay calls the user would see. uploadLog resolves once the request is under way, so a test
 * waits for the expected toast before it looks at the result. The overlay functions are replaced
 * by recorders that write to one shared list, which gives their order as well. After each test the
 * file, the settings and the user are put back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningPlatform } from '../../dev/server';
import { startTestPlatform } from '../../test/platform';

import { applySettings, resetSettings, settings } from '@/config';
import { Files, dirName } from '@/platform/files';
import { Preferences } from '@/platform/preferences';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import * as logging from '@/common/logging';
import { LogUtil } from '@/utils/log_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

import { LOG_UPLOAD_MAX, todayLogPath } from './log_upload';

let platform: RunningPlatform;
/**
 * Calls of show, dismiss and showToast in the order they happen. The recorders read this variable
 * when called, so a late toast lands in the list of whichever test is then running.
 */
let overlay: string[];

async function writeTodayLog(text: string): Promise<string> {
  const path = await todayLogPath();
  await Files.mkdirs(dirName(path));
  await Files.writeText(path, text);
  return path;
}

/**
 * Gives up silently after about two seconds (400 rounds of 5 ms); the assertions that follow then
 * report the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
  await UserUtil.init();
});
afterAll(async () => {
  // reports of the last sign-out are still on their way
  await new Promise((r) => setTimeout(r, 100));
  await LogUtil.flush();
  await platform.close();
});
beforeEach(() => {
  platform.backend.uploads = [];
  overlay = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(LoadingOverlay, 'show').mockImplementation((s) => void overlay.push(`show:${s}`));
  jest.spyOn(LoadingOverlay, 'dismiss').mockImplementation(() => void overlay.push('dismiss'));
  jest
    .spyOn(LoadingOverlay, 'showToast')
    .mockImplementation((m) => void overlay.push(`toast:${m}`));
});
afterEach(async () => {
  jest.restoreAllMocks();
  resetSettings();
  // Comes after resetSettings, which would otherwise undo it. The origin is known only once the
  // platform runs, so it cannot be a default.
  applySettings({ platformDomain: `${platform.origin}/h5/` });
  UserUtil.logout();
  await Files.delete(await todayLogPath());
});

describe('LogUtil.uploadLog', () => {
  it('sends today\'s file as the part "file" with project and "xxxxx" for nobody signed in', async () => {
    await writeTodayLog('[I] diagnosis line\n');
    await LogUtil.uploadLog();
    await until(() => overlay.includes('toast:诊断结果已上传'));
    expect(platform.backend.uploads).toHaveLength(1);
    const [u] = platform.backend.uploads;
    expect(u.query).toEqual({ project: 'qvl_log', username: 'xxxxx' });
    expect(u.field).toBe('file');
    expect(u.filename).toMatch(/^\d{4}-\d{2}-\d{2}_log\.mx$/);
    expect(u.content).toContain('[I] diagnosis line\n');
    expect(overlay).toEqual(['show:正在检测', 'dismiss', 'toast:诊断结果已上传']);
  });

  it("names the signed-in user's phone", async () => {
    await writeTodayLog('x\n');
    await UserUtil.updateUserInfo(UserInfo.fromMap({ phone: '13600006666' }));
    await LogUtil.uploadLog();
    // the answer too: a toast that came later would land in the next test
    await until(() => overlay.includes('toast:诊断结果已上传'));
    expect(platform.backend.uploads).toHaveLength(1);
    expect(platform.backend.uploads[0].query.username).toBe('13600006666');
  });

  it('twice in quick succession sends the file twice, each with its success toast', async () => {
    await writeTodayLog('twice\n');
    // Neither call is awaited, so the second starts while the first is still at work. uploadLog
    // keeps no lock and builds a form per call, hence two uploads.
    void LogUtil.uploadLog();
    void LogUtil.uploadLog();
    await until(() => overlay.filter((o) => o === 'toast:诊断结果已上传').length === 2);
    expect(platform.backend.uploads).toHaveLength(2);
    expect(overlay.filter((o) => o === 'toast:诊断结果已上传')).toHaveLength(2);
  });

  it('without a file of today ends quietly: nothing shown, nothing sent', async () => {
    // fileToSend hands the path back even when stat finds nothing, so building the form has to
    // fail; the catch block then returns before the overlay is shown.
    await LogUtil.uploadLog();
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.backend.uploads).toHaveLength(0);
    expect(overlay).toEqual([]);
  });

  it('sends only the newest part of a big file, header first, and says so', async () => {
    const line = (i: number) => `[2026-01-01 10:00:00.000][D] line ${i} ${'z'.repeat(200)}\n`;
    // 2 * 524288 / 220 rounds up to 4767 lines. Each takes 237 to 240 bytes, so the file is a
    // little over twice the limit and must be cut.
    const lines = Array.from({ length: Math.ceil((2 * LOG_UPLOAD_MAX) / 220) }, (_, i) => line(i));
    await writeTodayLog(`version:2.3.4\n${lines.join('')}`);
    await LogUtil.uploadLog();
    await until(() => overlay.includes('toast:诊断结果已上传'));
    const [u] = platform.backend.uploads;
    // The room for lines is reckoned with a note that names the total twice. The real note names
    // the smaller sent count once, so it is never longer and the limit holds.
    expect(u.size).toBeLessThanOrEqual(LOG_UPLOAD_MAX);
    expect(u.filename).toMatch(/^\d{4}-\d{2}-\d{2}_log\.mx$/);
    const sent = u.content.split('\n');
    expect(sent[0]).toBe('version:2.3.4');
    expect(sent[1]).toMatch(/^log cut for upload: the newest \d+ of \d+ bytes of the day follow$/);
    // A complete line start right after the note shows that the cut falls between lines, not
    // inside one.
    expect(sent[2]).toMatch(/^\[2026-01-01 10:00:00\.000\]\[D\] line \d+ z+$/);
    expect(u.content.endsWith(lines.at(-1)!)).toBe(true);
  });

  describe('a failed upload hides the overlay, says "检测失败，请重试", then the pipeline\'s message', () => {
    // a captive portal answers every request with its own page, status 200
    const portal = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>请登录以使用 Wi-Fi</body></html>');
    });
    beforeAll(() => new Promise<void>((r) => portal.listen(0, '127.0.0.1', r)));
    afterAll(() => new Promise((r) => portal.close(r)));
    // A function, because the table below is built before beforeAll runs and the port, picked by
    // the system, is not known until the server listens.
    const portalUrl = () => `http://127.0.0.1:${(portal.address() as AddressInfo).port}/portal`;

    it.each<[string, () => string, number, string]>([
      ['refused (404)', () => '/fs/nowhere', 404, '未找到查询信息'],
      ['answered by a captive portal page', portalUrl, 1008, '服务器返回了无法识别的内容'],
    ])('%s', async (_name, url, code, message) => {
      await writeTodayLog('x\n');
      applySettings({ logUploadUrl: url() });
      expect(settings().logUploadUrl).toBe(url());
      const logE = jest.spyOn(logging, 'LogE');
      await LogUtil.uploadLog();
      // Four entries make up the whole sequence. The fail callback gives only the dismissal and
      // the first toast, so stopping at that toast could miss the pipeline's message.
      await until(() => overlay.length >= 4);
      expect(overlay).toEqual([
        'show:正在检测',
        'dismiss',
        'toast:检测失败，请重试',
        `toast:${message}`,
      ]);
      expect(platform.backend.uploads).toHaveLength(0);
      expect(logE).toHaveBeenCalledWith(`接口请求异常： code: ${code}, msg: ${message}`);
    });
  });
});
