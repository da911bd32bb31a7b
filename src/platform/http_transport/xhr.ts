import { isOwnHostUrl } from '@/config/own_hosts';

import { TransportError, type HttpTransportApi, type TransportRequest } from './types';

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/**
 * The transport on XMLHttpRequest (Android's networking module and the browser's).
 *
 * A request with a body is connected at its first upload progress; from then on the send
 * time-out runs until the body is written — the upload progress that reaches the body's size
 * (React Native), the upload's "load" (the browser) or the headers of the answer, whichever
 * comes first — then the receive time-out until the headers and between the pieces of the
 * answer. XMLHttpRequest gives no sign of the connection for a
 * request without a body, so there the whole wait for the answer counts as receiving; a
 * connection the system cannot open fails as a network error.
 */
/** A multipart form: the browser's FormData, or React Native's (which has getParts). */
function isForm(body: unknown): boolean {
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  return typeof (body as { getParts?: unknown } | null | undefined)?.getParts === 'function';
}

export const xhrTransport: HttpTransportApi = {
  send(req: TransportRequest) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const hasBody = req.body !== undefined && req.body !== '';
      const upload = hasBody ? xhr.upload : undefined;

      const finish = (err?: TransportError) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
        if (err) {
          reject(err);
          try {
            xhr.abort();
          } catch {
            // already closed
          }
        }
      };
      const arm = (ms: number, kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout') => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        if (ms > 0) {
          timer = setTimeout(() => finish(new TransportError(kind, `${kind} after ${ms} ms`)), ms);
        }
      };
      const onAbort = () => finish(new TransportError('cancel', 'request cancelled'));

      let phase: 'connect' | 'send' | 'receive' = upload ? 'connect' : 'receive';
      const toReceive = () => {
        if (phase === 'receive') return;
        phase = 'receive';
        arm(req.receiveTimeout, 'receiveTimeout');
      };
      if (upload) {
        upload.onprogress = (e?: ProgressEvent) => {
          if (phase === 'connect') {
            phase = 'send';
            arm(req.sendTimeout, 'sendTimeout');
          }
          // React Native's XMLHttpRequest fires no upload "load": its last progress, with the
          // whole body written, ends the send (the browser fires both)
          if (e?.lengthComputable && e.total > 0 && e.loaded >= e.total) toReceive();
        };
        upload.onload = toReceive;
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2) {
          phase = 'receive';
          arm(req.receiveTimeout, 'receiveTimeout');
        }
      };
      xhr.onprogress = () => {
        if (phase === 'receive') arm(req.receiveTimeout, 'receiveTimeout');
      };
      xhr.onload = () => {
        if (done) return;
        const response = {
          status: xhr.status,
          statusText: xhr.statusText ?? '',
          headers: parseHeaders(xhr.getAllResponseHeaders() ?? ''),
          body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        };
        finish();
        resolve(response);
      };
      xhr.onerror = () => finish(new TransportError('socket', 'network error'));
      xhr.onabort = () => finish(new TransportError('cancel', 'request cancelled'));

      if (req.signal?.aborted) {
        onAbort();
        return;
      }
      req.signal?.addEventListener('abort', onAbort);
      try {
        xhr.open(req.method, req.url, true);
        xhr.responseType = 'text';
        // The platform knows a signed-in connection by its session cookie, also where its API is
        // on another origin than the web build (React Native keeps cookies by default). Other
        // hosts get no credentials: a server that answers any origin would be refused with them.
        if (isOwnHostUrl(req.url)) xhr.withCredentials = true;
        // A form's type carries its boundary, which only the runtime knows: it sets it itself.
        const form = isForm(req.body);
        for (const [k, v] of Object.entries(req.headers)) {
          if (form && k.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(k, v);
        }
        arm(
          upload ? req.connectTimeout : req.receiveTimeout,
          upload ? 'connectTimeout' : 'receiveTimeout',
        );
        xhr.send((req.body ?? null) as XMLHttpRequestBodyInit | null);
      } catch (e) {
        finish(new TransportError('other', e instanceof Error ? e.message : String(e), e));
      }
    });
  },
};
