import { appendQuery } from '@/common/query';
import { eventBus } from '@/common/event_bus';
import { httpInspector } from '@/common/inspector/http_inspector';
import { ReloadEvent } from '@/common/model/session_events';
import { EnvConfig } from '@/utils/env_util';
import { LogInspect } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';

import { BridgeArgumentError, isRecord, read, type Reader } from './readers';

/** Where a page asks to go: a path and its query parameters. */
export interface NaviTarget {
  path: string;
  query: Record<string, unknown>;
}

const LOGIN_PATHS = ['/VCLogin', 'VCLogin', 'VClogin'];

/**
 * args[0] of the navigation calls: a path text, or a record with "path" (or "name") and
 * "query" (or "params"); anything else is the empty path.
 */
export const pathArg: Reader<NaviTarget> = (v, at) => {
  if (typeof v === 'string') return { path: read.text()(v, at), query: {} };
  if (!isRecord(v)) return { path: '', query: {} };
  const pathKey = v.path !== undefined && v.path !== null ? 'path' : 'name';
  const path = read.text()(v[pathKey], `${at}.${pathKey}`);
  const queryKey = v.query !== undefined && v.query !== null ? 'query' : 'params';
  const query = read.withDefault(read.anyRecord(), {})(v[queryKey], `${at}.${queryKey}`);
  return { path, query };
};

/** args[1]: an optional prefix put before the path with a "/". */
export const prefixArg: Reader<string> = read.withDefault(read.text(), '');

function withPrefix(path: string, prefix: string): string {
  return prefix ? `${prefix}/${path}` : path;
}

function queryText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The address with path `path` and the query parameters (values as text). */
export function withQuery(path: string, query: Record<string, unknown>): string {
  return appendQuery(
    path,
    Object.keys(query).map((k) => [k, queryText(query[k])] as const),
  );
}

function hasScheme(path: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path);
}

/** "flutter_navi_push": home, the login page (answered when it closes), or an address. */
export async function naviPush(target: NaviTarget, prefix: string): Promise<void> {
  const path = withPrefix(target.path, prefix);
  LogInspect(`flutter_navi_push to url:${path}`);
  if (path === '/') {
    NaviUtil.backToHome();
    return;
  }
  if (LOGIN_PATHS.includes(path)) {
    UserUtil.logout();
    await NaviUtil.pushToNamed('/login', { arguments: target.query });
    return;
  }
  NaviUtil.pushToUrl(withQuery(path, target.query));
}

/** "flutter_navi_replace": home, or the current screen replaced by a web page. */
export function naviReplace(target: NaviTarget, prefix: string): void {
  if (target.path === '/') {
    NaviUtil.backToHome();
    return;
  }
  let path = withPrefix(target.path, prefix);
  if (!hasScheme(path)) path = EnvConfig.getWebBaseUrl() + path;
  path = withQuery(path, target.query);
  void NaviUtil.offNamed(`/webpage/${encodeURIComponent(path)}`);
}

/** Fires once the navigation state has moved (or soon, when nothing moved). */
function afterNavigation(fire: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    off?.();
    clearTimeout(timer);
    fire();
  };
  const ref = httpInspector().navigatorKey;
  const off = ref.isReady() ? ref.addListener('state', once) : undefined;
  const timer = setTimeout(once, 300);
}

/**
 * "flutter_navi_back": leaves the current screen; [{"refresh_top": n}] with n a non-zero
 * integer then makes the screen that comes on top reload. A misfit argument is logged.
 */
export function naviBack(args: unknown[]): void {
  LogInspect('flutter_navi_back');
  let reload = false;
  let failure: string | undefined;
  if (args.length > 0) {
    try {
      const a = args[0];
      if (!isRecord(a)) throw new BridgeArgumentError('args[0]: expected a record');
      const r = read.optional(read.int())(a.refresh_top, 'args[0].refresh_top');
      reload = r !== undefined && r !== 0;
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
  }
  if (reload) afterNavigation(() => eventBus.fire(new ReloadEvent()));
  NaviUtil.goBack();
  if (failure !== undefined) LogInspect(failure);
}
