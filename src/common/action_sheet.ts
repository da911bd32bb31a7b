import { action, makeObservable, observable } from 'mobx';

/** One choice of an action sheet. */
export interface SheetAction {
  /** What the sheet answers when this action is chosen. */
  key: string;
  label: string;
  /** A small picture name the sheet draws beside the label ("camera", "photo_library"). */
  icon?: string;
}

/** An action sheet on show: its actions, its cancel label and whom to answer. */
export interface ShownSheet {
  id: number;
  actions: readonly SheetAction[];
  cancelLabel: string;
  answer(key: string | undefined): void;
}

class SheetStore {
  current: ShownSheet | undefined = undefined;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observable.ref, show: action, close: action });
  }

  show(actions: readonly SheetAction[], cancelLabel: string): Promise<string | undefined> {
    // a sheet asked for while another is up answers that one as dismissed
    this.current?.answer(undefined);
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.current = {
        id,
        actions,
        cancelLabel,
        answer: (key) => {
          this.close(id);
          resolve(key);
        },
      };
    });
  }

  close(id: number): void {
    if (this.current?.id === id) this.current = undefined;
  }
}

const store = new SheetStore();

/**
 * A modal action sheet over the current screen, which any layer may ask for; the view in
 * widgets/action_sheet.tsx, mounted by the root, draws it. `show` answers the key of the
 * chosen action, or undefined when the sheet was cancelled or dismissed.
 */
export const ActionSheet = {
  show(
    actions: readonly SheetAction[],
    { cancelLabel = '取消' }: { cancelLabel?: string } = {},
  ): Promise<string | undefined> {
    return store.show(actions, cancelLabel);
  },
  get current(): ShownSheet | undefined {
    return store.current;
  },
};
