/* eslint-disable @typescript-eslint/no-require-imports */
// The jest transport: node's http module, so that tests talk to real servers on 127.0.0.1.
import type * as NodeHttp from 'node:http';

import { pathOfFileUri } from '@/platform/files/file_uri';

import { TransportError, type HttpTransportApi, type TransportRequest } from './types';

const http = require('node:http') as typeof NodeHttp;

/**
 * Node's error codes for a connection that could not be made or was lost; failureOf reports them
 * as 'socket'.
 */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'ECONNABORTED',
]);

/**
 * Sorts a node error into a transport failure by its code: "HPE_" is the prefix of node's HTTP
 * parser, so an answer that is not valid HTTP becomes 'protocol'. An error without a code ends as
 * 'other'. The original error stays in `detail`.
 */
function failureOf(e: NodeJS.ErrnoException): TransportError {
  const code = e.code ?? '';
  if (code.startsWith('HPE_')) return new TransportError('protocol', e.message, e);
  if (SOCKET_CODES.has(code)) return new TransportError('socket', e.message, e);
  return new TransportError('other', e.message, e);
}

interface RnPart {
  string?: string;
  headers: Record<string, string>;
  fieldName: string;
  uri?: string;
}

/** Multipart encoding of a form (the platform's FormData, or the standard one). */
async function encodeForm(form: FormData): Promise<{ bytes: Buffer; type: string }> {
  // Only React Native's form has getParts; a standard one goes to the Response branch below.
  const rn = form as unknown as { getParts?: () => RnPart[] };
  if (typeof rn.getParts === 'function') {
    const fs = require('node:fs') as typeof import('node:fs');
    const boundary = `----qvlform${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    for (const part of rn.getParts()) {
      chunks.push(Buffer.from(`--${boundary}\r\n`));
      for (const [k, v] of Object.entries(part.headers)) chunks.push(Buffer.from(`${k}: ${v}\r\n`));
      chunks.push(Buffer.from('\r\n'));
      // Compared with undefined, not by truthiness, so a field holding an empty string is still
      // written as an empty value.
      if (part.string !== undefined) chunks.push(Buffer.from(part.string));
      else if (part.uri) {
        const path = pathOfFileUri(part.uri);
        // A file that does not exist is sent as an empty part instead of failing the request.
        chunks.push(fs.existsSync(path) ? fs.readFileSync(path) : Buffer.alloc(0));
      }
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { bytes: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
  }
  // Response does the encoding of a standard form and puts the boundary it chose into its
  // content-type, so both must come from the same object.
  const encoded = new Response(form);
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? 'multipart/form-data',
  };
}

interface StoredCookie {
  origin: string;
  path: string;
  value: string;
}

/**
 * The cookies that answers set, kept and sent back as the platform's networking does (React
 * Native's cookie jar on Android, the browser on web): by origin and path, for the process.
 */
const jar = new Map<string, StoredCookie>();

/**
 * Stores one cookie per "Set-Cookie" line: "sid=a; Path=/api" is kept as "sid=a" for paths under
 * /api. Of the attributes only Path and Max-Age count, and a Max-Age of 0 or less removes the
 * cookie.
 */
function keepCookies(url: URL, header: string | string[] | undefined): void {
  // Flattening gives the loop a list in each case: none for undefined, one for a string, the items
  // of an array.
  for (const line of [header ?? []].flat()) {
    const [pair, ...attributes] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    let path = '/';
    let gone = false;
    for (const a of attributes) {
      const [k, v = ''] = a.split('=').map((x) => x.trim());
      if (k.toLowerCase() === 'path' && v.startsWith('/')) path = v;
      if (k.toLowerCase() === 'max-age' && Number(v) <= 0) gone = true;
    }
    // The path is part of the key, so the same name can live under two paths, and a removal works
    // only with the path the cookie was set with.
    const key = `${url.origin} ${path} ${name}`;
    if (gone) jar.delete(key);
    else jar.set(key, { origin: url.origin, path, value: `${name}=${pair.slice(eq + 1).trim()}` });
  }
}

/**
 * Joins the cookies for a request. A cookie of path /api goes to /api and /api/x but not to /apix,
 * because the prefix is compared with its closing slash.
 */
function cookiesFor(url: URL): string | undefined {
  const values = [...jar.values()]
    .filter(
      (c) =>
        c.origin === url.origin &&
        (url.pathname === c.path ||
          url.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`)),
    )
    .map((c) => c.value);
  return values.length ? values.join('; ') : undefined;
}

/** Every request the mock transport sent, for tests that check what went out. */
export const mockTransport = {
  sent: [] as { method: string; url: string; headers: Record<string, string> }[],
  // Empties the record only; cookies stay until clearCookies.
  reset(): void {
    mockTransport.sent = [];
  },
  /** Keeps a "Set-Cookie" line as if an answer from `url` had carried it. */
  setCookie(url: string, line: string): void {
    keepCookies(new URL(url), line);
  },
  /** Forgets every cookie (a fresh install). */
  clearCookies(): void {
    jar.clear();
  },
};

/**
 * Connections are kept open and reused, so a request may get a socket that is already connected;
 * the 'socket' handler in send allows for that.
 */
const agent = new http.Agent({ keepAlive: true });

export const transport: HttpTransportApi = {
  async send(req: TransportRequest) {
    // A signal that is already aborted fires no further 'abort' event, so it is checked before
    // anything is recorded or sent.
    if (req.signal?.aborted) throw new TransportError('cancel', 'request cancelled');
    const headers: Record<string, string> = { ...req.headers };
    let body: Buffer | undefined;
    if (req.body instanceof Uint8Array) body = Buffer.from(req.body);
    else if (typeof req.body === 'string') body = Buffer.from(req.body, 'utf8');
    else if (req.body !== undefined) {
      const form = await encodeForm(req.body);
      body = form.bytes;
      headers['content-type'] = form.type;
    }
    // Counts bytes, not characters: "é" is one character but two bytes in UTF-8.
    if (body) headers['content-length'] = String(body.length);
    const target = new URL(req.url);
    const cookie = cookiesFor(target);
    // A cookie header given by the caller, in whatever case, wins over the jar.
    if (cookie && !Object.keys(headers).some((k) => k.toLowerCase() === 'cookie')) {
      headers.cookie = cookie;
    }
    // Recorded before the request opens, so requests that later fail are listed too, with the
    // length and cookie added above.
    mockTransport.sent.push({ method: req.method, url: req.url, headers });

    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const r = http.request(req.url, { method: req.method, headers, agent });
      // The one way to end a request: the first outcome sets `done` and later ones are ignored.
      // That flag must be set before destroy, whose own error events come back here.
      const finish = (err?: TransportError) => {
        if (done) return false;
        done = true;
        if (timer) clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
        if (err) {
          reject(err);
          r.destroy();
        }
        return true;
      };
      // One timer serves all three limits; arming a new one drops the last, and 0 leaves none
      // running.
      const arm = (ms: number, kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout') => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        if (ms > 0) {
          timer = setTimeout(() => finish(new TransportError(kind, `${kind} after ${ms} ms`)), ms);
        }
      };
      const onAbort = () => finish(new TransportError('cancel', 'request cancelled'));
      req.signal?.addEventListener('abort', onAbort);

      let phase: 'connect' | 'send' | 'receive' = 'connect';
      const connected = () => {
        if (phase !== 'connect') return;
        phase = 'send';
        arm(req.sendTimeout, 'sendTimeout');
      };
      arm(req.connectTimeout, 'connectTimeout');
      // A reused socket fires no 'connect' again, so it counts as connected at once.
      r.on('socket', (socket) => {
        if (socket.connecting) socket.once('connect', connected);
        else connected();
      });
      // The request is fully written. The connect step is caught up first if its event has not
      // come, then the receive limit replaces the send limit.
      r.on('finish', () => {
        if (phase === 'connect') connected();
        phase = 'receive';
        arm(req.receiveTimeout, 'receiveTimeout');
      });
      r.on('response', (res) => {
        phase = 'receive';
        arm(req.receiveTimeout, 'receiveTimeout');
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          // Each piece restarts the limit, so with 1000 ms an answer whose pieces come 900 ms
          // apart can take far longer in total.
          arm(req.receiveTimeout, 'receiveTimeout');
        });
        res.on('end', () => {
          // An answer that completes after a time-out or cancellation must leave no cookies
          // behind.
          if (done) return;
          keepCookies(target, res.headers['set-cookie']);
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            // Node gives set-cookie as an array; the response type wants one string per name, so
            // ["a=1", "b=2"] becomes "a=1, b=2".
            if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
          }
          const response = {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: out,
            body: Buffer.concat(chunks).toString('utf8'),
          };
          // Without an error this only stops the timer and the abort listener; the promise is
          // resolved next.
          finish();
          resolve(response);
        });
        res.on('error', (e: NodeJS.ErrnoException) => finish(failureOf(e)));
        // The connection broke in the middle of the answer, so the pieces gathered so far are
        // dropped.
        res.on('aborted', () => finish(new TransportError('socket', 'connection lost')));
      });
      r.on('error', (e: NodeJS.ErrnoException) => finish(failureOf(e)));
      if (body) r.end(body);
      else r.end();
    });
  },
};
