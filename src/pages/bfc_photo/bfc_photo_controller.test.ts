/*
 * Drives `BfcPhotoController` without a UI, against real files under the mock documents folder and
 * mocked camera and location. Each test gets a fresh `root`, sets up files with `put` or a picture
 * with `photoBytes`, calls the controller, and then compares its `entries` and `subtitles` or the
 * disk itself. Toasts are spied on rather than shown, so a refusal is recognised by its text.
 * `root` is assigned before each test, so anything built from it has to be evaluated inside a
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { RunningPlatform } from '../../../dev/server';
import { startTestPlatform } from '../../../test/platform';

import { NoticeBar } from '@/common/notice_bar';
import { Toasts } from '@/common/toasts';
import { mockCamera } from '@/platform/camera/mock';
import { Files, joinPath } from '@/platform/files';
import { mockFiles } from '@/platform/files/mock';
import { mockLocation } from '@/platform/location/mock';
import { Preferences } from '@/platform/preferences';
import { ImageUtil } from '@/utils/image_util';
import { LocationUtil } from '@/utils/location_util';
import { loadWatermarkKit } from '@/watermark';

import {
  BfcPhotoController,
  type BfcPhotoScreen,
  DUPLICATE_TOAST,
  folderSubtitle,
  formatSize,
  OUTSIDE_TOAST,
  PICK_TITLE,
  ROOT_TITLE,
} from './bfc_photo_controller';

let root: string;
const screen: BfcPhotoScreen = { openFolder: async () => undefined, close: () => undefined };

/**
 * Passing `onPicked` is what puts the controller in pick mode; without it, `dir` decides between
 * the root and a vehicle folder.
 */
function controller(dir = root, onPicked?: (p: string) => void) {
  return new BfcPhotoController(dir, onPicked, screen);
}

/**
 * Creates missing parent folders too, so `put('车A/x.png')` sets up both the folder and a
 * three-byte file of zeros.
 */
function put(rel: string, bytes = 3): void {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, Buffer.alloc(bytes));
}

/**
 * Encodes a real 64 by 48 picture, because a save that has to decode the camera's bytes would
 * refuse arbitrary ones.
 */
async function photoBytes(): Promise<Uint8Array> {
  const { Skia } = await loadWatermarkKit();
  const surface = Skia.Surface.Make(64, 48)!;
  surface.getCanvas().clear(Skia.Color('#406080'));
  return surface.makeImageSnapshot().encodeToBytes();
}

let toast: jest.SpyInstance;
let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
});
afterAll(async () => {
  LocationUtil.resetForTest();
  await platform.close();
});
beforeEach(async () => {
  mockFiles.reset();
  mockCamera.reset();
  mockLocation.reset();
  LocationUtil.resetForTest();
  root = joinPath(mockFiles.documents(), 'default', 'bfc_photo');
  fs.mkdirSync(root, { recursive: true });
  toast = jest.spyOn(Toasts, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The wait comes before the mocks are restored, so late output still meets the silenced
// `console.log`.
afterEach(async () => {
  // log reports still on their way
  await new Promise((r) => setTimeout(r, 20));
  NoticeBar.dismiss();
  jest.restoreAllMocks();
});

describe('sizes and dates of root cards', () => {
  // The unit is chosen before rounding: 1024 * 1024 - 1 bytes is still under one MB, and 1023.999
  // KB rounds to "1024.00 KB". TB is the last unit, so 1024 ** 5 bytes reads "1024.00 TB" rather
  // than moving up.
  it.each([
    [0, '0.00 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%d bytes read %s', (size, text) => {
    expect(formatSize(size)).toBe(text);
  });

  it('a folder shows its date of change after "创建日期:", without the time', () => {
    // Months count from 0 in `Date`, so 4 is May.
    expect(folderSubtitle(new Date(2024, 4, 1, 8, 30, 15).getTime())).toBe('创建日期:2024-05-01');
  });

  it('fills subtitles once the listing is there: a folder by date, a file by size', async () => {
    put('车A/x.png');
    put('stray.png', 2048);
    const when = new Date(2024, 4, 1, 23, 59, 0);
    // Set after `put`, since creating a file in the folder changes the folder's own modification
    // time. One minute before local midnight also catches a UTC date, which would already be 2 May
    // in zones behind UTC.
    fs.utimesSync(path.join(root, '车A'), when, when);
    const c = controller();
    await c.refresh();
    // `refresh` may resolve before the subtitles are filled in, so this polls for up to about 250
    // ms and stops once both are there.
    for (let i = 0; i < 50 && c.subtitles.size < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(c.subtitles.get(joinPath(root, '车A'))).toBe('创建日期:2024-05-01');
    expect(c.subtitles.get(joinPath(root, 'stray.png'))).toBe('2.00 KB');
  });
});

describe('the listing', () => {
  // By code unit "B" (0x42) comes before "b" (0x62), and "中" (0x4E2D) after both; a locale-aware
  // sort could order them differently. `A.png` follows every folder although its name would sort
  // first.
  it('puts folders first, each group by path in code-unit order, and leaves out hidden names', async () => {
    put('b/x.png');
    put('B/x.png');
    put('中/x.png');
    put('z.png');
    put('A.png');
    put('.Zm9v.png.part');
    fs.mkdirSync(path.join(root, '.hidden'));
    const c = controller();
    await c.refresh();
    expect(c.entries.map((e) => [e.name, e.isDirectory])).toEqual([
      ['B', true],
      ['b', true],
      ['中', true],
      ['A.png', false],
      ['z.png', false],
    ]);
    expect(c.loading).toBe(false);
  });

  // The cases place the age limit somewhere between one and eleven minutes: an older ".part" is
  // removed as abandoned, a younger one may belong to a save still running.
  it.each([
    ['an hour old', false, 60 * 60 * 1000],
    ['eleven minutes old', false, 11 * 60 * 1000],
    ['a minute old (still being written)', true, 60 * 1000],
  ])('a hidden ".part" save %s is kept when the folder opens: %p', async (_name, kept, age) => {
    put('车A/.cGhvdG8=.png.part');
    put('车A/cGhvdG8=.png');
    const when = new Date(Date.now() - age);
    fs.utimesSync(path.join(root, '车A/.cGhvdG8=.png.part'), when, when);
    const c = controller(joinPath(root, '车A'));
    await c.refresh();
    // A fixed wait of about 100 ms instead of a poll: for the file that must stay there is no
    // change to wait for, and the clean-up may run on after `refresh`.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
    expect(fs.existsSync(path.join(root, '车A/.cGhvdG8=.png.part'))).toBe(kept);
    expect(fs.existsSync(path.join(root, '车A/cGhvdG8=.png'))).toBe(true);
  });

  it('is empty for a folder that holds only a photo being written', async () => {
    put('车A/.cGhvdG8=.png.part');
    const c = controller(joinPath(root, '车A'));
    await c.refresh();
    expect(c.entries).toEqual([]);
  });

  it('shows the error of a folder that cannot be listed', async () => {
    // The rejection is mocked, so the result does not depend on the rights of the account running
    // the tests.
    jest.spyOn(Files, 'listEntries').mockRejectedValue(new Error('EACCES: permission denied'));
    const c = controller();
    await c.refresh();
    expect(c.error).toBe('EACCES: permission denied');
  });
});

describe('titles and actions', () => {
  // Each controller is made by a function because `root` is still undefined when this table is
  // built; `make()` runs inside the test, after `beforeEach`.
  it.each<[string, () => BfcPhotoController, string, string]>([
    ['pick mode', () => controller(root, () => undefined), PICK_TITLE, 'none'],
    ['pick mode in a folder', () => controller(`${root}/车A`, () => undefined), PICK_TITLE, 'none'],
    ['the root', () => controller(), ROOT_TITLE, 'createFolder'],
    ['a vehicle folder', () => controller(`${root}/京A12345`), '京A12345', 'takePhoto'],
  ])('%s', (_what, make, title, act) => {
    const c = make();
    expect(c.appBarTitle).toBe(title);
    expect(c.action).toBe(act);
  });
});

describe('createFolder', () => {
  // A function for the same reason: `root` has no value yet while the suite is being described.
  const outside = () => path.dirname(root);

  it('creates a folder and lists it', async () => {
    const c = controller();
    await c.createFolder('京A12345');
    expect(c.entries.map((e) => e.name)).toEqual(['京A12345']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('nests folders for a name with "/"', async () => {
    const c = controller();
    await c.createFolder('yard 1/京A12345');
    expect(fs.statSync(path.join(root, 'yard 1', '京A12345')).isDirectory()).toBe(true);
  });

  it('refuses a name that exists and leaves that folder as it is', async () => {
    put('京A12345/photo.png');
    const c = controller();
    await c.createFolder('京A12345');
    expect(toast).toHaveBeenCalledWith(DUPLICATE_TOAST);
    expect(fs.readdirSync(path.join(root, '京A12345'))).toEqual(['photo.png']);
  });

  // Covers the parent itself, a sibling, a path that only climbs out after going down (`a/../../x`
  // ends up as `../x`), an absolute path, and `.`, which is the library root and not a new folder.
  it.each(['..', '../x', 'a/../../x', '/tmp/qvl-escape', '.'])(
    'refuses %j, which would leave the library',
    async (name) => {
      // Listing the parent before and after catches a folder created beside the library under any
      // name.
      const before = fs.readdirSync(outside());
      const c = controller();
      await c.createFolder(name);
      expect(toast).toHaveBeenCalledWith(OUTSIDE_TOAST);
      expect(fs.readdirSync(outside())).toEqual(before);
      // The library stays empty as well, so not even the leading `a` of `a/../../x` may be created
      // before the refusal.
      expect(fs.readdirSync(root)).toEqual([]);
      expect(fs.existsSync('/tmp/qvl-escape')).toBe(false);
    },
  );

  it('does nothing for an empty name', async () => {
    const c = controller();
    await c.createFolder('');
    await c.createFolder(undefined);
    expect(fs.readdirSync(root)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('deleteEntry', () => {
  it('deletes a folder with all it holds and lists again', async () => {
    put('车A/1.png');
    put('车A/2.png');
    put('车B/1.png');
    const c = controller();
    await c.refresh();
    // `entries[0]` is 车A, since A sorts before B.
    await c.deleteEntry(c.entries[0]);
    expect(fs.existsSync(path.join(root, '车A'))).toBe(false);
    expect(c.entries.map((e) => e.name)).toEqual(['车B']);
  });
});

describe('takePhoto into a vehicle folder', () => {
  const folder = () => `${root}/京A12345`;

  it('saves the unwatermarked photo named by its position and lists it', async () => {
    const bytes = await photoBytes();
    mockCamera.next = bytes;
    const c = controller(folder());
    await c.takePhoto();
    expect(c.entries).toHaveLength(1);
    // The position is read back from the file name alone, which is where the photo keeps it.
    expect(ImageUtil.getLocationFromImagePath(c.entries[0].path)).toBe('121.478224,31.228474');
    const saved = fs.readFileSync(c.entries[0].path);
    // the stored photo is the camera's picture, without address or time
    const { Skia } = await loadWatermarkKit();
    const img = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(saved)))!;
    // Decoding the saved file shows that it is a complete picture of the camera's size, not merely
    // that some bytes were written.
    expect([img.width(), img.height()]).toEqual([64, 48]);
  });

  it('still saves the photo when the location is refused, with an empty position', async () => {
    // Both the current permission and the answer to a new request are refused, so asking again
    // cannot yield a position.
    mockLocation.permission = 'denied';
    mockLocation.requestAnswer = 'denied';
    mockCamera.next = await photoBytes();
    const c = controller(folder());
    await c.takePhoto();
    expect(c.entries).toHaveLength(1);
    expect(ImageUtil.getLocationFromImagePath(c.entries[0].path)).toBe('');
  });

  it('saves nothing when the camera is cancelled', async () => {
    const c = controller(folder());
    await c.takePhoto();
    // Nothing in this test creates the folder, so a missing folder counts as empty here.
    expect(fs.existsSync(folder()) ? fs.readdirSync(folder()) : []).toEqual([]);
  });

  it('tells the person when the photo could not be written', async () => {
    mockCamera.next = await photoBytes();
    mockFiles.failNextWrite(10);
    const c = controller(folder());
    await c.takePhoto();
    expect(toast).toHaveBeenCalledWith('照片保存失败，请重试');
    // The failed save must not leave an entry behind in the listing either.
    expect(c.entries).toEqual([]);
  });

  it('tells the person when the camera handed over something that is no picture', async () => {
    // Four bytes that no image decoder accepts: the camera succeeds, yet the person gets the same
    // message as for a failed write.
    mockCamera.next = new Uint8Array([1, 2, 3, 4]);
    const c = controller(folder());
    await c.takePhoto();
    expect(toast).toHaveBeenCalledWith('照片保存失败，请重试');
  });
});
