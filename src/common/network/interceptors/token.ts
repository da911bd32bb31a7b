import { AxiosHeaders, create as createClient, type AxiosInstance } from 'axios';

import { LogD, LogE } from '@/common/logging';
import { Mutex } from '@/platform/mutex';

import { NetworkSession } from '../token_port';
import { TOKEN_HEADER, isOwnRequest } from './auth';
import type { Interceptor, Response } from './chain';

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
 * stores it and sends the request again. Answers pass one at a time: while a 401 is being
 * handled, every answer and error behind it waits its turn, so one refresh is in flight at
 * most.
 */
export class TokenInterceptor implements Interceptor {
  private client: AxiosInstance | undefined;
  private readonly queue = new Mutex();

  constructor(private readonly mainClient: () => AxiosInstance) {}

  onResponse(response: Response): Response | Promise<Response> {
    // nothing ahead of it and nothing to do: the response goes on in its turn
    if (this.queue.idle && response.status !== 401) return response;
    return this.queue.run(() => this.handle(response));
  }

  onError(error: unknown): Promise<Response> {
    if (this.queue.idle) return Promise.reject(error);
    return this.queue.run(() => Promise.reject(error));
  }

  private async handle(response: Response): Promise<Response> {
    const options = response.config;
    // A foreign host's 401 is that host's business: no refresh, and never our token there.
    if (response.status !== 401 || !isOwnRequest(options)) return response;
    LogD('-----------自动刷新Token------------');
    const t = await this.getToken();
    LogE(`-----------NewToken: ${t !== undefined ? '******' : 'null'} ------------`);
    void NetworkSession.updateToken(t ?? '');
    // an empty text is an answer too: the request goes again with it
    if (t === undefined) return response;
    const headers = AxiosHeaders.from(options.headers);
    headers.set(TOKEN_HEADER, t);
    options.headers = headers;
    LogE('----------- 重新请求接口 ------------');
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
    return replay;
  }

  /** Asks the backend for a new token; nothing when the refresh fails or its answer has none. */
  async getToken(): Promise<string | undefined> {
    try {
      if (!this.client) this.client = createClient();
      copyBaseOptions(this.client, this.mainClient());
      const r = await this.client.post<string>('lgn/refreshToken', {});
      if (r.status !== 200) return undefined;
      const json: unknown = JSON.parse(r.data);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('refresh answer is not an object');
      }
      const token = (json as { access_token?: unknown }).access_token;
      if (typeof token !== 'string') throw new TypeError('refresh answer without access_token');
      return token;
    } catch {
      LogE('刷新Token失败！');
      return undefined;
    }
  }
}
