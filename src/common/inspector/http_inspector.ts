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

  constructor(options: InspectorOptions) {
    this.options = options;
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

  addLog(entry: InspectorLog): void {
    this.logs.push(entry);
    if (this.logs.length > MAX_LOGS) this.logs.splice(0, this.logs.length - MAX_LOGS);
  }

  /** Records a new call; answers its id for `updateCall`. */
  addCall(call: Omit<InspectorCall, 'id'>): number {
    const id = this.nextId++;
    this.calls.push({ ...call, id });
    const max = this.options.maxCallsCount;
    if (this.calls.length > max) this.calls.splice(0, this.calls.length - max);
    return id;
  }

  updateCall(id: number, patch: Partial<InspectorCall>): void {
    const i = lastIndexOfId(this.calls, id);
    if (i >= 0) this.calls[i] = { ...this.calls[i], ...patch };
  }

  /** Records a bridge call; answers its id for `updateBridgeCall`. */
  addBridgeCall(call: Omit<InspectorBridgeCall, 'id'>): number {
    const id = this.nextId++;
    this.bridgeQueue.push({ ...call, id });
    this.bridgeFlush ??= setTimeout(() => this.flushBridgeCalls(), 100);
    return id;
  }

  updateBridgeCall(id: number, patch: Partial<InspectorBridgeCall>): void {
    const q = lastIndexOfId(this.bridgeQueue, id);
    if (q >= 0) {
      this.bridgeQueue[q] = { ...this.bridgeQueue[q], ...patch };
      return;
    }
    const i = lastIndexOfId(this.bridgeCalls, id);
    if (i >= 0) this.bridgeCalls[i] = { ...this.bridgeCalls[i], ...patch };
  }

  /** Moves the bridge calls recorded since the last time into the observed list. */
  flushBridgeCalls(): void {
    if (this.bridgeFlush !== undefined) clearTimeout(this.bridgeFlush);
    this.bridgeFlush = undefined;
    if (this.bridgeQueue.length === 0) return;
    const max = this.options.maxCallsCount;
    const next = this.bridgeCalls.concat(this.bridgeQueue);
    this.bridgeQueue = [];
    this.bridgeCalls = next.length > max ? next.slice(next.length - max) : next;
  }

  clear(): void {
    this.calls = [];
    this.bridgeQueue = [];
    this.bridgeCalls = [];
    this.logs = [];
  }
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
