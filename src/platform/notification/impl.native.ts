/*
 * Answers whether notifications may be shown, using Android's runtime permission where one applies
 * and 'granted' everywhere else. Status and request share that version test, and failures become
 * 'denied' or false, so callers get no rejections.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermissionApi, NotificationPermissionStatus } from './types';

const POST = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

// Before Android 13 notifications need no runtime permission.
function needsRuntimePermission(): boolean {
  return (
    Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 33
  );
}

export const notificationPermission: NotificationPermissionApi = {
  async status() {
    if (!needsRuntimePermission()) return 'granted';
    try {
      // The check yields only a boolean, so a permission never asked for also reads as 'denied',
      // not 'undetermined'.
      return (await PermissionsAndroid.check(POST)) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async request() {
    if (!needsRuntimePermission()) return 'granted';
    try {
      const r = await PermissionsAndroid.request(POST);
      // A "never ask again" answer also becomes 'denied'.
      const status: NotificationPermissionStatus =
        r === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
      return status;
    } catch {
      return 'denied';
    }
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
