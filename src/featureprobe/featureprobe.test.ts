/*
 * Tests of the flag client against a flag service started in-process by `startFlagPlatform`: typed
 * reads, a single fetch, decoding of one toggle, and the life of `start`. The read and fetch tests
 * call `_syncOnce` directly, so no timer runs in them, and then look at the recorder's queue or at
 * the requests the service kept. The `start` tests put in a fake clock first and move it by hand,
 * waiting with `until` or `settle` for network work that advancing timers does not complete. The
 * platform is shared by the whole run, so its mode, delay and flags are put back before each test,
 * and the clients a test made are stopped after it.
 */
import { settings } from '@/config';

import { base64Encode } from '@/common/base64';
import type { FlagDef } from '../../dev/flags';
import {
  type FlagPlatform,
  settle,
  startFlagPlatform,
  until,
  useFakeClock,
} from '../../test/flag_platform';
import { developer } from './developer_log';
import type { AccessEvent } from './event';
import {
  FeatureProbe,
  FlagAnswerError,
  FlagTimeoutError,
  Toggle,
  togglesRequestUrl,
} from './featureprobe';
import { FPUser } from './user';

/**
 * The values sit on the edges of the typed reads: 80.5 is a number but no integer, 'true' is text
 * and no bool, and null counts as no value. `ab_bool` has version 3 and variation 1, so an event
 * that mixed up the two would show.
 */
const FLAGS: Record<string, FlagDef> = {
  ab_bool: { value: true, version: 3, variationIndex: 1, reason: 'default rule' },
  ab_int: { value: 80, version: 1, variationIndex: 0, reason: 'default rule' },
  ab_frac: { value: 80.5, version: 1, variationIndex: 0, reason: 'default rule' },
  ab_text_true: { value: 'true', version: 1, variationIndex: 0, reason: 'default rule' },
  ab_null: { value: null, version: 1, variationIndex: 0, reason: 'default rule' },
  ab_obj: { value: { sections: [1] }, version: 1, variationIndex: 0, reason: 'default rule' },
};

let fp: FlagPlatform;
/**
 * Clients made by the running test; `afterEach` stops them and empties the list, so no timer
 * reaches the next test.
 */
const clients: FeatureProbe[] = [];

/**
 * Builds a client without fetching anything: `toggles` stays undefined until the test calls
 * `_syncOnce` or `start`.
 */
function newClient(
  opts: { refresh?: number; wait?: number; togglesUrl?: string; eventsUrl?: string } = {},
): FeatureProbe {
  const user = new FPUser();
  user.set('user_id', '7');
  user.set('phone', '13800000000');
  // `??` rather than `||` matters here: a `wait` of 0 must reach the client, where it means no
  // first fetch, instead of turning into 5000.
  const c = new FeatureProbe(user, opts.refresh ?? 30000, opts.wait ?? 5000, {
    togglesUrl: opts.togglesUrl ?? fp.togglesUrl,
    eventsUrl: opts.eventsUrl ?? fp.eventsUrl,
  });
  clients.push(c);
  return c;
}

beforeAll(async () => {
  fp = await startFlagPlatform({ flags: FLAGS });
});
afterAll(() => fp.close());
beforeEach(() => {
  // Put in anew for each test because `restoreAllMocks` removes it afterwards. Tests that check
  // the log reach this same spy through `jest.mocked`.
  jest.spyOn(developer, 'log').mockImplementation(() => undefined);
  fp.service.reset();
  fp.service.mode = 'normal';
  fp.service.delayMs = 0;
  // The spread gives the service its own copy of each definition, so changing a member of a served
  // flag leaves `FLAGS` as written for later tests.
  for (const [k, v] of Object.entries(FLAGS)) fp.service.flags.set(k, { ...v });
});
afterEach(() => {
  // `splice(0)` returns the clients and empties the list in one step. Stopping comes before
  // `useRealTimers`, so an interval made on the fake clock is also cleared on it.
  for (const c of clients.splice(0)) c.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('typed reads', () => {
  it('answer the default and queue nothing before any answer and for keys the answer lacks', async () => {
    const c = newClient();
    // With `toggles` undefined, `_value` returns the default before it reaches `_trackAccess`,
    // which is why the queue stays empty. A key missing from a fetched answer takes the same early
    // return.
    expect(c.boolValue('ab_bool', false)).toBe(false);
    expect(c.numberValue('ab_int', 180)).toBe(180);
    expect(c.recorder.events).toEqual([]);

    await c._syncOnce();
    expect(c.boolValue('ab_absent', true)).toBe(true);
    expect(c.jsonValue('ab_absent', 'd')).toBe('d');
    expect(c.recorder.events).toEqual([]);
  });

  // Reads never convert: a served value that fails the type check gives the default. The access is
  // recorded before that check, so mismatched rows also leave one event. For `ab_frac`, 80.5 fails
  // `Number.isInteger` and the read answers 100, yet `jsonValue` returns 80.5 unchanged.
  it.each([
    ['bool of a bool', (c: FeatureProbe) => c.boolValue('ab_bool', false), true],
    ['number of a bool', (c: FeatureProbe) => c.numberValue('ab_bool', 5), 5],
    ['integer', (c: FeatureProbe) => c.numberValue('ab_int', 100), 80],
    ['integer of 80.5', (c: FeatureProbe) => c.numberValue('ab_frac', 100), 100],
    ['bool of the text "true"', (c: FeatureProbe) => c.boolValue('ab_text_true', false), false],
    ['string of the text "true"', (c: FeatureProbe) => c.stringValue('ab_text_true', ''), 'true'],
    ['string of a number', (c: FeatureProbe) => c.stringValue('ab_int', 'd'), 'd'],
    ['JSON of null', (c: FeatureProbe) => c.jsonValue('ab_null', 'd'), 'd'],
    ['string of null', (c: FeatureProbe) => c.stringValue('ab_null', 'd'), 'd'],
    ['JSON of an object', (c: FeatureProbe) => c.jsonValue('ab_obj', null), { sections: [1] }],
    ['JSON of a number', (c: FeatureProbe) => c.jsonValue('ab_frac', null), 80.5],
  ])('%s: answers %p and records the access', async (_name, read, expected) => {
    const c = newClient();
    await c._syncOnce();
    expect(read(c)).toEqual(expected);
    expect(c.recorder.events).toHaveLength(1);
    expect(c.recorder.events[0].kind).toBe('access');
  });

  it('record the access with the toggle and the user key', async () => {
    const c = newClient();
    await c._syncOnce();
    const before = Date.now();
    // A read of the wrong type on purpose: the caller gets 0, while the event must carry the
    // served value `true` and not the default.
    c.numberValue('ab_bool', 0);
    const e = c.recorder.events[0] as AccessEvent;
    expect(e).toMatchObject({
      kind: 'access',
      user: c.user.key,
      key: 'ab_bool',
      value: true,
      variationIndex: 1,
      ruleIndex: null,
      version: 3,
      trackAccessEvents: null,
    });
    expect(e.time).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(e.time)).toBe(true);
  });

  it('time each read by the clock; reads of one synchronous run share one reading', async () => {
    const c = newClient();
    await c._syncOnce();
    // The shared time is set by the first read and cleared in a microtask. The second read
    // therefore still gets the first time although the mocked clock moved on 1000, and the third,
    // after the `await`, reads the clock again and gets 2000 more.
    let now = 1_800_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    c.boolValue('ab_bool', false);
    now += 1000;
    c.boolValue('ab_bool', false);
    // Gives up the synchronous run: the microtask that clears the shared time was queued by the
    // first read, so it runs before this test continues.
    await null;
    now += 1000;
    c.boolValue('ab_bool', false);
    const [t0, t1, t2] = c.recorder.events.map((e) => e.time);
    expect([t1 - t0, t2 - t0]).toEqual([0, 2000]);
    expect(c.recorder.buildBody()!.pack.access).toMatchObject({ startTime: t0, endTime: t2 });
  });

  it('add a debug event only inside the debug window', async () => {
    const now = Date.now();
    fp.service.setFlag('ab_debug_on', {
      value: 'x',
      variationIndex: 2,
      version: 4,
      reason: 'rule 0 matched',
      debugUntileTime: now + 60000,
    });
    // The window is open only while the read's time is below `debugUntileTime`, so an end 1 ms
    // before `now` is already closed.
    fp.service.setFlag('ab_debug_past', { value: 'y', debugUntileTime: now - 1 });
    const c = newClient();
    await c._syncOnce();

    c.stringValue('ab_debug_on', '');
    c.stringValue('ab_debug_on', '');
    c.stringValue('ab_debug_past', '');
    // For each read the access event is queued ahead of its debug event, and repeated reads are
    // not merged in the queue: two reads give four entries.
    expect(c.recorder.events.map((e) => `${e.kind}:${(e as AccessEvent).key}`)).toEqual([
      'access:ab_debug_on',
      'debug:ab_debug_on',
      'access:ab_debug_on',
      'debug:ab_debug_on',
      'access:ab_debug_past',
    ]);
    // A debug event carries the whole user in `userDetail`, where the access event above has only
    // the user key.
    expect(c.recorder.events[1]).toMatchObject({
      userDetail: c.user,
      value: 'x',
      variationIndex: 2,
      version: 4,
      reason: 'rule 0 matched',
    });
  });

  it('of a toggle without a variation or version answer the value but count nothing', async () => {
    // Such a toggle cannot be counted (a counter needs both); its value is still served.
    fp.service.setFlag('ab_no_variation', { value: 7, variationIndex: null, reason: 'r' });
    fp.service.setFlag('ab_no_version', { value: 8, version: null, reason: 'r' });
    fp.service.setFlag('ab_no_version_debug', {
      value: 9,
      version: null,
      reason: 'r',
      debugUntileTime: Date.now() + 60000,
    });
    const c = newClient();
    await c._syncOnce();
    expect(c.numberValue('ab_no_variation', 0)).toBe(7);
    expect(c.numberValue('ab_no_version', 0)).toBe(8);
    expect(c.recorder.events).toEqual([]);
    // The access and debug conditions are independent: the null version blocks the access event,
    // but the open window still queues a debug event.
    expect(c.numberValue('ab_no_version_debug', 0)).toBe(9);
    expect(c.recorder.events).toEqual([expect.objectContaining({ kind: 'debug', value: 9 })]);
  });

  // Custom events need no toggles, so nothing is fetched before `track`.
  it('track queues a custom event, with null for a missing value', () => {
    const c = newClient();
    c.track('event_face_verify_failed');
    c.track('amount', { n: 2 });
    expect(c.recorder.events).toEqual([
      expect.objectContaining({
        kind: 'custom',
        user: c.user.key,
        name: 'event_face_verify_failed',
        value: null,
      }),
      expect.objectContaining({ name: 'amount', value: { n: 2 } }),
    ]);
  });
});

describe('one fetch', () => {
  it('sends the user as URL-safe Base64 with padding and the three headers', async () => {
    const c = newClient({ togglesUrl: `${fp.togglesUrl}?user=old&lang=zh#top` });
    // Set after the client was built: the user is serialized at each fetch, so later attributes
    // are sent too.
    c.user.set('name', '测试?>?~~'); // bytes whose Base64 has "/" and "+"
    await c._syncOnce();

    const [req] = fp.service.requests;
    expect(Object.keys(req.query)).toEqual(['user']);
    const sent = req.query.user as string;
    const json = JSON.stringify(c.user.toJson());
    // The expected text is built with `Buffer` instead of the client's own encoder, so an encoding
    // error cannot cancel itself out.
    expect(sent).toBe(
      Buffer.from(json, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
    );
    // Makes sure the chosen name really yields a replaced character; without one, the comparison
    // above would also pass for plain Base64. The length check below shows that the padding is
    // kept.
    expect(sent).toMatch(/[-_]/);
    expect(sent.length % 4).toBe(0);
    expect(req.user).toEqual({
      key: c.user.key,
      attrs: { user_id: '7', phone: '13800000000', name: '测试?>?~~' },
    });
    expect(req.authorization).toBe(settings().flagSdkKey);
    expect(req.userAgent).toBe(settings().flagUserAgent);
    expect(req.contentType).toBe('application/json');
  });

  // One leftover byte needs two padding signs, two bytes need one, and a full group of three needs
  // none.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
  ])('Base64 of %p is %p', (text, b64) => {
    expect(base64Encode(new TextEncoder().encode(text), true)).toBe(b64);
  });

  it('Base64 is URL-safe', () => {
    // The 24 bits split into the six-bit values 62, 63, 62, 63, the two places where the URL-safe
    // alphabet differs from the standard one.
    expect(base64Encode(Uint8Array.from([0xfb, 0xff, 0xbf]), true)).toBe('-_-_');
  });

  // The address is cut at the first "?" or "#", so old parameters and the fragment both go. The
  // "=" of the padding is then percent-encoded as %3D.
  it.each([
    ['http://h/t', 'http://h/t?user=a%3D'],
    ['http://h/t?user=x&y=1', 'http://h/t?user=a%3D'],
    ['http://h/t?#f', 'http://h/t?user=a%3D'],
  ])('the toggles address %p becomes %p', (url, expected) => {
    expect(togglesRequestUrl(url, 'a=')).toBe(expected);
  });

  it('replaces the toggles whole: a key the newest answer lacks reads as the default', async () => {
    const c = newClient();
    await c._syncOnce();
    const first = c.toggles;
    expect(c.numberValue('ab_int', 0)).toBe(80);
    // Removing a key shows that answers are not merged: a merge would keep serving 80 from the
    // first answer.
    fp.service.removeFlag('ab_int');
    fp.service.setFlag('ab_bool', { value: false });
    await c._syncOnce();
    expect(c.toggles).not.toBe(first);
    expect(c.numberValue('ab_int', 0)).toBe(0);
    expect(c.boolValue('ab_bool', true)).toBe(false);
  });

  it('counts reads before and after a version change apart', async () => {
    const c = newClient();
    await c._syncOnce();
    c.numberValue('ab_int', 0);
    fp.service.setFlag('ab_int', { value: 81 });
    await c._syncOnce();
    c.numberValue('ab_int', 0);
    c.numberValue('ab_int', 0);
    // Reads are grouped by what was served at the time: one read of 80 under version 1, then two
    // of 81 under version 2.
    expect(c.recorder.buildBody()!.toJson()[0].access.counters).toEqual({
      ab_int: [
        { value: 80, version: 1, index: 0, count: 1 },
        { value: 81, version: 2, index: 0, count: 2 },
      ],
    });
  });

  it('keeps the toggles on a non-200 answer and writes it to the developer log', async () => {
    const log = jest.mocked(developer.log);
    const c = newClient();
    await c._syncOnce();
    const kept = c.toggles;
    fp.service.mode = 'error500';
    // A non-200 status ends `_syncOnce` normally after logging, before `toggles` is touched, so
    // the very same map object stays in place.
    await expect(c._syncOnce()).resolves.toBeUndefined();
    expect(c.toggles).toBe(kept);
    expect(log).toHaveBeenCalledWith(
      'syncOnce Error: HTTP 500 Internal Server Error: flag service failure',
      'featureprobe',
    );
  });

  it('treats a refused SDK key as a non-200 answer', async () => {
    const log = jest.mocked(developer.log);
    fp.service.flags.clear();
    const c = newClient();
    // `sdkKey` is readonly to the type checker only; `Object.assign` changes it at run time, and
    // the next fetch puts the new value in its header.
    Object.assign(c, { sdkKey: 'client-0000' });
    await c._syncOnce();
    expect(c.toggles).toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^syncOnce Error: HTTP 401/);
  });

  // The errors follow the decoding steps: strict UTF-8 decoding throws TypeError, then
  // `JSON.parse` throws SyntaxError, then the shape checks throw FlagAnswerError. `toggles` is
  // assigned last, so a failure at any step keeps the old map.
  it.each([
    ['notJson', SyntaxError],
    ['notObject', FlagAnswerError],
    ['badToggle', FlagAnswerError],
    ['badUtf8', TypeError],
  ] as const)('fails on a malformed answer (%s) and keeps the toggles', async (mode, error) => {
    const c = newClient();
    await c._syncOnce();
    const kept = c.toggles;
    fp.service.mode = mode;
    await expect(c._syncOnce()).rejects.toBeInstanceOf(error);
    expect(c.toggles).toBe(kept);
  });

  it('fails on a transport error', async () => {
    const c = newClient({ togglesUrl: 'http://127.0.0.1:1/toggles' });
    // Unlike a non-200 status, a rejected `fetch` is not caught inside `_syncOnce`, so the caller
    // sees it.
    await expect(c._syncOnce()).rejects.toThrow();
    expect(c.toggles).toBeUndefined();
  });
});

describe('Toggle.fromJson', () => {
  it('reads every member and takes missing optional members as null', () => {
    expect(Toggle.fromJson({ value: [1], reason: 'r' })).toEqual(
      new Toggle([1], null, null, null, 'r', null, null),
    );
    // The numbers 1 to 4 all differ, so two members swapped on the way to the constructor would
    // fail the comparison.
    expect(
      Toggle.fromJson({
        value: 'v',
        ruleIndex: 1,
        variationIndex: 2,
        version: 3,
        reason: 'r',
        debugUntileTime: 4,
        trackAccessEvents: true,
      }),
    ).toEqual(new Toggle('v', 1, 2, 3, 'r', 4, true));
  });

  // Nothing is coerced: the text '2' is no version. Arrays and null are refused explicitly, since
  // `typeof` calls both of them objects. Only `reason` is required.
  it.each([
    ['a string version', { value: 1, version: '2', reason: 'r' }],
    ['a fractional variation', { value: 1, variationIndex: 0.5, reason: 'r' }],
    ['no reason', { value: 1 }],
    ['a numeric reason', { value: 1, reason: 3 }],
    ['a text track flag', { value: 1, reason: 'r', trackAccessEvents: 'yes' }],
    ['a text debug window', { value: 1, reason: 'r', debugUntileTime: '1' }],
    ['not an object', [1]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => Toggle.fromJson(json, 'k')).toThrow(FlagAnswerError);
  });
});

describe('start', () => {
  it('installs the first answer, skips the socket, then refreshes and sends every period', async () => {
    const log = jest.mocked(developer.log);
    // The fake clock must be in place before `start`, which creates the deadline timer and the
    // refresh interval.
    useFakeClock();
    const c = newClient();
    await c.start();
    expect(c.boolValue('ab_bool', false)).toBe(true);
    expect(log).toHaveBeenCalledWith('socketio skip', 'featureprobe.socketio');
    expect(fp.service.requests).toHaveLength(1);

    fp.service.setFlag('ab_bool', { value: false });
    jest.advanceTimersByTime(30000);
    await until(() => fp.service.requests.length === 2 && fp.service.batches.length === 1);
    // The service counts a request before the client has installed the answer, hence a second
    // wait. Each poll is itself a counted read, but the first batch has already arrived, so the
    // count of 1 below covers just the read made before the clock moved.
    await until(() => c.boolValue('ab_bool', true) === false, 'the refreshed answer');
    expect(fp.service.countedReads().get('ab_bool')).toBe(1);

    jest.advanceTimersByTime(30000);
    await until(() => fp.service.requests.length === 3, 'the second refresh');
  });

  it('completes on a non-200 first answer and still refreshes', async () => {
    useFakeClock();
    fp.service.mode = 'error500';
    const c = newClient();
    // A logged non-200 answer resolves the first fetch, so `start` goes on to set its refresh
    // interval.
    await expect(c.start()).resolves.toBeUndefined();
    expect(c.toggles).toBeUndefined();
    fp.service.mode = 'normal';
    jest.advanceTimersByTime(30000);
    await until(() => c.toggles !== undefined, 'the refreshed answer');
  });

  it('fails on a malformed first answer: no refresh follows, events are still sent', async () => {
    const log = jest.mocked(developer.log);
    useFakeClock();
    fp.service.mode = 'notObject';
    const c = newClient();
    await expect(c.start()).rejects.toBeInstanceOf(FlagAnswerError);
    // The missing log line shows that `start` ended before `connectSocket`, and so before the
    // interval was created. The recorder was started ahead of the fetch, which is why the tracked
    // event still goes out.
    expect(log).not.toHaveBeenCalledWith('socketio skip', 'featureprobe.socketio');
    fp.service.mode = 'normal';
    c.track('after_failed_start');

    jest.advanceTimersByTime(60000);
    await until(() => fp.service.batches.length === 1, 'the batch');
    // Allows a stray refresh time to reach the service, so the unchanged request count means
    // something.
    await settle();
    expect(fp.service.requests).toHaveLength(1);
    expect(c.toggles).toBeUndefined();
  });

  it('fails at 5 s on an answer that takes 6 s, which is still installed later', async () => {
    useFakeClock();
    fp.service.delayMs = 6000;
    const c = newClient();
    let outcome: unknown = 'pending';
    c.start().then(
      () => (outcome = 'done'),
      (e: unknown) => (outcome = e),
    );
    // The service's delay runs on the same clock, so the request must arrive before time moves;
    // otherwise its 6000 ms would start late.
    await until(() => fp.service.requests.length === 1, 'the request');

    // One millisecond short of the 5000 ms wait; the next single step crosses it.
    jest.advanceTimersByTime(4999);
    await settle();
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await until(() => outcome !== 'pending', 'the start to end');
    expect(outcome).toBeInstanceOf(FlagTimeoutError);
    expect(c.toggles).toBeUndefined();

    // 4999 + 1 + 1000 reaches the 6000 ms delay. The deadline only rejects `start` and does not
    // cancel the fetch, so the answer is still installed.
    jest.advanceTimersByTime(1000);
    await until(() => c.toggles !== undefined, 'the late answer');
    expect(c.numberValue('ab_int', 0)).toBe(80);

    fp.service.delayMs = 0;
    // Three whole periods pass without a second request, because a failed `start` never creates
    // the interval.
    jest.advanceTimersByTime(90000);
    await settle();
    expect(fp.service.requests).toHaveLength(1);
  });

  it('lets fetches overlap: a tick does not wait for the previous fetch', async () => {
    useFakeClock();
    const c = newClient();
    await c.start();
    // Longer than the 30000 ms period, so the refresh sent at 30000 is still held when the next
    // tick comes at 60000.
    fp.service.delayMs = 45000;
    jest.advanceTimersByTime(30000);
    await until(() => fp.service.requests.length === 2, 'the first refresh');
    jest.advanceTimersByTime(30000);
    await until(() => fp.service.requests.length === 3, 'the overlapping refresh');
    // Let both held answers go before the next test.
    c.stop();
    // The held answers fall due at 75000 and 105000, and the clock stands at 60000, so this step
    // releases both. The client is stopped first, or the tick at 90000 would send another request.
    jest.advanceTimersByTime(45000);
    await settle(200);
  });

  it('with no wait completes at once and fetches first at the first tick', async () => {
    useFakeClock();
    // A wait of 0 skips the first fetch altogether, so reads give defaults until the answer to the
    // first tick is installed.
    const c = newClient({ wait: 0 });
    await c.start();
    await settle();
    expect(fp.service.requests).toHaveLength(0);
    jest.advanceTimersByTime(30000);
    await until(() => c.toggles !== undefined, 'the first answer');
  });
});
