import { createNavigationContainerRef } from '@react-navigation/native';
import { action, makeObservable, observable } from 'mobx';

/** One free-text entry of the inspector's log list. */
export interface InspectorLog {
  level: 'debug' | 'info' | 'error';
  /** Milliseconds since the epoch. */
  time: number;
  message: string;
}

/** One recorded HTTP call. */
export interface InspectorCall {
  id: number;
  method: string;
  url: string;
  /** HTTP status, or undefined while pending / on a transport error. */
  status?: number;
  /** Milliseconds from sending to the answer. */
  duration?: number;
  requestHeaders: Record<string, string>;
  responseHeaders: Record<string, string>;
  requestBody?: unknown;
  responseBody?: unknown;
  error?: string;
  startedAt: number;
}

/** One recorded call of a web page into the app's script bridge. */
export interface InspectorBridgeCall {
  id: number;
  /** The handler's name. */
  handler: string;
  /** Address of the calling page. */
  page: string;
  /** The call's arguments (long texts cut; tokens are masked where they are shown). */
  args: unknown;
  /** The answer once it came; undefined while pending or on failure. */
  answer?: unknown;
  /** Why the call failed. */
  error?: string;
  /** Milliseconds from the call to its answer or failure. */
  duration?: number;
  startedAt: number;
}

export interface InspectorOptions {
  showNotification: boolean;
  showInspectorOnShake: boolean;
  darkTheme: boolean;
  maxCallsCount: number;
  showShareButton: boolean;
}

/** Longest the log list grows; the oldest entries leave first. */
const MAX_LOGS = 1000;
/** Most the whole store (calls, bridge calls and log entries) holds; the oldest leave first. */
export const INSPECTOR_MAX_BYTES = 16 << 20;
/** Longest text kept of a body, an argument, an answer or a log entry (characters). */
export const INSPECTOR_KEPT_TEXT = 64 * 1024;
/** Deepest level of a value that is kept; what lies deeper is named, not kept. */
const KEPT_DEPTH = 32;
const NESTED_DEEPER = '[nested deeper]';

/**
 * What the inspector keeps of a value: every text longer than INSPECTOR_KEPT_TEXT, at any
 * depth, becomes its head with its length (pictures as data addresses, flooded log lines), so
 * that no entry holds a large text.
 */
export function keptValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length > INSPECTOR_KEPT_TEXT
      ? `${value.slice(0, INSPECTOR_KEPT_TEXT)}… [text of ${value.length} characters]`
      : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= KEPT_DEPTH) return NESTED_DEEPER;
  if (Array.isArray(value)) return value.map((v) => keptValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  const o = value as Record<string, unknown>;
  for (const k in o)
    if (Object.prototype.hasOwnProperty.call(o, k)) out[k] = keptValue(o[k], depth + 1);
  return out;
}

/** What an entry costs the store: two bytes a character of its texts, a little a value. */
function bytesOf(value: unknown): number {
  let bytes = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    bytes += 16;
    if (typeof v === 'string') bytes += 2 * v.length;
    else if (v !== null && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      for (const k in o) {
        if (!Object.prototype.hasOwnProperty.call(o, k)) continue;
        bytes += 2 * k.length;
        stack.push(o[k]);
      }
    }
  }
  return bytes;
}

const keptText = (v: unknown): unknown => (v === undefined ? v : keptValue(v));

/**
 * `keptValue` and `bytesOf` of what it keeps in one walk (a bridge call is recorded with every
 * call of a page): the kept value, with its cost added to `cost.bytes`.
 */
function keptCounted(value: unknown, depth: number, cost: { bytes: number }): unknown {
  cost.bytes += 16;
  if (typeof value === 'string') {
    const kept =
      value.length > INSPECTOR_KEPT_TEXT
        ? `${value.slice(0, INSPECTOR_KEPT_TEXT)}… [text of ${value.length} characters]`
        : value;
    cost.bytes += 2 * kept.length;
    return kept;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= KEPT_DEPTH) {
    cost.bytes += 2 * NESTED_DEEPER.length;
    return NESTED_DEEPER;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) continue;
      cost.bytes += 2 * (i < 10 ? 1 : String(i).length);
      out[i] = keptCounted(value[i], depth + 1, cost);
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  const o = value as Record<string, unknown>;
  for (const k in o) {
    if (!Object.prototype.hasOwnProperty.call(o, k)) continue;
    cost.bytes += 2 * k.length;
    out[k] = keptCounted(o[k], depth + 1, cost);
  }
  return out;
}

/** The index of the entry with `id`, searched from the newest (the one usually updated). */
function lastIndexOfId(list: readonly { id: number }[], id: number): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) return i;
  return -1;
}

/**
 * The in-app HTTP inspector: the call list of the HTTP pipeline and a list of free-text
 * log entries, shown by its own screens. It owns the app's navigator key so that those
 * screens can be pushed from anywhere.
 */
export class HttpInspector {
  readonly options: InspectorOptions;
  readonly navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();
  calls: InspectorCall[] = [];
  bridgeCalls: InspectorBridgeCall[] = [];
  logs: InspectorLog[] = [];
  private nextId = 1;
  // Bridge calls come with every call of a page: they reach the observed list in batches, at
  // most a tenth of a second late, so that recording a call costs next to nothing.
  private bridgeQueue: InspectorBridgeCall[] = [];
  private bridgeFlush: ReturnType<typeof setTimeout> | undefined;
  // the order of every entry (log entries have no id) and its cost, for the byte bound
  private readonly meta = new WeakMap<object, { seq: number; bytes: number }>();
  private nextSeq = 1;
  private bytes = 0;
  readonly maxBytes: number;

  constructor(options: InspectorOptions, maxBytes = INSPECTOR_MAX_BYTES) {
    this.options = options;
    this.maxBytes = maxBytes;
    makeObservable(this, {
      calls: observable.shallow,
      bridgeCalls: observable.shallow,
      logs: observable.shallow,
      addLog: action,
      addCall: action,
      updateCall: action,
      updateBridgeCall: action,
      flushBridgeCalls: action,
      clear: action,
    });
  }

  /** What the store holds now, as it counts it (two bytes a character). */
  get storedBytes(): number {
    return this.bytes;
  }

  addLog(entry: InspectorLog): void {
    const kept = { ...entry, message: keptValue(entry.message) as string };
    this.enter(kept);
    this.logs.push(kept);
    if (this.logs.length > MAX_LOGS) this.dropped(this.logs.splice(0, this.logs.length - MAX_LOGS));
    this.bound();
  }

  /** Records a new call; answers its id for `updateCall`. */
  addCall(call: Omit<InspectorCall, 'id'>): number {
    const id = this.nextId++;
    const kept = { ...keptCall(call), id };
    this.enter(kept);
    this.calls.push(kept);
    const max = this.options.maxCallsCount;
    if (this.calls.length > max) this.dropped(this.calls.splice(0, this.calls.length - max));
    this.bound();
    return id;
  }

  updateCall(id: number, patch: Partial<InspectorCall>): void {
    const i = lastIndexOfId(this.calls, id);
    if (i < 0) return;
    this.calls[i] = this.replaced(this.calls[i], { ...this.calls[i], ...keptCall(patch) });
    this.bound();
  }

  /** Records a bridge call; answers its id for `updateBridgeCall`. */
  addBridgeCall(call: Omit<InspectorBridgeCall, 'id'>): number {
    const id = this.nextId++;
    // what keptBridgeCall keeps, counted as bytesOf counts it, in one walk
    const kept: InspectorBridgeCall = { ...call, id };
    const cost = { bytes: 16 };
    const fields = kept as unknown as Record<string, unknown>;
    for (const k in fields) {
      if (!Object.prototype.hasOwnProperty.call(fields, k)) continue;
      cost.bytes += 2 * k.length;
      fields[k] = keptCounted(fields[k], 0, cost);
    }
    this.enter(kept, cost.bytes);
    this.bridgeQueue.push(kept);
    this.bridgeFlush ??= setTimeout(() => this.flushBridgeCalls(), 100);
    if (this.bytes > this.maxBytes) this.flushBridgeCalls();
    return id;
  }

  updateBridgeCall(id: number, patch: Partial<InspectorBridgeCall>): void {
    const kept = keptBridgeCall(patch);
    const q = lastIndexOfId(this.bridgeQueue, id);
    if (q >= 0) {
      this.bridgeQueue[q] = this.replaced(this.bridgeQueue[q], { ...this.bridgeQueue[q], ...kept });
      if (this.bytes > this.maxBytes) this.flushBridgeCalls();
      return;
    }
    const i = lastIndexOfId(this.bridgeCalls, id);
    if (i < 0) return;
    this.bridgeCalls[i] = this.replaced(this.bridgeCalls[i], { ...this.bridgeCalls[i], ...kept });
    this.bound();
  }

  /** Moves the bridge calls recorded since the last time into the observed list. */
  flushBridgeCalls(): void {
    if (this.bridgeFlush !== undefined) clearTimeout(this.bridgeFlush);
    this.bridgeFlush = undefined;
    if (this.bridgeQueue.length === 0) return;
    const max = this.options.maxCallsCount;
    const next = this.bridgeCalls.concat(this.bridgeQueue);
    this.bridgeQueue = [];
    if (next.length > max) this.dropped(next.slice(0, next.length - max));
    this.bridgeCalls = next.length > max ? next.slice(next.length - max) : next;
    this.bound();
  }

  private enter(entry: object, bytes = bytesOf(entry)): void {
    this.meta.set(entry, { seq: this.nextSeq++, bytes });
    this.bytes += bytes;
  }

  private replaced<T extends object>(old: T, next: T): T {
    const m = this.meta.get(old);
    const bytes = bytesOf(next);
    this.bytes += bytes - (m?.bytes ?? 0);
    this.meta.set(next, { seq: m?.seq ?? this.nextSeq++, bytes });
    return next;
  }

  private dropped(entries: readonly object[]): void {
    for (const e of entries) this.bytes -= this.meta.get(e)?.bytes ?? 0;
  }

  /** Over the byte bound, the oldest entries of the three lists leave, oldest first. */
  private bound(): void {
    if (this.bytes <= this.maxBytes) return;
    const lists: object[][] = [this.calls, this.bridgeCalls, this.logs];
    const start = lists.map(() => 0);
    while (this.bytes > this.maxBytes) {
      let pick = -1;
      let seq = Infinity;
      lists.forEach((list, n) => {
        const head = list[start[n]];
        const s = head ? (this.meta.get(head)?.seq ?? 0) : Infinity;
        if (s < seq) [pick, seq] = [n, s];
      });
      if (pick < 0) break;
      this.dropped([lists[pick][start[pick]]]);
      start[pick]++;
    }
    if (start[0]) this.calls.splice(0, start[0]);
    if (start[1]) this.bridgeCalls = this.bridgeCalls.slice(start[1]);
    if (start[2]) this.logs.splice(0, start[2]);
  }

  clear(): void {
    this.calls = [];
    this.bridgeQueue = [];
    this.bridgeCalls = [];
    this.logs = [];
    this.bytes = 0;
  }
}

function keptCall<T extends Partial<InspectorCall>>(call: T): T {
  const out = { ...call };
  if ('requestBody' in out) out.requestBody = keptText(out.requestBody);
  if ('responseBody' in out) out.responseBody = keptText(out.responseBody);
  if (typeof out.url === 'string') out.url = keptValue(out.url) as string;
  if (typeof out.error === 'string') out.error = keptValue(out.error) as string;
  return out;
}

function keptBridgeCall<T extends Partial<InspectorBridgeCall>>(call: T): T {
  const out = { ...call };
  if ('args' in out) out.args = keptText(out.args);
  if ('answer' in out) out.answer = keptText(out.answer);
  if (typeof out.page === 'string') out.page = keptValue(out.page) as string;
  if (typeof out.error === 'string') out.error = keptValue(out.error) as string;
  return out;
}

let inspector: HttpInspector | undefined;

/** The process's inspector, created at first use. */
export function httpInspector(): HttpInspector {
  if (!inspector) {
    inspector = new HttpInspector({
      showNotification: false,
      showInspectorOnShake: false,
      darkTheme: false,
      maxCallsCount: 1000,
      showShareButton: true,
    });
  }
  return inspector;
}
