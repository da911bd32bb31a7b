import { TransportError, type TransportRequest } from './index';
import { xhrTransport } from './xhr';

type Handler = (() => void) | null;

/** A scripted XMLHttpRequest: the test plays the network's part. */
class FakeXhr {
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;
  method = '';
  url = '';
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-A: 1\r\n';
  }
  // the network's side
  headersArrive(status = 200) {
    this.status = status;
    this.statusText = status === 200 ? 'OK' : 'Error';
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  finish(body: string) {
    this.responseText = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const base: TransportRequest = {
  method: 'GET',
  url: 'http://127.0.0.1:1/x',
  headers: { Accept: 'application/json' },
  connectTimeout: 1000,
  sendTimeout: 1000,
  receiveTimeout: 1000,
};

async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'answered';
  } catch (e) {
    return e instanceof TransportError ? e.kind : String(e);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('XMLHttpRequest transport', () => {
  it('answers status, headers and text', async () => {
    const p = xhrTransport.send(base);
    const x = FakeXhr.last;
    expect([x.method, x.url, x.headers, x.responseType]).toEqual([
      'GET',
      base.url,
      base.headers,
      'text',
    ]);
    x.headersArrive(200);
    x.finish('{"a":1}');
    expect(await p).toEqual({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json', 'x-a': '1' },
      body: '{"a":1}',
    });
  });

  it('tells the three time-outs of a request with a body apart', async () => {
    const post = { ...base, method: 'POST', body: '{"k":1}' };

    const connect = kindOf(xhrTransport.send(post));
    jest.advanceTimersByTime(1001);
    expect(await connect).toBe('connectTimeout');

    const send = kindOf(xhrTransport.send(post));
    jest.advanceTimersByTime(900);
    FakeXhr.last.upload.onprogress?.();
    jest.advanceTimersByTime(1001);
    expect(await send).toBe('sendTimeout');

    const receive = kindOf(xhrTransport.send(post));
    const x = FakeXhr.last;
    x.upload.onprogress?.();
    x.upload.onload?.();
    jest.advanceTimersByTime(900);
    x.headersArrive();
    jest.advanceTimersByTime(900);
    x.onprogress?.();
    jest.advanceTimersByTime(1001);
    expect(await receive).toBe('receiveTimeout');
    expect(x.aborted).toBe(true);
  });

  it('counts the wait of a request without a body as receiving', async () => {
    const p = kindOf(xhrTransport.send(base));
    jest.advanceTimersByTime(1001);
    expect(await p).toBe('receiveTimeout');
  });

  it('reports cancellation and network errors', async () => {
    const controller = new AbortController();
    const cancelled = kindOf(xhrTransport.send({ ...base, signal: controller.signal }));
    controller.abort();
    expect(await cancelled).toBe('cancel');
    expect(FakeXhr.last.aborted).toBe(true);

    const broken = kindOf(xhrTransport.send(base));
    FakeXhr.last.onerror?.();
    expect(await broken).toBe('socket');
  });
});
