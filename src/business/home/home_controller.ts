import { action, type IReactionDisposer, makeObservable, observable, reaction } from 'mobx';

import { UserUtil } from '@/utils/user_util';

/**
 * The scroll position of one scroll view: the view reports its offset here, and whoever
 * listens hears of every move. It outlives the view, so a view built again can start where
 * the last one was.
 */
export class ScrollController {
  offset = 0;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called by the scroll view on every scroll. */
  notifyScroll(offset: number): void {
    this.offset = offset;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** State of the native home page; lives as long as the main route. */
export class HomeController {
  readonly scrollController = new ScrollController();
  /** The scroll view's offset; the background picture follows it. */
  scrollOffset = 0;
  /**
   * Unread messages announced by the strip under the head; the strip shows only above 0. It
   * follows the session's unread count, which the platform's pages set.
   */
  messageCount = 0;
  private stopCount: IReactionDisposer | undefined;
  /** Whether the controller's route has been removed. */
  closed = false;

  constructor() {
    makeObservable(this, {
      scrollOffset: observable,
      messageCount: observable,
      setMessageCount: action,
    });
  }

  private readonly copyOffset = action(() => {
    this.scrollOffset = this.scrollController.offset;
  });

  onInit(): void {
    this.scrollController.addListener(this.copyOffset);
    this.stopCount = reaction(
      () => UserUtil.messageCount.get(),
      (count) => this.setMessageCount(count),
      { fireImmediately: true },
    );
  }

  setMessageCount(count: number): void {
    this.messageCount = count;
  }

  onClose(): void {
    this.stopCount?.();
    this.scrollController.removeListener(this.copyOffset);
    this.scrollController.dispose();
    this.closed = true;
  }
}
