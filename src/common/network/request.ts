import {
  AxiosHeaders,
  create as createClient,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { LogE } from '@/common/logging';
import { Toasts } from '@/common/toasts';
import { platformAddresses } from '@/config/platform_addresses';
import { Connectivity } from '@/platform/connectivity';

import { transportAdapter } from './adapter';
import { HttpMethod, HttpMethodValues } from './method';
import { BaseEntity } from './base_entity';
import {
  ExceptionHandle,
  NET_FAILURES,
  NetError,
  NetTransportError,
  isTransportError,
} from './error_handle';
import {
  AdapterInterceptor,
  AuthInterceptor,
  InspectorInterceptor,
  LogInterceptor,
  TokenInterceptor,
  installInterceptors,
} from './interceptors';

export { HttpMethod, HttpMethodValues, httpMethodText } from './method';
export { NetError } from './error_handle';

/** Base options of the app's HTTP client. */
export class HttpOptions {
  private static base: string | undefined;

  /** The API base address: read at its first use, then kept for the process. */
  static get baseUrl(): string {
    if (HttpOptions.base === undefined) HttpOptions.base = platformAddresses.apiBaseUrl();
    return HttpOptions.base;
  }

  static readonly connectTimeout = 10000;
  static readonly sendTimeout = 10000;
  static readonly receiveTimeout = 10000;
}

export const NO_NETWORK_MESSAGE = NET_FAILURES.offline.message;

function isFormData(data: unknown): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  return typeof (data as { getParts?: unknown } | null)?.getParts === 'function';
}

/** Maps go out as JSON, forms as multipart, text and bytes as they are. */
function transformRequest(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return undefined;
  if (isFormData(data)) {
    headers.delete('Content-Type');
    return data;
  }
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  headers.set('Content-Type', 'application/json; charset=utf-8');
  return JSON.stringify(data);
}

export type SuccessCallback<T = unknown> = (data: T) => void;
export type FailCallback = (code: number, message: string) => void;

export interface RequestArgs<T = unknown> {
  data?: unknown;
  extraHeaders?: Record<string, string>;
  onSuccess?: SuccessCallback<T>;
  onError?: FailCallback;
  queryParameters?: Record<string, unknown>;
  showErrorToast?: boolean;
  /** Aborts the request (it then fails as cancelled). */
  signal?: AbortSignal;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The envelope of a success answer; undefined when its body is not the platform's JSON. */
function readEnvelope<T>(body: string): BaseEntity<T> | undefined {
  try {
    const json: unknown = JSON.parse(body);
    return isMap(json) ? BaseEntity.fromJson<T>(json) : undefined;
  } catch {
    return undefined;
  }
}

/** The one HTTP client of the process and the request path of the app. */
export class HttpRequest {
  private static _instance: HttpRequest | undefined;
  private static client: AxiosInstance | undefined;

  /** The process's client; it is set once. */
  static get httpClient(): AxiosInstance {
    if (!HttpRequest.client) void HttpRequest.instance;
    return HttpRequest.client!;
  }

  static set httpClient(client: AxiosInstance) {
    if (HttpRequest.client) throw new Error('HttpRequest.httpClient is already set');
    HttpRequest.client = client;
  }

  static get instance(): HttpRequest {
    if (!HttpRequest._instance) HttpRequest._instance = HttpRequest._internal();
    return HttpRequest._instance;
  }

  private static _internal(): HttpRequest {
    const client = createClient({
      baseURL: HttpOptions.baseUrl,
      connectTimeout: HttpOptions.connectTimeout,
      sendTimeout: HttpOptions.sendTimeout,
      receiveTimeout: HttpOptions.receiveTimeout,
      responseType: 'text',
      validateStatus: () => true,
      transformRequest: [transformRequest as never],
      transformResponse: [(data: unknown) => data],
      adapter: transportAdapter,
    });
    HttpRequest.httpClient = client;
    installInterceptors(client, [
      new AuthInterceptor(),
      new TokenInterceptor(() => HttpRequest.httpClient),
      new AdapterInterceptor(),
      new InspectorInterceptor(),
      new LogInterceptor(),
    ]);
    return new HttpRequest();
  }

  private constructor() {}

  /**
   * Sends a request to the backend and unpacks the envelope: the answer's data on success,
   * null on every handled failure (given to `onError` and shown as a toast).
   */
  async request<T = unknown>(
    method: HttpMethod,
    url: string,
    {
      data,
      extraHeaders,
      onSuccess,
      onError,
      queryParameters,
      showErrorToast = true,
      signal,
    }: RequestArgs<T> = {},
  ): Promise<T | null> {
    const headers: Record<string, string> = { ...(extraHeaders ?? {}) };
    if ((await Connectivity.check()) === 'none') {
      this._onError(NET_FAILURES.offline.code, NO_NETWORK_MESSAGE, onError, showErrorToast);
      return null;
    }
    let response: AxiosResponse<string>;
    try {
      response = await HttpRequest.httpClient.request<string>({
        url,
        method: HttpMethodValues[method],
        data,
        params: queryParameters,
        headers,
        signal,
      });
    } catch (e) {
      if (!isTransportError(e)) throw e;
      this._cancelLogPrint(e, url);
      const error = ExceptionHandle.handleException(e);
      this._onError(error.code, error.message, onError, showErrorToast);
      return null;
    }
    if (response.status !== 200) {
      this._onError(response.status, statusMessage(response), onError, showErrorToast);
      return null;
    }
    const entity = readEnvelope<T>(response.data);
    if (!entity) {
      const { code, message } = NET_FAILURES.unreadable;
      this._onError(code, message, onError, showErrorToast);
      return null;
    }
    if (entity.code !== 0) {
      this._onError(entity.code, entity.message, onError, showErrorToast);
      return null;
    }
    const result = entity.data;
    if (
      isMap(result) &&
      result.success !== undefined &&
      result.success !== null &&
      result.success !== true
    ) {
      const code = Number.isInteger(result.code) ? (result.code as number) : undefined;
      const message = typeof result.message === 'string' ? result.message : '';
      this._onError(code, message, onError, showErrorToast);
      return null;
    }
    onSuccess?.(result as T);
    return (result ?? null) as T | null;
  }

  /**
   * A request for a web page: the whole answer as it leaves the chain, whatever its status;
   * a `NetError` when nothing came back; null without a network.
   */
  async requestForH5(
    method: HttpMethod,
    url: string,
    { data, queryParameters }: { data?: unknown; queryParameters?: Record<string, unknown> } = {},
  ): Promise<AxiosResponse<string> | NetError | null> {
    if ((await Connectivity.check()) === 'none') {
      Toasts.showToast(NO_NETWORK_MESSAGE, 2000);
      this._onError(NET_FAILURES.offline.code, NO_NETWORK_MESSAGE, undefined, true);
      return null;
    }
    try {
      return await HttpRequest.httpClient.request<string>({
        url,
        method: HttpMethodValues[method],
        data,
        params: queryParameters,
        headers: {},
      });
    } catch (e) {
      if (!isTransportError(e)) throw e;
      return ExceptionHandle.handleException(e);
    }
  }

  _onError(
    code: number | undefined,
    message: string,
    fail: FailCallback | undefined,
    showErrorToast: boolean,
  ): void {
    if (code === undefined || code === null) {
      code = 9999;
      message = '未知异常';
    }
    LogE(`接口请求异常： code: ${code}, msg: ${message}`);
    fail?.(code, message);
    if (showErrorToast) Toasts.showToast(message, 2000);
  }

  _cancelLogPrint(error: unknown, url: string): void {
    const cancelled =
      isCancel(error) || (error instanceof NetTransportError && error.kind === 'cancel');
    if (cancelled) LogE(`取消请求接口： ${url}`);
  }
}

/** The text for a 401 that the token refresh could not mend. */
export const SESSION_EXPIRED = '登录已失效，请重新登录';

/**
 * What a failed status says to the person: the adapter's Chinese text for a server's error
 * page ("服务器异常(502)"), never the status line's English ("Bad Gateway"). A 401 that no
 * refresh could mend asks the person to sign in again.
 */
function statusMessage(response: { status: number }): string {
  if (response.status === 401) return SESSION_EXPIRED;
  return `服务器异常(${response.status})`;
}
