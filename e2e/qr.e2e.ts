/*
 * Feeds Chromium's fake camera and follows what the scan page hands back, either through the
 * scanQrcodeCallback of the page that asked or by moving on to a redirect address. The camera's
 * picture is fixed by launch arguments, so a video is written before its browser starts, and each
 * legacy code gets a session of its own. The bridge tests take one path: openBridgeTestPage shows
 * the demo page in a frame, a click starts the scan, and scanCallbacks is polled until the page
 * has recorded a call.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { codeModules, CONTENTS } from '../scripts/assets/qr_photos';
import { qrVideoOfModules, writeQrVideo } from '../scripts/assets/qr_video';
import { openApp, type Session } from './harness';

/** What the camera sees: a code with double quotes, "&", "=" and "#". */
const CODE = '{"user":"qvl-01","next":"a&b=c#top"}';
/**
 * CODE with its double quotes turned into single ones. The other characters must arrive unchanged:
 * put into an address without escaping, the text would end its parameter at "&" and start a
 * fragment at "#".
 */
const RESULT = "{'user':'qvl-01','next':'a&b=c#top'}";

/** Chromium's fake camera, fed from a video file when one is given. */
function fakeCamera(video?: string): string[] {
  // The order counts: the permission tests take slice(0, 1), which keeps the fake device but drops
  // the flag that accepts the camera question by itself.
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}

/**
 * The shape of window.pageCalls in the test page: a function's name with the arguments it was
 * called with.
 */
type PageCalls = { fn: string; args: unknown[] }[];

/**
 * Polls for up to 150 × 100 ms = 15 s, because frames() lists only the frames of that moment. A
 * string must equal the whole address, while a pattern may match a part of it. The frame is
 * returned after its load event, and a timeout throws with the addresses that were there instead.
 */
async function frameAt(s: Session, address: string | RegExp): Promise<Frame> {
  for (let i = 0; i < 150; i++) {
    const f = s.page
      .frames()
      .find((x) => (typeof address === 'string' ? x.url() === address : address.test(x.url())));
    if (f) {
      await f.waitForLoadState('load');
      return f;
    }
    await s.page.waitForTimeout(100);
  }
  throw new Error(`no frame at ${address}; frames: ${s.page.frames().map((f) => f.url())}`);
}

async function openBridgeTestPage(s: Session): Promise<Frame> {
  // The whole address travels as one path segment of "/webpage/:url", so its own slashes and colon
  // have to be encoded.
  const address = `${s.platform.origin}/h5/demo/bridge_test.html`;
  await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
  const f = await frameAt(s, address);
  await f.getByTestId('call-scan_qr').waitFor();
  return f;
}

/**
 * Gives one row of arguments per callback, and no rows while the page has recorded nothing. So
 * [[RESULT]] means exactly one call with one argument; a second delivery would add a row and fail
 * the comparison.
 */
async function scanCallbacks(f: Frame): Promise<unknown[][]> {
  const calls = await f.evaluate(
    () => ((window as unknown as { pageCalls?: PageCalls }).pageCalls ?? []) as PageCalls,
  );
  return calls.filter((c) => c.fn === 'scanQrcodeCallback').map((c) => c.args);
}

describe('the QR scan page with a camera that sees a code', () => {
  let s: Session;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-qr-'));
    const video = path.join(dir, 'code.y4m');
    writeQrVideo(video, CODE);
    s = await openApp('/splash', { launchArgs: fakeCamera(video) });
  });
  after(async () => {
    await s?.close();
    // Removed after the session is closed, as the browser uses the video for its camera while it
    // runs.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('"scanQrCode" delivers the text with single quotes to the page that asked', async () => {
    const f = await openBridgeTestPage(s);
    await f.getByTestId('call-scan_qr').click();
    // The bridge call itself is answered with null; the scanned text comes separately through the
    // callback, which the loop below waits for.
    await f.getByTestId('answer-scan_qr').filter({ hasText: 'answer: null' }).waitFor();
    for (let i = 0; i < 150 && (await scanCallbacks(f)).length === 0; i++) {
      await s.page.waitForTimeout(100);
    }
    assert.deepEqual(await scanCallbacks(f), [[RESULT]]);
    assert.equal(await s.page.getByTestId('qrscan-page').count(), 0, 'the scan page closed');
    assert.deepEqual(s.pageErrors, []);
  });

  it('with "redirect" continues into the web page with the whole code in place of itself', async () => {
    await s.page.goto(
      `${s.platform.appOrigin}/qrscan?redirect=${encodeURIComponent('demo/qr/code.html')}`,
    );
    // Matched by pattern, since the address goes on with the encoded code after "code=".
    const f = await frameAt(s, /\/h5\/demo\/qr\/code\.html\?code=/);
    await f.getByTestId('code').filter({ hasText: 'qvl-01' }).waitFor();
    assert.equal(await f.getByTestId('code').textContent(), RESULT);
    assert.equal(await s.page.getByTestId('qrscan-page').count(), 0, 'no scan page in the stack');
    // the address bar shows the page that took the scan's place, not the scan's address
    await s.page.waitForURL(/\/webpage\//, { timeout: 5000 });
  });
});

describe('codes of legacy character sets', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-qr-'));
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const name of ['gbk', 'sjis-kana']) {
    const content = CONTENTS.find((c) => c.name === name)!;
    it(`a ${name} code reaches the page as its text, read by the decoder of the build`, async () => {
      const video = path.join(dir, `${name}.y4m`);
      fs.writeFileSync(video, qrVideoOfModules(codeModules(content)));
      const s = await openApp('/splash', { launchArgs: fakeCamera(video) });
      try {
        const wasm: string[] = [];
        // Listens before the scan page is opened, so the decoder's load there is recorded with its
        // status. The list must hold one entry: none or a second one fails the length check.
        s.context.on('response', (r) => {
          if (r.url().endsWith('.wasm')) wasm.push(`${r.status()} ${r.url()}`);
        });
        const f = await openBridgeTestPage(s);
        await f.getByTestId('call-scan_qr').click();
        for (let i = 0; i < 150 && (await scanCallbacks(f)).length === 0; i++) {
          await s.page.waitForTimeout(100);
        }
        assert.deepEqual(await scanCallbacks(f), [[content.text]]);
        // the decoder's WebAssembly comes once, from the app's own origin
        assert.equal(wasm.length, 1, wasm.join(', '));
        assert.ok(wasm[0].startsWith(`200 ${s.platform.appOrigin}/zxing/`), wasm[0]);
        assert.match(wasm[0], /\/zxing_reader\.wasm$/);
        assert.deepEqual(s.pageErrors, []);
      } finally {
        await s.close();
      }
    });
  }
});

describe('the QR scan page left with the back arrow', () => {
  let s: Session;

  before(async () => {
    // the fake camera's own picture: no code in sight
    s = await openApp('/splash', { launchArgs: fakeCamera() });
  });
  after(async () => {
    await s?.close();
  });

  it('delivers the four letters null', async () => {
    const f = await openBridgeTestPage(s);
    await f.getByTestId('call-scan_qr').click();
    await s.page.getByTestId('qrscan-page').waitFor();
    await s.page.getByText('扫一扫').waitFor();
    // A readyState of 2 or more means the video has a current frame, so the back arrow is pressed
    // while the camera is running and not while it is still starting.
    await s.page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.readyState >= 2;
    });
    await s.page.getByTestId('qrscan-back').click();
    for (let i = 0; i < 100 && (await scanCallbacks(f)).length === 0; i++) {
      await s.page.waitForTimeout(100);
    }
    // A string and not the value null: the strict comparison would refuse [[null]].
    assert.deepEqual(await scanCallbacks(f), [['null']]);
    // the camera is released with the page
    assert.equal(await s.page.evaluate(() => document.querySelectorAll('video').length), 0);
  });
});

describe('the camera permission on the QR scan page', () => {
  let s: Session;

  before(async () => {
    // a camera but no one to answer the browser's question: headless Chromium refuses it
    s = await openApp('/splash', { launchArgs: fakeCamera().slice(0, 1) });
  });
  after(async () => {
    await s?.close();
  });

  it('undecided: the notice explains the question; refused: the scanner shows its error', async () => {
    await s.page.goto(`${s.platform.appOrigin}/qrscan`);
    const notice = s.page.getByTestId('notice-bar');
    await notice.filter({ hasText: '相机权限说明' }).waitFor();
    assert.match((await notice.textContent()) ?? '', /用于内部系统二维码登录/);
    await s.page.getByTestId('qr-camera-error').filter({ hasText: '没有相机权限' }).waitFor();
  });

  it('granted: no notice, and the camera runs', async () => {
    // Uses the context of the refused test before it; the grant comes first and the page is then
    // loaded anew, so the scan page starts with the permission already given.
    await s.context.grantPermissions(['camera'], { origin: s.platform.appOrigin });
    await s.page.goto(`${s.platform.appOrigin}/qrscan`);
    await s.page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    // Counted only once the video has a frame: before that, a count of 0 could just mean that the
    // notice or the error had not come up yet.
    assert.equal(await s.page.getByTestId('notice-bar').count(), 0);
    assert.equal(await s.page.getByTestId('qr-camera-error').count(), 0);
    assert.deepEqual(s.pageErrors, []);
  });
});
