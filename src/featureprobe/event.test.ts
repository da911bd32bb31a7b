/*
 * Tests how `EventRecorder` queues flag events, folds reads into counters and posts them as
 * batches. The first group pushes ready-made records and inspects `buildBody` without any network.
 * The second plays one script of reads through `recordAccess` and again as plain records, and
 * expects the same queue and batch from both. The last group sends to a local flag platform,
 * shared by its tests and reset before each, to check the wire text, lost batches and the timer.
 */
import { settings } from '@/config';

import {
  type FlagPlatform,
  settle,
  startFlagPlatform,
  until,
  useFakeClock,
} from '../../test/flag_platform';
import {
  type AccessEvent,
  accessEvent,
  customEvent,
  debugEvent,
  EventRecorder,
  type JsonValue,
} from './event';
import { FPUser } from './user';

/**
 * Builds a read by user `u1`; a test names only the members it cares about, and the rest default
 * to version 1, variation 0, no rule and no tracking.
 */
function read(
  key: string,
  value: JsonValue,
  time: number,
  { version = 1, index = 0, rule = null as number | null, track = null as boolean | null } = {},
): AccessEvent {
  return accessEvent(time, 'u1', value, key, index, rule, version, track);
}

describe('buildBody', () => {
  let rec: EventRecorder;
  beforeEach(() => {
    // `buildBody` only assembles the batch, so nothing is sent to this address in this group.
    rec = new EventRecorder('http://127.0.0.1:1/events', 30000);
  });

  it('has no body for an empty queue', () => {
    expect(rec.buildBody()).toBeUndefined();
  });

  it('folds three equal reads into one counter of 3 and sends no single events', () => {
    rec.events.push(read('a', true, 10), read('a', true, 11), read('a', true, 12));
    const [pack] = rec.buildBody()!.toJson();
    expect(pack.access.counters).toEqual({ a: [{ value: true, version: 1, index: 0, count: 3 }] });
    expect(pack.events).toEqual([]);
    // Building a body also empties the queue, so the same reads cannot be counted in a second
    // batch.
    expect(rec.events).toEqual([]);
  });

  it('keeps a counter per version, variation and value, in order of first appearance', () => {
    rec.events.push(
      read('a', 1, 10),
      read('a', 1, 11, { version: 2 }),
      read('a', 1, 12, { index: 1 }),
      read('a', 2, 13),
      read('a', 1, 14, { version: 2 }),
      read('b', 'x', 15),
    );
    // Version, variation and value must all match for a read to join a counter. The read at 14
    // therefore joins the one at 11, although two others came between, and that counter reaches 2.
    const [pack] = rec.buildBody()!.toJson();
    expect(pack.access.counters).toEqual({
      a: [
        { value: 1, version: 1, index: 0, count: 1 },
        { value: 1, version: 2, index: 0, count: 2 },
        { value: 1, version: 1, index: 1, count: 1 },
        { value: 2, version: 1, index: 0, count: 1 },
      ],
      b: [{ value: 'x', version: 1, index: 0, count: 1 }],
    });
  });

  it('counts an object value as the same only when it is the same served object', () => {
    const served = { sections: [] };
    // The third value has the same content but is another object, and counters compare values with
    // `===`, hence counts of 2 and 1 and not a single 3.
    rec.events.push(read('j', served, 1), read('j', served, 2), read('j', { sections: [] }, 3));
    const [pack] = rec.buildBody()!.toJson();
    expect(
      (pack.access.counters as Record<string, { count: number }[]>).j.map((c) => c.count),
    ).toEqual([2, 1]);
  });

  it('frames the batch by the earliest and latest read, whatever the order of the queue', () => {
    // The custom event at 5 is earlier than every read but does not widen the period, since single
    // events frame a batch only when it has no reads.
    rec.events.push(
      read('a', 1, 50),
      read('b', 1, 20),
      customEvent(5, 'u1', 'c', null),
      read('a', 1, 90),
      read('a', 1, 30),
    );
    const [pack] = rec.buildBody()!.toJson();
    expect(pack.access).toMatchObject({ startTime: 20, endTime: 90 });
  });

  it('sends the reads of a tracked toggle both as counters and as single events', () => {
    const tracked = [read('t', 'v', 1, { track: true }), read('t', 'v', 2, { track: true })];
    rec.events.push(tracked[0], read('u', 'v', 3, { track: false }), tracked[1]);
    const body = rec.buildBody()!;
    expect(body.pack.events).toEqual(tracked);
    expect(body.toJson()[0].access.counters).toMatchObject({
      t: [{ count: 2 }],
      u: [{ count: 1 }],
    });
  });

  it('frames a batch of custom events only by their own times', () => {
    // No reads, no read period: the service still learns when the batch happened.
    rec.events.push(customEvent(70, 'u1', 'late', null), customEvent(40, 'u1', 'early', 1));
    const [pack] = rec.buildBody()!.toJson();
    expect(pack.access).toEqual({ startTime: 40, endTime: 70, counters: {} });
    expect(pack.events.map((e) => e.name)).toEqual(['late', 'early']);
  });
});

describe('reads queued by recordAccess', () => {
  const served = { sections: [] };
  // `recordAccess` compares toggles by identity, so `a2` breaks a run of `a` even though the two
  // are equal member by member.
  const toggles = {
    a: { value: true, variationIndex: 1, ruleIndex: 0, version: 3, trackAccessEvents: null },
    // the same content as a, served again: another toggle
    a2: { value: true, variationIndex: 1, ruleIndex: 0, version: 3, trackAccessEvents: null },
    t: { value: 'x', variationIndex: 0, ruleIndex: null, version: 1, trackAccessEvents: true },
    j: { value: served, variationIndex: 0, ruleIndex: null, version: 2, trackAccessEvents: false },
  };
  type Step =
    | [time: number, user: string, key: string, toggle: keyof typeof toggles]
    | ['custom', number]
    | ['look'];
  // Repeats of one read, broken by every member of a read and by other events in between.
  const steps: Step[] = [
    [10, 'u1', 'a', 'a'],
    [10, 'u1', 'a', 'a'],
    [10, 'u1', 'a', 'a2'],
    [10, 'u1', 'b', 'a'],
    [10, 'u2', 'b', 'a'],
    ['custom', 10],
    [10, 'u2', 'b', 'a'],
    [11, 'u2', 'b', 'a'],
    [11, 'u2', 't', 't'],
    [11, 'u2', 't', 't'],
    ['look'],
    [11, 'u2', 't', 't'],
    [12, 'u2', 'j', 'j'],
    [12, 'u2', 'j', 'j'],
    [9, 'u2', 'a', 'a'],
  ];

  /** The steps through recordAccess, or as the records themselves when `eager`. */
  function play(eager: boolean, look: boolean): EventRecorder {
    const rec = new EventRecorder('http://127.0.0.1:1/events', 30000);
    for (const step of steps) {
      if (step[0] === 'look') {
        // Reading `events` is itself the step: it turns the waiting reads into records and ends
        // the current run, so the next equal read starts a new one.
        if (look) expect(rec.events.length).toBeGreaterThan(0);
      } else if (step[0] === 'custom') {
        // Going through the `events` getter puts the waiting reads into the queue first, which
        // keeps the custom event behind the reads made before it.
        rec.events.push(customEvent(step[1], 'u1', 'between', null));
      } else {
        const [time, user, key, name] = step;
        const t = toggles[name];
        if (eager) rec.events.push({ kind: 'access', time, user, key, ...t });
        else rec.recordAccess(time, user, key, t);
      }
    }
    return rec;
  }

  it.each([
    ['looked at while queued', true],
    ['not looked at before the batch', false],
  ])('make the same queue and the same batch as their records (%s)', (_name, look) => {
    const lazy = play(false, look);
    const eager = play(true, look);
    const queue = lazy.events;
    expect(queue).toEqual(eager.events);
    // The `look` step adds no event; each of the other steps adds exactly one.
    expect(queue).toHaveLength(steps.length - 1);
    // one record per read, made once
    expect(queue[0]).not.toBe(queue[1]);
    expect(lazy.events[0]).toBe(queue[0]);

    // Fresh recorders are needed because `lazy.events` above has already made the records. Without
    // the look, the reads after the custom event are still waiting as runs when `buildBody` folds
    // them.
    const [lazyBody, eagerBody] = [play(false, look), play(true, look)].map((r) => r.buildBody());
    expect(lazyBody!.toJson()).toEqual(eagerBody!.toJson());
    // The custom event and the three reads of the tracked toggle `t` travel singly; the other
    // reads appear only in the counters.
    expect(lazyBody!.pack.events.map((e) => e.kind)).toEqual([
      'custom',
      'access',
      'access',
      'access',
    ]);
  });

  it('are taken out by a batch and by replacing the queue', () => {
    const rec = new EventRecorder('http://127.0.0.1:1/events', 30000);
    rec.recordAccess(1, 'u1', 'a', toggles.a);
    expect(rec.buildBody()!.toJson()[0].access.counters).toEqual({
      a: [{ value: true, version: 3, index: 1, count: 1 }],
    });
    expect(rec.buildBody()).toBeUndefined();
    rec.recordAccess(1, 'u1', 'a', toggles.a);
    // Replacing the queue must also forget the last run. Otherwise the equal read that follows
    // would only raise the count of a discarded run, and the queue would stay empty.
    rec.events = [];
    rec.recordAccess(1, 'u1', 'a', toggles.a);
    expect(rec.events).toHaveLength(1);
  });
});

describe('sending', () => {
  let fp: FlagPlatform;
  beforeAll(async () => {
    fp = await startFlagPlatform({ flags: {} });
  });
  afterAll(() => fp.close());
  beforeEach(() => fp.service.reset());
  // Undoes the fake clock of the periodic test, even when that test fails.
  afterEach(() => jest.useRealTimers());

  it('posts one batch in the wire format with its key orders and the three headers', async () => {
    const user = new FPUser();
    user.set('user_id', '7');
    const rec = new EventRecorder(fp.eventsUrl, 30000);
    rec.events.push(
      read('ab_x', 'v', 100, { version: 2, index: 1, rule: 0, track: true }),
      debugEvent(101, user.key, user, 'v', 'ab_x', 1, null, 2, '规则 0'),
      customEvent(102, user.key, 'event_face_verify_failed', null),
    );
    await rec.flush();

    expect(fp.service.batches).toHaveLength(1);
    const [batch] = fp.service.batches;
    // Compares the raw text because parsed objects would hide a changed key order. The key
    // `rulendex` is spelled this way on the wire, and `trackAccessEvents` is left out of the
    // single read.
    expect(batch.raw).toBe(
      '[{"access":{"startTime":100,"endTime":100,"counters":{"ab_x":[{"value":"v","version":2,"index":1,"count":1}]}},' +
        '"events":[' +
        '{"kind":"access","time":100,"user":"u1","value":"v","key":"ab_x","variationIndex":1,"rulendex":0,"version":2},' +
        `{"kind":"debug","time":101,"user":"${user.key}","userDetail":{"key":"${user.key}","attrs":{"user_id":"7"}},` +
        '"value":"v","key":"ab_x","variationIndex":1,"rulendex":null,"version":2,"reason":"规则 0"},' +
        `{"kind":"custom","time":102,"user":"${user.key}","name":"event_face_verify_failed","value":null}]}]`,
    );
    expect(batch.authorization).toBe(settings().flagSdkKey);
    expect(batch.userAgent).toBe(settings().flagUserAgent);
    expect(batch.contentType).toBe('application/json; charset=UTF-8');
    expect(rec.events).toEqual([]);
  });

  it('sends nothing for an empty queue', async () => {
    const rec = new EventRecorder(fp.eventsUrl, 30000);
    await rec.flush();
    await settle();
    expect(fp.service.batches).toHaveLength(0);
  });

  it('loses a batch that cannot be sent and ignores an error answer', async () => {
    // The queue is taken out before the request starts, so a failed connection leaves nothing to
    // retry, and `flush` swallows the error.
    const lost = new EventRecorder('http://127.0.0.1:1/events', 30000);
    lost.events.push(read('a', 1, 1));
    await expect(lost.flush()).resolves.toBeUndefined();
    expect(lost.events).toEqual([]);

    // The third argument replaces the configured SDK key, so the service records no batch, yet
    // `flush` still resolves because it does not examine the answer.
    const refused = new EventRecorder(fp.eventsUrl, 30000, 'client-0000');
    refused.events.push(read('a', 1, 1));
    await expect(refused.flush()).resolves.toBeUndefined();
    expect(fp.service.batches).toHaveLength(0);
  });

  it('sends one batch per period, the first one period after start; events during a send go next', async () => {
    useFakeClock();
    const rec = new EventRecorder(fp.eventsUrl, 30000);
    rec.events.push(read('a', 1, 1));
    rec.start();
    try {
      // One millisecond short of the period: `start` sends nothing at once, and the next step of 1
      // ms completes the 30000.
      jest.advanceTimersByTime(29999);
      await settle();
      expect(fp.service.batches).toHaveLength(0);

      jest.advanceTimersByTime(1);
      // The timer's `flush` takes the queue before its first wait, so this read lands in a new
      // queue and travels with the second batch.
      rec.events.push(read('a', 1, 2)); // made while the first batch is on its way
      await until(() => fp.service.batches.length === 1, 'the first batch');
      jest.advanceTimersByTime(30000);
      await until(() => fp.service.batches.length === 2, 'the second batch');
      jest.advanceTimersByTime(30000); // nothing queued: nothing sent
      await settle();
      expect(fp.service.batches).toHaveLength(2);
      // One read from each batch makes 2: none was lost or sent twice.
      expect(fp.service.countedReads().get('a')).toBe(2);
    } finally {
      // Stops the interval even when an expectation above throws.
      rec.stop();
    }
  });
});
