import type { FeatureProbe, JsonValue } from '@/featureprobe/featureprobe';

/**
 * The process's flag client and the typed reads of the served flags. ABTestUtil (utils/)
 * starts the client and is the facade the app reads flags through; code below the utilities
 * (the network) and the utilities that ABTestUtil itself builds on (the session, the flag
 * catalogue) read here. Reads never wait: the toggles of the last answer, or the default.
 */
export const flagClient: { fp: FeatureProbe | undefined } = { fp: undefined };

export function boolFlag(key: string, defaultValue: boolean): boolean {
  const fp = flagClient.fp;
  return fp ? fp.boolValue(key, defaultValue) : defaultValue;
}

/** An integer flag; a served number with a fraction reads as the default. */
export function intFlag(key: string, defaultValue: number): number {
  const fp = flagClient.fp;
  return fp ? fp.numberValue(key, defaultValue) : defaultValue;
}

export function stringFlag(key: string, defaultValue: string): string {
  const fp = flagClient.fp;
  return fp ? fp.stringValue(key, defaultValue) : defaultValue;
}

/** The served JSON value as decoded, of any kind; a served null reads as the default. */
export function jsonFlag(key: string, defaultValue: unknown): unknown {
  const fp = flagClient.fp;
  return fp ? fp.jsonValue(key, defaultValue as JsonValue) : defaultValue;
}
