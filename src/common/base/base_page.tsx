import React from 'react';

import { nativeReplacementKey, type FlagKeyOf, type NativePageName } from '@/common/flag_catalogue';

/**
 * The page-mode switch of every screen that also exists as a page of the platform's web
 * application.
 *
 * Where things live: the switch's rule belongs here, at the base of the pages, but what it needs
 * sits in higher layers (the flags and the web base address in utils/, the web page screen in
 * pages/). A page below them cannot import them, so the route layer, which may, installs them
 * into `PageModeHost` once, when the route table is first read (src/route/page_mode_host.tsx).
 * Pages rendered outside the route table (tests) install it themselves.
 */

/** What the main frame's back button asks of a web page it keeps. */
export interface WebPageHandle {
  /** Whether the page's history can go back; undefined while its web view does not exist. */
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
}

/** A web page made by the switch: what to show and the handle of the page once it is shown. */
export interface ShownWebPage {
  readonly url: string;
  readonly element: React.ReactElement;
  readonly handle: WebPageHandle;
}

/** The collaborators of the switch, installed by a higher layer. */
export interface PageModeHost {
  boolValueForKey(key: FlagKeyOf<'bool'>, defaultValue?: boolean): boolean;
  /** The web base address; it ends with "/". */
  webBaseUrl(): string;
  /** A web page on `url` with a fresh key. */
  createWebPage(url: string): ShownWebPage;
  /** The debug line, which also reaches the in-app inspector's log list. */
  log(message: string): void;
}

let host: PageModeHost | undefined;

export function installPageModeHost(h: PageModeHost): void {
  host = h;
}

export function pageModeHost(): PageModeHost {
  if (!host) {
    throw new Error(
      'the page-mode switch has no host: read the route table or call installPageModeHost',
    );
  }
  return host;
}

/**
 * A screen that is either the platform's web page `htmlName` or its own native build, decided by
 * flags at every build. `C` is the type of the controller that the native build finds through
 * the route's registry.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the controller's type, for readers
export abstract class BasePage<C = unknown> {
  /** The name of the web page that stands for this page; empty: the page is always native. */
  abstract get htmlName(): NativePageName | '';

  /** The native build of the page. */
  abstract buildNative(): React.ReactElement;

  /**
   * The web page of the last web build, kept so that the back button can step back inside it.
   * The native branch leaves it as it was.
   */
  webPage: ShownWebPage | undefined = undefined;

  /** Keeps the web page that is on screen, for the back button. */
  showing(web: ShownWebPage): void {
    this.webPage = web;
  }

  /** The address of the web build, or undefined when the flags ask for the native one. */
  webAddress(): string | undefined {
    const name = this.htmlName;
    if (name === '') return undefined;
    const h = pageModeHost();
    const all = h.boolValueForKey('ab_enable_native_replacement');
    // the page's own flag falls back on the switch of all pages
    const native = h.boolValueForKey(nativeReplacementKey(name), all);
    return native === true ? undefined : h.webBaseUrl() + name;
  }

  /** The page-mode switch: the element of one build. */
  build(): React.ReactElement {
    const url = this.webAddress();
    return url === undefined ? this.buildNative() : pageModeHost().createWebPage(url).element;
  }
}

/**
 * Shows a page object. The flags are read at every render; the web page is made again only
 * when its address changes or the page comes back from its native build, so that a render of
 * the same address keeps the page that is shown (and its history).
 */
export function PageView(props: { page: BasePage }): React.ReactElement {
  const { page } = props;
  const url = page.webAddress();
  const web = React.useMemo(
    () => (url === undefined ? undefined : pageModeHost().createWebPage(url)),
    [url],
  );
  React.useEffect(() => {
    if (web) page.showing(web);
    else pageModeHost().log(`open page ${page.htmlName} use native`);
  }, [page, web]);
  return web ? web.element : page.buildNative();
}

/**
 * A route's screen made of a page object: one object per shown route, built again at every
 * render. Native builds return elements (their components find their controllers); they call no
 * hooks themselves, since the branch taken may change from one build to the next.
 */
export function pageScreen(create: () => BasePage, displayName: string): React.FC {
  function PageScreen() {
    const [page] = React.useState(create);
    return <PageView page={page} />;
  }
  PageScreen.displayName = displayName;
  return PageScreen;
}
