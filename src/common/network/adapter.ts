/*
 * Connects axios to the app's own transport. A request's config is turned into a transport
 * request, with the full address, flat headers and a single abort signal, and the answer is turned
 * back into an axios response. Failures of the send are rethrown as `NetTransportError` with the
 * config attached.
 */
import {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { httpTransport, TransportError, type TransportRequest } from '@/platform/http_transport';

import { NetTransportError } from './error_handle';
import { resolveUrl, withQuery } from './url';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds until the connection is open. */
    connectTimeout?: number;
    /** Milliseconds for writing the request. */
    sendTimeout?: number;
    /** Milliseconds until the answer starts and between its pieces. */
    receiveTimeout?: number;
    /** When the call entered the chain (milliseconds since the epoch). */
    startedAt?: number;
  }
}

/**
 * Keyed weakly by the config object, so an entry does not keep a finished request in memory.
 */
const resolved = new WeakMap<
  object,
  { url?: string; base?: string; params: unknown; full: string }
>();

/** The full address of a request, with its query (worked out once per request). */
export function requestUrl(config: InternalAxiosRequestConfig): string {
  // The stored address holds only while url, base and params are the same as before. Params are
  // compared by identity, so changed params must come as a new object.
  const seen = resolved.get(config);
  if (
    seen &&
    seen.url === config.url &&
    seen.base === config.baseURL &&
    seen.params === config.params
  ) {
    return seen.full;
  }
  const full = withQuery(resolveUrl(config.baseURL, config.url ?? ''), config.params);
  resolved.set(config, { url: config.url, base: config.baseURL, params: config.params, full });
  return full;
}

function flatHeaders(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  const json = AxiosHeaders.from(headers).toJSON() as Record<string, unknown>;
  for (const [k, v] of Object.entries(json)) {
    // Unset headers are left out; otherwise `String(v)` would send texts such as "null" or
    // "false".
    if (v === undefined || v === null || v === false) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/**
 * The transport takes one signal, so a cancel token and a signal are joined: whichever fires first
 * aborts the request. Without a token the caller's signal is passed as it is.
 */
function signalOf(config: InternalAxiosRequestConfig): AbortSignal | undefined {
  const token = config.cancelToken;
  const signal = config.signal as AbortSignal | undefined;
  if (!token) return signal;
  const controller = new AbortController();
  token.promise.then(
    () => controller.abort(),
    () => {},
  );
  if (signal) {
    // A signal that has already aborted does not fire its event again, so its state is read first.
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', () => controller.abort());
  }
  return controller.signal;
}

/** Sends axios requests through the app's transport; the body comes back as text. */
export const transportAdapter: AxiosAdapter = async (config) => {
  const request: TransportRequest = {
    method: (config.method ?? 'get').toUpperCase(),
    url: requestUrl(config),
    headers: flatHeaders(config.headers),
    body: config.data ?? undefined,
    connectTimeout: config.connectTimeout ?? 0,
    sendTimeout: config.sendTimeout ?? 0,
    receiveTimeout: config.receiveTimeout ?? 0,
    signal: signalOf(config),
  };
  try {
    const r = await httpTransport.send(request);
    // The status is not judged here: an error status resolves like any other.
    const response: AxiosResponse<string> = {
      data: r.body,
      status: r.status,
      statusText: r.statusText,
      headers: AxiosHeaders.from(r.headers),
      config,
      request: undefined,
    };
    return response;
  } catch (e) {
    // The transport's own errors keep their kind and detail; anything else thrown becomes kind
    // 'other', with the thrown value passed along.
    if (e instanceof TransportError)
      throw new NetTransportError(e.kind, e.message, config, e.detail);
    throw new NetTransportError('other', e instanceof Error ? e.message : String(e), config, e);
  }
};
