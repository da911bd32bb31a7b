import { notificationPermission as impl } from './impl';
import type { NotificationPermissionApi } from './types';

export type { NotificationPermissionApi, NotificationPermissionStatus } from './types';

/**
 * The permission to show notifications: Android's runtime permission (granted by default
 * before Android 13) and the application's settings page; the browser's Notification
 * permission on web.
 */
export const NotificationPermission: NotificationPermissionApi = impl;
