import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type RequestOptions = InternalAxiosRequestConfig;
export type Response = AxiosResponse<string>;

/**
 * One link of the client's chain. Each hook answers what goes on: the request, the response,
 * or (from `onError`) a response that ends the failure; throwing passes an error on. A hook
 * that is left out passes its value on unchanged.
 */
export interface Interceptor {
  /** Runs before the request is sent; request hooks never wait. */
  onRequest?(options: RequestOptions): RequestOptions;
  onResponse?(response: Response): Response | Promise<Response>;
  onError?(error: unknown): Response | Promise<Response>;
}

/**
 * Appends interceptors to a client. Requests, responses and errors pass them in the order
 * given.
 */
export function installInterceptors(client: AxiosInstance, interceptors: Interceptor[]): void {
  // axios runs request interceptors last-added first
  for (const i of [...interceptors].reverse()) {
    if (i.onRequest) {
      client.interceptors.request.use(i.onRequest.bind(i), undefined, { synchronous: true });
    }
  }
  for (const i of interceptors) {
    client.interceptors.response.use(
      i.onResponse ? (r) => i.onResponse!(r as Response) : undefined,
      i.onError ? (e: unknown) => i.onError!(e) : undefined,
    );
  }
}

/** Where an error of the client came from, when it says. */
export function configOf(error: unknown): RequestOptions | undefined {
  return (error as { config?: RequestOptions } | null)?.config;
}

/** The answer an error of the client carries, when it has one. */
export function responseOf(error: unknown): Response | undefined {
  return (error as { response?: Response } | null)?.response;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
