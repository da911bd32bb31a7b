import { action, makeObservable, observable } from 'mobx';

/** A notice bar: a title and a message shown at the top of the screen for a while. */
export interface Notice {
  id: number;
  title: string;
  message: string;
  backgroundColor: string;
}

class NoticeStore {
  current: Notice | undefined = undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { current: observable, show: action, dismiss: action });
  }

  show(title: string, message: string, durationMs: number, backgroundColor: string): void {
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { id, title, message, backgroundColor };
    this.timer = setTimeout(
      action(() => {
        if (this.current?.id === id) this.current = undefined;
      }),
      durationMs,
    );
  }

  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}

const store = new NoticeStore();

/**
 * The app's notice bar (an informing bar at the top; it asks nothing). Any layer may show it;
 * the view in widgets/notice_bar.tsx, mounted by the root, draws it.
 */
export const NoticeBar = {
  show(
    title: string,
    message: string,
    {
      durationMs = 3000,
      backgroundColor = '#ffffff',
    }: { durationMs?: number; backgroundColor?: string } = {},
  ): void {
    store.show(title, message, durationMs, backgroundColor);
  },
  get current(): Notice | undefined {
    return store.current;
  },
  dismiss(): void {
    store.dismiss();
  },
};
