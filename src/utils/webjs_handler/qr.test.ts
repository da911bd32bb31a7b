/*
 * Checks what callQrScan sends to the page and when it stays silent. Spies replace the navigation
 * calls, and the controller only records the scripts it is given, so each case compares the exact
 * script text with the value the scan page closed with.
 */
import type { WebViewController } from '@/platform/webview';
import { NaviUtil } from '@/utils/navi_util';

import { callQrScan, QR_SCAN_ROUTE } from './qr';

function pageController() {
  const scripts: string[] = [];
  const controller = {
    evaluateJavascript: jest.fn(async (s: string) => {
      scripts.push(s);
      return null;
    }),
  } as unknown as WebViewController;
  return { controller, scripts };
}

afterEach(() => jest.restoreAllMocks());

describe('callQrScan', () => {
  // For `{"a":"b"}` the quotes turn single first, giving `{'a':'b'}`, and the escaping comes
  // after; undefined is no string, so it becomes the text null.
  it.each([
    ['a code', "it's", 'scanQrcodeCallback("it\'s")'],
    ['a code with double quotes', '{"a":"b"}', `scanQrcodeCallback("{'a':'b'}")`],
    ['no result', undefined, 'scanQrcodeCallback("null")'],
    [
      'a code that tries to end the string',
      'x\\");alert(1);//',
      'scanQrcodeCallback("x\\\\\');alert(1);//")',
    ],
  ])('%s: the page hears the text', async (_name, result, script) => {
    jest.spyOn(NaviUtil, 'currentRouteName').mockReturnValue('/webpage/x');
    const push = jest.spyOn(NaviUtil, 'pushToNamed').mockResolvedValue(result);
    const { controller, scripts } = pageController();
    await callQrScan(controller);
    expect(push).toHaveBeenCalledWith(QR_SCAN_ROUTE);
    expect(scripts).toEqual([script]);
  });

  // The query is cut at the question mark, so both names compare equal to `/qrscan` and the call
  // returns before it pushes.
  it.each([QR_SCAN_ROUTE, `${QR_SCAN_ROUTE}?redirect=login%2Fqr.html`])(
    'does nothing while the scan page (%s) is already the current screen',
    async (current) => {
      jest.spyOn(NaviUtil, 'currentRouteName').mockReturnValue(current);
      const push = jest.spyOn(NaviUtil, 'pushToNamed').mockResolvedValue('x');
      const { controller, scripts } = pageController();
      await callQrScan(controller);
      expect(push).not.toHaveBeenCalled();
      expect(scripts).toEqual([]);
    },
  );
});
