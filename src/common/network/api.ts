import { readFlag } from '@/common/flag_catalogue';
import { platformAddresses } from '@/config/platform_addresses';

import { HttpUtils } from './http';
import type { FailCallback, SuccessCallback } from './request';

/** Callbacks of one backend call. */
export interface Callbacks<T> {
  success?: SuccessCallback<T>;
  fail?: FailCallback;
}

/** The backend's own answer inside the envelope. */
export interface ServerAnswer<R = unknown> {
  success?: boolean;
  message?: string;
  code?: number;
  result?: R;
  timestamp?: number;
}

/** One record of the user's online-signing list. */
export interface MessageItemJson {
  fileNumber?: string;
  carBrand?: string;
  carType?: string;
  createTime?: string;
  isNewCar?: string;
  links?: string;
  isHandle?: unknown;
  carModel?: string;
}

export interface FaceInitBody {
  bizId: string;
  name: string;
  idNo: string;
  initMsg: string;
  idType: string;
}

export interface FaceInitAnswer {
  state?: string;
  data?: { result?: string };
}

export interface FaceVerifyBody {
  name: string;
  idNo: string;
  token: string;
  idType: string;
  nation: string;
  verifyMsg: string;
  auth_mode: string;
  auth_type: string;
}

export interface FaceVerifyAnswer {
  /** "result" is a JSON text holding {"authResult": boolean}. */
  data?: { result?: string };
}

/** Paths of the backend, relative to the API base address unless said otherwise. */
export const ApiPath = {
  sms: '/sys/sms',
  phoneLogin: 'sys/phoneLogin',
  refreshToken: 'lgn/refreshToken',
  orderManagerByIdCard: 'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard?idCard=',
  editByFaceVerify: 'sys/user/editByFaceVerify',
  faceInit: 'sys/public/getEsandRpInit',
  faceVerify: 'sys/public/getEsandRpVerify',
  addPhoneApply: 'sys/canceluser/addPhoneApply',
  /** On the web base address. */
  report: 'clog/report',
} as const;

/** Every request the app makes of the platform's backend. */
export class Api {
  /** Asks for an SMS code for a mobile number. */
  static sendSms(mobile: string, cb: Callbacks<ServerAnswer> = {}): Promise<ServerAnswer | null> {
    return HttpUtils.post<ServerAnswer>({ mobile, smscode: 0 }, ApiPath.sms, cb);
  }

  /** Signs in with a mobile number and its SMS code (never carries a token). */
  static phoneLogin<R = unknown>(
    mobile: string,
    captcha: string,
    cb: Callbacks<ServerAnswer<R>> = {},
  ): Promise<ServerAnswer<R> | null> {
    return HttpUtils.post<ServerAnswer<R>>({ mobile, captcha }, ApiPath.phoneLogin, cb);
  }

  /** The address of the signing records of an identity document number (not encoded). */
  static orderManagerUrl(pinNumber: string | null | undefined): string {
    return ApiPath.orderManagerByIdCard + (pinNumber ?? '');
  }

  static getOrderManagerByIdCard(
    pinNumber: string | null | undefined,
    cb: Callbacks<ServerAnswer<MessageItemJson[]>> = {},
  ): Promise<ServerAnswer<MessageItemJson[]> | null> {
    return HttpUtils.get<ServerAnswer<MessageItemJson[]>>(Api.orderManagerUrl(pinNumber), cb);
  }

  static editByFaceVerify(
    body: { realname: string; identity: string; id: string },
    cb: Callbacks<ServerAnswer> = {},
  ): Promise<ServerAnswer | null> {
    return HttpUtils.post<ServerAnswer>(body, ApiPath.editByFaceVerify, cb);
  }

  static faceInitUrl(): string {
    return readFlag('ab_face_init_url');
  }

  static faceVerifyUrl(): string {
    return readFlag('ab_face_verify_url');
  }

  static faceInit(
    body: FaceInitBody,
    cb: Callbacks<FaceInitAnswer> = {},
  ): Promise<FaceInitAnswer | null> {
    return HttpUtils.post<FaceInitAnswer>(body, Api.faceInitUrl(), cb);
  }

  /** `state` is the "state" of the init answer. */
  static faceVerify(
    body: FaceVerifyBody,
    state: string,
    cb: Callbacks<FaceVerifyAnswer> = {},
  ): Promise<FaceVerifyAnswer | null> {
    return HttpUtils.post<FaceVerifyAnswer>(body, Api.faceVerifyUrl(), {
      ...cb,
      extraHeaders: { Authorization: state },
    });
  }

  static addPhoneApply(cb: Callbacks<ServerAnswer> = {}): Promise<ServerAnswer | null> {
    return HttpUtils.get<ServerAnswer>(ApiPath.addPhoneApply, cb);
  }

  /** Sends one log report; its answer and failures are of no interest. */
  static report(body: { id: string; content: string }, reportToken: string): Promise<unknown> {
    return HttpUtils.post(body, platformAddresses.webBaseUrl() + ApiPath.report, {
      extraHeaders: { 'X-Access-Token': reportToken },
      showErrorToast: false,
    });
  }

  /** Uploads a log file to the file service. */
  static uploadLogFile(
    form: FormData,
    uploadUrl: string,
    username: string,
    cb: Callbacks<unknown> = {},
  ): Promise<unknown> {
    return HttpUtils.post(form, uploadUrl, {
      ...cb,
      queryParameters: { project: 'qvl_log', username },
    });
  }
}
