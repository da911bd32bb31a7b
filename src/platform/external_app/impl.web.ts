import type { ExternalAppApi } from './index';

// A browser has no other applications to hand addresses to: each request is recorded (for the
// substitute platform's tooling: window.__qvlExternalOpens) and refused.
const opened: string[] = [];
if (typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__qvlExternalOpens = opened;
}

export const externalApp: ExternalAppApi = {
  async openUrl(url) {
    opened.push(url);
    return false;
  },
};
