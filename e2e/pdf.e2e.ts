/*
 * Opens sample PDFs from a demo page inside a frame of the app and checks paging, sharing, failure
 * handling and the drawing of text whose fonts are not embedded. The first suite uses an ordinary
 * browser; the second starts one whose font configuration shows no Chinese fonts, so such glyphs
 * cannot come from the machine. There pdf.js in Node first confirms the text in the bytes, then a
 * screenshot of page 1 is cut into character cells whose darkness grids are compared, since
 * substitute boxes look alike and real characters do not. Each suite shares one session, and the
 * second also accumulates font responses across its tests.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { PNG } from 'pngjs';

import {
  CJK_LINES,
  CJK_RARE_LINES,
  cjkPdf,
  cjkRarePdf,
  guidePdf,
  JAPANESE_LINES,
  japanesePdf,
} from '../scripts/assets/sample_pdfs';
import { configWithoutCjkFonts, openApp, type Session } from './harness';

describe('the PDF page on the web build', () => {
  let s: Session;
  let origin: string;

  // Looks for a frame with exactly this URL about every 100 ms, for roughly 10 seconds, because
  // the frame appears some time after the navigation. It is returned only after its load event, so
  // its links can be clicked.
  async function frameAt(address: string): Promise<Frame> {
    for (let i = 0; i < 100; i++) {
      const f = s.page.frames().find((x) => x.url() === address);
      if (f) {
        await f.waitForLoadState('load');
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no frame at ${address}`);
  }

  /** The PDF demo page in the app's web page container. */
  async function openPdfDemo(): Promise<Frame> {
    // The address travels as one path segment; encoding keeps its slashes from being read as
    // further parts of the route.
    const address = `${origin}/h5/demo/pdf/index.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
    return frameAt(address);
  }

  /** Where a page of the document is drawn, or null while it is not drawn. */
  async function drawnPage(n: number) {
    const canvas = s.page.locator(`[data-testid="pdf-page-${n}"] canvas[data-rendered="true"]`);
    // `count()` does not wait, so the answer describes this moment. A page that is drawn but
    // swiped away still gives a box, with coordinates outside the viewport.
    if ((await canvas.count()) === 0) return null;
    return canvas.boundingBox();
  }

  // Reads the backend's list in this process. Reports from earlier tests stay in it, so callers
  // note the length first and look only at what follows.
  async function reportsSent(): Promise<string[]> {
    return s.platform.backend.reports.map((r) => JSON.parse(r.content).message as string);
  }

  before(async () => {
    s = await openApp('/splash');
    origin = s.platform.origin;
  });
  after(async () => {
    await s?.close();
  });

  it('opens from a link of a web page, shows page 1, turns to page 2 by a swipe and shares the whole file', async () => {
    const f = await openPdfDemo();
    await f.locator('#guide').click();
    await s.page.getByTestId('pdf-page').waitFor();
    await s.page
      .locator('[data-testid="pdf-page-1"] canvas[data-rendered="true"]')
      .waitFor({ timeout: 20_000 });
    const viewport = s.page.viewportSize()!;
    const first = await drawnPage(1);
    assert.ok(first && first.x >= 0 && first.x + first.width <= viewport.width, 'page 1 on screen');
    // the cross-fade ends with the document fully shown and the indicator gone
    await s.page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="pdf-progress"]');
        let e: Element | null = el;
        // Opacity is not inherited in computed styles, so each ancestor is asked in turn: the fade
        // may be set on a wrapper. A missing indicator gives false and the wait goes on.
        while (e) {
          if (getComputedStyle(e).opacity === '0') return true;
          e = e.parentElement;
        }
        return false;
      },
      undefined,
      { timeout: 5000 },
    );

    const y = viewport.height / 2;
    await s.page.mouse.move(viewport.width - 40, y);
    await s.page.mouse.down();
    // Moves in steps of 35 px so that the page sees a drag and not a jump. In a viewport 400 px
    // wide that is ten moves, from x = 360 down to 45.
    for (let x = viewport.width - 40; x >= 40; x -= 35) await s.page.mouse.move(x, y);
    await s.page.mouse.up();
    await s.page.waitForFunction(
      (w) => {
        const c = document.querySelector('[data-testid="pdf-page-2"] canvas[data-rendered="true"]');
        const r = c?.getBoundingClientRect();
        // Page 2 must lie wholly inside the viewport; the extra pixel allows for fractional
        // positions at the end of the swipe.
        return !!r && r.left >= 0 && r.right <= w + 1;
      },
      viewport.width,
      { timeout: 10_000 },
    );
    const afterSwipe = await drawnPage(1);
    // Page 1 may have been dropped, which gives null, or still be drawn with its right edge at
    // most 1 px into the view.
    assert.ok(!afterSwipe || afterSwipe.x + afterSwipe.width <= 1, 'page 1 moved off screen');

    // The wait is set up before the click, as a download that started earlier than the listener
    // would be missed.
    const download = s.page.waitForEvent('download');
    await s.page.getByTestId('pdf-share').click();
    const file = await download;
    const saved = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-pdf-')), 'shared.pdf');
    await file.saveAs(saved);
    assert.match(file.suggestedFilename(), /^\d+\.pdf$/);
    // The Buffer is wrapped in a plain Uint8Array because the strict comparison also compares
    // prototypes.
    assert.deepEqual(new Uint8Array(fs.readFileSync(saved)), await guidePdf());
    assert.deepEqual(s.pageErrors, []);
  });

  it('shows the first page of the large sample', async () => {
    const f = await openPdfDemo();
    await f.locator('#large').click();
    await s.page
      .locator('[data-testid="pdf-page-1"] canvas[data-rendered="true"]')
      .waitFor({ timeout: 30_000 });
    assert.equal(await s.page.getByTestId('pdf-page-1').getAttribute('aria-label'), '1 / 8');
  });

  it('reads Chinese text of a font that the document does not embed through the character maps of the build', async () => {
    const maps: string[] = [];
    const onResponse = (r: { url(): string; status(): number }) => {
      if (r.url().includes('/cmaps/')) maps.push(`${r.status()} ${new URL(r.url()).pathname}`);
    };
    // Listening starts before the demo page opens, and the `finally` below takes the listener off
    // even when a check fails, so it does not outlive this test.
    s.context.on('response', onResponse);
    try {
      const f = await openPdfDemo();
      await f.locator('#cjk').click();
      await s.page
        .locator('[data-testid="pdf-page-1"] canvas[data-rendered="true"]')
        .waitFor({ timeout: 20_000 });
      assert.ok(
        maps.some((m) => /^200 \/pdfjs\/[^/]+\/cmaps\/UniGB-UCS2-H\.bcmap$/.test(m)),
        `character map served: ${maps.join(', ')}`,
      );
    } finally {
      s.context.off('response', onResponse);
    }
  });

  it('a broken document: the report, then a message in place of the spinner, and the back arrow works', async () => {
    const before = (await reportsSent()).length;
    const f = await openPdfDemo();
    await f.locator('#broken').click();
    await s.page.getByTestId('pdf-page').waitFor();
    // Running out of tries is not an error here; the assertion after the loop decides and gives
    // the readable message.
    for (let i = 0; i < 100; i++) {
      if (
        (await reportsSent()).slice(before).some((m) => m.startsWith('create bfc pdf dir falied:'))
      )
        break;
      await s.page.waitForTimeout(100);
    }
    assert.ok(
      (await reportsSent()).slice(before).some((m) => m.startsWith('create bfc pdf dir falied:')),
      'the failure is reported',
    );
    await s.page.getByText('文档无法打开').waitFor({ timeout: 5000 });
    assert.equal(await s.page.getByTestId('pdf-progress').count(), 0, 'no spinner left');
    assert.equal(await s.page.locator('[data-testid="pdf-page-1"]').count(), 0);
    await s.page.getByRole('button', { name: '返回' }).click();
    await s.page.getByTestId('pdf-page').waitFor({ state: 'detached', timeout: 5000 });
    // `f` is the frame from before the PDF opened, so its link being visible shows that the page
    // was kept and not loaded anew.
    assert.ok(await f.locator('#broken').isVisible(), 'back on the page that opened it');
  });

  it("refuses a local path outside the app's folders that a page hands over", async () => {
    const before = (await reportsSent()).length;
    const f = await openPdfDemo();
    await f.locator('#download-outside').click();
    await s.page.getByTestId('pdf-page').waitFor();
    for (let i = 0; i < 50; i++) {
      if ((await reportsSent()).length > before) break;
      await s.page.waitForTimeout(100);
    }
    // Index `before` is the first report added by this test; with none, the empty string fails the
    // match.
    assert.match((await reportsSent())[before] ?? '', /^create bfc pdf dir falied:.*\/etc\/hosts/);
    let downloaded = false;
    s.page.once('download', () => (downloaded = true));
    await s.page.getByTestId('pdf-share').click();
    // The absence of a download has no event to wait for, so half a second is given for one to
    // show up.
    await s.page.waitForTimeout(500);
    assert.equal(downloaded, false);
  });
});

/** The text of a document's first page, as pdf.js in Node reads it. */
async function firstPageText(bytes: Uint8Array): Promise<string> {
  // the library wants Promise.withResolvers, which Node 20 has not got
  const P = Promise as unknown as { withResolvers?: () => unknown };
  // Set before the library is imported, and only where the runtime lacks it. The promise's
  // executor runs at once, so `resolve` and `reject` are filled when the object is returned.
  P.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const dir = path.dirname(require.resolve('pdfjs-dist/package.json'));
  // The bytes are copied because pdf.js may take over the buffer it is given. The two folders come
  // from the installed package, so character maps and standard fonts load from disk.
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    cMapUrl: `${dir}/cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${dir}/standard_fonts/`,
  });
  const doc = await task.promise;
  const content = await (await doc.getPage(1)).getTextContent();
  await task.destroy();
  // Items that mark content carry no `str` and count as empty. Nothing is put between lines, which
  // is why callers compare with their lines joined by ''.
  return content.items.map((i) => ('str' in i ? i.str : '')).join('');
}

/**
 * Ink of each character cell of the first text line of a sample page (36 pt characters from
 * x = 48 pt, baseline 140 pt below the top of an A4 page), as 8×8 grids of dark shares.
 */
function cells(png: Buffer, count: number): number[][] {
  const img = PNG.sync.read(png);
  // Pixels per point, from the 595 pt width of A4. An image 1190 px wide gives k = 2, so cell 1
  // starts at x = (48 + 36) * 2 = 168 and is 72 px wide.
  const k = img.width / 595;
  const out: number[][] = [];
  for (let c = 0; c < count; c++) {
    const x0 = (48 + 36 * c) * k;
    // The cell's top lies 0.88 of the character size above the baseline: with k = 2 that is (140 -
    // 31.68) * 2 = 216.64 px.
    const y0 = (140 - 36 * 0.88) * k;
    const side = 36 * k;
    const grid: number[] = [];
    for (let gy = 0; gy < 8; gy++) {
      for (let gx = 0; gx < 8; gx++) {
        let dark = 0;
        let n = 0;
        // Bounds are rarely whole pixels, so the start is rounded down and neighbouring fields can
        // share a row. With k = 2 the first field covers rows 216 to 225.
        for (let y = Math.floor(y0 + (gy * side) / 8); y < y0 + ((gy + 1) * side) / 8; y++) {
          for (let x = Math.floor(x0 + (gx * side) / 8); x < x0 + ((gx + 1) * side) / 8; x++) {
            const i = (y * img.width + x) * 4;
            // Dark means that red, green and blue average below 128; alpha is ignored. Rows below
            // the image read as undefined, which makes the sum NaN and the pixel light.
            if (img.data[i] + img.data[i + 1] + img.data[i + 2] < 3 * 128) dark++;
            n++;
          }
        }
        grid.push(dark / Math.max(1, n));
      }
    }
    out.push(grid);
  }
  return out;
}

/** Pairs of cells that look alike: every pair when the characters are drawn as boxes. */
function alikePairs(grids: number[][]): number {
  let alike = 0;
  for (let a = 0; a < grids.length; a++) {
    for (let b = a + 1; b < grids.length; b++) {
      // The sum over 64 shares runs from 0 for equal grids to 64 for opposite ones. Below 2 is a
      // mean difference of about 0.03 per field, so small rendering differences still count as
      // alike.
      const d = grids[a].reduce((sum, v, i) => sum + Math.abs(v - grids[b][i]), 0);
      if (d < 2) alike++;
    }
  }
  return alike;
}

describe('PDF text in fonts a document does not embed, on a machine without CJK fonts', () => {
  let s: Session;
  let dir: string;
  // Never emptied: the first test needs it to be empty and the second needs exactly two entries,
  // so a new test that loads fonts cannot be put before them.
  const fontRequests: string[] = [];

  // Opens a sample by the id of its link and returns page 1 as a PNG. The shot covers just the
  // canvas, so its corner is the page corner that `cells` measures from.
  async function showSample(id: string): Promise<Buffer> {
    const address = `${s.platform.origin}/h5/demo/pdf/index.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
    let f: Frame | undefined;
    for (let i = 0; i < 100 && !f; i++) {
      f = s.page.frames().find((x) => x.url() === address);
      if (!f) await s.page.waitForTimeout(100);
    }
    await f!.waitForLoadState('load');
    await f!.locator(`#${id}`).click();
    const canvas = s.page.locator('[data-testid="pdf-page-1"] canvas[data-rendered="true"]');
    await canvas.waitFor({ timeout: 20_000 });
    // the cross-fade over: the page at full strength
    await s.page.waitForFunction(() => {
      for (let e = document.querySelector('[data-testid="pdf-progress"]'); e; e = e.parentElement) {
        // A shot taken during the fade would mix the page with what lies over or under it and
        // shift the dark shares.
        if (getComputedStyle(e).opacity === '0') return true;
      }
      return false;
    });
    return canvas.screenshot();
  }

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-fonts-'));
    const config = configWithoutCjkFonts(dir);
    // Runs under the same configuration the browser gets below. If a Chinese font were still
    // visible, the drawing tests could pass without the fallback.
    const visible = execFileSync('fc-list', [':lang=zh-cn', 'family'], {
      encoding: 'utf8',
      env: { ...process.env, FONTCONFIG_FILE: config },
    });
    assert.equal(visible.trim(), '', 'no Chinese font is visible with the configuration');
    s = await openApp('/splash', { browserEnv: { FONTCONFIG_FILE: config } });
    s.context.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/fonts/')) fontRequests.push(`${r.status()} ${p}`);
    });
  });
  after(async () => {
    await s?.close();
    // Removed after the browser is closed, since the browser was started with the configuration
    // made for this folder.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a document of embedded Latin fonts fetches no fallback font', async () => {
    await showSample('guide');
    assert.deepEqual(fontRequests, []);
  });

  it('Chinese text draws its characters with the fallback of the build, fetched for it alone', async () => {
    assert.equal(await firstPageText(await cjkPdf()), CJK_LINES.join(''));
    // Spreading the string counts code points, so a character stored as two UTF-16 units still
    // takes one cell.
    const grids = cells(await showSample('cjk'), [...CJK_LINES[0]].length);
    assert.ok(
      grids.every((g) => g.some((v) => v > 0.2)),
      'every character has ink',
    );
    assert.equal(alikePairs(grids), 0, 'no two characters look alike (no boxes)');
    // all characters of the sample are in the common part
    assert.deepEqual(fontRequests.sort(), [
      '200 /fonts/pdf_cjk_common.woff2',
      '200 /fonts/pdf_cjk_ranges.json',
    ]);
    assert.deepEqual(s.pageErrors, []);
  });

  it('characters beyond the common part bring the second part of the fallback', async () => {
    assert.equal(await firstPageText(await cjkRarePdf()), CJK_RARE_LINES.join(''));
    const grids = cells(await showSample('cjk-rare'), [...CJK_RARE_LINES[0]].length);
    assert.ok(
      grids.every((g) => g.some((v) => v > 0.2)),
      'every character has ink',
    );
    // 口 and 区 come twice or thrice in the line: only different characters must differ
    const distinct = [...CJK_RARE_LINES[0]].map((ch, i, all) => all.indexOf(ch) === i);
    // Only the first occurrence of a character is kept: for 口区口 the flags are true, true, false. A
    // repeated character would rightly match itself and be counted as a box.
    assert.equal(alikePairs(grids.filter((_g, i) => distinct[i])), 0, 'no boxes');
    // Tested with `includes` because the list still holds the responses of the tests before.
    assert.ok(fontRequests.includes('200 /fonts/pdf_cjk_more.woff2'), fontRequests.join(', '));
  });

  it('Japanese text of a Shift_JIS (90ms-RKSJ-H) document draws in Japanese', async () => {
    assert.equal(await firstPageText(await japanesePdf()), JAPANESE_LINES.join(''));
    const grids = cells(await showSample('japanese'), [...JAPANESE_LINES[0]].length);
    assert.ok(
      grids.every((g) => g.some((v) => v > 0.2)),
      'every character has ink',
    );
    assert.equal(alikePairs(grids), 0, 'no two characters look alike (no boxes)');
  });

  it('without the fallback the same page draws boxes (what the checks above tell apart)', async () => {
    // Blocks the range list as well as the fonts, before the page is opened again. Playwright
    // turns off the HTTP cache while a route is set, so earlier copies are not served from there.
    await s.context.route('**/fonts/pdf_cjk_*', (r) => r.abort());
    try {
      const grids = cells(await showSample('cjk'), [...CJK_LINES[0]].length);
      // Guards the measure itself: if boxes were not found alike here, the zero counts in the
      // other tests would prove nothing.
      assert.ok(alikePairs(grids) > 0, 'characters drawn alike');
    } finally {
      await s.context.unroute('**/fonts/pdf_cjk_*');
    }
  });
});
