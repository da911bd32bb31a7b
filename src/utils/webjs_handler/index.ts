import type { BridgeCaller, WebViewController } from '@/platform/webview';
import { LogInspect } from '@/utils/log_util';

import { callNativeFaceVerify } from './face';
import { getNotificationSettings, openAppSetting } from './notification';
import { callQrScan } from './qr';
import { checkArgumentSize } from './readers';
import type { HandlerRow } from './row';
import { HANDLER_TABLE } from './table';

export { BridgeArgumentError } from './readers';
export {
  callPage,
  dq,
  escapeLiteral,
  pageCall,
  sq,
  type PageArg,
  type PageFunction,
} from './page_call';
export { HANDLER_TABLE } from './table';
export type { AnswerTiming, HandlerContext, HandlerRow } from './row';

/**
 * Answers one call by its row: the arguments are read first (a misfit rejects the call and
 * nothing runs); a "null at once" row answers null and goes on with its work, whose failure
 * is only logged.
 */
async function answerCall(
  r: HandlerRow,
  controller: WebViewController,
  args: unknown[],
  caller: BridgeCaller,
): Promise<unknown> {
  checkArgumentSize(args);
  const action = r.prepare(args);
  const ctx = { controller, caller };
  if (r.answer === 'null at once') {
    void (async () => action(ctx))().catch((e: unknown) => {
      LogInspect(`bridge handler ${r.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    return null;
  }
  return (await action(ctx)) ?? null;
}

/** The script bridge of the platform's pages. */
export class WebJSHandler {
  /** Registers every handler of the table on one web view; page-side calls go back there. */
  static registerHandlerForController(controller: WebViewController): void {
    for (const r of HANDLER_TABLE) {
      controller.addJavaScriptHandler(r.name, (args, caller) =>
        answerCall(r, controller, args, caller),
      );
    }
  }

  /** The names of the handlers, in order. */
  static handlerNames(): string[] {
    return HANDLER_TABLE.map((r) => r.name);
  }

  static callNativeFaceVerify = callNativeFaceVerify;
  static callQrScan = callQrScan;
  static getNotificationSettings = getNotificationSettings;
  static openAppSetting = openAppSetting;
}
