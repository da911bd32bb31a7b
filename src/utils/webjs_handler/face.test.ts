/*
 * Drives the "toFace" bridge call through a mock web view, and `callNativeFaceVerify` directly,
 * with verification, navigation and event tracking replaced by mocks. With both a name and a card
 * the verification runs at once; otherwise the face page is opened and its result used. The
 * outcome reaches the web page as a callback script, which the mock collects in `web.scripts`, so
 * the tests compare that script apart from the value the call itself returns.
 */
import { NoticeBar } from '@/common/notice_bar';
import type { FeatureProbe } from '@/featureprobe/featureprobe';
import { mockPermissionStatus } from '@/platform/permission_status/mock';
import { MockWebViewController } from '@/platform/webview/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { FaceVerifyUtil } from '@/utils/faceverify_util';
import { NaviUtil } from '@/utils/navi_util';

import { callNativeFaceVerify } from './face';
import { WebJSHandler } from './index';

const PAGE = 'http://127.0.0.1:8686/h5/demo/bridge.html';
const CARD = '110105199003071239';

let web: MockWebViewController;
let track: jest.Mock;
let verify: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  web = new MockWebViewController();
  // the page that asks is loaded (a web view without a page runs no callback)
  void web.loadUrl(PAGE);
  web.loads.length = 0;
  WebJSHandler.registerHandlerForController(web);
  track = jest.fn();
  // Hands back its second argument, whatever the key, so a flag read through this stub yields the
  // fallback passed with it.
  const served = (_k: string, d: unknown) => d;
  ABTestUtil._fp = {
    track,
    boolValue: served,
    stringValue: served,
    numberValue: served,
    jsonValue: served,
  } as unknown as FeatureProbe;
  verify = jest.spyOn(FaceVerifyUtil, 'startFaceVerify').mockResolvedValue(true);
  push = jest.spyOn(NaviUtil, 'pushToNamed').mockResolvedValue(undefined);
  // Any route other than '/faceverify' will do here: with that one on top, the call is turned away
  // before it does anything.
  jest.spyOn(NaviUtil, 'currentRouteName').mockReturnValue('/webpage/x');
  mockPermissionStatus.reset();
  NoticeBar.dismiss();
});
afterEach(() => {
  // A plain assignment is not undone by `restoreAllMocks`, so the stub has to be removed by hand.
  ABTestUtil._fp = undefined;
  jest.restoreAllMocks();
});

/** The page-side calls once `n` of them have come. */
async function pageCalls(n = 1): Promise<string[]> {
  // The script may arrive after the handler has answered, so this polls up to 50 times, 5 ms
  // apart. It does not throw when time runs out; the caller's comparison then fails and shows the
  // scripts that did come.
  for (let i = 0; i < 50 && web.scripts.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  return web.scripts;
}

/** Runs a callback script the way a page would, answering the arguments it passed. */
function argumentsOf(script: string): unknown[] {
  let got: unknown[] = [];
  // The callback's name becomes a parameter of the built function, so the script calls the
  // collector instead of a global. A badly escaped literal shows up as a syntax error or as
  // different arguments.
  new Function('faceVerifyCallbackFlutter', script)((...a: unknown[]) => (got = a));
  return got;
}

describe('"toFace"', () => {
  it('is the first row of the bridge table', () => {
    expect(WebJSHandler.handlerNames()[0]).toBe('toFace');
  });

  it.each([
    [true, { name: '张三', card: CARD }, '1'],
    [false, { name: '张三', card: CARD, type: '2' }, '2'],
  ])(
    'with a name and a card verifies directly; the page hears the quoted verdict %s',
    async (ok, arg, type) => {
      verify.mockResolvedValue(ok);
      expect(await web.callHandler('toFace', [arg], PAGE)).toEqual({
        answered: true,
        ok: true,
        value: null,
      });
      // The direct path passes the verdict as a quoted string, 'true' or 'false', whereas the face
      // page path passes a bare boolean followed by name and card.
      expect(await pageCalls()).toEqual([`faceVerifyCallbackFlutter('${ok}')`]);
      expect(verify).toHaveBeenCalledWith('张三', CARD, type);
      expect(push).not.toHaveBeenCalled();
      expect(track.mock.calls).toEqual(ok ? [] : [['event_face_verify_failed']]);
    },
  );

  it('answers false to the page when the verification ends in an error', async () => {
    verify.mockRejectedValue(new Error('sdk down'));
    await web.callHandler('toFace', [{ name: '张三', card: CARD }], PAGE);
    expect(await pageCalls()).toEqual(["faceVerifyCallbackFlutter('false')"]);
    expect(track).toHaveBeenCalledWith('event_face_verify_failed');
  });

  it.each([
    ['an empty name', { card: CARD }],
    ['an empty card', { name: '张三', card: '' }],
  ])('with %s opens the face page and passes its result unquoted', async (_t, arg) => {
    push.mockResolvedValue({ success: true, name: '李四', card_id: '440304198511205674' });
    await web.callHandler('toFace', [arg], PAGE);
    expect(await pageCalls()).toEqual([
      "faceVerifyCallbackFlutter(true,'李四','440304198511205674')",
    ]);
    expect(push).toHaveBeenCalledWith('/faceverify');
    expect(verify).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('keeps quotes, backslashes and line breaks of the page result inside their literals', async () => {
    const name = 'O\'Neil\\"); alert(1); //\n</script>';
    push.mockResolvedValue({ success: true, name, card_id: "1'2" });
    await web.callHandler('toFace', [{}], PAGE);
    const [script] = await pageCalls();
    // Comparing the evaluated arguments rather than the script text leaves the style of escaping
    // open, while still requiring each value to come back character for character.
    expect(argumentsOf(script)).toEqual([true, name, "1'2"]);
  });

  it('a page closed without a value: false with empty texts, and the failure event', async () => {
    // The caller gets an empty record without a `success` key, although the page is told an
    // explicit false.
    expect(await callNativeFaceVerify(web, '', '')).toEqual({});
    expect(web.scripts).toEqual(["faceVerifyCallbackFlutter(false,'','')"]);
    expect(track).toHaveBeenCalledWith('event_face_verify_failed');
  });

  it('does nothing but answer {"success": false} while the face page is on top', async () => {
    jest.spyOn(NaviUtil, 'currentRouteName').mockReturnValue('/faceverify');
    expect(await callNativeFaceVerify(web, '张三', CARD)).toEqual({ success: false });
    expect(await callNativeFaceVerify(web, '', '')).toEqual({ success: false });
    expect(web.scripts).toEqual([]);
    expect(verify).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('answers a native caller (no web view) with the record and calls no page', async () => {
    expect(await callNativeFaceVerify(undefined, '张三', CARD)).toEqual({
      success: true,
      name: '张三',
      card_id: CARD,
    });
  });

  it.each([
    ['a card that is a number', [{ name: '张三', card: 110105 }]],
    ['no record', ['张三']],
  ])('fails the call for %s and does nothing', async (_t, args) => {
    const r = await web.callHandler('toFace', args, PAGE);
    expect(r).toMatchObject({ answered: true, ok: false });
    // Leaves time for a late verification, navigation or script to show itself; checking at once
    // could miss it.
    await new Promise((res) => setTimeout(res, 20));
    expect(verify).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(web.scripts).toEqual([]);
  });

  it.each([
    ['undetermined', true],
    ['granted', false],
    ['permanentlyDenied', false],
  ] as const)('storage permission %s: the notice bar shows %s', async (state, shown) => {
    mockPermissionStatus.storage = state;
    await callNativeFaceVerify(web, '张三', CARD);
    expect(mockPermissionStatus.reads).toEqual(['storage']);
    // With no bar showing, `current?.title` is undefined and the comparison gives false, which
    // covers the two states that expect no notice.
    expect(NoticeBar.current?.title === '相机以及相册权限说明').toBe(shown);
  });
});
