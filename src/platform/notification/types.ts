export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermissionApi {
  /** The status of the permission to show notifications, without asking. */
  status(): Promise<NotificationPermissionStatus>;
  /** Asks for the permission where it can still be asked; answers the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the system settings page of the application; answers whether it opened. */
  openSettings(): Promise<boolean>;
}
