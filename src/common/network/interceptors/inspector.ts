import { httpInspector } from '@/common/inspector/http_inspector';

import { requestUrl } from '../adapter';
import { maskedBody, maskedHeaders, maskedUrl } from '../masking';
import {
  configOf,
  errorText,
  responseOf,
  type Interceptor,
  type RequestOptions,
  type Response,
} from './chain';

function record(o: RequestOptions, response: Response | undefined, error?: unknown): void {
  const now = Date.now();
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
 * Records every call in the in-app inspector's call list: each call is entered once, when
 * its answer (or its failure) is there, so that recording costs the same however long the
 * list is.
 */
export class InspectorInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    options.startedAt = Date.now();
    return options;
  }

  onResponse(response: Response): Response {
    record(response.config, response);
    return response;
  }

  onError(error: unknown): never {
    const o = configOf(error);
    if (o) record(o, responseOf(error), error);
    throw error;
  }
}
