/*
 * Exercises ImageUtil with real decoding, drawing and PNG encoding, while camera, position
 * receiver and gallery are mocks and a started test platform collects the reports and plays the
 * geocoder. A test arranges the mocks, calls one ImageUtil method and inspects the returned
 * capture, the pixels, the files on disk or the reports. The mocks and the cached position are
 * reset before each test, because a position left by one test would change what a cancelled
 * capture answers in the next. Reports are sent without being awaited, so they are polled for.
 */
import fs from 'node:fs';
import nodePath from 'node:path';

import type { RunningPlatform } from '../../dev/server';

import { flagDefault } from '@/common/flag_catalogue';
import { startTestPlatform } from '../../test/platform';
import { fitWithin } from '@/platform/camera';
import { mockCamera } from '@/platform/camera/mock';
import { Files } from '@/platform/files';
import { mockFiles } from '@/platform/files/mock';
import { mockGallery } from '@/platform/gallery/mock';
import { mockLocation } from '@/platform/location/mock';
import { Preferences } from '@/platform/preferences';
import type { SkImage } from '@/platform/skia';
import { ABTestUtil } from '@/utils/abtest_util';
import { base64Decode, base64Encode } from '@/common/base64';
import { ImageUtil, NO_LOCATION_ADDRESS } from '@/utils/image_util';
import { LocationUtil } from '@/utils/location_util';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { loadWatermarkKit, readRgba } from '@/watermark';

let platform: RunningPlatform;
/**
 * Remembers the initial wait, because one test shortens this static field and restoring the mocks
 * does not bring back a plain assignment.
 */
const LOCATION_WAIT_MS = ImageUtil.locationWaitMs;

async function reports(atLeast: number): Promise<string[]> {
  // Polls at most 200 × 5 ms, about one second, for a number of reports. On a timeout it returns
  // the shorter list and leaves the failing to the caller's expectation.
  for (let i = 0; i < 200 && platform.backend.reports.length < atLeast; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  return platform.backend.reports.map((r) => JSON.parse(r.content).message as string);
}

/** A plain grey photo of the given size, PNG-encoded as a camera would hand it over. */
async function photoBytes(width: number, height: number): Promise<Uint8Array> {
  const { Skia } = await loadWatermarkKit();
  const surface = Skia.Surface.Make(width, height)!;
  // Each colour channel becomes 0x40 (64), well below the 0x60 (96) that hasWatermark takes as the
  // limit for drawn text.
  surface.getCanvas().clear(Skia.Color('#404040'));
  return surface.makeImageSnapshot().encodeToBytes();
}

/** Whether any pixel of the bottom-right 600×120 block is brighter than the grey photo. */
function hasWatermark(image: SkImage): boolean {
  // For a 2000×1500 photo the block starts at 1400,1380, and for 800×600 at 200,480. A photo
  // smaller than 600×120 would give a negative start, so the tests using this keep to larger ones.
  const x = image.width() - 600;
  const y = image.height() - 120;
  const px = readRgba(image, x, y, 600, 120);
  // Pixels are four bytes each, so a step of 4 reads the red value alone, which is enough for a
  // grey picture with lighter text.
  for (let i = 0; i < px.length; i += 4) if (px[i] > 0x60) return true;
  return false;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
});
afterAll(async () => {
  await platform.close();
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  LocationUtil.resetForTest();
  mockLocation.reset();
  mockCamera.reset();
  mockFiles.reset();
  mockGallery.reset();
  platform.backend.reports = [];
  // Geocoder faults are held by the platform, not by a mock in this process, so they have to be
  // cleared by a request.
  await fetch(`${platform.origin}/__dev/geocoder/reset`, { method: 'POST' });
});
afterEach(async () => {
  ImageUtil.locationWaitMs = LOCATION_WAIT_MS;
  // Gives reports and position requests that a test did not await a moment to finish before the
  // spies are taken away.
  await new Promise((r) => setTimeout(r, 20));
  jest.restoreAllMocks();
});

describe('takePhotoWithLocation', () => {
  it('answers position, address, time and the watermarked photo', async () => {
    mockCamera.next = await photoBytes(2000, 1500);
    const r = await ImageUtil.takePhotoWithLocation();
    expect(r.loc).toBe('121.478224,31.228474');
    expect(r.addr).toBe('上海市黄浦区南京东路街道人民大道200号');
    expect(r.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([r.image!.width(), r.image!.height()]).toEqual([2000, 1500]);
    expect(hasWatermark(r.image!)).toBe(true);
    // No flag is overridden here, so the camera must be asked with the defaults of the size and
    // quality flags.
    expect(mockCamera.requests).toEqual([{ maxSize: 2000, quality: 100 }]);
  });

  it('without watermark hands the photo back untouched', async () => {
    mockCamera.next = await photoBytes(800, 600);
    const r = await ImageUtil.takePhotoWithLocation({ useWaterMark: false });
    expect(r.loc).toBe('121.478224,31.228474');
    expect(hasWatermark(r.image!)).toBe(false);
  });

  // The arrangements are functions because the table is built before any test runs, and the reset
  // before each test would undo a mock set that early.
  it.each([
    ['the permission is refused', () => (mockLocation.permission = 'deniedForever')],
    ['the location service is off', () => (mockLocation.serviceEnabled = false)],
    [
      'the receiver gives no position after the camera returned',
      () => {
        // A held receiver never answers, so the timer wins the race. With the regular wait the
        // test would take 20 seconds to get there.
        mockLocation.hold = true;
        ImageUtil.locationWaitMs = 50;
      },
    ],
  ])('keeps the photo when %s, with the no-position text', async (_name, arrange) => {
    arrange();
    mockCamera.next = await photoBytes(800, 600);
    const r = await ImageUtil.takePhotoWithLocation();
    expect(r).toMatchObject({ loc: '', addr: NO_LOCATION_ADDRESS });
    expect(r.image).not.toBeNull();
    // The mark is still drawn, now with the no-position text and the time.
    expect(hasWatermark(r.image!)).toBe(true);
    expect(await reports(1)).toContain('get bfc location failed');
  });

  it('keeps the photo when the geocoder answers without an address record', async () => {
    await fetch(`${platform.origin}/__dev/geocoder/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'noRegeocode' }),
    });
    mockCamera.next = await photoBytes(800, 600);
    const r = await ImageUtil.takePhotoWithLocation();
    // The position itself was found, so "loc" stays usable, and the address falls back to a prefix
    // followed by the coordinates.
    expect(r.addr).toBe('未获取到地理位置:121.478224,31.228474');
    expect(r.image).not.toBeNull();
  });

  describe('a cancelled camera answers at once, without waiting for a position', () => {
    /** The capture's answer once the pending work of this moment ran, or "waiting". */
    async function answerNow(p: Promise<unknown>): Promise<unknown> {
      let answer: unknown = 'waiting';
      void p.then((r) => (answer = r));
      // Ten turns of the event loop let settled promises run their callbacks without moving a
      // timer. A capture that still depends on a timer or a silent receiver therefore stays
      // "waiting".
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
      return answer;
    }

    it.each([
      ['the receiver has no fix', true],
      ['the receiver answers', false],
    ])('%s', async (_name, hold) => {
      // With setTimeout frozen, a capture that waited for its position timer could not finish.
      // setImmediate stays real because answerNow needs it to make progress.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      mockLocation.hold = hold;
      const answer = await answerNow(ImageUtil.takePhotoWithLocation());
      // Position and address are left out of the comparison, since they depend on whether the
      // request filled the cache before the camera answered.
      expect(answer).toMatchObject({ time: '', image: null });
      // the position request went on by itself and fills the cache for the next photo
      expect(LocationUtil.cachedPosition !== undefined).toBe(!hold);
      // The real clock must be back before reports() is called, as its polling sleeps with
      // setTimeout and would hang on the frozen one.
      jest.useRealTimers();
      expect(await reports(1)).toContain('take bfc photo failed');
    });

    it('with a position at hand answers it with its known address', async () => {
      // A cancelled capture reads the caches and starts no address lookup. The request fills the
      // cached position and rgeo the known address; without the second step the answer would be
      // the fallback prefix and the coordinates.
      const pos = (await LocationUtil.requestLocation())!;
      await LocationUtil.rgeo(pos);
      expect(await ImageUtil.takePhotoWithLocation()).toEqual({
        loc: '121.478224,31.228474',
        addr: '上海市黄浦区南京东路街道人民大道200号',
        time: '',
        image: null,
      });
    });
  });

  it('draws with the direct renderer when "ab_use_new_watermark" is on', async () => {
    jest
      .spyOn(ABTestUtil, 'boolValueForKey')
      .mockImplementation((key, def) =>
        key === 'ab_use_new_watermark' ? true : (def ?? flagDefault(key)),
      );
    const { Skia } = await loadWatermarkKit();
    const surface = Skia.Surface.Make(600, 200)!;
    surface.getCanvas().clear(Skia.Color('#000000'));
    const out = await ImageUtil.addWaterMark(surface.makeImageSnapshot(), 'A\n2024-05-01 08:30:00');
    const px = readRgba(out, 0, 0, 600, 200);
    // On a black ground, white text reaches 255 only at full opacity, as a translucent layer would
    // blend to a lower value. The filter keeps the red values.
    expect(Math.max(...px.filter((_v, i) => i % 4 === 0))).toBe(255);
  });
});

describe('camera size limit', () => {
  // The longer side is brought down to 2000 and the other follows: 4000×3000 is halved to
  // 2000×1500. Smaller photos are not enlarged. For 4001×1 the short side would come to about 0.5,
  // and the expected 1 keeps the picture from losing its height.
  it.each([
    [4000, 3000, 2000, 1500],
    [3000, 4000, 1500, 2000],
    [2000, 1500, 2000, 1500],
    [1000, 800, 1000, 800],
    [4001, 1, 2000, 1],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 2000)).toEqual({ width: fw, height: fh });
  });
});

describe('offline photo library files', () => {
  async function withUser(phone: string | null) {
    await UserUtil.updateUserInfo(UserInfo.fromMap({ id: 'u1', phone }));
  }

  it('lives in {documents}/{phone}/bfc_photo, "default" without a phone', async () => {
    const documents = await Files.documentsDirectory();
    await withUser('13800138000');
    expect(await ImageUtil.bfcStorageDirectory()).toBe(`${documents}/13800138000/bfc_photo`);
    await withUser(null);
    const dir = await ImageUtil.bfcStorageDirectory();
    expect(dir).toBe(`${documents}/default/bfc_photo`);
    expect((await Files.stat(dir!))?.isDirectory).toBe(true);
  });

  // The phone becomes a path segment, so only a plain folder name may pass. Joined as it stands,
  // "../x" would give {documents}/../x/bfc_photo, a folder beside the documents.
  it.each([
    ['13800138000', '13800138000'],
    ['../x', 'default'],
    ['../../../../x', 'default'],
    ['..', 'default'],
    ['.', 'default'],
    ['a/b', 'default'],
    ['/abs', 'default'],
    ['a\\b', 'default'],
    ['%2e%2e', 'default'],
    ['null', 'default'],
  ])('a phone %p makes the library folder %p', async (phone, folder) => {
    const documents = await Files.documentsDirectory();
    await withUser(phone);
    expect(await ImageUtil.bfcStorageDirectory()).toBe(`${documents}/${folder}/bfc_photo`);
    // nothing was made outside the documents
    const outside = fs.readdirSync(nodePath.dirname(mockFiles.documents()));
    expect(outside.filter((n) => n !== 'documents' && n !== 'cache')).toEqual([]);
  });

  it.each([
    ['move into the library of the user who signs in', false],
    ['stay in "default" where the name is taken there', true],
  ])('photos saved before a sign-in %s', async (_name, taken) => {
    const documents = await Files.documentsDirectory();
    // The photos are written while the session has no phone. Signing in does not move them by
    // itself; the next request for the library folder does, and it waits for the move, so the
    // files can be read straight afterwards.
    await withUser(null);
    const before = (await ImageUtil.bfcStorageDirectory())!;
    await Files.writeText(`${before}/京A1/p1.png`, 'p1');
    await Files.writeText(`${before}/未归类照片/p2.png`, 'p2');
    await Files.writeText(`${before}/京A1/.p3.png.part`, 'half');
    const mine = `${documents}/13800138000/bfc_photo`;
    // Puts a file of the same name in the user's library before the move. The clash is decided per
    // file, not per folder: p1 stays behind and "mine" survives, while p2 moves in both rows.
    if (taken) await Files.writeText(`${mine}/京A1/p1.png`, 'mine');
    await withUser('13800138000');
    expect(await ImageUtil.bfcStorageDirectory()).toBe(mine);
    expect(await Files.readText(`${mine}/京A1/p1.png`)).toBe(taken ? 'mine' : 'p1');
    expect(await Files.readText(`${mine}/未归类照片/p2.png`)).toBe('p2');
    // nothing is lost: what could not move is still in "default"
    expect((await Files.list(`${documents}/default/bfc_photo/京A1`)).sort()).toEqual(
      taken ? ['.p3.png.part', 'p1.png'] : [],
    );
  });

  it('keeps a photo left by a camera whose app was ended, in "未归类照片" without a position', async () => {
    await withUser('13700002222');
    expect(await ImageUtil.keepPendingPhoto()).toBe(false);
    mockCamera.pending = await photoBytes(64, 48);
    expect(await ImageUtil.keepPendingPhoto()).toBe(true);
    const folder = `${await ImageUtil.bfcStorageDirectory()}/未归类照片`;
    const names = await Files.list(folder);
    expect(names).toHaveLength(1);
    // An empty location gives a name made from "-{microseconds}". The last "-" is then at index 0,
    // so the text before it is empty.
    expect(ImageUtil.getLocationFromImagePath(`${folder}/${names[0]}`)).toBe('');
    expect(await reports(1)).toContain('kept pending bfc photo');
    // answered once: the next start finds nothing
    expect(await ImageUtil.keepPendingPhoto()).toBe(false);
  });

  it('reports a library folder that cannot be made and answers none', async () => {
    await withUser('13900001111');
    const documents = await Files.documentsDirectory();
    // A plain file occupies the path where the folder belongs, so the directory check throws, and
    // the method turns that into a report and null.
    await Files.writeText(`${documents}/13900001111/bfc_photo`, 'a file in the way');
    expect(await ImageUtil.bfcStorageDirectory()).toBeNull();
    const sent = await reports(1);
    expect(sent.some((m) => m.startsWith('create bfc dir falied:'))).toBe(true);
  });

  it.each([
    ['an eastern, northern position', '121.473701,31.230416'],
    ['a western position', '-0.127758,51.507351'],
    ['a southern and western position', '-58.369118,-34.604922'],
    ['no position', ''],
  ])('names a photo by %s and reads it back', async (_name, loc) => {
    const folder = `${await Files.documentsDirectory()}/default/bfc_photo/沪A12345`;
    const image = await ImageUtil.convertUint8ListToImage(await photoBytes(40, 30));
    // The file name counts microseconds, so the millisecond clock is scaled by 1000 to compare
    // with it.
    const before = Date.now() * 1000;
    expect(await ImageUtil.saveBfcImage(image, folder, loc)).toBe(true);
    const [name] = await Files.list(folder);
    expect(name).toMatch(/^[A-Za-z0-9=]+\.png$/);
    const decoded = new TextDecoder().decode(base64Decode(name.slice(0, -4)));
    // The dots are escaped so that they match literally. Present-day microseconds since the epoch
    // have 16 digits, for example 1700000000000000.
    expect(decoded).toMatch(new RegExp(`^${loc.replace(/[.]/g, '\\.')}-\\d{16}$`));
    // Allows one millisecond of slack, because the name may be built from the performance clock,
    // which need not agree exactly with Date.now.
    expect(Number(decoded.slice(decoded.lastIndexOf('-') + 1))).toBeGreaterThanOrEqual(
      before - 1000,
    );
    expect(ImageUtil.getLocationFromImagePath(`${folder}/${name}`)).toBe(loc);
    // the file holds the unwatermarked photo as PNG
    const stored = await ImageUtil.convertUint8ListToImage(
      await Files.readBytes(`${folder}/${name}`),
    );
    expect([stored.width(), stored.height()]).toEqual([40, 30]);
  });

  it('a write that fails half-way leaves no file in the folder', async () => {
    const folder = `${await Files.documentsDirectory()}/default/bfc_photo/car`;
    const image = await ImageUtil.convertUint8ListToImage(await photoBytes(40, 30));
    mockFiles.failNextWrite(50);
    expect(await ImageUtil.saveBfcImage(image, folder, '121.473701,31.230416')).toBe(false);
    // The listing includes hidden names, as the sign-in test above shows, so an empty one means
    // the ".part" file was removed as well.
    expect(await Files.list(folder)).toEqual([]);
  });

  it('two photos saved at once get two names', async () => {
    const folder = `${await Files.documentsDirectory()}/default/bfc_photo/car`;
    const image = await ImageUtil.convertUint8ListToImage(await photoBytes(40, 30));
    // Both clocks are frozen because the name uses whichever is available, so all three saves
    // start from the same microsecond.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(performance, 'now').mockReturnValue(0);
    await Promise.all([
      ImageUtil.saveBfcImage(image, folder, '1,2'),
      ImageUtil.saveBfcImage(image, folder, '1,2'),
    ]);
    // The two parallel saves are kept apart by the reserved names in memory. By now those are
    // released, so this one has to find both files on disk and step two microseconds further.
    await ImageUtil.saveBfcImage(image, folder, '1,2');
    expect(await Files.list(folder)).toHaveLength(3);
  });

  it('a stored location text reads back as the position it was made from', () => {
    // The comparison is on the text, so the six decimals and the signs must survive parsing and
    // formatting unchanged.
    for (const loc of ['121.478224,31.228474', '-0.109287,51.504677', '-58.369118,-34.604922']) {
      expect(LocationUtil.locationText(LocationUtil.parseLocationText(loc)!)).toBe(loc);
    }
    expect(LocationUtil.parseLocationText('')).toBeNull();
    expect(LocationUtil.parseLocationText('121.47')).toBeNull();
  });

  it('a name that carries no position reads as none', () => {
    // An underscore is not in the standard Base64 alphabet, so this stem holds no encoded text.
    // The second name decodes properly to "abc", but has no "-" to cut at.
    expect(ImageUtil.getLocationFromImagePath('/x/IMG_0001.png')).toBe('');
    expect(
      ImageUtil.getLocationFromImagePath(`/x/${base64Encode(new TextEncoder().encode('abc'))}.png`),
    ).toBe('');
  });
});

describe('gallery and data address', () => {
  it('hands PNG bytes to the gallery without waiting, and nothing for none', async () => {
    const png = await photoBytes(10, 10);
    await ImageUtil.saveImageDataToGallery(null);
    await ImageUtil.saveImageDataToGallery(png);
    // The save is started but not awaited by the method, so one timer turn passes before the mock
    // is read. A single entry also shows that null added nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockGallery.saved.map((s) => s.bytes)).toEqual([png]);
  });

  it('builds the photo result in its key order with the area check', () => {
    // The yard's centre equals the photo position below, so the distance is zero and inside the
    // radius. An empty location counts as outside.
    UserUtil.setBfcUser({ midLngLat: '121.478224,31.228474', midRadius: 100 });
    const png = new Uint8Array([0x89, 0x50]);
    const inside = ImageUtil.photoResult('121.478224,31.228474', 'a', 't', png);
    expect(Object.keys(inside)).toEqual(['loc', 'addr', 'time', 'in_range', 'data']);
    // The bytes 0x89 0x50 split into the six-bit values 34, 21 and 0, which are "i", "V" and "A",
    // and one "=" pads the group.
    expect(inside).toMatchObject({ in_range: true, data: 'data:image/png;base64,iVA=' });
    expect(ImageUtil.photoResult('', 'a', 't', png).in_range).toBe(false);
  });

  it('writes the photo result data address in standard Base64', () => {
    // These bytes encode to "AAEC+vv8/Q==", which holds "+", "/" and padding, so a URL-style
    // alphabet or dropped padding would show.
    const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253]);
    expect(ImageUtil.pngDataUrl(bytes)).toBe(
      `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`,
    );
    expect(Array.from(base64Decode(base64Encode(bytes)))).toEqual(Array.from(bytes));
  });
});
