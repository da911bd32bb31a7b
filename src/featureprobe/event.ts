import { settings } from '@/config';

import type { FPUser, FPUserJson } from './user';

/** A value as decoded from JSON. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One read of a served toggle. */
export interface AccessEvent {
  readonly kind: 'access';
  /** UTC milliseconds since the epoch. */
  readonly time: number;
  /** The flag user's key. */
  readonly user: string;
  readonly value: JsonValue;
  readonly key: string;
  readonly variationIndex: number;
  readonly ruleIndex: number | null;
  readonly version: number;
  /** The toggle asks for each read to travel as a single event too (never sent itself). */
  readonly trackAccessEvents: boolean | null;
}

/** A read of a toggle inside its debug window, with the whole user and the reason. */
export interface DebugEvent {
  readonly kind: 'debug';
  readonly time: number;
  readonly user: string;
  readonly userDetail: FPUser;
  readonly value: JsonValue;
  readonly key: string;
  readonly variationIndex: number | null;
  readonly ruleIndex: number | null;
  readonly version: number | null;
  readonly reason: string;
}

/** An event the app names itself (`FeatureProbe.track`). */
export interface CustomEvent {
  readonly kind: 'custom';
  readonly time: number;
  readonly user: string;
  readonly name: string;
  readonly value: JsonValue;
}

/**
 * A recorded event: its kind, when it was made (UTC milliseconds) and the flag user's key, and
 * what the kind adds. The events are plain records made by the functions below. Reads are the
 * exception while they wait in the recorder: see `EventRecorder.recordAccess`.
 */
export type Event = AccessEvent | DebugEvent | CustomEvent;

export function accessEvent(
  time: number,
  user: string,
  value: JsonValue,
  key: string,
  variationIndex: number,
  ruleIndex: number | null,
  version: number,
  trackAccessEvents: boolean | null,
): AccessEvent {
  return {
    kind: 'access',
    time,
    user,
    value,
    key,
    variationIndex,
    ruleIndex,
    version,
    trackAccessEvents,
  };
}

export function debugEvent(
  time: number,
  user: string,
  userDetail: FPUser,
  value: JsonValue,
  key: string,
  variationIndex: number | null,
  ruleIndex: number | null,
  version: number | null,
  reason: string,
): DebugEvent {
  return {
    kind: 'debug',
    time,
    user,
    userDetail,
    value,
    key,
    variationIndex,
    ruleIndex,
    version,
    reason,
  };
}

export function customEvent(
  time: number,
  user: string,
  name: string,
  value: JsonValue,
): CustomEvent {
  return { kind: 'custom', time, user, name, value };
}

/** An event as it travels in a batch's "events", with the keys in their order. */
export function eventToJson(e: Event): Record<string, JsonValue | FPUserJson> {
  switch (e.kind) {
    case 'access':
      return {
        kind: e.kind,
        time: e.time,
        user: e.user,
        value: e.value,
        key: e.key,
        variationIndex: e.variationIndex,
        rulendex: e.ruleIndex,
        version: e.version,
      };
    case 'debug':
      return {
        kind: e.kind,
        time: e.time,
        user: e.user,
        userDetail: e.userDetail.toJson(),
        value: e.value,
        key: e.key,
        variationIndex: e.variationIndex,
        rulendex: e.ruleIndex,
        version: e.version,
        reason: e.reason,
      };
    case 'custom':
      return { kind: e.kind, time: e.time, user: e.user, name: e.name, value: e.value };
  }
}

/** Equal reads of one flag within a batch. */
export class Counter {
  constructor(
    readonly value: JsonValue,
    readonly version: number,
    /** The variation index. */
    readonly index: number,
    public count: number,
  ) {}

  toJson(): Record<string, JsonValue> {
    return { value: this.value, version: this.version, index: this.index, count: this.count };
  }
}

/** The reads of a batch: their period and their counters per flag key. */
export class Access {
  constructor(
    readonly startTime: number,
    readonly endTime: number,
    /** Per flag key, its counters in order of first appearance. */
    readonly counters: Map<string, Counter[]>,
  ) {}

  toJson(): Record<string, JsonValue> {
    const counters: Record<string, JsonValue> = {};
    for (const [key, list] of this.counters) counters[key] = list.map((c) => c.toJson());
    return { startTime: this.startTime, endTime: this.endTime, counters };
  }
}

export class PostPack {
  constructor(
    readonly access: Access,
    readonly events: Event[],
  ) {}

  toJson(): {
    access: Record<string, JsonValue>;
    events: Record<string, JsonValue | FPUserJson>[];
  } {
    return { access: this.access.toJson(), events: this.events.map(eventToJson) };
  }
}

/** The body of one batch request: a JSON array holding one pack. */
export class PostBody {
  constructor(readonly pack: PostPack) {}

  toJson(): ReturnType<PostPack['toJson']>[] {
    return [this.pack.toJson()];
  }
}

/** What a read records of the toggle it read (a served toggle that can be counted). */
export interface CountedToggle {
  readonly value: JsonValue;
  readonly variationIndex: number;
  readonly ruleIndex: number | null;
  readonly version: number;
  readonly trackAccessEvents: boolean | null;
}

/** Equal reads one after another: the same toggle under the same key, by one user at one time. */
interface ReadRun {
  readonly time: number;
  readonly user: string;
  readonly key: string;
  readonly toggle: CountedToggle;
  count: number;
}

/** Appends the records of the reads of `run`, one per read. */
function pushRecords(to: Event[], run: ReadRun): void {
  const t = run.toggle;
  for (let i = 0; i < run.count; i++) {
    to.push(
      accessEvent(
        run.time,
        run.user,
        t.value,
        run.key,
        t.variationIndex,
        t.ruleIndex,
        t.version,
        t.trackAccessEvents,
      ),
    );
  }
}

/**
 * Collects the flag client's events and posts them to the flag service once per period. Reads
 * are folded into counters; debug events, custom events and the reads of toggles that ask for
 * it travel one by one. Nothing is kept on the device: a batch that cannot be sent is lost.
 */
export class EventRecorder {
  private queue: Event[] = [];
  /**
   * Reads newer than everything in `queue`, not yet made into records. A flag read is about as
   * frequent as a lookup in a map (a screen reads its flags at every build), so a read that
   * repeats the one before only counts; the records are made when the queue is looked at or
   * a batch is built.
   */
  private reads: ReadRun[] = [];
  /** The last of `reads`, while nothing else has been queued after it. */
  private lastRun: ReadRun | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly eventsUrl: string,
    readonly refreshInterval: number,
    readonly sdkKey: string = settings().flagSdkKey,
    readonly userAgent: string = settings().flagUserAgent,
  ) {}

  /** Sends a batch every period from now on; the first one period after this call. */
  start(): void {
    this.timer = setInterval(() => void this.flush(), this.refreshInterval);
  }

  /** Ends the periodic sending. The app never stops its recorder; tests and tools do. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The queue, in the order the events were made; the flag client appends to it. */
  get events(): Event[] {
    if (this.reads.length > 0) this.takeReads();
    return this.queue;
  }

  set events(queue: Event[]) {
    this.queue = queue;
    this.reads = [];
    this.lastRun = undefined;
  }

  /**
   * Queues a read of a served toggle, as `accessEvent` would record it. The toggle is kept as
   * it was read: a served toggle is never changed (a new answer brings new ones).
   */
  recordAccess(time: number, user: string, key: string, toggle: CountedToggle): void {
    const run = this.lastRun;
    if (
      run !== undefined &&
      run.toggle === toggle &&
      run.key === key &&
      run.time === time &&
      run.user === user
    ) {
      run.count += 1;
      return;
    }
    const next: ReadRun = { time, user, key, toggle, count: 1 };
    this.lastRun = next;
    this.reads.push(next);
  }

  /** Makes the waiting reads into records at the end of the queue. */
  private takeReads(): void {
    const reads = this.reads;
    this.reads = [];
    this.lastRun = undefined;
    for (const run of reads) pushRecords(this.queue, run);
  }

  /** Takes the whole queue out as one body; nothing when the queue is empty. */
  buildBody(): PostBody | undefined {
    const queue = this.queue;
    const reads = this.reads;
    if (queue.length === 0 && reads.length === 0) return undefined;
    this.queue = [];
    this.reads = [];
    this.lastRun = undefined;

    const singles: Event[] = [];
    const counters = new Map<string, Counter[]>();
    let startTime: number | undefined;
    let endTime: number | undefined;
    const count = (
      time: number,
      key: string,
      value: JsonValue,
      version: number,
      index: number,
      reads: number,
    ): void => {
      if (startTime === undefined || time < startTime) startTime = time;
      if (endTime === undefined || time > endTime) endTime = time;
      const list = counters.get(key);
      if (list === undefined) {
        counters.set(key, [new Counter(value, version, index, reads)]);
        return;
      }
      // Objects and lists count as equal only when they are the same served value.
      let matched = false;
      for (const c of list) {
        if (c.index === index && c.version === version && c.value === value) {
          c.count += reads;
          matched = true;
        }
      }
      if (!matched) list.push(new Counter(value, version, index, reads));
    };
    for (const e of queue) {
      if (e.kind !== 'access') {
        singles.push(e);
        continue;
      }
      if (e.trackAccessEvents === true) singles.push(e);
      count(e.time, e.key, e.value, e.version, e.variationIndex, 1);
    }
    // The waiting reads: only those that travel one by one are made into records.
    for (const run of reads) {
      const t = run.toggle;
      if (t.trackAccessEvents === true) pushRecords(singles, run);
      count(run.time, run.key, t.value, t.version, t.variationIndex, run.count);
    }

    // A batch without reads (custom events only) has no read period of its own: it is framed
    // by the earliest and latest of its single events instead, so the service still learns
    // when the batch happened.
    if (startTime === undefined || endTime === undefined) {
      for (const e of singles) {
        if (startTime === undefined || e.time < startTime) startTime = e.time;
        if (endTime === undefined || e.time > endTime) endTime = e.time;
      }
    }
    return new PostBody(new PostPack(new Access(startTime ?? 0, endTime ?? 0, counters), singles));
  }

  /** Sends the queue as one batch. The answer is not examined; a failed send loses the batch. */
  async flush(): Promise<void> {
    const body = this.buildBody();
    if (!body) return;
    try {
      const response = await fetch(this.eventsUrl, {
        method: 'POST',
        headers: {
          authorization: this.sdkKey,
          'user-agent': this.userAgent,
          'content-type': 'application/json; charset=UTF-8',
        },
        body: JSON.stringify(body.toJson()),
      });
      // Read to the end so that the request is finished and its connection released.
      await response.arrayBuffer();
    } catch {
      // The batch is gone; the next period sends the next one.
    }
  }
}
