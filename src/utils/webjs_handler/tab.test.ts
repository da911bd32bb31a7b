/*
 * Runs the tab call through the whole bridge, from the page's text argument to the installed tab
 * switcher. Each test gets a new web view and its own switcher, which is taken out again
 * afterwards because the installation is shared by the module.
 */
import { MockWebViewController } from '@/platform/webview/mock';

import { WebJSHandler } from './index';
import { installTabSwitcher } from './tab';

const PAGE = 'http://127.0.0.1:8686/h5/home';

let web: MockWebViewController;
let selected: number[];
let uninstall: () => void;
beforeEach(() => {
  web = new MockWebViewController();
  web.url = PAGE;
  WebJSHandler.registerHandlerForController(web);
  selected = [];
  uninstall = installTabSwitcher({
    changeToTab(i) {
      if (i < 0 || i > 3) throw new RangeError(`no tab ${i}`);
      selected.push(i);
    },
  });
});
afterEach(() => uninstall());

describe('"flutter_change_tab"', () => {
  it('sits between the native-router question and the message count in the table', () => {
    const names = WebJSHandler.handlerNames();
    const at = names.indexOf('flutter_change_tab');
    expect(names.slice(at - 1, at + 2)).toEqual([
      'flutter_is_native_router_supported',
      'flutter_change_tab',
      'flutter_sync_msgcount',
    ]);
  });

  it('selects the tab of the decimal text and answers null', async () => {
    expect(await web.callHandler('flutter_change_tab', ['2'], PAGE)).toEqual({
      answered: true,
      ok: true,
      value: null,
    });
    expect(selected).toEqual([2]);
  });

  // The first four fail in the argument reader, before the action runs. "7" reads as 7 and reaches
  // the switcher, whose RangeError fails the call before anything is recorded.
  it.each([
    ['text that is no integer', ['x']],
    ['a number instead of text', [2]],
    ['a fraction', ['1.5']],
    ['no argument', []],
    ['an integer that is no tab', ['7']],
  ])('fails the call on %s and selects nothing', async (_what, args) => {
    expect(await web.callHandler('flutter_change_tab', args, PAGE)).toMatchObject({ ok: false });
    expect(selected).toEqual([]);
  });

  it('fails while no main frame is open', async () => {
    // afterEach calls this function a second time, which does nothing because the switcher is no
    // longer the installed one.
    uninstall();
    const r = await web.callHandler('flutter_change_tab', ['1'], PAGE);
    expect(r).toMatchObject({ ok: false });
    expect(String((r as { value: unknown }).value)).toMatch(/main frame/);
  });
});
