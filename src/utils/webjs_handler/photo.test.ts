/*
 * Drives the photo and location handlers by name through a mock web view and checks the answers a
 * page would get, with mock devices and a local test server behind them. The server is started
 * once for the whole run, while the hooks give every test a new web view, reset mocks and an empty
 * report list. A photo call either goes straight to the camera or first shows an action sheet,
 * which the test has to answer while the call is still pending. Photo results are decoded and
 * their pixels examined, and reports are read back from the server.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { RunningPlatform } from '../../../dev/server';
import { startTestPlatform } from '../../../test/platform';

import { ActionSheet } from '@/common/action_sheet';
import { NoticeBar } from '@/common/notice_bar';
import { Toasts } from '@/common/toasts';
import { Camera } from '@/platform/camera';
import { mockCamera } from '@/platform/camera/mock';
import { mockFiles } from '@/platform/files/mock';
import { mockGallery } from '@/platform/gallery/mock';
import { mockLocation } from '@/platform/location/mock';
import { Preferences } from '@/platform/preferences';
import { MockWebViewController } from '@/platform/webview/mock';
import { ImageUtil, NO_LOCATION_ADDRESS } from '@/utils/image_util';
import { LocationUtil } from '@/utils/location_util';
import { UserUtil } from '@/utils/user_util';
import { loadWatermarkKit, readRgba } from '@/watermark';

import { WebJSHandler } from './index';
import { installPhotoLibrary, LOCATION_FOR_PAGE_TOAST, PHOTO_BUSY } from './photo';

let platform: RunningPlatform;
let web: MockWebViewController;
let PAGE = '';

async function reports(): Promise<string[]> {
  // A report may reach the server after the call was answered, hence the pause before the list is
  // read.
  await new Promise((r) => setTimeout(r, 30));
  return platform.backend.reports.map((r) => JSON.parse(r.content).message as string);
}

async function photoBytes(width = 800, height = 600): Promise<Uint8Array> {
  const { Skia } = await loadWatermarkKit();
  const surface = Skia.Surface.Make(width, height)!;
  // The ground is a dark, even grey, so that watermarked() can tell light text from the picture by
  // brightness alone.
  surface.getCanvas().clear(Skia.Color('#404040'));
  return surface.makeImageSnapshot().encodeToBytes();
}

/** Decodes a photo result's data and tells whether its bottom-right corner carries text. */
async function watermarked(data: string): Promise<{ width: number; marked: boolean }> {
  expect(data).toMatch(/^data:image\/png;base64,/);
  const { Skia } = await loadWatermarkKit();
  const bytes = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
  const img = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)))!;
  // The sample is the 500 by 100 pixels at the bottom right: in an 800x600 photo it starts at x
  // 300, y 500. A photo smaller than the sample would give a negative start.
  const px = readRgba(img, img.width() - 500, img.height() - 100, 500, 100);
  let marked = false;
  // Each pixel takes four bytes, red first. The grey ground has 0x40 there, so a value above 0x80
  // must come from something lighter drawn over it.
  for (let i = 0; i < px.length; i += 4) if (px[i] > 0x80) marked = true;
  return { width: img.width(), marked };
}

function call(name: string) {
  return web.callHandler(name, [], PAGE);
}

/** Answers the sheet the next time one shows. */
async function answerSheet(key: string | undefined): Promise<string[]> {
  // The sheet shows some time after the call starts, so this polls every 5 ms, 200 times at most.
  // If none has appeared by then, reading its actions below throws and the test fails.
  for (let i = 0; i < 200 && !ActionSheet.current; i++) await new Promise((r) => setTimeout(r, 5));
  const sheet = ActionSheet.current!;
  const labels = [...sheet.actions.map((a) => `${a.key}:${a.label}`), sheet.cancelLabel];
  sheet.answer(key);
  return labels;
}

let library: string;
let toast: jest.SpyInstance;
let picker: jest.Mock;
beforeAll(async () => {
  platform = await startTestPlatform();
  // The origin is known only once the server runs, so the page address cannot be a constant.
  PAGE = `${platform.origin}/h5/demo/bridge_test.html`;
  await Preferences.open();
});
afterAll(async () => {
  LocationUtil.resetForTest();
  await platform.close();
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  LocationUtil.resetForTest();
  mockLocation.reset();
  mockCamera.reset();
  mockFiles.reset();
  mockGallery.reset();
  platform.backend.reports = [];
  await fetch(`${platform.origin}/__dev/geocoder/reset`, { method: 'POST' });
  library = (await ImageUtil.bfcStorageDirectory())!;
  web = new MockWebViewController();
  web.url = PAGE;
  WebJSHandler.registerHandlerForController(web);
  toast = jest.spyOn(Toasts, 'showToast');
  // By default nothing is chosen in the library; a test that needs a photo sets its own result.
  // The fresh mock also keeps call counts from carrying over between tests.
  picker = jest.fn(async () => undefined);
  installPhotoLibrary({ pickImage: picker });
});
afterEach(async () => {
  // Work still running after the answer gets 20 ms to finish while the spies are in place;
  // restoring them first would let late log lines through to the real console.
  await new Promise((r) => setTimeout(r, 20));
  NoticeBar.dismiss();
  jest.restoreAllMocks();
});

describe('flutter_takephoto_with_location', () => {
  it('with an empty library goes straight to the camera and answers the photo result', async () => {
    // The centre is the same position that the answer reports as `loc`, so the distance is zero
    // and the photo counts as in range.
    UserUtil.setBfcUser({ midLngLat: '121.478224,31.228474', midRadius: 500 });
    mockCamera.next = await photoBytes();
    const answer = await call('flutter_takephoto_with_location');
    expect(ActionSheet.current).toBeUndefined();
    expect(answer).toMatchObject({ answered: true, ok: true });
    const r = (answer as { value: Record<string, unknown> }).value;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(r)).toEqual(['loc', 'addr', 'time', 'in_range', 'data']);
    expect(r.loc).toBe('121.478224,31.228474');
    expect(r.addr).toBe('上海市黄浦区南京东路街道人民大道200号');
    expect(r.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(r.in_range).toBe(true);
    expect(await watermarked(r.data as string)).toEqual({ width: 800, marked: true });
    // The pause allows for a gallery save that ends after the page has its answer.
    await new Promise((res) => setTimeout(res, 10));
    expect(mockGallery.saved).toHaveLength(1);
    const sent = await reports();
    expect(sent).toContain('start to take photo with location');
    expect(sent).toContain('take photo with location:上海市黄浦区南京东路街道人民大道200号');
  });

  it('answers null and reports when the camera is cancelled', async () => {
    const answer = await call('flutter_takephoto_with_location');
    expect(answer).toEqual({ answered: true, ok: true, value: null });
    expect(await reports()).toContain(`[failed] takephoto with location:,${NO_LOCATION_ADDRESS}`);
    expect(mockGallery.saved).toEqual([]);
  });

  describe('with photos in the library', () => {
    const name = () => ImageUtil.bfcImageName('116.397477,39.908692', 1_700_000_000_000_000);
    let stored: string;
    // This runs after the outer hook, which has already set `library` for the test.
    beforeEach(async () => {
      stored = path.join(library, '京A12345', name());
      fs.mkdirSync(path.dirname(stored), { recursive: true });
      fs.writeFileSync(stored, await photoBytes(640, 480));
    });

    it('offers "相机" and the library, and the camera answer takes a photo', async () => {
      mockCamera.next = await photoBytes();
      // The call is not awaited here: it stays pending until the sheet is answered, so awaiting it
      // first would block the test.
      const answer = call('flutter_takephoto_with_location');
      expect(await answerSheet('camera')).toEqual(['camera:相机', 'libary:报废车离线图库', '取消']);
      const r = ((await answer) as { value: Record<string, unknown> }).value;
      expect(r.loc).toBe('121.478224,31.228474');
      expect(picker).not.toHaveBeenCalled();
    });

    it('the library answer watermarks the chosen photo now, with the position of its name', async () => {
      picker.mockResolvedValue(stored);
      // The time has its year first and padded fields, so comparing the texts compares the
      // moments. Equality is allowed because both may fall in the same second.
      const before = ImageUtil.timeText();
      const answer = call('flutter_takephoto_with_location');
      await answerSheet('libary');
      const r = ((await answer) as { value: Record<string, unknown> }).value;
      expect(picker).toHaveBeenCalledWith(library);
      expect(Object.keys(r)).toEqual(['loc', 'addr', 'time', 'in_range', 'data']);
      expect(r.loc).toBe('116.397477,39.908692');
      expect(r.addr).toBe('北京市东城区东华门街道天安门');
      expect((r.time as string) >= before).toBe(true);
      expect(r.in_range).toBe(false);
      expect(await watermarked(r.data as string)).toEqual({ width: 640, marked: true });
      // the stored photo stays unwatermarked; the camera was never asked
      expect(mockCamera.requests).toEqual([]);
      // The same drawing is encoded again and compared byte by byte, which works because equal
      // pictures encode to equal bytes.
      expect(fs.readFileSync(stored)).toEqual(Buffer.from(await photoBytes(640, 480)));
    });

    it('a chosen photo whose name has no position carries the no-position text', async () => {
      // The folder exists already: the hook above created it for the stored photo.
      const bare = path.join(library, '京A12345', ImageUtil.bfcImageName('', 1));
      fs.writeFileSync(bare, await photoBytes(640, 480));
      picker.mockResolvedValue(bare);
      const answer = call('flutter_takephoto_with_location');
      await answerSheet('libary');
      const r = ((await answer) as { value: Record<string, unknown> }).value;
      expect([r.loc, r.addr]).toEqual(['', NO_LOCATION_ADDRESS]);
      expect((await watermarked(r.data as string)).marked).toBe(true);
    });

    // An undefined key stands for the cancelled sheet; in the second case the sheet is answered,
    // but the default picker resolves to nothing.
    it.each([
      ['cancelled', undefined],
      ['nothing chosen in the library', 'libary'],
    ])('%s: answers null', async (_what, key) => {
      const answer = call('flutter_takephoto_with_location');
      await answerSheet(key);
      expect(await answer).toEqual({ answered: true, ok: true, value: null });
      expect(mockCamera.requests).toEqual([]);
    });
  });

  it.each([
    ['one web view: the second fails at once', 1],
    ['two web views: each takes its own photo', 2],
  ])('two calls at once from %s', async (_name, views) => {
    const bytes = await photoBytes();
    // Each camera request leaves its resolver here and stays open until the test calls it, which
    // makes the overlap of the two calls certain instead of a matter of timing.
    const open: ((b: Uint8Array) => void)[] = [];
    const camera = jest
      .spyOn(Camera, 'takePhoto')
      .mockImplementation(() => new Promise((resolve) => open.push(resolve)));
    const other = new MockWebViewController();
    other.url = PAGE;
    WebJSHandler.registerHandlerForController(other);
    const calls = [call('flutter_takephoto_with_location')];
    // The second call is sent only when the first has its camera open, so it is clear which of the
    // two is refused.
    for (let i = 0; i < 100 && open.length < 1; i++) await new Promise((r) => setTimeout(r, 5));
    calls.push(
      (views === 2 ? other : web).callHandler('flutter_takephoto_with_location', [], PAGE),
    );
    // Awaiting the second call here proves that it does not queue: the first camera is resolved
    // only further down, so a waiting call would hang until the test times out.
    if (views === 1) {
      // answered while the first camera is still open
      const busy = (await calls[1]) as { ok: boolean; value: unknown };
      expect(busy.ok).toBe(false);
      expect(String(busy.value)).toContain(PHOTO_BUSY);
    }
    for (let i = 0; i < 100 && open.length < views; i++) await new Promise((r) => setTimeout(r, 5));
    for (const resolve of open) resolve(bytes);
    const answers = (await Promise.all(calls)) as { ok: boolean }[];
    expect(answers.map((a) => a.ok)).toEqual(views === 1 ? [true, false] : [true, true]);
    // With one web view the count is 1, so the refused call never asked for the camera.
    expect(camera).toHaveBeenCalledTimes(views);
    // the web view takes photos again once its call has ended
    camera.mockResolvedValue(bytes);
    expect(await call('flutter_takephoto_with_location')).toMatchObject({ ok: true });
  });

  it('a library holding only a photo being written goes straight to the camera', async () => {
    fs.mkdirSync(library, { recursive: true });
    // The folder is not empty, but its only file is a hidden one ending in ".part", which must not
    // count as a photo to offer.
    fs.writeFileSync(path.join(library, '.eA==.png.part'), 'x');
    await call('flutter_takephoto_with_location');
    expect(ActionSheet.current).toBeUndefined();
    expect(mockCamera.requests).toHaveLength(1);
  });
});

describe('flutter_get_location', () => {
  it('answers "longitude,latitude" with 6 decimals and reports it', async () => {
    expect(await call('flutter_get_location')).toEqual({
      answered: true,
      ok: true,
      value: '121.478224,31.228474',
    });
    expect(await reports()).toContain('get location for web page:121.478224,31.228474');
    expect(toast).not.toHaveBeenCalledWith(LOCATION_FOR_PAGE_TOAST);
  });

  it.each<[string, () => void]>([
    [
      'the permission refused',
      () => {
        // Both the present state and the reply to a request are refused, so asking for the
        // permission does not help either.
        mockLocation.permission = 'denied';
        mockLocation.requestAnswer = 'denied';
      },
    ],
    ['the location service off', () => (mockLocation.serviceEnabled = false)],
  ])('%s: toast, report and null', async (_what, arrange) => {
    arrange();
    expect(await call('flutter_get_location')).toEqual({ answered: true, ok: true, value: null });
    expect(toast).toHaveBeenCalledWith(LOCATION_FOR_PAGE_TOAST);
    // Only the start of the message is compared; whatever follows it is left open.
    expect((await reports()).some((m) => m.startsWith('get location for web page failed'))).toBe(
      true,
    );
  });
});
