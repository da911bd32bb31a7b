import { action, makeObservable, observable } from 'mobx';

import { Api, HttpUtils } from '@/common/network';
import { UserUtil } from '@/utils/user_util';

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

  constructor() {
    makeObservable(this, {
      messageList: observable.ref,
      itemCount: observable,
      applyResponse: action,
    });
  }

  onInit(): void {
    void this.requestData();
  }

  /**
   * Asks for the records of the signed-in user's identity document number. A failed request
   * leaves the list as it was (the pipeline shows its toast).
   */
  async requestData(): Promise<void> {
    const pinNumber = UserUtil.getUserInfo()?.pinNumber ?? '';
    await HttpUtils.get<unknown>(Api.orderManagerUrl(pinNumber), {
      success: (data) => this.applyResponse(MessageResponse.fromJson(data)),
    });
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
  }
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
