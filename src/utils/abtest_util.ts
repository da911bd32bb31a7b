import { boolFlag, flagClient, intFlag, jsonFlag, stringFlag } from '@/common/flags';
import { FeatureProbe } from '@/featureprobe/featureprobe';
import { FPUser } from '@/featureprobe/user';
import { appInfo } from '@/platform/app_info';
import { Preferences } from '@/platform/preferences';
import { flagDefault, type FlagKeyOf } from '@/common/flag_catalogue';
import type { JsonValue } from '@/featureprobe/featureprobe';
import { UserUtil } from '@/utils/user_util';

/** Local switch of the developer page: can turn native mode off on this device, never on. */
export const KEY_FORCE_NATIVE_MODE = 'force_native_mode';

const REFRESH_INTERVAL_MS = 30000;
const WAIT_FIRST_RESPONSE_MS = 5000;

/**
 * The flag facade. Every remote flag of the app is read here by its key in the catalogue
 * (common/flag_catalogue.ts), with the catalogue's default unless the caller passes its own.
 * Reads never wait: they answer from the toggles of the last answer, or the default.
 */
export class ABTestUtil {
  /** The process's flag client; set by `init` and never replaced. */
  static get _fp(): FeatureProbe | undefined {
    return flagClient.fp;
  }

  static set _fp(fp: FeatureProbe | undefined) {
    flagClient.fp = fp;
  }

  /**
   * Builds the flag user from the stored session and the device, creates the client and
   * starts it. Fails when the first answer fails or takes longer than 5 s; the client is set
   * by then, so reads work (with defaults) either way.
   */
  static async init(): Promise<void> {
    if (ABTestUtil._fp) return;
    const user = new FPUser();
    const info = UserUtil.getUserInfo();
    user.set('user_id', info?.id ?? '');
    user.set('phone', info?.phone ?? '');
    user.set('version', (await appInfo.getPackageInfo()).version);
    user.set('platform', 'android');
    user.set('deviceVersion', appInfo.osVersion());
    const fp = new FeatureProbe(user, REFRESH_INTERVAL_MS, WAIT_FIRST_RESPONSE_MS);
    ABTestUtil._fp = fp;
    await fp.start();
  }

  static boolValueForKey(key: FlagKeyOf<'bool'>, defaultValue?: boolean): boolean {
    return boolFlag(key, defaultValue ?? (flagDefault(key) as boolean));
  }

  /** An integer flag; a served number with a fraction reads as the default. */
  static intValueForKey(key: FlagKeyOf<'int'>, defaultValue?: number): number {
    return intFlag(key, defaultValue ?? (flagDefault(key) as number));
  }

  static stringValueForKey(key: FlagKeyOf<'string'>, defaultValue?: string): string {
    return stringFlag(key, defaultValue ?? (flagDefault(key) as string));
  }

  /** The served JSON value as decoded, of any kind; a served null reads as the default. */
  static jsonValueForKey(key: FlagKeyOf<'json'>, defaultValue?: JsonValue): unknown {
    return jsonFlag(key, defaultValue ?? flagDefault(key));
  }

  /** A flag that a web page names (the bridge's reads): any key, the page's default. */
  static pageBoolValue(key: string, defaultValue: boolean): boolean {
    return boolFlag(key, defaultValue);
  }

  /** Native mode: the flag "ab_use_native_0105", unless this device switched it off. */
  static useNativeMode(): boolean {
    const allowed = Preferences.getBool(KEY_FORCE_NATIVE_MODE) ?? true;
    const flag = ABTestUtil.boolValueForKey('ab_use_native_0105');
    return flag && allowed;
  }

  /** Stops and forgets the client (tests start a new "process" with it). */
  static resetForTest(): void {
    ABTestUtil._fp?.stop();
    ABTestUtil._fp = undefined;
  }
}
