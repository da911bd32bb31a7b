import {
  AxiosHeaders,
  create as createClient,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { httpInspector } from '@/common/inspector/http_inspector';
import { LogD, LogE } from '@/common/logging';

import { requestUrl } from './adapter';
import { devPrint } from './dev_print';
import { NetworkSession } from './token_port';
import { isOwnHost } from './url';

export type RequestOptions = InternalAxiosRequestConfig;
export type Response = AxiosResponse<string>;

export interface RequestInterceptorHandler {
  /** Passes the request on. */
  next(options: RequestOptions): void;
  /** Ends the request with an error. */
  reject(error: unknown): void;
}

export interface ResponseInterceptorHandler {
  /** Passes the response on. */
  next(response: Response): void;
  /** Turns the response into an error. */
  reject(error: unknown): void;
}

export interface ErrorInterceptorHandler {
  /** Passes the error on. */
  next(error: unknown): void;
  /** Turns the error into a response. */
  resolve(response: Response): void;
}

/** One link of the client's chain. By default each hook passes its value on unchanged. */
export class Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options);
  }

  onResponse(response: Response, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response);
  }

  onError(error: unknown, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error);
  }
}

type Hook<V, H> = (value: V, handler: H) => void | Promise<void>;

const PENDING = Symbol('pending');

/**
 * Runs one hook. A hook that passes its value on at once costs no promise of its own: the
 * value (or the thrown error) comes straight back; a hook that takes its time gets one.
 */
function settle<V, H>(
  hook: Hook<V, H>,
  value: V,
  make: (ok: (v: unknown) => void, ko: (e: unknown) => void) => H,
): unknown {
  let state: 'ok' | 'ko' | typeof PENDING = PENDING;
  let result: unknown;
  let resolveLater: ((v: unknown) => void) | undefined;
  let rejectLater: ((e: unknown) => void) | undefined;
  const ok = (v: unknown) => {
    if (state !== PENDING) return;
    state = 'ok';
    result = v;
    resolveLater?.(v);
  };
  const ko = (e: unknown) => {
    if (state !== PENDING) return;
    state = 'ko';
    result = e;
    rejectLater?.(e);
  };
  try {
    const r = hook(value, make(ok, ko));
    if (r && typeof (r as Promise<void>).then === 'function')
      (r as Promise<void>).then(undefined, ko);
  } catch (e) {
    ko(e);
  }
  const done = state as 'ok' | 'ko' | typeof PENDING;
  if (done === 'ok') return result;
  if (done === 'ko') throw result;
  return new Promise((resolve, reject) => {
    resolveLater = resolve;
    rejectLater = reject;
  });
}

/** `settle` as a promise, for callers that chain on it. */
function settleAsync<V, H>(
  hook: Hook<V, H>,
  value: V,
  make: (ok: (v: unknown) => void, ko: (e: unknown) => void) => H,
): Promise<unknown> {
  try {
    return Promise.resolve(settle(hook, value, make));
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * An interceptor that takes one response (or error) at a time: the next one waits until the
 * previous one was passed on or rejected.
 */
export class QueuedInterceptor extends Interceptor {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Whether nothing is in the queue: an item may pass at once. */
  get idle(): boolean {
    return this.waiting === 0;
  }

  /** Runs `work` when the previous item has left the queue. */
  enqueue(work: () => Promise<unknown>): Promise<unknown> {
    this.waiting++;
    const result = this.tail.then(work);
    this.tail = result.then(
      () => {
        this.waiting--;
      },
      () => {
        this.waiting--;
      },
    );
    return result;
  }
}

const TOKEN_HEADER = 'X-Access-Token';
const LOGIN_PATH = 'sys/phoneLogin';

function isOwnRequest(options: RequestOptions): boolean {
  return isOwnHost(requestUrl(options), options.baseURL ?? '');
}

/** Puts the session's access token on every request to the platform's own hosts. */
export class AuthInterceptor extends Interceptor {
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const path = (options.url ?? '').split('?')[0];
    if (path.endsWith(LOGIN_PATH)) {
      handler.next(options);
      return;
    }
    const t = NetworkSession.getToken();
    // The token is a credential of the platform: a page may name any address, so it goes
    // only where the platform answers.
    if (t && isOwnRequest(options)) options.headers.set(TOKEN_HEADER, t);
    handler.next(options);
  }
}

/** Base options that a second client copies from the main one. */
function copyBaseOptions(to: AxiosInstance, from: AxiosInstance): void {
  const d = from.defaults;
  Object.assign(to.defaults, {
    baseURL: d.baseURL,
    connectTimeout: d.connectTimeout,
    sendTimeout: d.sendTimeout,
    receiveTimeout: d.receiveTimeout,
    responseType: d.responseType,
    validateStatus: d.validateStatus,
    transformRequest: d.transformRequest,
    transformResponse: d.transformResponse,
    adapter: d.adapter,
  });
}

/**
 * Notices an expired token (status 401), fetches a new one through a client of its own,
 * stores it and sends the request again. One response at a time.
 */
export class TokenInterceptor extends QueuedInterceptor {
  private client: AxiosInstance | undefined;

  constructor(private readonly mainClient: () => AxiosInstance) {
    super();
  }

  override onResponse(
    response: Response,
    handler: ResponseInterceptorHandler,
  ): void | Promise<void> {
    // nothing ahead of it and nothing to do: the response goes on in its turn
    if (this.idle && response.status !== 401) {
      handler.next(response);
      return;
    }
    return this.enqueue(() =>
      settleAsync<Response, ResponseInterceptorHandler>(
        (r, h) => this.handle(r, h),
        response,
        (ok, ko) => ({ next: ok, reject: ko }),
      ).then(
        (r) => handler.next(r as Response),
        (e: unknown) => handler.reject(e),
      ),
    ).then(() => undefined);
  }

  override onError(error: unknown, handler: ErrorInterceptorHandler): void | Promise<void> {
    if (this.idle) {
      handler.next(error);
      return;
    }
    return this.enqueue(async () => handler.next(error)).then(() => undefined);
  }

  private async handle(response: Response, handler: ResponseInterceptorHandler): Promise<void> {
    const options = response.config;
    // A foreign host's 401 is that host's business: no refresh, and never our token there.
    if (response.status !== 401 || !isOwnRequest(options)) {
      handler.next(response);
      return;
    }
    LogD('-----------自动刷新Token------------');
    const t = await this.getToken();
    LogE(`-----------NewToken: ${t !== undefined ? '******' : 'null'} ------------`);
    void NetworkSession.updateToken(t ?? '');
    // an empty text is an answer too: the request goes again with it
    if (t === undefined) {
      handler.next(response);
      return;
    }
    const headers = AxiosHeaders.from(options.headers);
    headers.set(TOKEN_HEADER, t);
    options.headers = headers;
    LogE('----------- 重新请求接口 ------------');
    try {
      const replay = await this.client!.request<string>({
        url: options.url,
        method: options.method,
        data: options.data,
        params: options.params,
        headers,
        signal: options.signal,
        cancelToken: options.cancelToken,
        transformRequest: [(data: unknown) => data],
      });
      // The answer belongs to the call that the chain has been following.
      replay.config = options;
      handler.next(replay);
    } catch (e) {
      handler.reject(e);
    }
  }

  /** Asks the backend for a new token; nothing when the refresh fails or its answer has none. */
  async getToken(): Promise<string | undefined> {
    try {
      if (!this.client) this.client = createClient();
      copyBaseOptions(this.client, this.mainClient());
      const r = await this.client.post<string>('lgn/refreshToken', {});
      if (r.status !== 200) return undefined;
      const json: unknown = JSON.parse(r.data);
      const token = (json as { access_token?: unknown } | null)?.access_token;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('refresh answer is not an object');
      }
      if (typeof token !== 'string') throw new TypeError('refresh answer without access_token');
      return token;
    } catch {
      LogE('刷新Token失败！');
      return undefined;
    }
  }
}

/** {"code":%d,"message":"%s"}, the message inserted as it is. */
function failureEnvelope(code: number, message: string): string {
  return `{"code":${code},"message":"${message}"}`;
}

/** Rewrites every answer into the envelope {"code", "message", "data"}. */
export class AdapterInterceptor extends Interceptor {
  override onResponse(response: Response, handler: ResponseInterceptorHandler): void {
    handler.next(AdapterInterceptor.adapterData(response));
  }

  override onError(error: unknown, handler: ErrorInterceptorHandler): void {
    const response = (error as { response?: Response } | null)?.response;
    if (response) AdapterInterceptor.adapterData(response);
    handler.next(error);
  }

  static adapterData(response: Response): Response {
    const raw = response.data as unknown;
    let content =
      raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    let body: string;
    const status = response.status;
    if (status === 200 || status === 204) {
      if (content === '') content = JSON.stringify('无返回信息');
      body = `{"code":0,"data":${content},"message":""}`;
      response.status = 200;
    } else if (status === 404) {
      body = failureEnvelope(404, '未找到查询信息');
      response.status = 200;
    } else if (content === '') {
      body = '';
    } else {
      try {
        let text = content.replace(/\\/g, '');
        if (text.startsWith("'")) text = text.slice(1, -1);
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('not an object');
        }
        const obj = json as Record<string, unknown>;
        let msg: unknown = '未知异常';
        if ('message' in obj) msg = obj.message;
        else if ('msg' in obj) msg = obj.msg;
        if (typeof msg !== 'string') throw new TypeError('message is not text');
        body = failureEnvelope(status, msg);
        if (status !== 401) response.status = 200;
      } catch {
        body = failureEnvelope(status, `服务器异常(${status})`);
      }
    }
    response.data = body;
    return response;
  }
}

const MASK = '******';

const maskedCache = new WeakMap<object, { size: number; masked: Record<string, string> }>();

/** Request headers with the access token masked (worked out once for the inspector and the logger). */
export function maskedHeaders(headers: unknown): Record<string, string> {
  if (!headers || typeof headers !== 'object') return {};
  const size = Object.keys(headers).length;
  const seen = maskedCache.get(headers);
  // the chain replaces a request's header map rather than editing it once it is sent
  if (seen && seen.size === size) return seen.masked;
  const out = maskHeaders(headers);
  maskedCache.set(headers, { size, masked: out });
  return out;
}

function maskHeaders(headers: object): Record<string, string> {
  const out: Record<string, string> = {};
  // AxiosHeaders keeps each header as an own member, as a plain map does
  const map = headers as Record<string, unknown>;
  for (const k of Object.keys(map)) {
    const v = map[k];
    if (v === undefined || v === null || v === false || typeof v === 'function') continue;
    out[k] =
      k.length === 14 && k.toLowerCase() === 'x-access-token'
        ? MASK
        : Array.isArray(v)
          ? v.join(', ')
          : String(v);
  }
  return out;
}

const TOKEN_MEMBER =
  /("(?:token|access_token|accessToken|X-Access-Token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** A body for display: JSON text as it is, with every token member masked. */
export function maskedBody(body: unknown): unknown {
  if (body === undefined || body === null) return body;
  let text: string;
  if (typeof body === 'string') text = body;
  else if (typeof FormData !== 'undefined' && body instanceof FormData) return '[multipart form]';
  else if (typeof (body as { getParts?: unknown }).getParts === 'function')
    return '[multipart form]';
  else {
    try {
      text = JSON.stringify(body);
    } catch {
      return String(body);
    }
  }
  return text.replace(TOKEN_MEMBER, `$1"${MASK}"`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Records every call in the in-app inspector's call list: each call is entered once, when
 * its answer (or its failure) is there, so that recording costs the same however long the
 * list is.
 */
export class InspectorInterceptor extends Interceptor {
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    options.startedAt = Date.now();
    handler.next(options);
  }

  override onResponse(response: Response, handler: ResponseInterceptorHandler): void {
    const o = response.config;
    const now = Date.now();
    httpInspector().addCall({
      method: (o.method ?? 'get').toUpperCase(),
      url: requestUrl(o),
      status: response.status,
      startedAt: o.startedAt ?? now,
      duration: now - (o.startedAt ?? now),
      requestHeaders: maskedHeaders(o.headers),
      responseHeaders: maskedHeaders(response.headers),
      requestBody: maskedBody(o.data),
      responseBody: maskedBody(response.data),
    });
    handler.next(response);
  }

  override onError(error: unknown, handler: ErrorInterceptorHandler): void {
    const o = (error as { config?: RequestOptions } | null)?.config;
    const response = (error as { response?: Response } | null)?.response;
    if (o) {
      const now = Date.now();
      httpInspector().addCall({
        method: (o.method ?? 'get').toUpperCase(),
        url: requestUrl(o),
        status: response?.status,
        startedAt: o.startedAt ?? now,
        duration: now - (o.startedAt ?? now),
        requestHeaders: maskedHeaders(o.headers),
        responseHeaders: response ? maskedHeaders(response.headers) : {},
        requestBody: maskedBody(o.data),
        responseBody: maskedBody(response?.data),
        error: errorText(error),
      });
    }
    handler.next(error);
  }
}

const LINE_WIDTH = 90;

function compact(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    // answers come compact as a rule; only laid-out JSON is worth decoding again
    if (!value.includes('\n')) return value;
    try {
      return JSON.stringify(JSON.parse(value));
    } catch {
      return value;
    }
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[multipart form]';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Lines of at most 90 characters. */
export function wrapLines(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    if (line.length <= LINE_WIDTH && !line.includes('\n')) {
      out.push(line);
      continue;
    }
    for (const piece of line.split('\n')) {
      if (piece.length <= LINE_WIDTH) out.push(piece);
      else
        for (let i = 0; i < piece.length; i += LINE_WIDTH) out.push(piece.slice(i, i + LINE_WIDTH));
    }
  }
  return out;
}

function headerLines(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(([k, v]) => ` ${k}: ${v}`);
}

/** Prints each request, its answer and its errors on the developer's console. */
export class LogInterceptor extends Interceptor {
  constructor(private readonly print: (line: string) => void = devPrint) {
    super();
  }

  private emit(lines: string[]): void {
    this.print(wrapLines(lines).join('\n'));
  }

  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    this.emit([
      '*** Request ***',
      `uri: ${requestUrl(options)}`,
      `method: ${(options.method ?? 'get').toUpperCase()}`,
      'headers:',
      ...headerLines(maskedHeaders(options.headers)),
      'data:',
      compact(maskedBody(options.data)),
    ]);
    handler.next(options);
  }

  override onResponse(response: Response, handler: ResponseInterceptorHandler): void {
    this.emit([
      '*** Response ***',
      `uri: ${requestUrl(response.config)}`,
      `statusCode: ${response.status}`,
      'headers:',
      ...headerLines(maskedHeaders(response.headers)),
      'Response Text:',
      compact(maskedBody(response.data)),
    ]);
    handler.next(response);
  }

  override onError(error: unknown, handler: ErrorInterceptorHandler): void {
    const o = (error as { config?: RequestOptions } | null)?.config;
    this.emit(['*** Request Error ***', o ? `uri: ${requestUrl(o)}` : 'uri: ?', errorText(error)]);
    handler.next(error);
  }
}

/**
 * Appends interceptors to a client. Requests, responses and errors pass them in the order
 * given.
 */
export function installInterceptors(client: AxiosInstance, interceptors: Interceptor[]): void {
  // axios runs request interceptors last-added first
  for (const i of [...interceptors].reverse()) {
    if (i.onRequest === Interceptor.prototype.onRequest) continue;
    client.interceptors.request.use(
      (options) =>
        settle<RequestOptions, RequestInterceptorHandler>(
          (o, h) => i.onRequest(o, h),
          options,
          (ok, ko) => ({ next: ok, reject: ko }),
        ) as RequestOptions,
    );
  }
  for (const i of interceptors) {
    client.interceptors.response.use(
      (response) =>
        settle<Response, ResponseInterceptorHandler>(
          (r, h) => i.onResponse(r, h),
          response as Response,
          (ok, ko) => ({ next: ok, reject: ko }),
        ) as Response,
      (error: unknown) =>
        settle<unknown, ErrorInterceptorHandler>(
          (e, h) => i.onError(e, h),
          error,
          (ok, ko) => ({ next: (e) => ko(e), resolve: (r) => ok(r) }),
        ),
    );
  }
}
