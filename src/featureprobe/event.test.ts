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
    rec.events.push(read('j', served, 1), read('j', served, 2), read('j', { sections: [] }, 3));
    const [pack] = rec.buildBody()!.toJson();
    expect(
      (pack.access.counters as Record<string, { count: number }[]>).j.map((c) => c.count),
    ).toEqual([2, 1]);
  });

  it('frames the batch by the earliest and latest read, whatever the order of the queue', () => {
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

describe('sending', () => {
  let fp: FlagPlatform;
  beforeAll(async () => {
    fp = await startFlagPlatform({ flags: {} });
  });
  afterAll(() => fp.close());
  beforeEach(() => fp.service.reset());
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
    const lost = new EventRecorder('http://127.0.0.1:1/events', 30000);
    lost.events.push(read('a', 1, 1));
    await expect(lost.flush()).resolves.toBeUndefined();
    expect(lost.events).toEqual([]);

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
      jest.advanceTimersByTime(29999);
      await settle();
      expect(fp.service.batches).toHaveLength(0);

      jest.advanceTimersByTime(1);
      rec.events.push(read('a', 1, 2)); // made while the first batch is on its way
      await until(() => fp.service.batches.length === 1, 'the first batch');
      jest.advanceTimersByTime(30000);
      await until(() => fp.service.batches.length === 2, 'the second batch');
      jest.advanceTimersByTime(30000); // nothing queued: nothing sent
      await settle();
      expect(fp.service.batches).toHaveLength(2);
      expect(fp.service.countedReads().get('a')).toBe(2);
    } finally {
      rec.stop();
    }
  });
});
