import { settings } from '@/config';

import type { ExternalAppApi } from './index';

// A browser has no other applications: the substitute platform stands in for the phone's
// (dev/external_apps.ts). It answers whether an application is "installed" for the address
// and records the opening; without it nothing opens. Every request is also listed in
// window.__qvlExternalOpens for the tooling.
const opened: string[] = [];
if (typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__qvlExternalOpens = opened;
}

const OPEN_PATH = '/__dev/apps/open';

export const externalApp: ExternalAppApi = {
  async openUrl(url) {
    opened.push(url);
    if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return false;
    try {
      // the substitute platform's origin (the app's own serves only the app)
      const r = await fetch(new URL(OPEN_PATH, settings().platformDomain).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url }),
      });
      if (!r.ok) return false;
      const answer = (await r.json()) as { opened?: unknown };
      return answer.opened === true;
    } catch {
      return false;
    }
  },
};
