/*
 * Drives xhrTransport against a fake XMLHttpRequest under jest's fake clock, so no network and no
 * real waiting is involved. A test calls send, takes the request the transport made from
 * FakeXhr.last, then fires its events and advances the clock by hand. Failures are compared by
 * their kind through kindOf. The last part replays timed scripts of uploads and answers under the
 * event patterns of two runtimes and expects the same outcome from both.
 */
import { TransportError, type TransportRequest } from './index';
import { xhrTransport } from './xhr';

import { platformAddresses } from '@/config/platform_addresses';

type Handler = ((e?: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** A scripted XMLHttpRequest: the test plays the network's part. */
class FakeXhr {
  /**
   * The newest request. The transport creates it synchronously inside send, so it can be read
   * right after the call; the next send replaces it.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  /**
   * Starts undefined so a test can tell "never set" from a value the transport assigned.
   */
  withCredentials: boolean | undefined = undefined;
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
  /**
   * Only records the call and fires no onabort, so the failure kind a test sees comes from the
   * transport's own path.
   */
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    // Mixed-case names and CRLF line ends, as the transport has to turn them into lower-case keys.
    return 'Content-Type: application/json\r\nX-A: 1\r\n';
  }
  // the network's side
  headersArrive(status = 200) {
    this.status = status;
    this.statusText = status === 200 ? 'OK' : 'Error';
    // State 2 means the headers are in; from there the transport runs its receive time-out.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  finish(body: string) {
    // The text must be in place before onload, where the transport reads it.
    this.responseText = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

/**
 * It has no body, so the transport starts such a request directly in its receive phase.
 */
const base: TransportRequest = {
  method: 'GET',
  url: 'http://127.0.0.1:1/x',
  headers: { Accept: 'application/json' },
  connectTimeout: 1000,
  sendTimeout: 1000,
  receiveTimeout: 1000,
};

/**
 * Turns the outcome into a string. It awaits the promise at once, so a rejection raised while the
 * clock is being advanced already has a handler.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'answered';
  } catch (e) {
    return e instanceof TransportError ? e.kind : String(e);
  }
}

// The fake clock has to be in place before a send, since the transport arms its timers there.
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

  // For another host the flag is expected to stay undefined: the transport leaves it alone rather
  // than setting false.
  it.each([
    ["the platform's API", () => platformAddresses.apiBaseUrl() + 'lgn/refreshToken', true],
    ['a file server of another host', () => 'http://files.other.test:9098/upload', undefined],
  ])('sends the session cookie to %s only', async (_name, url, credentials) => {
    const p = xhrTransport.send({ ...base, url: url() });
    expect(FakeXhr.last.withCredentials).toBe(credentials);
    FakeXhr.last.headersArrive(200);
    FakeXhr.last.finish('{}');
    await p;
  });

  it('leaves the type of a multipart form to the runtime, which knows its boundary', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.log');
    const p = xhrTransport.send({
      ...base,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Access-Token': 't' },
      body: form,
    });
    const x = FakeXhr.last;
    // The caller's Content-Type is dropped, while the other header passes through.
    expect(x.headers).toEqual({ 'X-Access-Token': 't' });
    expect(x.sent).toBe(form);
    x.headersArrive(200);
    x.finish('{}');
    await p;
  });

  it('tells the three time-outs of a request with a body apart', async () => {
    const post = { ...base, method: 'POST', body: '{"k":1}' };

    const connect = kindOf(xhrTransport.send(post));
    jest.advanceTimersByTime(1001);
    expect(await connect).toBe('connectTimeout');

    const send = kindOf(xhrTransport.send(post));
    jest.advanceTimersByTime(900);
    // An event without sizes shows that the connection is open but not that the body is written,
    // so only the send limit starts.
    FakeXhr.last.upload.onprogress?.();
    // 1901 ms have passed since send, yet the result is 'sendTimeout', as the connect limit ended
    // with the progress at 900 ms.
    jest.advanceTimersByTime(1001);
    expect(await send).toBe('sendTimeout');

    const receive = kindOf(xhrTransport.send(post));
    const x = FakeXhr.last;
    x.upload.onprogress?.();
    // The upload's end starts the receive limit. Headers and a progress event then restart it
    // after 900 ms each, so it runs out only in the last wait, about 2800 ms in.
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
    // Cancelling through the signal must both reject the promise and abort the underlying request.
    controller.abort();
    expect(await cancelled).toBe('cancel');
    expect(FakeXhr.last.aborted).toBe(true);

    const broken = kindOf(xhrTransport.send(base));
    FakeXhr.last.onerror?.();
    expect(await broken).toBe('socket');
  });
});

/**
 * What each runtime's XMLHttpRequest fires while a body goes out: React Native's fires upload
 * "progress" only (the last one with the whole body), the browser's "progress" and then "load".
 */
const RUNTIMES = {
  'React Native': (x: FakeXhr, loaded: number, total: number) => {
    x.upload.onprogress?.({ lengthComputable: true, loaded, total });
  },
  browser: (x: FakeXhr, loaded: number, total: number) => {
    x.upload.onprogress?.({ lengthComputable: true, loaded, total });
    if (loaded === total) x.upload.onload?.();
  },
};

/** One request: [time in ms, what the network does] — a piece of the upload, or the answer. */
type Step = [number, ['upload', number] | ['headers'] | ['body']];

/**
 * Plays a script against one request with a 1000-character body and limits of 10 s each, and
 * returns how it ended.
 */
async function play(runtime: keyof typeof RUNTIMES, steps: Step[]): Promise<string> {
  const total = 1000;
  const result = kindOf(
    xhrTransport.send({
      ...base,
      method: 'POST',
      body: 'x'.repeat(total),
      connectTimeout: 10000,
      sendTimeout: 10000,
      receiveTimeout: 10000,
    }),
  );
  const x = FakeXhr.last;
  let now = 0;
  for (const [at, [what, loaded]] of steps) {
    // Step times count from the start of the request, so the clock moves by the difference to the
    // previous step.
    jest.advanceTimersByTime(at - now);
    now = at;
    if (what === 'upload') RUNTIMES[runtime](x, loaded!, total);
    else if (what === 'headers') x.headersArrive();
    else x.finish('{}');
  }
  // Lets any limit still running expire, so a script that stops early settles too; an answered
  // request has no timer left.
  jest.advanceTimersByTime(20000);
  return result;
}

describe.each(Object.keys(RUNTIMES) as (keyof typeof RUNTIMES)[])(
  'XMLHttpRequest transport under the events of %s',
  (runtime) => {
    // The times are chosen around the 10 s limits. In the first script the body is complete at 5
    // s, so the receive limit would end at 15 s and headers at 12 s are in time. A body complete
    // at 200 ms gives up at 10.2 s, before the headers at 10.4 s. In the unfinished upload the
    // progress at 9 s does not restart the send limit begun at 100 ms.
    it.each<[string, Step[], string]>([
      [
        'a 5 s upload answered 7 s later',
        [
          [0, ['upload', 100]],
          [2500, ['upload', 500]],
          [5000, ['upload', 1000]],
          [12000, ['headers']],
          [12000, ['body']],
        ],
        'answered',
      ],
      [
        'a quick upload answered 9.8 s after it ended',
        [
          [0, ['upload', 300]],
          [500, ['upload', 1000]],
          [10300, ['headers']],
          [10400, ['body']],
        ],
        'answered',
      ],
      [
        'a quick upload answered 10.2 s after it ended',
        [
          [200, ['upload', 1000]],
          [10400, ['headers']],
        ],
        'receiveTimeout',
      ],
      [
        'an upload still going after 10 s',
        [
          [100, ['upload', 100]],
          [9000, ['upload', 900]],
        ],
        'sendTimeout',
      ],
      ['a connection that never opens', [], 'connectTimeout'],
    ])('%s', async (_name, steps, expected) => {
      expect(await play(runtime, steps)).toBe(expected);
    });
  },
);
