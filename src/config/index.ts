import { appInfo } from '@/platform/app_info';

import { type AppSettings, defaultSettings, originPaths } from './defaults';

export type { AppSettings } from './defaults';

/**
 * The origin the substitute-relative defaults hang on. On web: the platform's origin that the
 * server wrote into the app's page (the platform's pages live apart from the app), else the
 * page's own origin.
 */
function runtimeOrigin(s: AppSettings): string {
  const g = globalThis as {
    location?: { origin?: string; protocol?: string };
    document?: { querySelector(q: string): { getAttribute(n: string): string | null } | null };
  };
  const loc = g.location;
  if (appInfo.platform === 'web' && loc?.origin && /^https?:$/.test(loc.protocol ?? '')) {
    const meta = g.document
      ?.querySelector('meta[name="qvl-platform-origin"]')
      ?.getAttribute('content');
    if (meta && /^https?:\/\/[^/]+$/.test(meta)) return meta;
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
