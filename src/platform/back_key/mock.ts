import type { BackKeyApi } from './index';

let holders: (() => void)[] = [];

/** Test controls: press the back key, see who holds it and whether the app was closed. */
export const mockBackKey = {
  /** Presses the key; answers whether a holder took it (else the system would go back). */
  press(): boolean {
    const top = holders[holders.length - 1];
    if (!top) return false;
    top();
    return true;
  },
  holderCount(): number {
    return holders.length;
  },
  closes: 0,
  reset(): void {
    holders = [];
    mockBackKey.closes = 0;
  },
};

export const backKey: BackKeyApi = {
  hold(onPress) {
    holders.push(onPress);
    return () => {
      holders = holders.filter((h) => h !== onPress);
    };
  },
  closeApp() {
    mockBackKey.closes += 1;
  },
};
