import {
  CommonActions,
  type NavigationState,
  StackActions,
  type StackActionType,
} from '@react-navigation/native';
import React from 'react';

import { httpInspector } from '@/common/inspector/http_inspector';
import { dropPage, pageTypeName, storePage } from '@/route/pushed_pages';
import { matchRoute, type RouteMatch, routeName } from '@/route/route_match';
import { PAGE_ROUTE, ROUTE_PATTERNS, RouteNames } from '@/route/route_names';
import { EnvConfig } from '@/utils/env_util';
import { LogI } from '@/utils/log_util';
import { onNativeLogin, UserUtil } from '@/utils/user_util';

/** The pages that navigation builds by name: the route table installs them at start-up. */
export interface NamedPages {
  /** The PDF viewer of an address, with an optional title. */
  PdfPage: React.ComponentType<{ url: string; title?: string }>;
}

let namedPages: Partial<NamedPages> = {};

/**
 * Installs the pages that navigation opens by name (it cannot import pages: they build on it).
 * Each keeps its name as its type name, also where the build drops function names.
 */
export function installNamedPages(pages: NamedPages): void {
  for (const [name, type] of Object.entries(pages)) {
    (type as { displayName?: string }).displayName ??= name;
  }
  namedPages = { ...pages };
}

function namedPage<K extends keyof NamedPages>(
  name: K,
  props: React.ComponentProps<NamedPages[K]>,
): React.ReactElement | undefined {
  const type = namedPages[name];
  if (!type) {
    LogI(`[navi] no page named ${name}`);
    return undefined;
  }
  return React.createElement(type, props);
}

/**
 * The code of a route that is not in memory yet: a promise that settles once it is (the web build
 * keeps the screens in a chunk of their own), else undefined. The route table installs it.
 */
export type RouteCode = (pattern: string) => Promise<unknown> | undefined;

let routeCode: RouteCode = () => undefined;

/** Installs the loader of the routes' code: a named route then opens once its code is there. */
export function installRouteCode(load: RouteCode): void {
  routeCode = load;
}

type Params = Record<string, unknown>;
type StackRoute = NavigationState['routes'][number];

interface Waiter {
  resolve(result: unknown): void;
  result?: unknown;
  pageId?: string;
}

// Routes pushed whose key is not known yet, and the routes whose result someone awaits.
const pending: { screen: string; params: string; waiter: Waiter }[] = [];
const waiting = new Map<string, Waiter>();
let knownKeys = new Set<string>();
// The container that the state listener is attached to (a new container needs it again).
let listeningTo: unknown;

function nav() {
  const n = httpInspector().navigatorKey;
  return n.isReady() ? n : undefined;
}

function rootState(): NavigationState | undefined {
  return nav()?.getRootState() as NavigationState | undefined;
}

function paramsKey(p: object | undefined): string {
  try {
    return JSON.stringify(p ?? {});
  } catch {
    return '';
  }
}

function onState(): void {
  const routes = rootState()?.routes ?? [];
  const keys = new Set(routes.map((r) => r.key));
  for (const r of routes) {
    if (knownKeys.has(r.key)) continue;
    const i = pending.findIndex((p) => p.screen === r.name && p.params === paramsKey(r.params));
    if (i >= 0) {
      waiting.set(r.key, pending[i].waiter);
      pending.splice(i, 1);
    }
  }
  for (const [key, w] of [...waiting]) {
    if (keys.has(key)) continue;
    waiting.delete(key);
    if (w.pageId) dropPage(w.pageId);
    w.resolve(w.result);
  }
  knownKeys = keys;
}

function listen(): void {
  const ref = httpInspector().navigatorKey;
  if (listeningTo === ref.current) return;
  listeningTo = ref.current;
  ref.addListener('state', onState);
  knownKeys = new Set((rootState()?.routes ?? []).map((r) => r.key));
}

/** The name of a route of the stack: "/webpage/<encoded address>", "/PdfPage", ... */
function nameOf(r: StackRoute | undefined): string | undefined {
  if (!r) return undefined;
  const params = (r.params ?? {}) as Params;
  if (r.name === PAGE_ROUTE) return typeof params.name === 'string' ? params.name : undefined;
  return routeName(r.name, params);
}

function topRoute(): StackRoute | undefined {
  const routes = rootState()?.routes;
  return routes?.[routes.length - 1];
}

/** Dispatches on the root stack; answers the future of the new route's result. */
function dispatchTracked<T>(
  action: StackActionType,
  screen: string,
  params: Params,
  pageId?: string,
): Promise<T | undefined> {
  const n = nav();
  if (!n) return Promise.resolve(undefined);
  listen();
  return new Promise<T | undefined>((resolve) => {
    pending.push({
      screen,
      params: paramsKey(params),
      waiter: { resolve: resolve as (v: unknown) => void, pageId },
    });
    n.dispatch({ ...action, target: rootState()?.key });
  });
}

type Open = 'push' | 'replace';

function openNamed<T>(name: string, how: Open, args?: unknown): Promise<T | undefined> {
  if (!nav()) return Promise.resolve(undefined);
  const m = matchRoute(name, ROUTE_PATTERNS);
  if (!m) {
    LogI(`[navi] no route named ${name}`);
    return Promise.resolve(undefined);
  }
  // A route whose code is still on its way opens once it has come: it then shows at once,
  // without a blank screen while it loads. A failed load opens it all the same (its screen
  // answers the failure).
  const code = routeCode(m.pattern);
  if (!code) return openLoaded<T>(m, how, args);
  return code.then(
    () => openLoaded<T>(m, how, args),
    (e: unknown) => {
      LogI(`[navi] the code of ${m.pattern} did not load: ${String(e)}`);
      return openLoaded<T>(m, how, args);
    },
  );
}

function openLoaded<T>(m: RouteMatch, how: Open, args?: unknown): Promise<T | undefined> {
  if (!nav()) return Promise.resolve(undefined);
  // A route is never opened over a route of the same name.
  if (nameOf(topRoute()) === routeName(m.pattern, m.params)) return Promise.resolve(undefined);
  const params: Params = args === undefined ? { ...m.params } : { ...m.params, arguments: args };
  const action =
    how === 'push' ? StackActions.push(m.pattern, params) : StackActions.replace(m.pattern, params);
  return dispatchTracked<T>(action, m.pattern, params);
}

function pushPage<T>(page: React.ReactElement, name: string | undefined): Promise<T | undefined> {
  if (!nav()) return Promise.resolve(undefined);
  if (name !== undefined && nameOf(topRoute()) === name) return Promise.resolve(undefined);
  const id = storePage(page);
  const params: Params = name === undefined ? { id } : { id, name };
  return dispatchTracked<T>(StackActions.push(PAGE_ROUTE, params), PAGE_ROUTE, params, id);
}

function hasQueryParameter(url: string, key: string): boolean {
  // The query ends at the fragment; a "?" inside the fragment starts none.
  const h = url.indexOf('#');
  const beforeFragment = h < 0 ? url : url.slice(0, h);
  const q = beforeFragment.indexOf('?');
  if (q < 0) return false;
  const query = beforeFragment.slice(q + 1);
  return query.split('&').some((part) => {
    const k = part.split('=')[0];
    try {
      return decodeURIComponent(k.replace(/\+/g, ' ')) === key;
    } catch {
      return k === key;
    }
  });
}

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** Every move between screens goes through here. Calls before the root exists do nothing. */
export class NaviUtil {
  /** Opens an address: the PDF page, the login page, or a web page. */
  static pushToUrl(url: string): void {
    LogI(`[navi] push to url:${url}`);
    if (url.endsWith('.pdf')) {
      const page = namedPage('PdfPage', { url });
      if (page) void NaviUtil.push(page);
      return;
    }
    if (hasQueryParameter(url, 'qvl_need_login') && !UserUtil.getUserInfo()) {
      void NaviUtil.pushToNamed(RouteNames.login);
      return;
    }
    let address = url;
    const scheme = schemeOf(address);
    if (scheme !== 'http' && scheme !== 'https') address = EnvConfig.getWebBaseUrl() + address;
    address = address.split('//').join('/').split(':/').join('://');
    void openNamed(`/webpage/${encodeURIComponent(address)}`, 'push');
  }

  /** Starts to load the code of a named route that is about to open (nothing when it is there). */
  static prepareRoute(name: string): void {
    const m = matchRoute(name, ROUTE_PATTERNS);
    // a failure is answered when the route opens
    if (m) routeCode(m.pattern)?.catch(() => undefined);
  }

  /** Pushes a named route; answers the route's result when it closes. */
  static pushToNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    LogI(`[navi] pushToNamed:${name}`);
    return openNamed<T>(name, 'push', options.arguments);
  }

  /**
   * Pushes a page object; its route's name is "/" + the page's type name. With
   * `preventDuplicates: false` it opens even over a route of the same name (a second folder of
   * a file browser over the first).
   */
  static push<T = unknown>(
    page: React.ReactElement,
    options: { preventDuplicates?: boolean } = {},
  ): Promise<T | undefined> {
    const type = pageTypeName(page);
    LogI(`[navi] pushToNamed:${type}`);
    if (options.preventDuplicates === false && nav()) {
      const id = storePage(page);
      const params: Params = { id, name: `/${type}` };
      return dispatchTracked<T>(StackActions.push(PAGE_ROUTE, params), PAGE_ROUTE, params, id);
    }
    return pushPage<T>(page, `/${type}`);
  }

  /** Replaces the current route by the named route. */
  static offNamed<T = unknown>(name: string): Promise<T | undefined> {
    LogI(`[navi] offNamed:${name}`);
    return openNamed<T>(name, 'replace');
  }

  /**
   * Replaces the route named `name` by the named route `replacement` where it stands in the
   * stack, leaving the routes above it as they are (in the browser a page's address can open
   * a route over the first one before it has finished). Nothing when no such route is there.
   */
  static replaceRouteNamed(name: string, replacement: string): void {
    const n = nav();
    const state = rootState();
    const m = matchRoute(replacement, ROUTE_PATTERNS);
    if (!n || !state || !m) return;
    const i = state.routes.findIndex((r) => nameOf(r) === name);
    if (i < 0) return;
    LogI(`[navi] replace ${name} by ${replacement}`);
    const routes = state.routes.map((r, j) =>
      j === i ? { name: m.pattern, params: { ...m.params } } : r,
    );
    n.dispatch({
      ...CommonActions.reset({ index: routes.length - 1, routes } as never),
      target: state.key,
    });
  }

  /** Closes the top route with an optional result, when there is a route below it. */
  static goBack(options: { result?: unknown } = {}): void {
    LogI('goback');
    const n = nav();
    const state = rootState();
    if (!n || !state || state.routes.length < 2) return;
    const top = state.routes[state.routes.length - 1];
    const w = waiting.get(top.key);
    if (w) w.result = options.result;
    n.dispatch({ ...StackActions.pop(), target: state.key });
  }

  /** Closes routes from the top until the current route is "/". */
  static backToHome(): void {
    LogI('backToHome');
    const n = nav();
    const state = rootState();
    if (!n || !state) return;
    // the topmost "/" (a second main frame opened above the first one is where it stops)
    let home = state.routes.length - 1;
    while (home >= 0 && state.routes[home].name !== RouteNames.main) home--;
    const count = state.routes.length - 1 - (home < 0 ? 0 : home);
    if (count > 0) n.dispatch({ ...StackActions.pop(count), target: state.key });
  }

  /** Pushes the PDF page as a plain route (no name, so never refused as a duplicate). */
  static openPdfPage(
    _context: unknown,
    url: string,
    options: { title?: string } = {},
  ): Promise<unknown> {
    const page = namedPage('PdfPage', { url, title: options.title });
    return page ? pushPage(page, undefined) : Promise.resolve(undefined);
  }

  /** The name of the current route ("/webpage/<encoded address>", "/PdfPage", ...). */
  static currentRouteName(): string | undefined {
    return nameOf(topRoute());
  }

  /** Whether a route named `name` is in the stack with another route, named or not, above it. */
  static hasRouteAbove(name: string): boolean {
    const routes = rootState()?.routes ?? [];
    const i = routes.findIndex((r) => nameOf(r) === name);
    return i >= 0 && i < routes.length - 1;
  }

  /** The parameters of the current route. */
  static currentRouteParams(): Params | undefined {
    return topRoute()?.params as Params | undefined;
  }
}

// A native login closes the login page that sent it with the result true. When that page has
// gone meanwhile (closed by its × while the request was on its way) or another screen has
// opened over it, nothing is closed: the late answer must not close someone else's screen.
onNativeLogin(() => {
  const from = topRoute();
  const loginKey = from?.name === RouteNames.login ? from.key : undefined;
  return () => {
    if (loginKey === undefined || topRoute()?.key !== loginKey) {
      LogI('[navi] login done, its page is no longer on top: nothing closed');
      return;
    }
    NaviUtil.goBack({ result: true });
  };
});
