import { action, makeObservable, observable } from 'mobx';

import { eventBus, type Subscription } from '@/common/event_bus';
import { LoginEvent, LogoutEvent } from '@/common/model/session_events';
import { Api, HttpUtils } from '@/common/network';
import { type UserInfo, UserUtil } from '@/utils/user_util';

import { type MessageItem, MessageResponse } from './model/message_response';

/** State of the native message page: the signed-in user's pending online-signing records. */
export class MessageController {
  /** The records of the last successful answer. */
  messageList: MessageItem[] | null = null;
  /** How many records the list shows. */
  itemCount = 0;
  readonly tabTitles: readonly string[] = ['我的消息'];
  /** Whether the controller's route has been removed. */
  closed = false;
  // Every sign-in and sign-out starts a new session; an answer asked for in an earlier one is
  // dropped, so that nobody sees the records of whoever used the app before.
  private session = 0;
  private askedIn = -1;
  /** The account whose records the list holds. */
  private listAccount: string | undefined;
  /** Whether the page is on screen. */
  private visible = false;
  private subscriptions: Subscription[] = [];

  constructor() {
    makeObservable(this, {
      messageList: observable.ref,
      itemCount: observable,
      applyResponse: action,
      clear: action,
    });
  }

  onInit(): void {
    this.subscriptions = [
      eventBus.on(LogoutEvent, () => {
        this.session++;
        this.clear();
      }),
      eventBus.on(LoginEvent, () => {
        this.session++;
        if (accountOf(UserUtil.getUserInfo()) !== this.listAccount) this.clear();
        if (this.visible) void this.requestData();
      }),
    ];
    void this.requestData();
  }

  /**
   * The page is shown: a session that has not been asked for yet is loaded afresh, and so is
   * one that starts while the page stays on screen. Answers the end of the showing.
   */
  shown(): () => void {
    this.visible = true;
    if (this.askedIn !== this.session) void this.requestData();
    return () => {
      this.visible = false;
    };
  }

  /**
   * Asks for the records of the signed-in user's identity document number. A failed request
   * leaves the list as it was (the pipeline shows its toast). Signed out there is nobody to
   * ask for.
   */
  async requestData(): Promise<void> {
    if (!UserUtil.hasLogin.get()) return;
    const session = this.session;
    this.askedIn = session;
    const info = UserUtil.getUserInfo();
    await HttpUtils.get<unknown>(Api.orderManagerUrl(info?.pinNumber ?? ''), {
      success: (data) => {
        if (session !== this.session) return;
        this.listAccount = accountOf(info);
        this.applyResponse(MessageResponse.fromJson(data));
      },
    });
  }

  /** No records and the count 0, as for a user who has none. */
  clear(): void {
    this.messageList = null;
    this.itemCount = 0;
    this.listAccount = undefined;
  }

  /** A new answer replaces the list and the count together; no "result" empties both. */
  applyResponse(response: MessageResponse): void {
    this.messageList = response.result ?? null;
    this.itemCount = response.result?.length ?? 0;
  }

  /** The date part of a record's "createTime": the text before its first space. */
  getCreateTime(index: number): string {
    const time = this.messageList?.[index]?.createTime ?? '';
    const space = time.indexOf(' ');
    return space < 0 ? time : time.slice(0, space);
  }

  /**
   * The confirmation page of a record: "vehicleOrderConfirm" with "links" and then
   * "fileNumber" as query components; an absent value gives the bare key.
   */
  confirmUrl(index: number): string {
    const item = this.messageList?.[index];
    const part = (key: string, value: string | undefined) =>
      value === undefined ? key : `${key}=${encodeQueryComponent(value)}`;
    return `vehicleOrderConfirm?${part('links', item?.links)}&${part('fileNumber', item?.fileNumber)}`;
  }

  onClose(): void {
    this.closed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }
}

function accountOf(info: UserInfo | undefined): string | undefined {
  return info ? `${info.id ?? ''}|${info.pinNumber ?? ''}` : undefined;
}

/**
 * A query component as HTML forms write it: letters, digits and "*-._" as they are, a space
 * as "+", everything else percent-encoded from its UTF-8 bytes.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
