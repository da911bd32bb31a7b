import { clientNow, loadClient, type RequestModule } from './client_loader';
import { HttpMethod } from './method';
import type { FailCallback, HttpRequest, SuccessCallback } from './request';

export interface PostOptions<T> {
  queryParameters?: Record<string, unknown>;
  extraHeaders?: Record<string, string>;
  showErrorToast?: boolean;
  success?: SuccessCallback<T>;
  fail?: FailCallback;
  signal?: AbortSignal;
}

/** The app's requests to the backend, with success and failure callbacks. */
export class HttpUtils {
  /** The client, at once where it has been loaded (always on Android). */
  private static withClient<T>(run: (client: HttpRequest) => Promise<T>): Promise<T> {
    const now = clientNow();
    if (now) return run(now.HttpRequest.instance);
    return loadClient().then((m: RequestModule) => run(m.HttpRequest.instance));
  }

  /** POSTs a map (as JSON) or a multipart form. */
  static post<T = unknown>(
    data: unknown,
    url: string,
    {
      queryParameters,
      extraHeaders,
      showErrorToast = true,
      success,
      fail,
      signal,
    }: PostOptions<T> = {},
  ): Promise<T | null> {
    return HttpUtils.withClient((client) =>
      client.request<T>(HttpMethod.post, url, {
        data,
        queryParameters,
        extraHeaders,
        showErrorToast,
        onSuccess: success,
        onError: fail,
        signal,
      }),
    );
  }

  /** GETs an address (a query belongs in the address). */
  static get<T = unknown>(
    url: string,
    {
      success,
      fail,
      signal,
    }: { success?: SuccessCallback<T>; fail?: FailCallback; signal?: AbortSignal } = {},
  ): Promise<T | null> {
    return HttpUtils.withClient((client) =>
      client.request<T>(HttpMethod.get, url, {
        onSuccess: success,
        onError: fail,
        showErrorToast: true,
        signal,
      }),
    );
  }
}
