import { appInfo } from '@/platform/app_info';

import { type AppSettings, defaultSettings, originPaths } from './defaults';

export type { AppSettings } from './defaults';

/** The origin the substitute-relative defaults hang on: the page's origin on web. */
function runtimeOrigin(s: AppSettings): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (appInfo.platform === 'web' && loc?.origin && /^https?:$/.test(loc.protocol ?? '')) {
    return loc.origin;
  }
  return s.nativeOrigin.replace(/\/+$/, '');
}

function resolve(raw: Partial<AppSettings> | undefined): AppSettings {
  const s: AppSettings = { ...defaultSettings, ...(raw ?? {}) };
  const origin = runtimeOrigin(s);
  if (!s.platformDomain) s.platformDomain = `${origin}/${originPaths.platformDomain}`;
  if (!s.flagBaseUrl) s.flagBaseUrl = `${origin}/${originPaths.flagBaseUrl}`;
  if (!s.privacyHost) s.privacyHost = origin;
  return s;
}

let current: AppSettings = resolve(appInfo.extra<Partial<AppSettings>>('qvl'));

/** The deployment settings of this build. */
export function settings(): AppSettings {
  return current;
}

/**
 * Replaces some settings for the rest of the process. Used by tests and by the substitute
 * platform's tooling; the app itself never calls it.
 */
export function applySettings(patch: Partial<AppSettings>): void {
  current = { ...current, ...patch };
}

/** Restores the settings of the build. */
export function resetSettings(): void {
  current = resolve(appInfo.extra<Partial<AppSettings>>('qvl'));
}
