/*
 * Tests the QR scanner from the raw code to the way the page closes. The controller cases pass in
 * a permission reader and a recording scanner handle, which makes the order of stopping, closing
 * and restarting visible; the page cases run the same flow through the mock camera and mock app
 * lifecycle. Navigation is replaced by spies, so closing shows up as a goBack call and the
 * redirect as an offNamed call. The mocks and the notice bar are shared and are reset before each
 * case.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NoticeBar } from '@/common/notice_bar';
import { parseQuery } from '@/route/route_match';
import { mockLifecycle } from '@/platform/lifecycle/mock';
import { mockQrScanner } from '@/platform/qr_scanner/mock';
import { EnvConfig } from '@/utils/env_util';
import { NaviUtil } from '@/utils/navi_util';

import { QrScanController, redirectAddress, scanResult } from './qr_scan_controller';
import { QrScanPage } from './qr_scan_page';

let goBack: jest.SpyInstance;
let offNamed: jest.SpyInstance;

beforeEach(() => {
  mockQrScanner.reset();
  mockLifecycle.reset();
  NoticeBar.dismiss();
  goBack = jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined);
  offNamed = jest.spyOn(NaviUtil, 'offNamed').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/** A scanner handle that records the order of events. */
function recordingHandle(log: string[]) {
  // stop yields once before it writes to the log, so a controller that closed without waiting for
  // it would put its "back" entry ahead of "stopped".
  return {
    stop: jest.fn(async () => {
      await Promise.resolve();
      log.push('stopped');
    }),
    start: jest.fn(async () => {
      log.push('started');
    }),
  };
}

describe('the scanned text', () => {
  it.each([
    ['{"user":"a","n":1}', "{'user':'a','n':1}"],
    ['plain', 'plain'],
    ['', ''],
  ])('%s is handed on as %s', (raw, out) => {
    expect(scanResult(raw)).toBe(out);
  });

  // null differs from an empty text: "" is handed on as "", null becomes undefined.
  it('a code without raw text gives no result', () => {
    expect(scanResult(null)).toBeUndefined();
  });

  it('reaches the redirect page whole as its "code" parameter', () => {
    // The characters here all have a meaning in an address; unescaped, "&" would begin another
    // parameter and "#" would cut the query off.
    const code = "x=1&y='2'#top?z";
    const address = redirectAddress('http://127.0.0.1:1/h5/', 'login/qr.html', code);
    expect(address.startsWith('http://127.0.0.1:1/h5/login/qr.html?code=')).toBe(true);
    expect(parseQuery(address.slice(address.indexOf('?') + 1))).toEqual({ code });
    // The slash at the end of the base and the one at the start of the path become one, and a path
    // that already has a query gets its code after "&" instead of "?".
    expect(redirectAddress('http://h/h5/', '/a?b=1', 'c&d')).toBe('http://h/h5/a?b=1&code=c%26d');
  });
});

describe('QrScanController', () => {
  it('stops the scanner before it closes with the first code; a second code is not reported', async () => {
    const log: string[] = [];
    // goBack writes into the same log as the handle, so one list shows the order across both.
    goBack.mockImplementation((o?: { result?: unknown }) => log.push(`back:${String(o?.result)}`));
    const c = new QrScanController(undefined, async () => 'granted');
    c.attach(recordingHandle(log));
    // The second code comes in while the stop for the first is still pending, so the controller
    // has to mark itself as done before it waits. The third comes after closing.
    await Promise.all([c.onDetected(['say "hi"']), c.onDetected(['second'])]);
    await c.onDetected(['third']);
    expect(log).toEqual(['stopped', "back:say 'hi'"]);
  });

  // An empty capture leaves the page open for the next one, whereas a code without text still
  // counts as the one result.
  it('ignores a capture without codes; a code without text closes with no result', async () => {
    const c = new QrScanController(undefined, async () => 'granted');
    await c.onDetected([]);
    expect(goBack).not.toHaveBeenCalled();
    await c.onDetected([null]);
    expect(goBack).toHaveBeenCalledWith({ result: undefined });
  });

  it('with "redirect" replaces itself by the web page of the code', async () => {
    const c = new QrScanController('login/qr.html', async () => 'granted');
    await c.onDetected(['a&b"c']);
    // The code is escaped twice: its "&" is "%26" inside the address, and encoding the whole
    // address as one route segment turns that into "%2526". The quotes are already single by then.
    const address = redirectAddress(EnvConfig.getWebBaseUrl(), 'login/qr.html', "a&b'c");
    expect(offNamed).toHaveBeenCalledWith(`/webpage/${encodeURIComponent(address)}`);
    expect(goBack).not.toHaveBeenCalled();
  });

  // Only an undecided permission brings up the notice. Once the camera runs the question is
  // settled, and onStarted takes the notice away.
  it.each([
    ['undetermined', true],
    ['granted', false],
    ['denied', false],
  ] as const)('permission %s: the notice is shown: %s', async (status, shown) => {
    const c = new QrScanController(undefined, async () => status);
    await c.start();
    expect(NoticeBar.current?.title === '相机权限说明').toBe(shown);
    c.onStarted();
    expect(NoticeBar.current).toBeUndefined();
  });

  it('shows no notice when the camera ran before the permission status was read', async () => {
    let answer: (s: 'undetermined') => void = () => undefined;
    // The status stays unanswered until the test calls answer, which places onStarted before it. A
    // notice put up after that would stay, as its removal has already passed.
    const c = new QrScanController(undefined, () => new Promise((r) => (answer = r)));
    const starting = c.start();
    c.onStarted();
    answer('undetermined');
    await starting;
    expect(NoticeBar.current).toBeUndefined();
  });

  it('rests in the background and runs again on return, but not after the code', async () => {
    const handle = recordingHandle([]);
    const c = new QrScanController(undefined, async () => 'granted');
    c.attach(handle);
    c.onLifecycle('paused');
    expect(handle.stop).toHaveBeenCalledTimes(1);
    c.onLifecycle('resumed');
    expect(handle.start).toHaveBeenCalledTimes(1);
    await c.onDetected(['x']);
    c.onLifecycle('paused');
    c.onLifecycle('resumed');
    // The two stops are the pause and the detected code. The later pause and return add nothing,
    // so the camera does not start again behind a page that is closing.
    expect(handle.stop).toHaveBeenCalledTimes(2);
    expect(handle.start).toHaveBeenCalledTimes(1);
  });
});

describe('QrScanPage', () => {
  it('closes with the code that the camera sees, quotes made single; then ignores the camera', async () => {
    mockQrScanner.setPermission('undetermined');
    render(<QrScanPage />);
    expect(screen.getByText('扫一扫')).toBeTruthy();
    // Lets the pending permission status arrive, after which the notice is up.
    await act(async () => undefined);
    expect(NoticeBar.current?.message).toBe('用于内部系统二维码登录');
    act(() => mockQrScanner.start());
    expect(NoticeBar.current).toBeUndefined();
    // Both captures fall into one act, before the asynchronous stop can finish, so only the
    // controller's own guard holds back the second.
    await act(async () => {
      mockQrScanner.capture(['{"k":"v"}']);
      mockQrScanner.capture(['again']);
    });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledWith({ result: "{'k':'v'}" });
    expect(mockQrScanner.isRunning()).toBe(false);
  });

  it('stops the scanner in the background and leaves no listener behind', async () => {
    const view = render(<QrScanPage />);
    act(() => mockQrScanner.start());
    act(() => mockLifecycle.emit('paused'));
    // Stopping and starting are asynchronous, so their promises must settle before the state is
    // read.
    await act(async () => undefined);
    expect(mockQrScanner.isRunning()).toBe(false);
    act(() => mockLifecycle.emit('resumed'));
    await act(async () => undefined);
    expect(mockQrScanner.isRunning()).toBe(true);
    // A listener left behind would go on passing lifecycle events to the controller of a page that
    // is gone.
    view.unmount();
    expect(mockLifecycle.listenerCount()).toBe(0);
    expect(mockQrScanner.isShown()).toBe(false);
  });
});
