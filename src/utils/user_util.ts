import { observable, runInAction, type IObservableValue } from 'mobx';

import { Mutex } from '@/platform/mutex';
import { eventBus } from '@/common/event_bus';
import { readFlag } from '@/common/flag_catalogue';
import { LoginEvent, LogoutEvent, SessionSource } from '@/common/model/session_events';
import { loginResponseFromJson } from '@/common/model/login_response';
import { HttpUtils } from '@/common/network/http';
import { NetworkSession } from '@/common/network/token_port';
import { Toasts } from '@/common/toasts';
import { Preferences } from '@/platform/preferences';
import { SecureStore } from '@/platform/secure_store';
import { LogD, LogE, logReport } from '@/utils/log_util';
import { setReportUser } from '@/utils/log_report';

type Kind = 'text' | 'int' | 'any';

/** The record's keys in their order, with the kind of each value. */
const FIELDS = [
  ['id', 'text'],
  ['username', 'text'],
  ['realname', 'text'],
  ['avatar', 'any'],
  ['birthday', 'any'],
  ['sex', 'any'],
  ['email', 'any'],
  ['phone', 'text'],
  ['enterpriseUscc', 'any'],
  ['enterpriseName', 'any'],
  ['enterpriseId', 'any'],
  ['orgCode', 'any'],
  ['orgCodeTxt', 'any'],
  ['status', 'int'],
  ['delFlag', 'int'],
  ['workNo', 'any'],
  ['post', 'any'],
  ['telephone', 'any'],
  ['createBy', 'any'],
  ['createTime', 'text'],
  ['updateBy', 'any'],
  ['updateTime', 'text'],
  ['activitiSync', 'int'],
  ['userIdentity', 'any'],
  ['departIds', 'any'],
  ['thirdType', 'any'],
  ['relTenantIds', 'any'],
  ['clientId', 'any'],
  ['chkedRealName', 'int'],
  ['pinType', 'text'],
  ['pinNumber', 'text'],
  ['userType', 'text'],
  ['isCanceled', 'int'],
] as const satisfies readonly (readonly [string, Kind])[];

type FieldKey = (typeof FIELDS)[number][0];
type TextKey = Extract<(typeof FIELDS)[number], readonly [string, 'text']>[0];
type IntKey = Extract<(typeof FIELDS)[number], readonly [string, 'int']>[0];

/** A record's fields as a plain object. */
export type UserInfoMap = { [K in TextKey]: string | null } & { [K in IntKey]: number | null } & {
  [K in Exclude<FieldKey, TextKey | IntKey>]: unknown;
};

function read(map: Record<string, unknown>, key: string, kind: Kind): unknown {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (kind === 'text' && typeof v !== 'string') {
    throw new TypeError(`UserInfo.${key}: expected text, got ${typeof v}`);
  }
  if (kind === 'int' && !(typeof v === 'number' && Number.isInteger(v))) {
    throw new TypeError(`UserInfo.${key}: expected an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

// The record's fields are those of FIELDS: declared once there, typed by UserInfoMap.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserInfo extends UserInfoMap {}

/** The signed-in user's record. */
export class UserInfo {
  constructor(fields: Partial<UserInfoMap> = {}) {
    Object.assign(this, UserInfo.fromMap(fields as Record<string, unknown>).toMap());
  }

  /** Reads the record's keys; a missing key gives null, a value of the wrong type throws. */
  static fromMap(map: Record<string, unknown>): UserInfo {
    const info = Object.create(UserInfo.prototype) as UserInfo;
    const target = info as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) target[key] = read(map, key, kind);
    return info;
  }

  /** Every key in order, null included. */
  toMap(): UserInfoMap {
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of FIELDS) out[key] = self[key] ?? null;
    return out as UserInfoMap;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const text = (v: unknown) =>
      v === null || v === undefined
        ? 'null'
        : typeof v === 'object'
          ? JSON.stringify(v)
          : String(v);
    return `UserInfo(${FIELDS.map(([key]) => `${key}: ${text(self[key])}`).join(', ')})`;
  }
}

const KEY_TOKEN = 'qvl_token';
const KEY_USER_INFO = 'qvl_userInfo';
const KEY_ROLE_LIST = 'qvl_roleList';
const KEY_WEB_LOGIN = 'web_login';
const KEY_BFC_LOGIN = 'qvl_bfc_user_login';
const KEY_BFC_DATA = 'qvl_bfc_user_data';

/**
 * Where the token is kept between starts: the secure store, read once at start so that the
 * token can be answered synchronously. Writes reach the store in the order they were made.
 */
class TokenStore {
  stored = '';
  private readonly writes = new Mutex();

  async load(): Promise<void> {
    if (SecureStore.separate) {
      // A token kept by an older build among the preferences moves into the secure store.
      const legacy = Preferences.getString(KEY_TOKEN);
      if (legacy !== undefined) {
        await Preferences.remove(KEY_TOKEN);
        const current = await SecureStore.getItem(KEY_TOKEN);
        if (current === null && legacy) await this.write(legacy);
      }
    }
    this.stored = (await SecureStore.getItem(KEY_TOKEN)) ?? '';
  }

  write(token: string): Promise<boolean> {
    this.stored = token;
    return this.enqueue(() => SecureStore.setItem(KEY_TOKEN, token));
  }

  remove(): Promise<boolean> {
    this.stored = '';
    return this.enqueue(() => SecureStore.deleteItem(KEY_TOKEN));
  }

  flush(): Promise<void> {
    return this.writes.run(() => undefined);
  }

  private enqueue(op: () => Promise<void>): Promise<boolean> {
    return this.writes.run(op).then(
      () => true,
      (e: unknown) => {
        LogE(`token store: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      },
    );
  }
}

const tokenStore = new TokenStore();

// Navigation (NaviUtil, which reads the session) installs how a native login leaves its page.
let loginPageCloser: () => () => void = () => () => undefined;

/**
 * Installs what closes the login page after a successful native login: called as the request
 * leaves, it answers what closes the page that sent it (with true) once the answer is in.
 */
export function onNativeLogin(closer: () => () => void): void {
  loginPageCloser = closer;
}

let tokenLoad: Promise<void> | undefined;

/** Reads the stored token into memory (once per opening of the preferences). */
function loadToken(): Promise<void> {
  tokenLoad ??= tokenStore.load().catch((e: unknown) => {
    LogE(`token store: ${e instanceof Error ? e.message : String(e)}`);
  });
  return tokenLoad;
}

// The token is read as part of opening the preferences, not by `init()`: a start-up whose flag
// start fails skips `init()`, and the stored session must still be recognised by its token.
// The secure store is cleared with the preferences.
Preferences.onOpen(async () => {
  tokenLoad = undefined;
  await loadToken();
  // a login state read before the token was there follows it
  const box = loginBox;
  if (box && !webLogin) runInAction(() => box.set(UserUtil.checkLogin()));
});
Preferences.onClear(async () => {
  await tokenStore.remove();
});

// The session in memory. Kept in module variables rather than on the class so that the
// hot reads (the token, on every request) stay plain variable reads.
let memToken = '';
let memUserInfo: UserInfo | undefined;
// the stored record text that was last found unreadable
let unreadableUserInfo: string | undefined;
let memRoleList: string[] | undefined;
let webLogin = false;
let loginBox: IObservableValue<boolean> | undefined;
const messageCountBox: IObservableValue<number> = observable.box(0);

/**
 * A phone number as the name of the user's own folder: only when it is one plain path segment
 * (no "/" or "\\", not "." or "..", no "%" that a file address would decode into one, no
 * control character), else undefined. A sign-in from a web page without a number records the
 * text "null", which is no number either.
 */
export function phoneFolderName(phone: string | null | undefined): string | undefined {
  if (!phone || phone === '.' || phone === '..' || phone === 'null') return undefined;
  return /^[^/\\%\u0000-\u001f\u007f]+$/.test(phone) ? phone : undefined;
}

/** The app's session: token, user record, roles, login state and the field user's state. */
export class UserUtil {
  /** Whether a user is signed in; screens follow it. */
  static get hasLogin(): IObservableValue<boolean> {
    if (!loginBox) loginBox = observable.box(UserUtil.checkLogin());
    return loginBox;
  }

  /** The unread message count that drives the tab badge. */
  static get messageCount(): IObservableValue<number> {
    return messageCountBox;
  }

  /** Restores the session at start-up (the preferences store is open). */
  static async init(): Promise<void> {
    // normally read already while the preferences opened
    await loadToken();
    webLogin = Preferences.getBool(KEY_WEB_LOGIN) ?? false;
    if (webLogin) runInAction(() => UserUtil.hasLogin.set(true));
    else if (loginBox) {
      // read before the token was loaded
      const box = loginBox;
      runInAction(() => box.set(UserUtil.checkLogin()));
    }
  }

  static getToken(): string {
    if (memToken !== '') {
      LogD('******:');
      return memToken;
    }
    memToken = tokenStore.stored;
    LogD('-******:');
    return memToken;
  }

  static async updateToken(token: string): Promise<void> {
    memToken = token;
    if (await tokenStore.write(token)) LogD('write token to local disk success');
  }

  /**
   * A session is a token with the user's record: a token that a refresh left without a record
   * (nobody signed in on this device) signs nobody in.
   */
  static checkLogin(): boolean {
    return UserUtil.getToken() !== '' && UserUtil.getUserInfo() !== undefined;
  }

  static getUserInfo(): UserInfo | undefined {
    if (memUserInfo) return memUserInfo;
    const raw = Preferences.getString(KEY_USER_INFO);
    // an unreadable record is read (and logged) once, not at every call
    if (raw && raw !== unreadableUserInfo) {
      try {
        const json: unknown = JSON.parse(raw);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('not a JSON object');
        }
        memUserInfo = UserInfo.fromMap(json as Record<string, unknown>);
      } catch (e) {
        unreadableUserInfo = raw;
        LogE(
          `stored ${KEY_USER_INFO} is unreadable: ${e instanceof Error ? e.message : String(e)}`,
        );
        return undefined;
      }
    }
    return memUserInfo;
  }

  static async updateUserInfo(info: UserInfo): Promise<void> {
    memUserInfo = info;
    await Preferences.setString(KEY_USER_INFO, JSON.stringify(info.toMap()));
  }

  static getRoleList(): string[] {
    if (!memRoleList) memRoleList = Preferences.getStringList(KEY_ROLE_LIST) ?? [];
    return memRoleList;
  }

  static updateRoleList(list: string[]): void {
    memRoleList = [...list];
    void Preferences.setStringList(KEY_ROLE_LIST, list);
  }

  /** Whether the session was opened by a web page. */
  static isWebLogin(): boolean {
    return webLogin;
  }

  /** The native login request. */
  static login(mobile: string, captcha: string): Promise<unknown> {
    // the page that asks, known before its answer can arrive
    const closeLoginPage = loginPageCloser();
    return HttpUtils.post<Record<string, unknown>>({ mobile, captcha }, 'sys/phoneLogin', {
      fail: (_code, message) => Toasts.showError(message),
      success: (data) => {
        const answer = loginResponseFromJson(data ?? {});
        const result = answer.result;
        // an answer without the user's record signs nobody in
        if (!result?.userInfo) {
          LogE('login answer without a user record');
          return;
        }
        void UserUtil.handleLogin(UserInfo.fromMap(result.userInfo), SessionSource.native);
        void UserUtil.updateToken(result.token ?? '');
        UserUtil.updateRoleList(result.roleList ?? []);
        closeLoginPage();
      },
    });
  }

  static async handleLogin(info: UserInfo, source: number): Promise<void> {
    webLogin = source === SessionSource.web;
    void Preferences.setBool(KEY_WEB_LOGIN, webLogin);
    await UserUtil.updateUserInfo(info);
    runInAction(() => UserUtil.hasLogin.set(true));
    eventBus.fire(new LoginEvent(source));
    void logReport(`handle login,source:${source}`);
  }

  static logout({ source = SessionSource.native }: { source?: number } = {}): void {
    void UserUtil.updateToken('');
    memUserInfo = undefined;
    memRoleList = [];
    runInAction(() => {
      UserUtil.messageCount.set(0);
      UserUtil.hasLogin.set(false);
    });
    webLogin = false;
    void Preferences.setBool(KEY_WEB_LOGIN, false);
    UserUtil.clearUserData();
    eventBus.fire(new LogoutEvent(source));
    void logReport('clear user data');
  }

  /** Removes the session from the stores (memory stays as it is). */
  static clearUserData(): void {
    void tokenStore.remove();
    void Preferences.remove(KEY_USER_INFO);
    void Preferences.remove(KEY_ROLE_LIST);
    UserUtil.clearBfcUser();
  }

  static clearBfcUser(): void {
    void Preferences.remove(KEY_BFC_LOGIN);
    void Preferences.remove(KEY_BFC_DATA);
  }

  /** The field user's sign-in from a web page, with the yard's data. */
  static setBfcUser(map: Record<string, unknown> | null | undefined): void {
    void Preferences.setInt(KEY_BFC_LOGIN, Date.now());
    if (map && Object.keys(map).length > 0) {
      void Preferences.setString(KEY_BFC_DATA, JSON.stringify(map));
      LogD(`setBfcUser with data:${JSON.stringify(map)}`);
    } else {
      void logReport('setBfcUser with no postion data');
    }
  }

  /** The data the field user's page sent with the last sign-in, if any. */
  static getBfcUserData(): Record<string, unknown> | undefined {
    const raw = Preferences.getString(KEY_BFC_DATA);
    if (!raw) return undefined;
    try {
      const json: unknown = JSON.parse(raw);
      return typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** Minutes after the field sign-in that the offline photo library stays open. */
  static bfcLoginMinutes(): number {
    return readFlag('ab_bfc_login_maxtime_v1');
  }

  static checkBfcUser(): boolean {
    if (!UserUtil.getUserInfo()) return false;
    const t0 = Preferences.getInt(KEY_BFC_LOGIN) ?? 0;
    const now = Date.now();
    const m = UserUtil.bfcLoginMinutes();
    // a clock set back gives a negative time since the sign-in: that ends the window too
    const result = now - t0 >= 0 && now - t0 < m * 60000;
    LogD(`checkBfcUser:${result},${now},${t0},${now - t0},${m * 60000}`);
    return result;
  }

  /** Resolves when every token write made so far has reached the secure store. */
  static flushTokenStore(): Promise<void> {
    return tokenStore.flush();
  }
}

// The network attaches the session's token and stores refreshed ones; reports name the user.
NetworkSession.install({
  getToken: () => UserUtil.getToken(),
  updateToken: (token) => UserUtil.updateToken(token),
});
setReportUser(() => UserUtil.getUserInfo());
