/*
 * Sends log calls through a mock web view and examines what the shared inspector keeps of their
 * arguments. One case has arguments that are refused while they are read, the other a text of
 * MAX_TEXT characters that is accepted. Both look at the ten recorded entries and then at the
 * total stored size.
 */
import { httpInspector, INSPECTOR_KEPT_TEXT } from '@/common/inspector/http_inspector';
import { MockWebViewController } from '@/platform/webview/mock';

import { WebJSHandler } from './index';
import { MAX_TEXT } from './readers';

const PAGE = 'http://127.0.0.1/h5/demo/bridge_test.html';
let web: MockWebViewController;

beforeEach(() => {
  web = new MockWebViewController();
  web.url = PAGE;
  WebJSHandler.registerHandlerForController(web);
  httpInspector().clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // the console lines of "flutter_log" are printed after the call
  await new Promise((r) => setTimeout(r, 20));
  // The restore comes after the wait, so console lines printed late still meet the silent mock.
  jest.restoreAllMocks();
});

describe('bridge calls in the inspector', () => {
  it.each<[string, unknown[], (args: unknown) => void]>([
    [
      'refused arguments (a nested text of 30 MiB) are not kept, only why',
      [{ deep: { deeper: ['y'.repeat(30 << 20)] } }],
      (args) => expect(args).toBe('[arguments refused]'),
    ],
    [
      'accepted arguments keep a long text cut, with its length',
      ['z'.repeat(MAX_TEXT)],
      (args) => {
        const [text] = args as string[];
        // The extra 100 characters leave room for the length note, which the next check expects at
        // the very end.
        expect(text.length).toBeLessThan(INSPECTOR_KEPT_TEXT + 100);
        expect(text).toMatch(new RegExp(`\\[text of ${MAX_TEXT} characters\\]$`));
      },
    ],
  ])('%s', async (_name, args, check) => {
    for (let n = 0; n < 10; n++) await web.callHandler('flutter_log', args);
    httpInspector().flushBridgeCalls();
    const calls = httpInspector().bridgeCalls;
    expect(calls).toHaveLength(10);
    for (const c of calls) check(c.args);
    // at most a cut text for each call and for its line in the log list
    expect(httpInspector().storedBytes).toBeLessThan(10 * 2 * 2 * (INSPECTOR_KEPT_TEXT + 1024));
  });
});
