/*
 * Stands in for the notification permission with answers held in one shared, mutable object. Tests
 * set its fields before the calls and read the counters afterwards; reset restores the defaults
 * between tests.
 */
import type { NotificationPermissionApi, NotificationPermissionStatus } from './types';

/** Test controls: the permission's status, what asking gives, and the settings page. */
export const mockNotificationPermission = {
  current: 'undetermined' as NotificationPermissionStatus,
  /** The status after asking. */
  onRequest: 'granted' as NotificationPermissionStatus,
  requests: 0,
  settingsOpened: 0,
  settingsOpen: true,
  reset(): void {
    this.current = 'undetermined';
    this.onRequest = 'granted';
    this.requests = 0;
    this.settingsOpened = 0;
    this.settingsOpen = true;
  },
};

export const notificationPermission: NotificationPermissionApi = {
  async status() {
    return mockNotificationPermission.current;
  },
  async request() {
    const m = mockNotificationPermission;
    m.requests += 1;
    // Only an undecided permission takes the prepared answer: with current 'denied' and onRequest
    // 'granted', a request counts but still gives 'denied'.
    if (m.current === 'undetermined') m.current = m.onRequest;
    return m.current;
  },
  async openSettings() {
    mockNotificationPermission.settingsOpened += 1;
    return mockNotificationPermission.settingsOpen;
  },
};
