/** What the substitute backend remembers, and the faults that tests arm on it. */
import type { Socket } from 'node:net';

import { createFaceState, type FaceState } from './face';

export interface SmsEntry {
  mobile: string;
  code: string;
  time: number;
}

export interface Session {
  mobile: string;
  expired: boolean;
}

/** The name of the session cookie that the sign-in sets; the token refresh reads it. */
export const SESSION_COOKIE = 'qvl_sid';

/** A scripted answer for the next request(s) of one API path. */
export type FaultKind =
  /** an HTML error page with the given status (500 by default) */
  | 'html'
  /** 404 with a plain-text body */
  | 'notFound'
  /** 400 with {"msg": message} */
  | 'msg400'
  /** a JSON error body wrapped in single quotes (status 500 by default) */
  | 'singleQuoted'
  /** a JSON error body whose quotes are escaped (status 500 by default) */
  | 'escapedQuotes'
  /** any status with any body */
  | 'raw'
  /** 204 with no body */
  | 'empty204'
  /** 401 as for an expired token */
  | 'unauthorized'
  /** the answer waits `delayMs` before its headers */
  | 'slowHeaders'
  /** the headers and a first piece come at once, the rest after `delayMs` */
  | 'slowBody'
  /** the request body is never read and nothing is answered */
  | 'stallRead'
  /** the connection is closed without an answer */
  | 'drop';

export interface Fault {
  kind: FaultKind;
  status?: number;
  body?: string;
  contentType?: string;
  message?: string;
  delayMs?: number;
  /** How many requests it answers (default 1). */
  times?: number;
}

export type RefreshMode =
  /** 200 {"access_token"} */
  | 'ok'
  /** 401 */
  | 'fail'
  /** an HTML 500 page */
  | 'error'
  /** 200 with a body that is not JSON */
  | 'bad';

export interface ReceivedRequest {
  method: string;
  /** Path below the API base, without the query. */
  path: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  time: number;
}

export interface ReceivedReport {
  id: string;
  content: string;
  token: string;
  /** Whether the token is the report token of `id` or a live session token. */
  tokenKind: 'report' | 'session' | 'invalid';
  time: number;
}

export interface ReceivedUpload {
  path: string;
  query: Record<string, string>;
  field: string;
  filename: string;
  size: number;
  content: string;
  time: number;
}

export interface RefreshCall {
  start: number;
  end: number;
  hadToken: boolean;
  /** Whether it came with the session cookie of a sign-in. */
  hadCookie: boolean;
  mode: RefreshMode;
}

export interface BackendState {
  smsLog: SmsEntry[];
  sessions: Map<string, Session>;
  /** The account of each session cookie (its value): the one a token refresh renews. */
  cookies: Map<string, string>;
  /** The account used last (the orders' records name it). */
  lastMobile: string | undefined;
  refreshMode: RefreshMode;
  /** How long a refresh takes. */
  refreshDelayMs: number;
  refreshCalls: RefreshCall[];
  faults: Map<string, Fault[]>;
  requests: ReceivedRequest[];
  reports: ReceivedReport[];
  uploads: ReceivedUpload[];
  /** Connections held open by stalled answers; closed at reset. */
  held: Set<Socket>;
  nextToken: number;
  /** The identity service of the face verification (./face.ts). */
  face: FaceState;
  /** Pending signing records set for an ID number, in place of the generated ones. */
  messageRecords: Map<string, Record<string, unknown>[]>;
  /** Accounts (mobile numbers) whose cancellation was applied for, with the time. */
  cancellations: { mobile: string; time: number }[];
}

export function createBackendState(): BackendState {
  return {
    smsLog: [],
    sessions: new Map(),
    cookies: new Map(),
    lastMobile: undefined,
    refreshMode: 'ok',
    refreshDelayMs: 0,
    refreshCalls: [],
    faults: new Map(),
    requests: [],
    reports: [],
    uploads: [],
    held: new Set(),
    nextToken: 1,
    face: createFaceState(),
    messageRecords: new Map(),
    cancellations: [],
  };
}

/** Back to a fresh backend (sessions, logs, faults). */
export function resetBackendState(s: BackendState): void {
  for (const socket of s.held) socket.destroy();
  Object.assign(s, createBackendState());
}

/** Opens a session and answers its token. */
export function issueToken(s: BackendState, mobile: string): string {
  const token = `tk-${mobile}-${s.nextToken++}-${Math.random().toString(36).slice(2, 10)}`;
  s.sessions.set(token, { mobile, expired: false });
  s.lastMobile = mobile;
  return token;
}

/** Opens a connection's session of an account: the value of its session cookie. */
export function issueCookie(s: BackendState, mobile: string): string {
  const value = `sid-${s.nextToken++}-${Math.random().toString(36).slice(2, 12)}`;
  s.cookies.set(value, mobile);
  return value;
}

/** The account of a request's session cookie ("Cookie" header), if it has a live one. */
export function cookieAccount(s: BackendState, header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i < 0 || part.slice(0, i).trim() !== SESSION_COOKIE) continue;
    const mobile = s.cookies.get(part.slice(i + 1).trim());
    if (mobile) return mobile;
  }
  return undefined;
}

/** Every token issued so far answers 401 from now on. */
export function expireTokens(s: BackendState): void {
  for (const session of s.sessions.values()) session.expired = true;
}

/** Arms a fault for the next request(s) of `path` (below the API base; "*" for any). */
export function addFault(s: BackendState, path: string, fault: Fault): void {
  const key = path.replace(/^\/+/, '');
  const list = s.faults.get(key) ?? [];
  list.push({ times: 1, ...fault });
  s.faults.set(key, list);
}

export function takeFault(s: BackendState, path: string): Fault | undefined {
  for (const key of [path, '*']) {
    const list = s.faults.get(key);
    if (!list?.length) continue;
    const f = list[0];
    f.times = (f.times ?? 1) - 1;
    if (f.times <= 0) list.shift();
    return f;
  }
  return undefined;
}
