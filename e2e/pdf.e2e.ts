import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { guidePdf } from '../scripts/assets/sample_pdfs';
import { openApp, type Session } from './harness';

describe('the PDF page on the web build', () => {
  let s: Session;
  let origin: string;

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
    const address = `${origin}/h5/demo/pdf/index.html`;
    await s.page.goto(`${origin}/webpage/${encodeURIComponent(address)}`);
    return frameAt(address);
  }

  /** Where a page of the document is drawn, or null while it is not drawn. */
  async function drawnPage(n: number) {
    const canvas = s.page.locator(`[data-testid="pdf-page-${n}"] canvas[data-rendered="true"]`);
    if ((await canvas.count()) === 0) return null;
    return canvas.boundingBox();
  }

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
    for (let x = viewport.width - 40; x >= 40; x -= 35) await s.page.mouse.move(x, y);
    await s.page.mouse.up();
    await s.page.waitForFunction(
      (w) => {
        const c = document.querySelector('[data-testid="pdf-page-2"] canvas[data-rendered="true"]');
        const r = c?.getBoundingClientRect();
        return !!r && r.left >= 0 && r.right <= w + 1;
      },
      viewport.width,
      { timeout: 10_000 },
    );
    const afterSwipe = await drawnPage(1);
    assert.ok(!afterSwipe || afterSwipe.x + afterSwipe.width <= 1, 'page 1 moved off screen');

    const download = s.page.waitForEvent('download');
    await s.page.getByTestId('pdf-share').click();
    const file = await download;
    const saved = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-pdf-')), 'shared.pdf');
    await file.saveAs(saved);
    assert.match(file.suggestedFilename(), /^\d+\.pdf$/);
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

  it('keeps the progress indicator for a broken document and sends the report', async () => {
    const before = (await reportsSent()).length;
    const f = await openPdfDemo();
    await f.locator('#broken').click();
    await s.page.getByTestId('pdf-page').waitFor();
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
    await s.page.waitForTimeout(1500);
    assert.ok(await s.page.getByTestId('pdf-progress').isVisible());
    assert.equal(await s.page.locator('[data-testid="pdf-page-1"]').count(), 0);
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
    assert.match((await reportsSent())[before] ?? '', /^create bfc pdf dir falied:.*\/etc\/hosts/);
    let downloaded = false;
    s.page.once('download', () => (downloaded = true));
    await s.page.getByTestId('pdf-share').click();
    await s.page.waitForTimeout(500);
    assert.equal(downloaded, false);
  });
});
