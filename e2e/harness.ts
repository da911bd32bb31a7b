/**
 * End-to-end harness: the app's web export served by the substitute platform, driven in
 * headless Chromium (Debian's, found on PATH or through CHROME_PATH) with playwright-core.
 * Chromium resolves no host but 127.0.0.1 (and "localhost", the foreign host of the demo
 * pages), so a test fails rather than reach the outside network.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type FrameLocator,
  type Page,
} from 'playwright-core';

import { type PlatformOptions, type RunningPlatform, startPlatform } from '../dev/server';
import { registerTestHandlers } from '../test/bridge_test_handlers';

export const ROOT = path.join(__dirname, '..');
export const DIST = path.resolve(process.env.QVL_DIST ?? path.join(ROOT, 'dist'));

/** The Chromium to drive: CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROME_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const d of dirs) {
      const p = path.join(d, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH',
  );
}

/** Builds the web export unless one exists (scripts/e2e.mjs always builds a fresh one). */
export function ensureWebBuild(): void {
  if (fs.existsSync(path.join(DIST, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // the web view host's own script, as every web export of the scripts writes it
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'webview_host.mjs'), DIST], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

export interface Session {
  platform: RunningPlatform;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the app's pages. */
  pageErrors: string[];
  /** Requests to any host but 127.0.0.1 / localhost. */
  outsideRequests: string[];
  close(): Promise<void>;
}

/**
 * Launches Chromium; `extraArgs` add switches (such as a fake camera fed from a file), `env`
 * variables of its environment (such as a font configuration of the test's own).
 */
export async function launchBrowser(
  extraArgs: string[] = [],
  env?: Record<string, string>,
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(env ? { env: { ...process.env, ...env } as Record<string, string> } : {}),
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

/** Starts the platform and opens the app at `route` (default "/"). */
export async function openApp(
  route = '/',
  opts: {
    platform?: PlatformOptions;
    viewport?: { width: number; height: number };
    /** Extra Chromium switches. */
    launchArgs?: string[];
    /** Extra variables of Chromium's environment. */
    browserEnv?: Record<string, string>;
  } = {},
): Promise<Session> {
  ensureWebBuild();
  const platform = await startPlatform({ distDir: DIST, ...(opts.platform ?? {}) });
  const browser = await launchBrowser(opts.launchArgs, opts.browserEnv);
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  context.on('request', (req) => {
    const url = new URL(req.url());
    if (
      /^(https?|wss?):$/.test(url.protocol) &&
      !['127.0.0.1', 'localhost'].includes(url.hostname)
    ) {
      outsideRequests.push(req.url());
    }
  });
  // The demo pages' test handlers ("qvl_test_echo", ...): the web build registers them on its
  // web views when a harness hands them over before the app's first script (src/platform/harness).
  await context.addInitScript({
    content: `if (window.top === window) window.__qvlHarness = { bridgeHandlers: [(${registerTestHandlers.toString()})] };`,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(platform.appOrigin + route);
  return {
    platform,
    browser,
    context,
    page,
    pageErrors,
    outsideRequests,
    async close() {
      await browser.close().catch(() => undefined);
      await platform.close().catch(() => undefined);
    },
  };
}

/**
 * Signs in on the native login page that is on screen: the mobile number, the SMS code the
 * substitute backend sent, the agreement tick, "登录".
 */
export async function signInOnNativeLogin(
  page: Page,
  platform: RunningPlatform,
  mobile: string,
): Promise<void> {
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
  await visible('login-mobile').fill(mobile);
  await visible('login-code-button').click();
  let code = '';
  for (let i = 0; i < 40 && !code; i++) {
    const log = platform.backend.smsLog.filter((m) => m.mobile === mobile);
    code = log[log.length - 1]?.code ?? '';
    if (!code) await page.waitForTimeout(250);
  }
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
  await visible('login-captcha').fill(code);
  const agree = visible('login-agree');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await visible('login-submit').click();
  await visible('login-page').waitFor({ state: 'hidden' });
}

/**
 * A font configuration of the test's own: the machine's, without every font that has Chinese,
 * Japanese or Korean, so that the browser has no CJK glyph of its own to draw with.
 */
export function configWithoutCjkFonts(dir: string): string {
  const files = (lang: string) =>
    execFileSync('fc-list', [`:lang=${lang}`, '--format', '%{file}\n'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
  const cjk = [...new Set(['zh-cn', 'zh-tw', 'ja', 'ko'].flatMap(files))];
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const file = path.join(dir, 'fonts.conf');
  fs.writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <cachedir>${esc(path.join(dir, 'cache'))}</cachedir>`,
      '  <selectfont><rejectfont>',
      ...cjk.map((f) => `    <glob>${esc(f)}</glob>`),
      '  </rejectfont></selectfont>',
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  return file;
}

/** Anything Playwright can look for frames in: the app's page, a locator in it, a frame. */
type FrameRoot = Pick<Page, 'frameLocator'>;

/**
 * The page shown in a web view of the app: inside the web view's host frame (on the
 * platform's origin), its page frame. `root` narrows the search (a web view's own element).
 */
export function webViewFrame(root: FrameRoot): FrameLocator {
  return root
    .frameLocator('[data-testid=webview-host]')
    .frameLocator('[data-testid=webview-frame]');
}

/** The page frames of the app's web views, as Playwright frames (nothing while none is shown). */
export function webViewPages(page: Page): Frame[] {
  return page.frames().filter((f) => {
    const parent = f.parentFrame();
    return !!parent && new URL(parent.url()).pathname === '/webview-host';
  });
}

/**
 * Holds the browser's clock at 10:00 today, outside the platform's nightly maintenance hours
 * (23:00 to 07:00, when a page that cannot load shows the maintenance notice instead of the
 * offline view), so that a test of the offline view passes at any hour. The returned function
 * lets the clock run again from the real time; timers run throughout.
 */
export async function holdDaytime(page: Page): Promise<() => Promise<void>> {
  const day = new Date();
  day.setHours(10, 0, 0, 0);
  await page.clock.setFixedTime(day);
  return () => page.clock.setSystemTime(new Date());
}

/** A call of the substitute platform's test controls (`/__dev/...`, `/fp/__admin/...`); its JSON answer. */
export async function adminCall(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<any> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

/** Opens the app's web page screen on `address` and answers the page's frame once its bridge is ready. */
export async function openBridgePage(s: Session, address: string): Promise<Frame> {
  await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
  for (let i = 0; i < 150 && !s.page.frames().some((x) => x.url() === address); i++) {
    await s.page.waitForTimeout(100);
  }
  const f = s.page.frames().find((x) => x.url() === address);
  if (!f) throw new Error(`no frame shows ${address}`);
  await f.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor();
  return f;
}
