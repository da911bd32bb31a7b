import { httpInspector } from '@/common/inspector/http_inspector';

import { requestUrl } from '../adapter';
import { afterTurn } from '../dev_print';
import { maskedBody, maskedHeaders, maskedUrl } from '../masking';
import {
  configOf,
  errorText,
  responseOf,
  type Interceptor,
  type RequestOptions,
  type Response,
} from './chain';

function record(
  o: RequestOptions,
  response: Response | undefined,
  now: number,
  error?: unknown,
): void {
  httpInspector().addCall({
    method: (o.method ?? 'get').toUpperCase(),
    url: maskedUrl(requestUrl(o)),
    status: response?.status,
    startedAt: o.startedAt ?? now,
    duration: now - (o.startedAt ?? now),
    requestHeaders: maskedHeaders(o.headers),
    responseHeaders: response ? maskedHeaders(response.headers) : {},
    requestBody: maskedBody(o.data),
    responseBody: maskedBody(response?.data),
    ...(error === undefined ? {} : { error: errorText(error) }),
  });
}

/**
 * Records every call in the in-app inspector's call list: each call is entered once, after
 * the turn in which its answer (or its failure) came, so that recording costs the same
 * however long the list is and never holds the answer up.
 */
export class InspectorInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    options.startedAt = Date.now();
    return options;
  }

  onResponse(response: Response): Response {
    const now = Date.now();
    afterTurn(() => record(response.config, response, now));
    return response;
  }

  onError(error: unknown): never {
    const o = configOf(error);
    const now = Date.now();
    if (o) afterTurn(() => record(o, responseOf(error), now, error));
    throw error;
  }
}
