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

/**
 * The in-app HTTP inspector: the call list of the HTTP pipeline and a list of free-text
 * log entries, shown by its own screens. It owns the app's navigator key so that those
 * screens can be pushed from anywhere.
 */
/** The index of the entry with `id`, searched from the newest (the one usually updated). */
function lastIndexOfId(list: readonly { id: number }[], id: number): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) return i;
  return -1;
}

export class HttpInspector {
  readonly options: InspectorOptions;
  readonly navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();
  calls: InspectorCall[] = [];
  bridgeCalls: InspectorBridgeCall[] = [];
  logs: InspectorLog[] = [];
  private nextId = 1;

  constructor(options: InspectorOptions) {
    this.options = options;
    makeObservable(this, {
      calls: observable.shallow,
      bridgeCalls: observable.shallow,
      logs: observable.shallow,
      addLog: action,
      addCall: action,
      updateCall: action,
      addBridgeCall: action,
      updateBridgeCall: action,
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
    this.bridgeCalls.push({ ...call, id });
    // trimmed in steps: the bridge records every call of a page, and cutting one entry off the
    // front of a full list at each call would cost more than the call
    const max = this.options.maxCallsCount;
    if (this.bridgeCalls.length > max + Math.ceil(max / 8)) {
      this.bridgeCalls.splice(0, this.bridgeCalls.length - max);
    }
    return id;
  }

  updateBridgeCall(id: number, patch: Partial<InspectorBridgeCall>): void {
    const i = lastIndexOfId(this.bridgeCalls, id);
    if (i >= 0) this.bridgeCalls[i] = { ...this.bridgeCalls[i], ...patch };
  }

  clear(): void {
    this.calls = [];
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
