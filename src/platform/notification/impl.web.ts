import type { NotificationPermissionApi, NotificationPermissionStatus } from './types';

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function statusOf(p: NotificationPermission | undefined): NotificationPermissionStatus {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'denied';
  return 'undetermined';
}

// A browser has no settings page of the app: each request is recorded for the substitute
// platform's tooling (window.__qvlSettingsOpens) and answered as not opened.
const settingsOpens: number[] = [];
if (typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__qvlSettingsOpens = settingsOpens;
}

export const notificationPermission: NotificationPermissionApi = {
  async status() {
    return statusOf(api()?.permission);
  },
  async request() {
    const n = api();
    if (!n) return 'denied';
    try {
      return statusOf(await n.requestPermission());
    } catch {
      return statusOf(n.permission);
    }
  },
  async openSettings() {
    settingsOpens.push(Date.now());
    return false;
  },
};
