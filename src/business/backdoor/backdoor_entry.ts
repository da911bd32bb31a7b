import { Motion, type MotionReading } from '@/platform/motion';
import { Preferences } from '@/platform/preferences';
import { RouteNames } from '@/route/route_names';
import { ABTestUtil } from '@/utils/abtest_util';
import { NaviUtil } from '@/utils/navi_util';

/** The agreement key of the splash page. */
const KEY_USER_AGREEMENT = 'qvl_user_agreement';

/** A reading beyond this on any axis (m/s², gravity included) is a shake. */
export const SHAKE_THRESHOLD = 15.0;

/** Whether a reading is strong enough to open the developer page. */
export function isShake({ x, y, z }: MotionReading): boolean {
  return (
    Math.abs(x) > SHAKE_THRESHOLD || Math.abs(y) > SHAKE_THRESHOLD || Math.abs(z) > SHAKE_THRESHOLD
  );
}

/** The shake entry's state: open while the developer page it opened is shown. */
export const BackdoorEntry = {
  opening: false,
  unsubscribe: undefined as (() => void) | undefined,
};

async function open(): Promise<void> {
  BackdoorEntry.opening = true;
  try {
    await NaviUtil.pushToNamed(RouteNames.backdoor);
  } finally {
    BackdoorEntry.opening = false;
  }
}

/**
 * Arms the hidden entry to the developer page: from now on a shake opens "/backdoor", once at a
 * time. It stays off for this run unless the agreement was accepted and the flag
 * "ab_enable_backdoor" was on when it was called. Start-up calls it once.
 */
export function registerBockdoorEntry(): void {
  if (BackdoorEntry.unsubscribe) return;
  if (Preferences.getBool(KEY_USER_AGREEMENT) !== true) return;
  if (!ABTestUtil.boolValueForKey('ab_enable_backdoor')) return;
  BackdoorEntry.unsubscribe = Motion.subscribe((reading) => {
    if (!isShake(reading) || BackdoorEntry.opening) return;
    void open();
  });
}

/** Disarms the entry (tests). */
export function resetBockdoorEntryForTest(): void {
  BackdoorEntry.unsubscribe?.();
  BackdoorEntry.unsubscribe = undefined;
  BackdoorEntry.opening = false;
}
