import { action, makeObservable, observable } from 'mobx';
import React from 'react';

import { ApiPath, HttpUtils } from '@/common/network';
import { matchRoute } from '@/route/route_match';
import { ROUTE_PATTERNS, RouteNames } from '@/route/route_names';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogE } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { type UserInfo, UserUtil } from '@/utils/user_util';
import { WebJSHandler } from '@/utils/webjs_handler';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { SectionRow } from './widgets/section_row';

/** One entry of the personal page's menu, as the flag "ab_personal_sections" gives it. */
export interface PersonalSection {
  title: string;
  /** An asset name ("assets/...") or a network address of a picture; empty: no picture. */
  icon: string;
  url: string;
  needAuth: boolean;
  realName: boolean;
}

export const PERSONAL_SECTIONS_FLAG = 'ab_personal_sections';
export const EDIT_BY_FACE_VERIFY = ApiPath.editByFaceVerify;
export const FACE_VERIFY_FAILED = '人面识别验证失败，请稍后再试！';

/** The face verification page's answer; no keys when the user left the page. */
export type FaceVerifyResult = Record<string, unknown>;

/** What the personal page asks of other parts of the app. */
export interface PersonalDeps {
  /** Opens the face verification page with no name and no card number, answers its result. */
  faceVerify(): Promise<FaceVerifyResult | undefined>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Whether a user record has passed identity verification. */
export function isVerified(info: UserInfo | undefined): boolean {
  return info?.chkedRealName === 1;
}

/**
 * The sections of a flag value. A value that is not an object with a list under "sections"
 * gives no menu; an element that is not an object is left out. An entry whose "need_auth" is
 * not a boolean is treated as needing a signed-in user.
 */
export function readSections(value: unknown): PersonalSection[] {
  if (!isObject(value) || !Array.isArray(value.sections)) {
    if (value !== undefined) LogE(`${PERSONAL_SECTIONS_FLAG}: no list under "sections"`);
    return [];
  }
  return value.sections.filter(isObject).map((s) => ({
    title: text(s.title),
    icon: text(s.icon),
    url: text(s.url),
    needAuth: s.need_auth !== false,
    realName: s.real_name === true,
  }));
}

/** The personal page: its menu, its targets, and identity verification from the badge. */
export class PersonalController {
  /** Whether the dialog after a successful verification shows. */
  verifiedDialogShown = false;
  /** Whether the controller's route has been removed. */
  closed = false;

  constructor(private readonly deps: PersonalDeps = defaultPersonalDeps) {
    makeObservable(this, {
      verifiedDialogShown: observable,
      closeVerifiedDialog: action,
    });
  }

  /**
   * The menu: the flag's sections in order; an entry with "real_name" true only for a
   * signed-in, verified user. Reading the login state makes the menu follow it.
   */
  settingSections(): PersonalSection[] {
    const sections = readSections(
      ABTestUtil.jsonValueForKey(PERSONAL_SECTIONS_FLAG),
    );
    const login = UserUtil.hasLogin.get();
    return sections.filter((s) => !s.realName || (login && isVerified(UserUtil.getUserInfo())));
  }

  /** One menu row per section of `settingSections()`; the last one has no line under it. */
  settingWidgets(): React.ReactElement[] {
    const sections = this.settingSections();
    return sections.map((s, i) =>
      React.createElement(SectionRow, {
        key: `${i}-${s.title}`,
        section: s,
        last: i === sections.length - 1,
        index: i,
        onPress: () => this.openSection(s),
      }),
    );
  }

  /** A tap on a menu entry: the login page first when it needs a user and none is signed in. */
  openSection(section: PersonalSection): void {
    if (section.needAuth && !UserUtil.hasLogin.get()) {
      void NaviUtil.pushToNamed(RouteNames.login);
      return;
    }
    this._gotoUrl(section.url);
  }

  /**
   * Opens a target: an absolute address as a web page; a path of one of the app's routes
   * (other than the main route) by its name; anything else as a page of the web application.
   */
  _gotoUrl(url: string): void {
    if (url.startsWith('http')) {
      NaviUtil.pushToUrl(url);
      return;
    }
    const route = deepestRoute(url);
    if (route !== undefined && route !== RouteNames.main) void NaviUtil.pushToNamed(url);
    else NaviUtil.pushToUrl(url);
  }

  /** Face verification from the badge of an unverified user. */
  async verifyIdentity(): Promise<void> {
    if (isVerified(UserUtil.getUserInfo())) return;
    let result: FaceVerifyResult | undefined;
    try {
      result = await this.deps.faceVerify();
    } catch (e) {
      LogE(`face verification: ${e instanceof Error ? e.message : String(e)}`);
      result = { success: false };
    }
    if (!result || Object.keys(result).length === 0) return;
    if (result.success === true) {
      await this.onFaceVeritySucccess(text(result.name), text(result.card_id));
    } else {
      LoadingOverlay.showToast(FACE_VERIFY_FAILED);
    }
  }

  /** Reports a passed verification; the user signs in again to get the new record. */
  async onFaceVeritySucccess(name: string, cardId: string): Promise<void> {
    const id = UserUtil.getUserInfo()?.id ?? null;
    await HttpUtils.post({ realname: name, identity: cardId, id }, EDIT_BY_FACE_VERIFY, {
      success: action(() => {
        UserUtil.logout();
        this.verifiedDialogShown = true;
      }),
    });
  }

  closeVerifiedDialog(): void {
    this.verifiedDialogShown = false;
  }

  onClose(): void {
    this.closed = true;
  }
}

/** The pattern of the deepest route whose pattern matches a leading part of the path. */
export function deepestRoute(url: string): string | undefined {
  const q = url.search(/[?#]/);
  const path = q < 0 ? url : url.slice(0, q);
  if (!path.startsWith('/')) return undefined;
  const parts = path.split('/');
  for (let n = parts.length; n >= 1; n--) {
    const lead = parts.slice(0, n).join('/') || '/';
    const m = matchRoute(lead, ROUTE_PATTERNS);
    if (m) return m.pattern;
  }
  return undefined;
}

const defaultPersonalDeps: PersonalDeps = {
  // no web page, no name and no card number: the face verification page asks for them
  faceVerify: async () =>
    (await WebJSHandler.callNativeFaceVerify(undefined, '', '')) as FaceVerifyResult,
};
