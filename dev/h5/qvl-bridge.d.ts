/**
 * Types of the page-side bridge client (qvl-bridge.js): every handler that the app answers,
 * in the app's order, with its arguments and its answer, and the page-side functions that the
 * app calls. The app's tests check the names and their order against its handler table.
 */

/** The photo handlers' answer. */
export interface QvlPhotoResult {
  /** "longitude,latitude" with 6 decimals each, or "" without a position. */
  loc: string;
  addr: string;
  /** YYYY-MM-DD HH:MM:SS */
  time: string;
  in_range: boolean;
  /** "data:image/png;base64,..." */
  data: string;
}

/** A navigation target: a path, or a record with a path (or name) and query (or params). */
export type QvlNaviTarget =
  | string
  | {
      path?: string;
      name?: string;
      query?: Record<string, unknown>;
      params?: Record<string, unknown>;
    };

export interface QvlHandlers {
  /** Face verification; the outcome comes through faceVerifyCallbackFlutter(...). */
  toFace: { args: [person?: { name?: string; card?: string; type?: string }]; answer: null };
  /** The QR scan page; the text comes through scanQrcodeCallback("..."). */
  scanQrCode: { args: []; answer: null };
  getNotificationSettings: { args: []; answer: null };
  openAppSettings: { args: []; answer: null };
  /** A data address or bare Base64 of a picture; answered once it is saved (or failed). */
  saveImageToGallery: { args: [image?: string]; answer: null };
  flutter_abtest_bool: { args: [flag: { key: string; defalutValue?: boolean }]; answer: boolean };
  flutter_is_native_router_supported: { args: []; answer: boolean };
  /** A decimal tab index as text, e.g. "1". */
  flutter_change_tab: { args: [index: string]; answer: null };
  /** A decimal count as text, e.g. "3". */
  flutter_sync_msgcount: { args: [count: string]; answer: null };
  flutter_download: { args: [file: { type: string; url?: string; title?: string }]; answer: null };
  flutter_app_info: { args: []; answer: { app_version: string } };
  /**
   * The answer is a text: {"response": <body>} or {"error": "<{code, message} as JSON text>"};
   * null for methods other than get and post.
   */
  flutter_http_request: {
    args: [request: { url: string; method: string; data?: Record<string, unknown> }];
    answer: string | null;
  };
  flutter_logout: { args: []; answer: null };
  flutter_upload_log: { args: []; answer: null };
  flutter_log: { args: [text?: string]; answer: null };
  flutter_navi_back: { args: [options?: { refresh_top?: number }]; answer: null };
  flutter_navi_go: { args: [step: number]; answer: null };
  flutter_navi_replace: { args: [target: QvlNaviTarget, prefix?: string]; answer: null };
  /** Answered when the login page closes for the login paths, else at once. */
  flutter_navi_push: { args: [target: QvlNaviTarget, prefix?: string]; answer: null };
  flutter_sync_login: { args: []; answer: null };
  flutter_sync_logout: { args: []; answer: null };
  flutter_reload: { args: []; answer: null };
  flutter_bfc_user_login: { args: [data?: Record<string, unknown>]; answer: null };
  /** "longitude,latitude" with 6 decimals each; null when the position is not allowed. */
  flutter_get_location: { args: []; answer: string | null };
  /** A camera photo or, when the person chooses it, one of the offline library; null when none. */
  flutter_takephoto_with_location: { args: []; answer: QvlPhotoResult | null };
}

export type QvlHandlerName = keyof QvlHandlers;

/** The functions that the app calls in the page; a page defines those it needs. */
export interface QvlPageFunctions {
  /** The scanned text (double quotes turned into single ones), or "null". */
  scanQrcodeCallback(text: string): void;
  /** faceVerifyCallbackFlutter('true'), or (ok, name, cardId) after the verification page. */
  faceVerifyCallbackFlutter(ok: string | boolean, name?: string, cardId?: string): void;
  /** 'true' / 'false', or '1' when asking granted the permission. */
  getNotificationSettingsCallback(granted: string): void;
  onFlutterUserLogin(): void;
  onFlutterUserLogout(): void;
}

export interface QvlBridgeClient {
  /** Resolves once the app's bridge is there; rejects after timeoutMs without it. */
  ready(timeoutMs?: number): Promise<unknown>;
  call<K extends QvlHandlerName>(
    name: K,
    ...args: QvlHandlers[K]['args']
  ): Promise<QvlHandlers[K]['answer']>;
  isAvailable(): boolean;
}

declare global {
  interface Window extends Partial<QvlPageFunctions> {
    QvlBridge: QvlBridgeClient;
  }
}
