import { httpInspector } from '@/common/inspector/http_inspector';
import type { BridgeCaller, WebViewController } from '@/platform/webview';
import { LogInspect } from '@/utils/log_util';

import { callNativeFaceVerify } from './face';
import { getNotificationSettings, openAppSetting } from './notification';
import { pickBfcPhoto, takeBfcPhoto } from './photo';
import { callQrScan } from './qr';
import { BridgeArgumentError, checkArgumentSize } from './readers';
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
export { installPhotoLibrary, type PhotoLibraryPort } from './photo';
export { HANDLER_TABLE } from './table';
export type { AnswerTiming, HandlerContext, HandlerRow } from './row';

/**
 * Answers one call by its row: the arguments are read first (a misfit rejects the call and
 * nothing runs); a "null at once" row answers null and goes on with its work, whose failure
 * is only logged.
 */
function answerCall(
  r: HandlerRow,
  args: unknown[],
  caller: BridgeCaller,
  webView: WebViewController,
): unknown {
  checkArgumentSize(args);
  const action = r.prepare(args);
  // The web view as seen from the calling document: page-side calls reach only that page
  // (nothing once it has gone), never a page that came after it.
  const ctx = { controller: caller.controller, caller, webView };
  if (r.answer === 'null at once') {
    void (async () => action(ctx))().catch((e: unknown) => {
      LogInspect(`bridge handler ${r.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    return null;
  }
  // an answer at hand goes back without another turn of the event loop
  const v = action(ctx);
  return v instanceof Promise ? v.then((x: unknown) => x ?? null) : (v ?? null);
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Answers a call and records it in the inspector beside the HTTP calls (handler, page,
 * arguments, answer or failure, duration). A call is recorded once its arguments were read
 * and checked: refused arguments are not kept, only why they were refused (the inspector cuts
 * long texts of what it keeps).
 */
function recordedCall(
  r: HandlerRow,
  args: unknown[],
  caller: BridgeCaller,
  webView: WebViewController,
): unknown {
  const inspector = httpInspector();
  const startedAt = Date.now();
  const record = { handler: r.name, page: caller.url, startedAt };
  let answer: unknown;
  try {
    answer = answerCall(r, args, caller, webView);
  } catch (e) {
    inspector.addBridgeCall({
      ...record,
      args: e instanceof BridgeArgumentError ? '[arguments refused]' : args,
      error: reason(e),
      duration: Date.now() - startedAt,
    });
    throw e;
  }
  if (!(answer instanceof Promise)) {
    // answered at once: one entry, never pending
    inspector.addBridgeCall({
      handler: r.name,
      page: caller.url,
      startedAt,
      args,
      answer,
      duration: Date.now() - startedAt,
    });
    return answer;
  }
  const id = inspector.addBridgeCall({ ...record, args });
  return answer.then(
    (v: unknown) => {
      inspector.updateBridgeCall(id, { answer: v, duration: Date.now() - startedAt });
      return v;
    },
    (e: unknown) => {
      inspector.updateBridgeCall(id, { error: reason(e), duration: Date.now() - startedAt });
      throw e;
    },
  );
}

/** The script bridge of the platform's pages. */
export class WebJSHandler {
  /** Registers every handler of the table on one web view; page-side calls go back there. */
  static registerHandlerForController(controller: WebViewController): void {
    for (const r of HANDLER_TABLE) {
      controller.addJavaScriptHandler(r.name, (args, caller) =>
        recordedCall(r, args, caller, controller),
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
  /** A watermarked camera photo with its position for a page; null when none was taken. */
  static takeBfcPhoto = (): ReturnType<typeof takeBfcPhoto> => takeBfcPhoto();
  /** A photo of the offline library, watermarked at picking; null when none was chosen. */
  static pickBfcPhoto = (): ReturnType<typeof pickBfcPhoto> => pickBfcPhoto();
}
