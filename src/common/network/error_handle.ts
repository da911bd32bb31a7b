import { AxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

import { TransportError, type TransportFailure } from '@/platform/http_transport';

import { devPrint } from './dev_print';

/** A failed request as one code and one message. Immutable. */
export class NetError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  toMap(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Encoded inside another JSON value, the record is its JSON text. */
  toJSON(): string {
    return this.toJson();
  }

  toString(): string {
    return `{code: ${this.code}, messgae: ${this.message}}`;
  }
}

/**
 * Every way a request can end without a usable answer: the transport's own failures, no
 * network at all, text that could not be parsed, and a success answer that is not the
 * platform's JSON (a captive portal's or a proxy's page, plain text).
 */
export type NetFailure = TransportFailure | 'offline' | 'format' | 'unreadable';

/** The code and message of each failure; `ExceptionHandle._errorMap` is this table by code. */
export const NET_FAILURES: Readonly<Record<NetFailure, NetError>> = {
  offline: new NetError(1000, '网络异常，请检查你的网络！'),
  format: new NetError(1001, '数据解析错误！'),
  socket: new NetError(1002, '网络异常，请检查你的网络！'),
  protocol: new NetError(1003, '服务器异常，请稍后重试！'),
  connectTimeout: new NetError(1004, '连接超时！'),
  sendTimeout: new NetError(1005, '请求超时！'),
  receiveTimeout: new NetError(1006, '响应超时！'),
  cancel: new NetError(1007, '取消请求'),
  unreadable: new NetError(1008, '服务器返回了无法识别的内容'),
  other: new NetError(9999, '未知异常'),
};

/** A failure of the HTTP client to deliver a response, with its kind and its cause. */
export class NetTransportError extends AxiosError {
  constructor(
    readonly kind: NetFailure,
    message: string,
    config?: InternalAxiosRequestConfig,
    cause?: unknown,
  ) {
    super(message, axiosCodeOf(kind), config);
    this.name = 'NetTransportError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }

  override toString(): string {
    return `NetTransportError [${this.kind}]: ${this.message}`;
  }
}

function axiosCodeOf(kind: NetFailure): string {
  switch (kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return AxiosError.ETIMEDOUT;
    case 'cancel':
      return AxiosError.ERR_CANCELED;
    default:
      return AxiosError.ERR_NETWORK;
  }
}

/** Whether a value is an error of the HTTP client (as opposed to any other exception). */
export function isTransportError(e: unknown): boolean {
  return (
    e instanceof NetTransportError ||
    isCancel(e) ||
    (typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true)
  );
}

/** The failure a value names, if it is one of ours (a kind of "other" names none). */
function kindOf(e: unknown): NetFailure | undefined {
  const kind = e instanceof NetTransportError || e instanceof TransportError ? e.kind : undefined;
  return kind === 'other' ? undefined : kind;
}

/** Maps every failure of the HTTP client onto one of the fixed records. */
export class ExceptionHandle {
  private static errorMap: Map<number, NetError> | undefined;

  static get _errorMap(): Map<number, NetError> {
    ExceptionHandle.errorMap ??= new Map(Object.values(NET_FAILURES).map((e) => [e.code, e]));
    return ExceptionHandle.errorMap;
  }

  static handleException(error: unknown): NetError {
    devPrint(String(error));
    const kind = isCancel(error) ? 'cancel' : kindOf(error);
    if (kind) return NET_FAILURES[kind];
    return ExceptionHandle._handleException((error as { cause?: unknown } | null)?.cause);
  }

  static _handleException(cause: unknown): NetError {
    if (cause instanceof SyntaxError) return NET_FAILURES.format;
    return NET_FAILURES[kindOf(cause) ?? 'other'];
  }
}
