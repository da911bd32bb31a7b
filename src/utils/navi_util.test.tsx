/*
 * Runs NaviUtil against a real stack navigator built from the app's own route table. The container
 * is attached to the inspector's navigatorKey, and NaviUtil is called without any navigator being
 * passed to it. A test makes each call inside step(), then reads the resulting stack and the lines
 * given to LogI. The tree is rendered anew for each test, with nobody signed in and a fixed web
 * base address. Spies and the dependency registry are cleared afterwards, so that controllers do
 * not leak from one test into the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LoginController } from '@/business/login/login_controller';
import { httpInspector } from '@/common/inspector/http_inspector';
import { PdfPage } from '@/pages/pdf_page/pdf_page';
import { WebPage } from '@/pages/web_page/web_page';
import { mockWebViews } from '@/platform/webview/mock';
import { AppPages } from '@/route/app_pages';
import { Get } from '@/route/dependency_registry';
import { pushedPage } from '@/route/pushed_pages';
import { EnvConfig } from '@/utils/env_util';
import * as logUtil from '@/utils/log_util';
import { installRouteCode, NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';

/**
 * Ends with a slash, so an address such as "/pages/a?x=1" has to lose its own leading slash when
 * the two are joined.
 */
const BASE = 'http://127.0.0.1:8686/h5/';
const nav = httpInspector().navigatorKey;
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function TestRoot() {
  const routes = [...AppPages.routes, AppPages.pageRoute];
  return (
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {routes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The names of the stack's routes, bottom first. */
function stack(): (string | undefined)[] {
  // Pushed pages share one screen, so they are told apart by their name parameter, or shown as
  // "(plain)" when they have none. A web page is shown with its address filled into the pattern.
  // Without a navigator state the list is empty.
  const routes = nav.getRootState()?.routes ?? [];
  return routes.map((r) =>
    r.name === AppPages.pageRoute.name
      ? ((r.params as { name?: string } | undefined)?.name ?? '(plain)')
      : r.name === '/webpage/:url'
        ? `/webpage/${(r.params as { url: string }).url}`
        : r.name,
  );
}

/**
 * The result of fn is deliberately not awaited: the promise of a push settles only when the route
 * closes, so waiting for it would hang the test. The zero time-out lets pending promise callbacks
 * and renders finish inside act.
 */
async function step(fn: () => unknown): Promise<void> {
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

function signedIn(user: unknown): void {
  jest
    .spyOn(UserUtil, 'getUserInfo')
    .mockReturnValue(user as ReturnType<typeof UserUtil.getUserInfo>);
}

let logI: jest.SpyInstance;

beforeEach(async () => {
  // The spy has no replacement, so the lines are really logged as well; that is why the file
  // flushes the log at its end.
  logI = jest.spyOn(logUtil, 'LogI');
  jest.spyOn(EnvConfig, 'getWebBaseUrl').mockReturnValue(BASE);
  signedIn(undefined);
  render(<TestRoot />);
  await act(async () => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  Get.reset();
});

// Console lines are printed after the call; they must be out before the file ends.
afterAll(() => logUtil.LogUtil.flush());

const lines = () => logI.mock.calls.map((c) => c[0] as string);

describe('pushToUrl', () => {
  // The PDF page opens only for an address that ends in lower-case ".pdf"; other case or a query
  // leads to the web page. Doubled slashes after the scheme collapse and a trailing one goes.
  // "HTTPS" in capitals still counts as absolute and is kept as written. The login marker after
  // "#" is not part of the query, so no login is asked for.
  it.each<[string, string]>([
    ['https://a.test/doc/report.pdf', '/PdfPage'],
    ['https://a.test/doc/report.PDF', '/webpage/https://a.test/doc/report.PDF'],
    ['https://a.test/doc/report.pdf?v=1', '/webpage/https://a.test/doc/report.pdf?v=1'],
    ['mainSearchMsgHis', `/webpage/${BASE}mainSearchMsgHis`],
    ['/pages/a?x=1', `/webpage/${BASE}pages/a?x=1`],
    ['https://a.test//x//y/', '/webpage/https://a.test/x/y/'],
    ['HTTPS://a.test/p', '/webpage/HTTPS://a.test/p'],
    ['orders#tab?qvl_need_login', `/webpage/${BASE}orders#tab?qvl_need_login`],
  ])('%s opens %s', async (url, top) => {
    await step(() => NaviUtil.pushToUrl(url));
    expect(stack()).toEqual(['/', top]);
    expect(lines()[0]).toBe(`[navi] push to url:${url}`);
  });

  it('gives the web page exactly the decoded address', async () => {
    // Mixes a space, Chinese text, an escaped plus and a fragment. Decoding once too often would
    // turn "%2B" into "+", and encoding once too often would change the space.
    const url = 'https://a.test/p?q=中 文&r=a%2Bb#h';
    await step(() => NaviUtil.pushToUrl(url));
    expect(mockWebViews[mockWebViews.length - 1].loads[0].url).toBe(url);
    expect(httpInspector().logs.map((l) => l.message)).toContain(`new webview with url:${url}`);
  });

  it('opens the login page for an address that needs a signed-in user, when there is none', async () => {
    await step(() => NaviUtil.pushToUrl('orders?qvl_need_login'));
    expect(stack()).toEqual(['/', '/login']);
    expect(lines()).toContain('[navi] pushToNamed:/login');
  });

  it('opens the address itself when a user record exists', async () => {
    // The mere record is enough: it holds no phone and no token. The marker also counts when it
    // carries a value, as in "=1".
    signedIn({ username: 'u' });
    await step(() => NaviUtil.pushToUrl('orders?qvl_need_login=1'));
    expect(stack()).toEqual(['/', `/webpage/${BASE}orders?qvl_need_login=1`]);
    expect(lines()).toEqual(['[navi] push to url:orders?qvl_need_login=1']);
  });

  it('opens the same address once: the route over a route of the same name is refused', async () => {
    await step(() => NaviUtil.pushToUrl('https://a.test/x'));
    await step(() => NaviUtil.pushToUrl('https://a.test/x'));
    await step(() => NaviUtil.pushToUrl('https://a.test/doc.pdf'));
    // A pushed PDF page is named after its type, not its address, so this second document has the
    // same route name as the one on top and is refused. Web pages carry the address in their name.
    await step(() => NaviUtil.pushToUrl('https://a.test/other.pdf'));
    expect(stack()).toEqual(['/', '/webpage/https://a.test/x', '/PdfPage']);
  });
});

describe('named routes and results', () => {
  it('answers the result that the route closes with, and no result for a refused push', async () => {
    // A marker that no route answers with, so an unsettled promise can be told from one that
    // answered undefined.
    let result: unknown = 'pending';
    await step(() => {
      void NaviUtil.pushToNamed('/faceverify').then((r) => (result = r));
    });
    let second: unknown = 'pending';
    await step(() => {
      void NaviUtil.pushToNamed('/faceverify').then((r) => (second = r));
    });
    // The refused push settles at once with undefined, while the first one stays open until goBack
    // hands over its result.
    expect(second).toBeUndefined();
    expect(stack()).toEqual(['/', '/faceverify']);
    await step(() => NaviUtil.goBack({ result: { success: true } }));
    expect(result).toEqual({ success: true });
    expect(stack()).toEqual(['/']);
    expect(lines()).toEqual([
      '[navi] pushToNamed:/faceverify',
      '[navi] pushToNamed:/faceverify',
      'goback',
    ]);
  });

  it('passes arguments and query parameters, and refuses unknown names and "/webpage/"', async () => {
    await step(
      () => void NaviUtil.pushToNamed('/qrscan?redirect=%2Fback', { arguments: { a: 1 } }),
    );
    // The query value arrives decoded, "%2Fback" as "/back", beside the caller's arguments, which
    // stay together under their own key.
    expect(nav.getCurrentRoute()?.params).toEqual({ redirect: '/back', arguments: { a: 1 } });
    await step(() => void NaviUtil.pushToNamed('/webpage/'));
    await step(() => void NaviUtil.pushToNamed('/nowhere'));
    expect(stack()).toEqual(['/', '/qrscan']);
  });

  it('offNamed replaces the current route, and the replaced route answers its opener', async () => {
    let result: unknown = 'pending';
    await step(() => void NaviUtil.pushToNamed('/login').then((r) => (result = r)));
    await step(() => void NaviUtil.offNamed('/setup'));
    expect(stack()).toEqual(['/', '/setup']);
    // Replacing a route counts as closing it without a result; otherwise its opener would wait
    // forever.
    expect(result).toBeUndefined();
    await step(() => void NaviUtil.offNamed('/setup'));
    expect(stack()).toEqual(['/', '/setup']);
    expect(lines()).toContain('[navi] offNamed:/setup');
  });

  it('push logs the page and names its route after the type; openPdfPage is never refused', async () => {
    await step(() => void NaviUtil.push(<PdfPage url="https://a.test/a.pdf" />));
    // This way in gives the route no name, so there is nothing to compare and the same address can
    // be stacked twice. It also writes no log line, unlike push.
    await step(() => void NaviUtil.openPdfPage(undefined, 'https://a.test/b.pdf', { title: 'B' }));
    await step(() => void NaviUtil.openPdfPage(undefined, 'https://a.test/b.pdf'));
    expect(stack()).toEqual(['/', '/PdfPage', '(plain)', '(plain)']);
    // the top route's page is the PDF page of that address
    const top = nav.getRootState()!.routes.at(-1)!;
    // The route parameters hold an id, and the element itself is looked up by it. The missing
    // title shows that the top page is the second of the two.
    const page = pushedPage((top.params as { id?: string }).id);
    expect(page?.type).toBe(PdfPage);
    expect(page?.props).toEqual({ url: 'https://a.test/b.pdf' });
    expect(lines()).toEqual(['[navi] pushToNamed:PdfPage']);
  });

  it('names a pushed PDF page "/PdfPage" also where the build drops function names', async () => {
    const name = Object.getOwnPropertyDescriptor(PdfPage, 'name')!;
    // Simulates such a build. The complete descriptor is put back in the finally block, because
    // other tests use the same component.
    Object.defineProperty(PdfPage, 'name', { value: '' });
    try {
      await step(() => NaviUtil.pushToUrl('https://a.test/a.pdf'));
    } finally {
      Object.defineProperty(PdfPage, 'name', name);
    }
    expect(stack()).toEqual(['/', '/PdfPage']);
    expect(lines()).toContain('[navi] pushToNamed:PdfPage');
  });

  it('backToHome from three web pages deep closes all three', async () => {
    for (const p of ['a', 'b', 'c']) await step(() => NaviUtil.pushToUrl(`https://a.test/${p}`));
    expect(stack()).toHaveLength(4);
    await step(() => NaviUtil.backToHome());
    expect(stack()).toEqual(['/']);
    expect(lines()).toContain('backToHome');
  });

  it('backToHome stops at the topmost "/"', async () => {
    await step(() => NaviUtil.pushToUrl('https://a.test/a'));
    await step(() => void NaviUtil.pushToNamed('/'));
    await step(() => NaviUtil.pushToUrl('https://a.test/b'));
    await step(() => NaviUtil.pushToUrl('https://a.test/c'));
    // The stack is "/", a, "/", b, c at this point: two pages close and the upper "/" stays,
    // although another lies at the bottom.
    await step(() => NaviUtil.backToHome());
    expect(stack()).toEqual(['/', '/webpage/https://a.test/a', '/']);
  });

  it('runs a route’s binding when it opens and disposes its controllers when it closes', async () => {
    await step(() => void NaviUtil.pushToNamed('/login'));
    // The reference is kept because the registry gives the controller up on closing, and its
    // closed flag is checked after that.
    const login = Get.find(LoginController);
    await step(() => NaviUtil.goBack());
    expect(Get.isRegistered(LoginController)).toBe(false);
    expect(login.closed).toBe(true);
  });

  it('a route opened again while its closing twin is still going keeps its controllers', async () => {
    await step(() => void NaviUtil.pushToNamed('/login'));
    const first = Get.find(LoginController);
    // Both calls run in one step, so the new route opens before the old one has been taken down.
    // The late disposal of the old route must not remove the controller registered for the new
    // one.
    await step(() => {
      NaviUtil.goBack();
      void NaviUtil.pushToNamed('/login');
    });
    expect(stack()).toEqual(['/', '/login']);
    expect(first.closed).toBe(true);
    expect(Get.find(LoginController)).not.toBe(first);
  });

  it('goBack on the last route does nothing', async () => {
    await step(() => NaviUtil.goBack());
    expect(stack()).toEqual(['/']);
  });
});

describe('a route whose code is still on its way', () => {
  // The loader is module state that restoreAllMocks does not touch. Answering undefined means that
  // there is no code to wait for.
  afterEach(() => installRouteCode(() => undefined));

  it.each([
    ['has come', true],
    ['did not load', false],
  ])('opens once the code %s, then answers its result', async (_, loads) => {
    let settle!: () => void;
    // The executor runs at once, so settle is assigned before it is used. The promise stays open
    // until the test has seen that nothing opens meanwhile.
    const code = new Promise<void>((resolve, reject) => {
      settle = loads ? resolve : () => reject(new Error('offline'));
    });
    const asked: string[] = [];
    installRouteCode((pattern) => {
      asked.push(pattern);
      return code;
    });
    let result: unknown = 'pending';
    await step(() => void NaviUtil.pushToNamed('/setup').then((r) => (result = r)));
    expect(asked).toEqual(['/setup']);
    expect(stack()).toEqual(['/']);
    // Swapped before the promise settles, so a further question about the route's code finds
    // nothing left to wait for.
    installRouteCode(() => undefined);
    await step(() => settle());
    // Holds for both cases: a failed load does not keep the route from opening, and only the log
    // line checked below tells the two apart.
    expect(stack()).toEqual(['/', '/setup']);
    await step(() => NaviUtil.goBack({ result: 'done' }));
    expect(result).toBe('done');
    expect(lines().some((l) => l.includes('did not load'))).toBe(!loads);
  });
});

describe('before the navigator exists', () => {
  it('does nothing', async () => {
    // Takes away the tree that beforeEach rendered, which leaves the key without a navigator.
    screen.unmount();
    expect(nav.isReady()).toBe(false);
    NaviUtil.pushToUrl('https://a.test/x');
    NaviUtil.goBack();
    NaviUtil.backToHome();
    // Resolving matters here: a caller that awaits a push must not hang because there is no
    // navigator to close the route.
    await expect(NaviUtil.pushToNamed('/login')).resolves.toBeUndefined();
    await expect(NaviUtil.offNamed('/login')).resolves.toBeUndefined();
    expect(NaviUtil.currentRouteName()).toBeUndefined();
  });
});

describe('WebPage.getUrlFromArg', () => {
  it('answers the route parameter and logs it, or null', () => {
    expect(WebPage.getUrlFromArg({ url: 'https://a.test/' })).toBe('https://a.test/');
    // The return value is undefined, while the log line writes the missing address as "null".
    expect(WebPage.getUrlFromArg({})).toBeUndefined();
    const logs = httpInspector().logs.map((l) => l.message);
    // The inspector's list is shared and may hold entries from before, so only the last two are
    // compared.
    expect(logs.slice(-2)).toEqual([
      'new webview with url:https://a.test/',
      'new webview with url:null',
    ]);
  });
});
