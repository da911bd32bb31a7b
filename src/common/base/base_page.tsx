import React from 'react';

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
  boolValueForKey(key: string, defaultValue: boolean): boolean;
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
  abstract get htmlName(): string;

  /** The native build of the page. */
  abstract buildNative(): React.ReactElement;

  /**
   * The web page of the last web build, kept so that the back button can step back inside it.
   * The native branch leaves it as it was.
   */
  webPage: ShownWebPage | undefined = undefined;

  /** The page-mode switch, run at every build. */
  build(): React.ReactElement {
    const h = pageModeHost();
    const name = this.htmlName;
    const all = h.boolValueForKey('ab_enable_native_replacement', false);
    const native = h.boolValueForKey(`ab_use_native_for_${name}`, all);
    if (name !== '' && native !== true) {
      const url = h.webBaseUrl() + name;
      // A React render is not a new page: the same address keeps the page that is shown (and
      // its history). A new address, or coming back from the native build, makes a fresh one.
      if (!this.webPage || this.webPage.url !== url || this.lastBuildWasNative) {
        this.webPage = h.createWebPage(url);
      }
      this.lastBuildWasNative = false;
      return this.webPage.element;
    }
    h.log(`open page ${name} use native`);
    this.lastBuildWasNative = true;
    return this.buildNative();
  }

  private lastBuildWasNative = false;
}

/** Shows a page object: its `build` runs at every render of this view. */
export function PageView(props: { page: BasePage }): React.ReactElement {
  return props.page.build();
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
