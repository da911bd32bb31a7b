import { eventBus } from '@/common/event_bus';
import { strictBase64Decode } from '@/common/base64';
import { ReloadEvent, SessionSource } from '@/common/model/session_events';
import { HttpMethod } from '@/common/network/method';
import { clientNow, loadClient } from '@/common/network/client_loader';
import type { HttpRequest } from '@/common/network/request';
import { ABTestUtil } from '@/utils/abtest_util';
import { EnvConfig } from '@/utils/env_util';
import { LogInspect, logReport } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

import { toFaceRow } from './face';
import { uploadLogRow } from './log';
import { base64Part, saveBytesToGallery } from './gallery';
import { naviBack, naviPush, naviReplace, pathArg, prefixArg } from './navigation';
import { getNotificationSettings, openAppSetting } from './notification';
import { getLocationRow, takePhotoWithLocationRow } from './photo';
import { scanQrCodeRow } from './qr';
import { argList, BridgeArgumentError, isRecord, MAX_IMAGE_TEXT, read } from './readers';
import { row, type HandlerRow } from './row';
import { changeTabRow } from './tab';

/** The flag whose answer is the app's own native-mode decision. */
const NATIVE_MODE_KEY = 'ab_use_native_0105';
/** Longest "userinfo" text that a page's sign-in is read from. */
const MAX_USERINFO_TEXT = 1 << 20;

/**
 * The script bridge: every call that a page of the platform can make, in protocol order.
 * Each row names the call, reads its arguments (a misfit makes the page's call fail and does
 * nothing), says what the app does, and when it answers.
 *
 * Rows built with their capability live in files of their own in this folder and are put
 * at their place below: face.ts, qr.ts, photo.ts, tab.ts, log.ts.
 */
export const HANDLER_TABLE: readonly HandlerRow[] = [
  toFaceRow,
  scanQrCodeRow,
  row(
    {
      name: 'getNotificationSettings',
      args: argList(),
      answer: 'null at once',
    },
    (_a, { controller }) => getNotificationSettings(controller),
  ),
  row(
    {
      name: 'openAppSettings',
      args: argList(),
      answer: 'null at once',
    },
    (_a, { controller }) => openAppSetting(controller),
  ),
  row(
    {
      name: 'saveImageToGallery',
      // no arguments: nothing to save, null
      args: argList(read.optional(read.text(MAX_IMAGE_TEXT))),
      answer: 'when done',
    },
    async ([text]) => {
      if (text === undefined) return null;
      const b64 = base64Part(text);
      console.log(b64);
      await saveBytesToGallery(strictBase64Decode(b64));
      return null;
    },
  ),
  row(
    {
      name: 'flutter_abtest_bool',
      args: argList(read.record({ key: read.text(256), defalutValue: read.optional(read.bool()) })),
      answer: 'when done',
    },
    ([{ key, defalutValue }]) => {
      if (key === NATIVE_MODE_KEY) return ABTestUtil.useNativeMode();
      if (defalutValue === undefined) {
        throw new BridgeArgumentError('args[0].defalutValue: expected a bool, got nothing');
      }
      return ABTestUtil.pageBoolValue(key, defalutValue);
    },
  ),
  row(
    {
      name: 'flutter_is_native_router_supported',
      args: argList(),
      answer: 'when done',
    },
    () => ABTestUtil.useNativeMode(),
  ),
  changeTabRow,
  row(
    {
      name: 'flutter_sync_msgcount',
      args: argList(read.decimalText()),
      answer: 'when done',
    },
    ([count]) => {
      UserUtil.messageCount.set(count);
      return null;
    },
  ),
  row(
    {
      name: 'flutter_download',
      args: argList(
        read.record({
          type: read.text(64),
          url: read.optional(read.text()),
          title: read.optional(read.text()),
        }),
      ),
      answer: 'when done',
    },
    ([{ type, url, title }]) => {
      if (type !== 'pdf') return null;
      if (url === undefined)
        throw new BridgeArgumentError('args[0].url: expected text, got nothing');
      void NaviUtil.openPdfPage(undefined, url, { title });
      return null;
    },
  ),
  row(
    {
      name: 'flutter_app_info',
      args: argList(),
      answer: 'when done',
    },
    async () => ({ app_version: await EnvConfig.getAppVersion() }),
  ),
  row(
    {
      name: 'flutter_http_request',
      args: argList(
        read.record({
          url: read.text(),
          method: read.text(16),
          data: read.optional(read.anyRecord()),
        }),
      ),
      answer: 'when done',
    },
    ([{ url, method, data }]) => httpForPage(url, method, data),
  ),
  row(
    {
      name: 'flutter_logout',
      args: argList(),
      answer: 'when done',
    },
    () => {
      UserUtil.logout();
      void NaviUtil.pushToNamed('/login');
      return null;
    },
  ),
  uploadLogRow,
  row(
    {
      name: 'flutter_log',
      args: argList(read.optional(read.text())),
      answer: 'when done',
    },
    ([text]) => {
      LogInspect(text ?? '');
      return null;
    },
  ),
  row(
    {
      name: 'flutter_navi_back',
      // read by the action: a misfit is logged, the screen is left anyway
      args: (args) => args,
      answer: 'when done',
    },
    (args) => {
      naviBack(args);
      return null;
    },
  ),
  row(
    {
      name: 'flutter_navi_go',
      args: (args) => {
        LogInspect(`flutter_navi_go:${JSON.stringify(args)}`);
        return argList(read.int())(args);
      },
      answer: 'when done',
    },
    ([step]) => {
      if (step === -1) {
        LogInspect('flutter_navi_go: go back');
        NaviUtil.goBack();
      }
      return null;
    },
  ),
  row(
    {
      name: 'flutter_navi_replace',
      args: (args) => {
        LogInspect(`flutter_navi_replace:${JSON.stringify(args)}`);
        if (args.length === 0) return undefined;
        return argList(pathArg, prefixArg)(args);
      },
      answer: 'when done',
    },
    (a) => {
      if (a) naviReplace(a[0], a[1]);
      return null;
    },
  ),
  row(
    {
      name: 'flutter_navi_push',
      args: (args) => {
        LogInspect(`flutter_navi_push:${JSON.stringify(args)}`);
        if (args.length === 0) return undefined;
        return argList(pathArg, prefixArg)(args);
      },
      answer: 'when done',
    },
    async (a) => {
      if (a) await naviPush(a[0], a[1]);
      return null;
    },
  ),
  row(
    {
      name: 'flutter_sync_login',
      args: argList(),
      answer: 'when done',
    },
    (_a, { caller }) => syncLoginFromPage(caller.controller.localStorage.getItem('userinfo')),
  ),
  row(
    {
      name: 'flutter_sync_logout',
      args: argList(),
      answer: 'when done',
    },
    (_a, { caller }) => {
      void caller.controller.localStorage.clear().catch(() => undefined);
      UserUtil.logout({ source: SessionSource.web });
      return null;
    },
  ),
  row(
    {
      name: 'flutter_reload',
      args: argList(),
      answer: 'when done',
    },
    () => {
      void logReport('boradcast reload webpage from h5');
      eventBus.fire(new ReloadEvent());
      return null;
    },
  ),
  row(
    {
      name: 'flutter_bfc_user_login',
      args: (args) => ({ list: args, record: argList(read.optional(read.anyRecord()))(args)[0] }),
      answer: 'when done',
    },
    ({ list, record }) => {
      void logReport(`set bfc user flag with arguments:${JSON.stringify(list)}`);
      UserUtil.setBfcUser(record ?? {});
      return null;
    },
  ),
  getLocationRow,
  takePhotoWithLocationRow,
];

/** The text form of a member of the page's record: the text null when it is missing. */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Signs in with the record that the page keeps in its local storage ("userinfo"). A record
 * that cannot be read leaves the session as it is and sends a log report.
 */
export async function syncLoginFromPage(stored: Promise<string | null>): Promise<null> {
  try {
    const raw = await stored;
    if (raw !== null && raw.length > MAX_USERINFO_TEXT) throw new RangeError('userinfo too long');
    let value: unknown = raw;
    if (raw !== null) {
      try {
        value = JSON.parse(raw);
      } catch {
        value = raw;
      }
    }
    console.log(`******:${typeof value === 'string' ? value : JSON.stringify(value)}`);
    if (value === null || value === undefined) return null;
    if (!isRecord(value)) throw new TypeError(`userinfo is not a record: ${textForm(value)}`);
    const chked = value.chkedRealName;
    if (typeof chked !== 'number' || !Number.isSafeInteger(chked)) {
      throw new TypeError(`chkedRealName is not an integer: ${textForm(chked)}`);
    }
    const info = new UserInfo({
      username: textForm(value.username),
      realname: textForm(value.realname),
      phone: textForm(value.phone),
      pinNumber: textForm(value.pinNumber),
      createTime: textForm(value.createTime),
      chkedRealName: chked,
    });
    await UserUtil.handleLogin(info, SessionSource.web);
  } catch (e) {
    void logReport(`read user info from web,error:${e instanceof Error ? e.message : String(e)}`);
  }
  return null;
}

/**
 * A page's HTTP request through the app's pipeline (its token and interceptors). Answers the
 * text {"response": body} or {"error": "<the error's JSON text>"}; null for methods other
 * than get and post (nothing is sent).
 */
export async function httpForPage(
  url: string,
  method: string,
  data: Record<string, unknown> | undefined,
): Promise<string | null> {
  if (method !== 'get' && method !== 'post') return null;
  const { HttpRequest, NetError } = clientNow() ?? (await loadClient());
  const response: Awaited<ReturnType<HttpRequest['requestForH5']>> =
    method === 'get'
      ? await HttpRequest.instance.requestForH5(HttpMethod.get, url, { queryParameters: data })
      : await HttpRequest.instance.requestForH5(HttpMethod.post, url, { data });
  if (response instanceof NetError) return JSON.stringify({ error: response.toJson() });
  const body: unknown = response?.data;
  let text: string;
  if (body === undefined || body === null) text = 'null';
  else if (typeof body === 'string') text = body;
  else text = JSON.stringify(body);
  return `{"response": ${text}}`;
}
