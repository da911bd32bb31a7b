import { argList, read } from './readers';
import { row } from './row';

/** The main frame's tab switch, as the bridge sees it (utils cannot import the frame). */
export interface TabSwitcher {
  /** Selects a tab (0 home, 1 map, 2 messages, 3 personal centre); throws for no tab. */
  changeToTab(index: number): void;
}

let switcher: TabSwitcher | undefined;

/**
 * The main frame's controller installs itself here while it lives; answers the uninstall
 * function, which leaves a later frame's installation alone.
 */
export function installTabSwitcher(s: TabSwitcher): () => void {
  switcher = s;
  return () => {
    if (switcher === s) switcher = undefined;
  };
}

/** "flutter_change_tab": args[0] decimal text; selects that tab of the main frame; null. */
export const changeTabRow = row(
  {
    name: 'flutter_change_tab',
    args: argList(read.decimalText()),
    answer: 'when done',
  },
  ([index]) => {
    if (!switcher) throw new Error('flutter_change_tab: the main frame is not open');
    switcher.changeToTab(index);
    return null;
  },
);
