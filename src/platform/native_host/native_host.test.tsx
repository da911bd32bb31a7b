/*
 * Checks the channel in both directions over the substitute host: send plays the host's calls to
 * the app, while NativeHost and invokeMethod make the app's calls to the host. The channel, the
 * host and mockHostUi are shared by all tests here, so the handler slot and the mock are reset
 * after each one, while the host's call counts run on. Face verdicts come from mockHostUi at once,
 * without a dialog.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { WebPage } from '@/pages/web_page/web_page';
import { mockWebViews } from '@/platform/webview/mock';
import { GlobalKey } from '@/route/global_key';

import { nativeHostChannel, NativeHost, PlatformException, substituteHost } from './index';
import { mockHostUi } from './mock';

afterEach(() => {
  nativeHostChannel.setMethodCallHandler(null);
  mockHostUi.reset();
});

describe('the single handler slot for calls from the host', () => {
  function show(url: string) {
    return render(<WebPage globalKey={new GlobalKey()} url={url} />);
  }

  it('reaches only the web page that started last, and none after any page is disposed', async () => {
    const a = show('https://a.test/a');
    const b = show('https://a.test/b');
    const [wa, wb] = mockWebViews.slice(-2);
    expect(await substituteHost.send('reload_wx_p')).toBeNull();
    // Page a is still mounted, but b's handler took its place in the slot, so only b reloads.
    expect([wa.reloads, wb.reloads]).toEqual([0, 1]);
    expect(await substituteHost.send('something_else', ['x'])).toBeNull();
    expect([wa.reloads, wb.reloads]).toEqual([0, 1]);
    b.unmount();
    await substituteHost.send('reload_wx_p');
    // Unmounting b empties the slot and does not hand it back to a, so this call finds no handler.
    expect(wa.reloads).toBe(0);
    expect(nativeHostChannel.hasMethodCallHandler).toBe(false);
    show('https://a.test/c');
    const wc = mockWebViews[mockWebViews.length - 1];
    await substituteHost.send('reload_wx_p');
    expect([wa.reloads, wc.reloads]).toEqual([0, 1]);
    a.unmount();
  });

  it('answers empty when the handler fails', async () => {
    nativeHostChannel.setMethodCallHandler(() => {
      throw new Error('broken');
    });
    // The channel catches the handler's error, reports it with console.warn and answers null; the
    // spy keeps that expected warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(substituteHost.send('reload_wx_p')).resolves.toBeNull();
    warn.mockRestore();
  });
});

describe('calls to the host', () => {
  it('answers the face calls like the SDK, after the person answered', async () => {
    const init = await NativeHost.caGetInitMsg('https://ca.test/biz', 'f'.repeat(32), 'quorvalind');
    // The record also holds the time of the call, which differs at each run, so only the fixed
    // fields are matched. Plain atob is enough to read it because these values are ASCII.
    expect(JSON.parse(atob(init))).toMatchObject({
      sim: 'init',
      serviceUrl: 'https://ca.test/biz',
      channel: 'quorvalind',
    });
    // Must be set before the call, since the mock reads the verdict when it is asked.
    mockHostUi.verdict = false;
    const verify = await NativeHost.caFaceVerify('token-1');
    expect(JSON.parse(atob(verify))).toMatchObject({
      sim: 'verify',
      token: 'token-1',
      passed: false,
    });
    mockHostUi.verdict = true;
    await expect(NativeHost.caFaceVerifyMutiFactor('张三', '110', 'a'.repeat(32))).resolves.toBe(
      true,
    );
    // Only the two verifications ask the person; the init message is made without a question.
    expect(mockHostUi.asked).toHaveLength(2);
  });

  it('counts the calls that are not awaited, and keeps no arguments of any call', async () => {
    // The counts have no reset and may include calls from earlier tests, so the check is for one
    // more than before.
    const before = substituteHost.callCount('start_plugins');
    NativeHost.startPlugins();
    NativeHost.openFLEX();
    await NativeHost.caFaceVerifyMutiFactor('张三', '110101199003071234', 'app');
    // startPlugins and openFLEX hand back no promise to await; a timer turn lets their pending
    // work settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect(substituteHost.callCount('start_plugins')).toBe(before + 1);
    expect(substituteHost.callCount('openFLEX')).toBeGreaterThan(0);
    expect(mockHostUi.browsed).toBe(1);
    // Whatever a page of the origin could reach holds no name or identity number.
    expect(JSON.stringify(substituteHost)).not.toMatch(/张三|110101199003071234/);
  });

  it('fails for an unknown method, bad arguments and an answer of the wrong kind', async () => {
    await expect(nativeHostChannel.invokeMethod('noSuchMethod')).rejects.toMatchObject({
      code: 'notImplemented',
    });
    // The list has the right length but holds a number, so the argument check throws before the
    // person is asked.
    await expect(nativeHostChannel.invokeMethod('CAFaceVerify', [1])).rejects.toBeInstanceOf(
      PlatformException,
    );
    // NativeHost calls invokeMethod on this same channel object, so the spy can supply answers the
    // substitute host does not give: 42 where a text is expected, then 'yes' where a boolean is.
    const invoke = jest.spyOn(nativeHostChannel, 'invokeMethod').mockResolvedValue(42);
    await expect(NativeHost.caFaceVerify('t')).rejects.toMatchObject({ code: 'bad-result' });
    invoke.mockResolvedValue('yes');
    await expect(NativeHost.caFaceVerifyMutiFactor('a', 'b', 'c')).rejects.toMatchObject({
      code: 'bad-result',
    });
    invoke.mockRestore();
  });
});
