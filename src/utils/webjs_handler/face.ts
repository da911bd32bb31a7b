import { NoticeBar } from '@/common/notice_bar';
import { PermissionStatus } from '@/platform/permission_status';
import type { WebViewController } from '@/platform/webview';
import { ABTestUtil } from '@/utils/abtest_util';
import { FaceVerifyUtil } from '@/utils/faceverify_util';
import { LogE } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';

import { callPage, sq } from './page_call';
import { argList, isRecord, read } from './readers';
import { row } from './row';

/** The route of the face verification page (opened by name: utils cannot import pages). */
export const FACE_VERIFY_ROUTE = '/faceverify';
/** The flag client's custom event after a verdict that is not true. */
export const FACE_VERIFY_FAILED_EVENT = 'event_face_verify_failed';

/** What a verification answers: the verdict, and the identity where one was verified. */
export interface FaceVerifyAnswer {
  success: boolean;
  name?: string;
  card_id?: string;
}

/** Informs (it does not ask) why the gallery will be used, while that is still to be decided. */
async function storageNotice(): Promise<void> {
  const state = await PermissionStatus.storage();
  if (state !== 'granted' && state !== 'permanentlyDenied') {
    NoticeBar.show('相机以及相册权限说明', '需要进行身份验证，用于人脸识别', {
      durationMs: 5000,
      backgroundColor: '#ffffff',
    });
  }
}

function recordFailure(): void {
  ABTestUtil._fp?.track(FACE_VERIFY_FAILED_EVENT);
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/**
 * Face verification for a page (or, without a web view, for a native caller). With a name
 * and a card number it verifies them directly and the page hears
 * faceVerifyCallbackFlutter('true'|'false'); otherwise the face verification page asks for
 * them and the page hears faceVerifyCallbackFlutter(ok,'name','card_id'). The texts travel
 * as escaped literals: no name can end its string in the page.
 */
export async function callNativeFaceVerify(
  controller: WebViewController | undefined,
  name: string,
  card: string,
  idType = '1',
): Promise<FaceVerifyAnswer | Record<string, unknown>> {
  // one verification at a time through the page
  if (NaviUtil.currentRouteName() === FACE_VERIFY_ROUTE) return { success: false };

  if (name !== '' && card !== '') {
    void storageNotice().catch(() => undefined);
    let ok: boolean;
    try {
      ok = await FaceVerifyUtil.startFaceVerify(name, card, idType);
    } catch (e) {
      // a failing face SDK or an unreadable answer: the page still hears the outcome
      LogE(`face verify error: ${e instanceof Error ? e.message : String(e)}`);
      ok = false;
    }
    await callPage(controller, 'faceVerifyCallbackFlutter', sq(String(ok)));
    if (!ok) recordFailure();
    return { success: ok, name, card_id: card };
  }

  const r = await NaviUtil.pushToNamed<unknown>(FACE_VERIFY_ROUTE);
  const result = isRecord(r) ? r : {};
  const ok = result.success === true;
  await callPage(
    controller,
    'faceVerifyCallbackFlutter',
    ok,
    sq(text(result.name, '')),
    sq(text(result.card_id, '')),
  );
  if (!ok) recordFailure();
  return result;
}

/** "toFace": args[0] {name, card, type}; answers null at once, the outcome by callback. */
export const toFaceRow = row(
  {
    name: 'toFace',
    args: argList(
      read.record({
        name: read.withDefault(read.text(256), ''),
        card: read.withDefault(read.text(64), ''),
        type: read.withDefault(read.text(16), '1'),
      }),
    ),
    answer: 'null at once',
  },
  async ([{ name, card, type }], { controller }) => {
    await callNativeFaceVerify(controller, name, card, type);
  },
);
