import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { QvlWebView as impl } from './impl';

export { BRIDGE_OBJECT, BRIDGE_READY_EVENT, USER_AGENT_APPLICATION_NAME } from './constants';

/** Answer of the navigation interception. */
export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  url: string;
  /**
   * The top document navigates (false for a frame inside the page). Android's web view does not
   * say which frame asks: there it is true for every request.
   */
  isMainFrame: boolean;
}

/** Where a bridge call came from. */
export interface BridgeCaller {
  /** The address of the calling page (its origin where only that is known). */
  url: string;
  /** The random identity of the calling document (a fresh one for every document load). */
  document: string;
  /**
   * The web view, bound to the calling document: scripts and local storage reach only that
   * document, and nothing once it has gone (a later page does not get them).
   */
  controller: WebViewController;
}

/**
 * A handler of page calls. It receives the call's arguments as one list; its answer (awaited)
 * reaches the page as JSON: text, bool, number, record, list, or null for nothing. A handler
 * that throws or rejects makes the page's call fail.
 */
export type ScriptHandler = (args: unknown[], caller: BridgeCaller) => unknown;

export interface LoadUrlOptions {
  /** Extra request headers (on web only those a page fetch may send). */
  headers?: Record<string, string>;
}

export interface LoadDataOptions {
  mimeType?: string;
  encoding?: string;
  /** The document's address; "about:blank" by default. */
  baseUrl?: string;
}

/** The page's local storage, reached from the app. */
export interface PageLocalStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Operations on one live web view. Operations of a web view that is gone do nothing. */
export interface WebViewController {
  loadUrl(url: string, options?: LoadUrlOptions): Promise<void>;
  loadData(data: string, options?: LoadDataOptions): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** Address of the current document, when known. */
  getUrl(): string | undefined;
  getTitle(): string | undefined;
  /**
   * Evaluates a script in the page; answers its value (JSON-compatible values only). In a
   * page that gets no bridge (a foreign host) nothing runs and the answer is null; the local
   * storage operations below go through here too.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  readonly localStorage: PageLocalStorage;
  /**
   * Writes these items into the local storage of the platform's pages as soon as one is shown:
   * at once into a page that has loaded, else into the next such document before its scripts
   * run (where the web view allows it; at its load end otherwise). Written once; a later call
   * replaces items not yet written, undefined drops them. Answers true once written, false when
   * replaced, dropped or the web view has gone.
   */
  presetLocalStorage(items: Record<string, string> | undefined): Promise<boolean>;
  /** Registers a handler for page calls of that name; a second one replaces the first. */
  addJavaScriptHandler(name: string, handler: ScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  hasJavaScriptHandler(name: string): boolean;
}

export type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

/** Events of the web view. All are optional. */
export interface WebViewEvents {
  /** The web view exists; its controller works from now on. */
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  /**
   * A load failed: code -2 host not found, -1009 no connection (web), otherwise the web
   * view's own code.
   */
  onLoadError?(url: string, code: number, message: string): void;
  onTitleChanged?(title: string): void;
  onUpdateVisitedHistory?(url: string, isReload: boolean): void;
  onDownloadStart?(url: string): void;
  /** The page asked for a new window. New windows are never opened. */
  onCreateWindowRequest?(url: string): void;
  /**
   * The page asked for device resources (camera, microphone, ...), where the platform reports
   * it. Both web views grant them without asking the app: Android's once the app holds the
   * runtime permission, the web frames through their `allow` list.
   */
  onPermissionRequest?(resources: string[]): void;
  onConsoleMessage?(level: ConsoleLevel, message: string): void;
  /** Every navigation the page starts; a promise defers the decision (cancelled meanwhile). */
  shouldOverrideUrlLoading?(
    request: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision>;
}

export interface QvlWebViewProps extends WebViewEvents {
  /** Loaded when the web view is created; nothing when absent or empty. */
  initialUrl?: string;
  initialHeaders?: Record<string, string>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's web view: react-native-webview on Android; on web, frames in a host document on the
 * platform's origin, driven by the app through posted messages. It
 * installs the page-side bridge object (`BRIDGE_OBJECT`) in pages on the platform's own hosts
 * and answers their calls from the handlers registered on its controller.
 */
export const QvlWebView: React.ComponentType<QvlWebViewProps> = impl;

export {
  isBridgePageAllowed,
  trustedBridgeHosts,
  trustedBridgeOrigins,
  hostOf,
} from './bridge_hosts';
export type { OwnOrigin } from './bridge_hosts';
export { defaultUserAgent } from './user_agent';
