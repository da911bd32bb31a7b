import { AxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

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

/** The cause of a transport error: the connection broke or could not be made. */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** The cause of a transport error: the answer broke the HTTP protocol. */
export class HttpException extends Error {
  override name = 'HttpException';
}

/** The cause of a transport error: text that could not be parsed. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** Kinds of failure of the HTTP client. */
export enum TransportErrorType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badResponse = 'badResponse',
  cancel = 'cancel',
  unknown = 'unknown',
}

/** A failure of the HTTP client to deliver a response, with its kind and its cause. */
export class NetTransportError extends AxiosError {
  readonly type: TransportErrorType;

  constructor(
    type: TransportErrorType,
    message: string,
    config: InternalAxiosRequestConfig,
    cause?: unknown,
  ) {
    super(message, codeOf(type), config);
    this.name = 'NetTransportError';
    this.type = type;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }

  override toString(): string {
    return `NetTransportError [${this.type}]: ${this.message}`;
  }
}

function codeOf(type: TransportErrorType): string {
  switch (type) {
    case TransportErrorType.connectionTimeout:
    case TransportErrorType.sendTimeout:
    case TransportErrorType.receiveTimeout:
      return AxiosError.ETIMEDOUT;
    case TransportErrorType.cancel:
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

function typeOf(e: unknown): TransportErrorType {
  if (e instanceof NetTransportError) return e.type;
  if (isCancel(e)) return TransportErrorType.cancel;
  return TransportErrorType.unknown;
}

/** Maps every failure of the HTTP client onto one of the fixed records. */
export class ExceptionHandle {
  private static errorMap: Map<number, NetError> | undefined;

  static get _errorMap(): Map<number, NetError> {
    if (!ExceptionHandle.errorMap) {
      ExceptionHandle.errorMap = new Map(
        (
          [
            [1000, '网络异常，请检查你的网络！'],
            [1001, '数据解析错误！'],
            [1002, '网络异常，请检查你的网络！'],
            [1003, '服务器异常，请稍后重试！'],
            [1004, '连接超时！'],
            [1005, '请求超时！'],
            [1006, '响应超时！'],
            [1007, '取消请求'],
            [9999, '未知异常'],
          ] as const
        ).map(([code, message]) => [code, new NetError(code, message)]),
      );
    }
    return ExceptionHandle.errorMap;
  }

  static handleException(error: unknown): NetError {
    devPrint(String(error));
    let code = 0;
    switch (typeOf(error)) {
      case TransportErrorType.connectionTimeout:
        code = 1004;
        break;
      case TransportErrorType.sendTimeout:
        code = 1005;
        break;
      case TransportErrorType.receiveTimeout:
        code = 1006;
        break;
      case TransportErrorType.cancel:
        code = 1007;
        break;
      default:
        code = 0;
    }
    if (code !== 0) return ExceptionHandle._errorMap.get(code)!;
    return ExceptionHandle._handleException((error as { cause?: unknown } | null)?.cause);
  }

  static _handleException(cause: unknown): NetError {
    let code = 9999;
    if (cause instanceof SocketException) code = 1002;
    else if (cause instanceof HttpException) code = 1003;
    else if (cause instanceof FormatException || cause instanceof SyntaxError) code = 1001;
    return ExceptionHandle._errorMap.get(code)!;
  }
}
