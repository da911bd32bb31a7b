import { NotificationPermission } from '@/platform/notification';
import type { WebViewController } from '@/platform/webview';

import { callPage, sq } from './page_call';

/** Tells the page whether notifications are allowed: getNotificationSettingsCallback('true'). */
export async function getNotificationSettings(controller: WebViewController): Promise<void> {
  const granted = (await NotificationPermission.status()) === 'granted';
  await callPage(controller, 'getNotificationSettingsCallback', sq(String(granted)));
}

/**
 * Asks for the notification permission when it is missing; granted on asking, the page (when
 * one is given) hears getNotificationSettingsCallback('1') and the answer is true. Otherwise
 * (granted already, or refused) the application's settings page opens; the answer is whether
 * it did.
 */
export async function openAppSetting(webViewController?: WebViewController): Promise<boolean> {
  if ((await NotificationPermission.status()) !== 'granted') {
    if ((await NotificationPermission.request()) === 'granted') {
      await callPage(webViewController, 'getNotificationSettingsCallback', sq('1'));
      return true;
    }
  }
  return NotificationPermission.openSettings();
}
