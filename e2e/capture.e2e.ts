import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { openApp, type Session } from './harness';

// A photo through the web build's real camera (the file chooser, answered with a generated
// picture larger than the size limit) and the browser's real geolocation, watermarked with
// the substitute geocoder's address: the developer page's "拍照+水印" runs
// ImageUtil.takePhotoWithLocation and shows the PNG it made.

/** WGS-84 position in People's Square, Shanghai; GCJ-02 121.478224,31.228474. */
const POSITION = { latitude: 31.230416, longitude: 121.473701 };

async function cameraPicture(): Promise<Buffer> {
  return sharp({
    create: { width: 2400, height: 1800, channels: 3, background: { r: 40, g: 70, b: 110 } },
  })
    .png()
    .toBuffer();
}

/** The box of pixels that are much brighter than the photo's background (the white text). */
function inkBox(png: PNG) {
  let left = png.width;
  let right = -1;
  let top = png.height;
  let bottom = -1;
  let brightest = 0;
  for (let y = png.height - 200; y < png.height; y++) {
    for (let x = png.width - 1000; x < png.width; x++) {
      const r = png.data[(y * png.width + x) * 4];
      brightest = Math.max(brightest, r);
      if (r < 150) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, right, top, bottom, brightest, width: right - left + 1 };
}

async function takePhoto(s: Session): Promise<PNG> {
  const chooser = s.page.waitForEvent('filechooser', { timeout: 20000 });
  await s.page.getByText('拍照+水印', { exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'car.png',
    mimeType: 'image/png',
    buffer: await cameraPicture(),
  });
  const img = s.page.locator('[data-testid=photo-dialog] img');
  await img.waitFor({ state: 'attached', timeout: 60000 });
  // the dialog speaks Chinese, as every text of the app
  await s.page.locator('[data-testid=photo-dialog]').getByText('提示', { exact: true }).waitFor();
  const src = (await img.getAttribute('src')) ?? '';
  assert.match(src, /^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
}

async function geocoderRequests(s: Session): Promise<{ query: Record<string, string> }[]> {
  return (await fetch(`${s.platform.origin}/__dev/geocoder/requests`)).json();
}

describe('photo with position and watermark in the browser', () => {
  let s: Session;
  // CanvasKit's module and WebAssembly and the watermark typeface
  const drawingRequests: string[] = [];

  before(async () => {
    s = await openApp('/backdoor');
    s.context.on('request', (r) => {
      if (/canvaskit|watermark_sc_bold/.test(r.url())) drawingRequests.push(r.url());
    });
    await s.page.getByTestId('backdoor-page').waitFor({ timeout: 20000 });
  });
  after(async () => {
    await s?.close();
  });

  it('loads the drawing library only for the first photo', async () => {
    await s.page.waitForTimeout(500);
    // everything the page fetched since it started
    const loaded = await s.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    );
    assert.ok(loaded.some((u) => /\/_expo\/static\/js\/web\/index-/.test(u)));
    assert.deepEqual(
      loaded.filter((u) => /canvaskit|watermark_sc_bold/.test(u)),
      [],
    );
    assert.deepEqual(drawingRequests, []);
  });

  it('watermarks the photo with the address of the granted position', async () => {
    await s.context.grantPermissions(['geolocation'], { origin: s.platform.appOrigin });
    await s.context.setGeolocation(POSITION);
    const png = await takePhoto(s);
    // the camera scaled 2400×1800 down to the size limit, keeping the ratio
    assert.deepEqual([png.width, png.height], [2000, 1500]);
    const box = inkBox(png);
    // two lines in the bottom-right corner, 20 px in, drawn at 80 % opacity
    assert.ok(box.right < 1980 && box.right > 1970, `right edge ${box.right}`);
    assert.ok(box.bottom < 1480 && box.bottom > 1460, `bottom edge ${box.bottom}`);
    assert.ok(box.top > 1400 && box.top < 1430, `top edge ${box.top}`);
    assert.ok(box.brightest > 190 && box.brightest < 230, `brightest ${box.brightest}`);
    // the address line of "上海市黄浦区南京东路街道人民大道200号" is about 469 px wide
    assert.ok(Math.abs(box.width - 469) < 12, `text width ${box.width}`);
    const [req] = await geocoderRequests(s);
    assert.equal(req.query.location, '121.478224,31.228474');
    assert.ok(drawingRequests.some((u) => u.endsWith('/canvaskit.wasm')));
    assert.ok(drawingRequests.some((u) => /canvaskit-[0-9a-f]+\.js$/.test(u)));
    assert.ok(drawingRequests.some((u) => u.includes('watermark_sc_bold')));
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });
});

describe('photo with the location refused in the browser', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/backdoor');
    await s.page.getByTestId('backdoor-page').waitFor({ timeout: 20000 });
  });
  after(async () => {
    await s?.close();
  });

  it('still gives the photo, watermarked with the no-position text', async () => {
    const png = await takePhoto(s);
    assert.deepEqual([png.width, png.height], [2000, 1500]);
    const box = inkBox(png);
    // "未能获取定位,请检查是否开启定位权限" is about 420 px wide at 25 px bold
    assert.ok(box.width > 300 && box.width < 460, `text width ${box.width}`);
    assert.deepEqual(await geocoderRequests(s), []);
    assert.deepEqual(s.pageErrors, []);
  });
});
