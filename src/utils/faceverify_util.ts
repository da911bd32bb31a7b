import { v1 as uuidv1 } from 'uuid';

import { Api, type FaceInitAnswer, type FaceVerifyAnswer } from '@/common/network/api';
import { Toasts } from '@/common/toasts';
import { settings } from '@/config';
import { NativeHost } from '@/platform/native_host';
import { onPlatformOrigin } from '@/common/flag_catalogue';
import { ABTestUtil } from '@/utils/abtest_util';
import { logReport } from '@/utils/log_util';

/** The channel word that the face SDK is initialised with. */
export const FACE_CHANNEL = 'quorvalind';
const FAILED = '认证失败';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Token and state of an initialisation answer. No answer, or one whose "data" is null,
 * gives empty texts; an answer with "data" but without a text token or state is an error.
 */
export function readInitAnswer(answer: FaceInitAnswer | null): { token: string; state: string } {
  if (!answer || answer.data === null || answer.data === undefined) {
    return { token: '', state: '' };
  }
  const data: unknown = answer.data;
  if (!isMap(data) || typeof data.result !== 'string') {
    throw new TypeError('face init answer: "data"."result" is not a text');
  }
  if (typeof answer.state !== 'string') {
    throw new TypeError('face init answer: "state" is not a text');
  }
  return { token: data.result, state: answer.state };
}

/** The verdict of a verification answer: "data" → "result" (JSON text) → "authResult". */
export function readVerdict(answer: FaceVerifyAnswer): boolean {
  const data: unknown = answer.data;
  if (!isMap(data)) throw new TypeError('face verify answer: "data" is not an object');
  if (typeof data.result !== 'string') {
    throw new TypeError('face verify answer: "data"."result" is not a text');
  }
  const decoded: unknown = JSON.parse(data.result);
  if (!isMap(decoded) || typeof decoded.authResult !== 'boolean') {
    throw new TypeError('face verify answer: "authResult" is not a bool');
  }
  return decoded.authResult;
}

function answerText(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? 'null';
  } catch {
    return String(answer);
  }
}

/**
 * Face verification of a person against an identity (name, ID number, ID type), with the face
 * SDK of the native host and the identity service behind the backend. The answer is the
 * verdict; every failure the procedure expects ends in false.
 */
export class FaceVerifyUtil {
  /** The procedure the flag "ab_use_muti_factor_face" selects. */
  static startFaceVerify(name: string, idNo: string, idType: string): Promise<boolean> {
    return ABTestUtil.boolValueForKey('ab_use_muti_factor_face')
      ? FaceVerifyUtil.mutiFactorFaceVerify(name, idNo, idType)
      : FaceVerifyUtil.singleFactorFaceVerify(name, idNo, idType);
  }

  /**
   * The app relays between the SDK and the backend: SDK init message → backend token →
   * SDK face session → backend verdict. A failing native call or an unreadable init answer
   * ends with its error.
   */
  static async singleFactorFaceVerify(
    name: string,
    idNo: string,
    idType: string,
  ): Promise<boolean> {
    if (!name || !idNo || !idType) return false;

    Toasts.show();
    // a failed request's toast took the indicator's place and stays
    let toasted = false;
    const fail = () => {
      toasted = true;
    };
    let init: FaceInitAnswer | null;
    try {
      const initMsg = await NativeHost.caGetInitMsg(
        onPlatformOrigin(settings().faceServiceUrl),
        ABTestUtil.stringValueForKey('ab_face_verify_appid'),
        FACE_CHANNEL,
      );
      init = await Api.faceInit({ bizId: uuidv1(), name, idNo, initMsg, idType }, { fail });
    } finally {
      // a failing native call must not leave the screen under the overlay
      if (!toasted) Toasts.dismiss();
    }

    const { token, state } = readInitAnswer(init);
    if (token === '') {
      void logReport(`get token failed: name:${name}`);
      return false;
    }

    const verifyMsg = await NativeHost.caFaceVerify(token);

    Toasts.show('正在认证');
    toasted = false;
    let answer: FaceVerifyAnswer | null;
    try {
      answer = await Api.faceVerify(
        {
          name,
          idNo,
          token,
          idType,
          nation: 'CHN',
          verifyMsg,
          auth_mode: 'esand_face_sdk',
          auth_type: 'verification',
        },
        state,
        { fail },
      );
    } finally {
      if (!toasted) Toasts.dismiss();
    }

    if (answer === null) {
      Toasts.showError(FAILED, 2000);
      void logReport(`face verify failed: null, name:${name}, idNo:${idNo}`);
      return false;
    }
    try {
      const verdict = readVerdict(answer);
      void logReport(`face verify result: ${verdict}, name:${name}`);
      if (verdict !== true) Toasts.showError(FAILED, 2000);
      return verdict;
    } catch (e) {
      Toasts.showError(FAILED, 2000);
      void logReport(
        `face verify exception:${errorText(e)},${answerText(answer)}, name:${name}, idNo:${idNo}`,
      );
      return false;
    }
  }

  /** The native host verifies by itself; the ID type is not passed on. */
  static async mutiFactorFaceVerify(name: string, idNo: string, idType: string): Promise<boolean> {
    if (!name || !idNo || !idType) return false;
    return NativeHost.caFaceVerifyMutiFactor(
      name,
      idNo,
      ABTestUtil.stringValueForKey('ab_muti_face_appid'),
    );
  }
}
