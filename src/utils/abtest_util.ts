/**
 * The flag facade. Every remote flag of the app is read here, with the default written at
 * the call site.
 */
export class ABTestUtil {
  /** Starts the flag client. */
  static async init(): Promise<void> {}

  static boolValueForKey(_key: string, defaultValue: boolean): boolean {
    return defaultValue;
  }

  static intValueForKey(_key: string, defaultValue: number): number {
    return defaultValue;
  }

  static stringValueForKey(_key: string, defaultValue: string): string {
    return defaultValue;
  }

  static jsonValueForKey(_key: string, defaultValue: unknown): unknown {
    return defaultValue;
  }

  static useNativeMode(): boolean {
    return false;
  }
}
