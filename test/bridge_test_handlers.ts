import type { WebViewController } from '@/platform/webview';

/**
 * Handlers that exercise the bridge from a test page (they are no part of the app):
 *   "qvl_test_echo"     answers {"args": the arguments, "page": the calling page's address}
 *   "qvl_test_fail"     fails with the text of its first argument
 *   "qvl_test_callback" answers null, then calls the page's qvlTestCallback(args[0]) on the
 *                       same web view
 * jest tests register them on a web view themselves; the browser tests hand the same function
 * to the web build through its harness (e2e/harness.ts), so it must not use anything from
 * outside its own body.
 */
export function registerTestHandlers(controller: WebViewController): void {
  controller.addJavaScriptHandler('qvl_test_echo', (args, caller) => ({ args, page: caller.url }));
  controller.addJavaScriptHandler('qvl_test_fail', (args) => {
    throw new Error(typeof args[0] === 'string' ? args[0] : 'failed');
  });
  controller.addJavaScriptHandler('qvl_test_callback', (args, caller) => {
    setTimeout(() => {
      void caller.controller.evaluateJavascript(
        `qvlTestCallback(${JSON.stringify(args[0] ?? null)})`,
      );
    }, 0);
    return null;
  });
}
