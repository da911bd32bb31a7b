import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';
import type { Frame, Locator } from 'playwright-core';
import sharp from 'sharp';

import { openApp, type Session } from './harness';

// Field photos in the web build: the bridge test page takes a photo through the browser's
// camera (the file chooser, answered with a generated picture) and its geolocation; the offline
// photo library keeps photos in vehicle folders, reached from a web page that cannot load; a
// photo of the library is picked for the page and watermarked at picking.

/** WGS-84 in People's Square, Shanghai; GCJ-02 121.478224,31.228474. */
const POSITION = { latitude: 31.230416, longitude: 121.473701 };
const LOC = '121.478224,31.228474';
const ADDR = '上海市黄浦区南京东路街道人民大道200号';
/** Near the scenic area of Queshi, Shantou: an address with 礐, beyond the first typeface. */
const RARE_POSITION = { latitude: 23.339, longitude: 116.699 };
const RARE_ADDR = '广东省汕头市濠江区礐石街道礐石风景名胜区';

async function cameraPicture(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 2400, height: 1800, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

/** Whether the bottom-right corner of a PNG holds bright text over the dark photo. */
function carriesWatermark(data: string): { width: number; height: number; marked: boolean } {
  assert.match(data, /^data:image\/png;base64,/);
  const png = PNG.sync.read(Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
  let bright = 0;
  for (let y = png.height - 120; y < png.height - 10; y++) {
    for (let x = png.width - 700; x < png.width - 10; x++) {
      if (png.data[(y * png.width + x) * 4] > 150) bright++;
    }
  }
  return { width: png.width, height: png.height, marked: bright > 500 };
}

interface PhotoResult {
  loc: string;
  addr: string;
  time: string;
  in_range: boolean;
  data: string;
}

function localTimeText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('field photos and the offline library in the browser', () => {
  let s: Session;
  let origin: string;
  const PAGE = () => `${origin}/h5/demo/bridge_test.html`;
  const visible = (l: Locator) => l.filter({ visible: true }).first();
  const appText = (t: string) => visible(s.page.getByText(t, { exact: true }));
  const appId = (id: string) => visible(s.page.getByTestId(id));

  async function frameAt(address: string): Promise<Frame> {
    for (let i = 0; i < 150; i++) {
      const f = s.page.frames().find((x) => x.url() === address);
      if (f) {
        await f.waitForLoadState('load');
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no frame at ${address}`);
  }

  async function openPage(): Promise<Frame> {
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(PAGE())}`);
    const f = await frameAt(PAGE());
    await f.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor();
    return f;
  }

  /** Presses a handler's button; `during` answers what the app asks meanwhile. */
  async function press(f: Frame, id: string, during?: () => Promise<void>): Promise<string> {
    const answer = f.getByTestId(`answer-${id}`);
    await f.getByTestId(`call-${id}`).click();
    await during?.();
    await answer.filter({ hasText: /^(answer|failed):/ }).waitFor({ timeout: 60000 });
    return (await answer.textContent()) ?? '';
  }

  const photoOf = (answer: string): PhotoResult => {
    assert.match(answer, /^answer: \{/);
    return JSON.parse(answer.slice('answer: '.length)) as PhotoResult;
  };

  /** Answers the camera (the file chooser) with a picture, once the app opens it. */
  async function shoot(open: () => Promise<unknown>, colour: [number, number, number]) {
    const chooser = s.page.waitForEvent('filechooser', { timeout: 20000 });
    await open();
    await (
      await chooser
    ).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: await cameraPicture(...colour) });
  }

  async function longPress(l: Locator): Promise<void> {
    const box = (await l.boundingBox())!;
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.mouse.down();
    await s.page.waitForTimeout(900);
    await s.page.mouse.up();
  }

  const tiles = () => s.page.getByTestId('bfc-photo-tile').filter({ visible: true });

  // the watermark's second typeface and the PNG encoder's worker, as the app fetches and starts them
  const extensionFonts: string[] = [];
  const workers: string[] = [];

  before(async () => {
    s = await openApp('/splash');
    s.context.on('request', (req) => {
      if (/watermark_sc_bold_ext\.[^/]*otf$/.test(new URL(req.url()).pathname)) {
        extensionFonts.push(req.url());
      }
    });
    s.page.on('worker', (w) => workers.push(w.url()));
    origin = s.platform.origin;
    await s.context.grantPermissions(['geolocation'], { origin: s.platform.appOrigin });
    await s.context.setGeolocation(POSITION);
  });
  after(async () => {
    await s?.close();
  });

  it('answers the position and a watermarked camera photo to the page', async () => {
    const f = await openPage();
    // a signed-in field user whose yard is around the square
    await f.getByTestId('put-userinfo').click();
    assert.equal(await press(f, 'sync_login'), 'answer: null');
    await f.evaluate(() =>
      window.QvlBridge.call('flutter_bfc_user_login', {
        midLngLat: '121.478224,31.228474',
        midRadius: 1000,
      }),
    );
    assert.equal(await press(f, 'get_location'), `answer: "${LOC}"`);

    const before = localTimeText();
    // the camera may open before the click returns: wait for it from before the press
    const chooser = s.page.waitForEvent('filechooser', { timeout: 20000 });
    const r = photoOf(
      await press(f, 'take_photo', async () => {
        const picture = await cameraPicture(40, 70, 110);
        await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture });
      }),
    );
    assert.deepEqual(Object.keys(r), ['loc', 'addr', 'time', 'in_range', 'data']);
    assert.equal(r.loc, LOC);
    assert.equal(r.addr, ADDR);
    assert.ok(r.time >= before, `${r.time} before ${before}`);
    assert.equal(r.in_range, true);
    assert.deepEqual(carriesWatermark(r.data), { width: 2000, height: 1500, marked: true });
    await visible(f.getByTestId('picture-take_photo')).waitFor();
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });

  it('draws an address beyond the first typeface after fetching the second, encoding off the page', async () => {
    // the Shanghai photo before needed no second typeface; its PNG came from one worker
    assert.deepEqual(extensionFonts, []);
    assert.equal(workers.length, 1);
    assert.match(workers[0], /^blob:/);
    await s.context.setGeolocation(RARE_POSITION);
    try {
      const f = await openPage(); // a new load of the app, with no worker yet
      const workersBefore = workers.length;
      const chooser = s.page.waitForEvent('filechooser', { timeout: 20000 });
      const r = photoOf(
        await press(f, 'take_photo', async () => {
          const picture = await cameraPicture(40, 70, 110);
          await (
            await chooser
          ).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture });
        }),
      );
      assert.equal(r.addr, RARE_ADDR);
      assert.deepEqual(carriesWatermark(r.data), { width: 2000, height: 1500, marked: true });
      assert.equal(extensionFonts.length, 1);
      assert.equal(workers.length, workersBefore + 1);
      assert.deepEqual(s.pageErrors, []);
    } finally {
      await s.context.setGeolocation(POSITION);
    }
  });

  it('keeps photos in vehicle folders, from the offline entry of a page that cannot load', async () => {
    await s.page.goto(
      `${s.platform.appOrigin}/webpage/${encodeURIComponent('http://unreachable.qvl.test/x.html')}`,
    );
    // the error view (offline, or the maintenance notice at night) with the offline entry over it
    await appId('web-page-error').waitFor({ timeout: 15000 });
    await appId('web-page-offline-entry').click();
    await appText('报废车离线照片').waitFor();
    await appText('暂无照片').waitFor();

    const createFolder = async (name: string) => {
      await appId('bfc-photo-create-folder').click();
      await appText('添加报废车').waitFor();
      await visible(s.page.getByPlaceholder('请输入报废车名称')).fill(name);
      await appText('确定').click();
    };
    await createFolder('京A12345');
    await appText('京A12345').waitFor();
    await visible(s.page.getByText(/^创建日期:\d{4}-\d\d-\d\d$/)).waitFor();
    await createFolder('京A12345');
    await appText('已经存在相同名字的报废车，请换一个名字').waitFor();
    await createFolder('../outside');
    await appText('报废车名字不能含有“..”或以“/”开头，请换一个名字').waitFor();
    assert.equal(await s.page.getByTestId('bfc-photo-card').filter({ visible: true }).count(), 1);

    await appText('京A12345').click();
    await appText('暂无照片').waitFor();
    await shoot(() => appId('bfc-photo-take').click(), [30, 60, 30]);
    await tiles().first().waitFor({ timeout: 60000 });
    await shoot(() => appId('bfc-photo-take').click(), [60, 30, 30]);
    await s.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid=bfc-photo-tile]')).filter(
          (e) => (e as HTMLElement).offsetParent !== null,
        ).length === 2,
      undefined,
      { timeout: 60000 },
    );
    // each tile shows a small copy, not the 2000 px photo
    await s.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid=bfc-photo-tile] img')).some(
        (i) => (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const widths = await s.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid=bfc-photo-tile] img')).map(
        (i) => (i as HTMLImageElement).naturalWidth,
      ),
    );
    assert.ok(widths.length > 0 && widths.every((w) => w < 1000), `tile pictures ${widths}`);
    // the tile copies are kept beside their photos, for the next visit of the folder
    const keptCopies = async () =>
      (await s.page.evaluate(`new Promise((resolve, reject) => {
        const open = indexedDB.open('qvl-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('meta').objectStore('meta').getAllKeys();
          all.onsuccess = () => resolve(all.result.filter(([dir, name]) =>
            dir.endsWith('/京A12345') && /^\\..*\\.w\\d+\\.jpg$/.test(name)).length);
          all.onerror = () => reject(all.error);
        };
      })`)) as number;
    for (let i = 0; i < 50 && (await keptCopies()) < 2; i++) await s.page.waitForTimeout(100);
    assert.equal(await keptCopies(), 2);

    // the viewer shows the photo whole, and closes
    await tiles().first().click();
    await appId('bfc-photo-viewer').waitFor();
    await appText('关闭').click();
    await s.page.getByTestId('bfc-photo-viewer').waitFor({ state: 'detached' });

    await longPress(tiles().first());
    await appText('删除当前照片？').waitFor();
    await appText('确定').click();
    await s.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid=bfc-photo-tile]')).filter(
          (e) => (e as HTMLElement).offsetParent !== null,
        ).length === 1,
    );
    // the deleted photo's copy goes with it
    for (let i = 0; i < 50 && (await keptCopies()) > 1; i++) await s.page.waitForTimeout(100);
    assert.equal(await keptCopies(), 1);
    assert.deepEqual(s.pageErrors, []);
  });

  it('offers the camera and the library to the page, and watermarks a picked photo now', async () => {
    const f = await openPage();
    const before = localTimeText();
    const answer = await press(f, 'take_photo', async () => {
      await appText('相机').waitFor();
      await appText('报废车离线图库').click();
      await appText('请选择报废车照片').waitFor();
      // picking: no top-bar action
      assert.equal(await s.page.getByTestId('bfc-photo-create-folder').count(), 0);
      await appText('京A12345').click();
      await tiles().first().click();
    });
    const r = photoOf(answer);
    assert.equal(r.loc, LOC);
    assert.equal(r.addr, ADDR);
    assert.ok(r.time >= before, `${r.time} before ${before}`);
    assert.equal(r.in_range, true);
    assert.deepEqual(carriesWatermark(r.data), { width: 2000, height: 1500, marked: true });
    // both library screens closed: the page is on top again
    await f.getByTestId('call-take_photo').waitFor();
    assert.equal(await s.page.getByText('请选择报废车照片').filter({ visible: true }).count(), 0);

    // the sheet's cancel answers null
    const cancelled = await press(f, 'take_photo', async () => {
      await appText('取消').click();
    });
    assert.equal(cancelled, 'answer: null');
    // the back key dismisses the sheet, and the page stays
    const backed = await press(f, 'take_photo', async () => {
      await appText('相机').waitFor();
      await s.page.goBack();
    });
    assert.equal(backed, 'answer: null');
    await s.page.getByTestId('action-sheet').waitFor({ state: 'detached' });
    assert.equal(s.page.url(), `${s.platform.appOrigin}/webpage/${encodeURIComponent(PAGE())}`);
    assert.deepEqual(s.pageErrors, []);
  });
});

describe('the offline library with the location refused', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/backdoor');
    await s.page.getByTestId('backdoor-page').waitFor({ timeout: 20000 });
  });
  after(async () => {
    await s?.close();
  });

  it('still saves the photo, and the developer page picks it by its path', async () => {
    const visible = (l: Locator) => l.filter({ visible: true }).first();
    const appText = (t: string) => visible(s.page.getByText(t, { exact: true }));
    await appText('报废车-拍摄').click();
    await appText('报废车离线照片').waitFor();
    await visible(s.page.getByTestId('bfc-photo-create-folder')).click();
    await visible(s.page.getByPlaceholder('请输入报废车名称')).fill('场内/京B00001');
    await appText('确定').click();
    // "/" nests: the root lists the first folder
    await appText('场内').click();
    await appText('京B00001').click();
    const chooser = s.page.waitForEvent('filechooser', { timeout: 20000 });
    await visible(s.page.getByTestId('bfc-photo-take')).click();
    await (
      await chooser
    ).setFiles({
      name: 'car.png',
      mimeType: 'image/png',
      buffer: await cameraPicture(40, 40, 40),
    });
    await visible(s.page.getByTestId('bfc-photo-tile')).waitFor({ timeout: 60000 });

    // back to the developer page; "报废车" picks and prints the path
    for (let i = 0; i < 3; i++) await visible(s.page.getByTestId('bfc-photo-back')).click();
    await s.page.getByTestId('backdoor-page').filter({ visible: true }).waitFor();
    const printed = s.page.waitForEvent('console', {
      predicate: (m) => /\/default\/bfc_photo\/场内\/京B00001\/[A-Za-z0-9=]+\.png$/.test(m.text()),
      timeout: 20000,
    });
    await appText('报废车').click();
    await appText('请选择报废车照片').waitFor();
    await appText('场内').click();
    await appText('京B00001').click();
    await visible(s.page.getByTestId('bfc-photo-tile')).click();
    const path = (await printed).text();
    // the name carries no position: Base64 of "-" and the time
    const name = path.slice(path.lastIndexOf('/') + 1, -'.png'.length);
    assert.match(Buffer.from(name, 'base64').toString('utf8'), /^-\d{16}$/);
    assert.deepEqual(s.pageErrors, []);
  });
});
