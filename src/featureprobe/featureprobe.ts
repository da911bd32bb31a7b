import { settings } from '@/config';

import { base64Encode } from '@/common/base64';
import { developer } from './developer_log';
import {
  type CountedToggle,
  customEvent,
  debugEvent,
  EventRecorder,
  type JsonValue,
} from './event';
import type { FPUser } from './user';

export type { JsonValue } from './event';

const LOG_NAME = 'featureprobe';
const SOCKET_LOG_NAME = 'featureprobe.socketio';

/** The flag service answered with something that is not an object of toggles. */
export class FlagAnswerError extends Error {
  override name = 'FlagAnswerError';
}

/** The first answer did not come within the start's wait. */
export class FlagTimeoutError extends Error {
  override name = 'FlagTimeoutError';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(o: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, name) ? o[name] : undefined;
}

function optionalInt(o: Record<string, unknown>, name: string, key: string): number | null {
  const v = own(o, name);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new FlagAnswerError(`toggle "${key}": "${name}" is not an integer`);
}

/** One evaluated flag as the service served it. */
export class Toggle {
  constructor(
    readonly value: JsonValue,
    readonly ruleIndex: number | null,
    readonly variationIndex: number | null,
    readonly version: number | null,
    readonly reason: string,
    /** End of the debug window, UTC milliseconds. */
    readonly debugUntileTime: number | null,
    readonly trackAccessEvents: boolean | null,
  ) {}

  /** Reads one served toggle; a member of the wrong kind fails the whole answer. */
  static fromJson(json: unknown, key = ''): Toggle {
    if (!isObject(json)) throw new FlagAnswerError(`toggle "${key}" is not an object`);
    const reason = own(json, 'reason');
    if (typeof reason !== 'string') {
      throw new FlagAnswerError(`toggle "${key}": "reason" is not a string`);
    }
    const track = own(json, 'trackAccessEvents');
    if (track !== undefined && track !== null && typeof track !== 'boolean') {
      throw new FlagAnswerError(`toggle "${key}": "trackAccessEvents" is not a bool`);
    }
    const value = own(json, 'value');
    return new Toggle(
      value === undefined ? null : (value as JsonValue),
      optionalInt(json, 'ruleIndex', key),
      optionalInt(json, 'variationIndex', key),
      optionalInt(json, 'version', key),
      reason,
      optionalInt(json, 'debugUntileTime', key),
      (track as boolean | null | undefined) ?? null,
    );
  }
}

/** `url` with its whole query replaced by the single parameter "user". */
export function togglesRequestUrl(url: string, encodedUser: string): string {
  // A fragment is never sent with a request; everything from "?" on is the old query.
  const end = url.search(/[?#]/);
  const base = end < 0 ? url : url.slice(0, end);
  return `${base}?user=${encodeURIComponent(encodedUser)}`;
}

/** Response text for the developer log. */
function describeResponse(response: Response, body: string): string {
  const status = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
  const text = body.length > 200 ? `${body.slice(0, 200)}…` : body;
  return text ? `${status}: ${text}` : status;
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new FlagTimeoutError(`no flag answer within ${ms} ms`)),
      ms,
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// Flags are read in bursts (a screen reads its flags while it builds), and every read of a
// served toggle is timed. The clock is read once per synchronous run and shared by the reads of
// that run, which happen within the same moment; the next run reads it again.
const settled = Promise.resolve();
let runTime: number | undefined;
const endRun = (): void => {
  runTime = undefined;
};
function eventTime(): number {
  if (runTime === undefined) {
    runTime = Date.now();
    void settled.then(endRun);
  }
  return runTime;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isJson = (v: unknown): v is JsonValue => v !== null && v !== undefined;

export interface FeatureProbeUrls {
  togglesUrl?: string;
  eventsUrl?: string;
  realtimeUrl?: string;
}

/**
 * Client of the flag service: fetches the user's toggles at start and then every period,
 * answers typed reads from the last answer (never waiting), and records each read of a served
 * toggle for the event batches its recorder sends.
 */
export class FeatureProbe {
  /** The toggles of the last successful answer; absent until the first one. */
  toggles: Map<string, Toggle> | undefined;
  readonly sdkKey: string;
  readonly userAgent: string;
  readonly recorder: EventRecorder;
  readonly togglesUrl: string;
  readonly eventsUrl: string;
  /** The service's realtime channel; this client never connects to it. */
  readonly realtimeUrl: string;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly user: FPUser,
    /** Period of the toggle refresh and of the event batches, milliseconds. */
    readonly refreshInterval: number,
    /** Longest wait of `start` for the first answer, milliseconds; 0 does not wait. */
    readonly waitFirstResponse: number,
    urls: FeatureProbeUrls = {},
  ) {
    const s = settings();
    this.sdkKey = s.flagSdkKey;
    this.userAgent = s.flagUserAgent;
    this.togglesUrl = urls.togglesUrl ?? `${s.flagBaseUrl}server/api/client-sdk/toggles`;
    this.eventsUrl = urls.eventsUrl ?? `${s.flagBaseUrl}server/api/events`;
    this.realtimeUrl = urls.realtimeUrl ?? `${s.flagBaseUrl}server/realtime`;
    this.recorder = new EventRecorder(this.eventsUrl, refreshInterval, this.sdkKey, this.userAgent);
  }

  /**
   * Starts event sending and fetches the first answer, waiting for it at most
   * `waitFirstResponse`. Fails when that fetch fails or the wait runs out; a fetch still
   * running goes on and installs its answer, but no refresh follows a failed start.
   */
  async start(): Promise<void> {
    this.recorder.start();
    if (this.waitFirstResponse !== 0) {
      const first = this._syncOnce();
      // A failure that comes after the wait has already failed the start.
      first.catch(() => undefined);
      await withDeadline(first, this.waitFirstResponse);
    }
    this.connectSocket();
    this.timer = setInterval(() => {
      // A failed refresh keeps the toggles; the next tick fetches again.
      this._syncOnce().catch(() => undefined);
    }, this.refreshInterval);
  }

  /** Ends refresh and event sending. The app never stops its client; tests and tools do. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.recorder.stop();
  }

  /** There is no push channel: changes arrive with the periodic fetch. */
  connectSocket(): void {
    developer.log('socketio skip', SOCKET_LOG_NAME);
  }

  boolValue(key: string, defaultValue: boolean): boolean {
    return this._value(key, defaultValue, isBool);
  }

  /** An integer read: a served number with a fraction reads as the default. */
  numberValue(key: string, defaultValue: number): number {
    return this._value(key, defaultValue, isInt);
  }

  stringValue(key: string, defaultValue: string): string {
    return this._value(key, defaultValue, isString);
  }

  /** The served value as decoded, whatever its kind; a served null reads as the default. */
  jsonValue(key: string, defaultValue: JsonValue): JsonValue {
    return this._value(key, defaultValue, isJson);
  }

  /** Queues a custom event. */
  track(name: string, value?: JsonValue): void {
    this.recorder.events.push(customEvent(eventTime(), this.user.key, name, value ?? null));
  }

  /** One fetch of the user's toggles; a non-200 answer keeps the toggles and ends normally. */
  async _syncOnce(): Promise<void> {
    const json = JSON.stringify(this.user.toJson());
    const encodedUser = base64Encode(new TextEncoder().encode(json), true);
    const response = await fetch(togglesRequestUrl(this.togglesUrl, encodedUser), {
      method: 'GET',
      headers: {
        authorization: this.sdkKey,
        'user-agent': this.userAgent,
        'content-type': 'application/json',
      },
    });
    if (response.status !== 200) {
      const body = await response.text().catch(() => '');
      developer.log(`syncOnce Error: ${describeResponse(response, body)}`, LOG_NAME);
      return;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const answer: unknown = JSON.parse(text);
    if (!isObject(answer)) throw new FlagAnswerError('the toggles answer is not a JSON object');
    const toggles = new Map<string, Toggle>();
    for (const [key, json] of Object.entries(answer)) toggles.set(key, Toggle.fromJson(json, key));
    // Replaced whole: a read sees one answer or the next, never a mixture.
    this.toggles = toggles;
  }

  private _value<T>(key: string, defaultValue: T, is: (v: unknown) => v is T): T {
    const toggle = this.toggles?.get(key);
    if (toggle === undefined) return defaultValue;
    this._trackAccess(key, toggle);
    const value = toggle.value;
    return is(value) ? value : defaultValue;
  }

  private _trackAccess(key: string, toggle: Toggle): void {
    const now = eventTime();
    // A toggle served without a variation or a version cannot be counted: its read still
    // answers the served value, and only its debug event (which allows both to be null) is
    // recorded.
    if (toggle.variationIndex !== null && toggle.version !== null) {
      this.recorder.recordAccess(now, this.user.key, key, toggle as CountedToggle);
    }
    if (toggle.debugUntileTime !== null && now < toggle.debugUntileTime) {
      this.recorder.events.push(
        debugEvent(
          now,
          this.user.key,
          this.user,
          toggle.value,
          key,
          toggle.variationIndex,
          toggle.ruleIndex,
          toggle.version,
          toggle.reason,
        ),
      );
    }
  }
}
