export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** A raw sound resource of the app, or null for the device's default sound. */
  sound: string | null;
  importance: Importance;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification' | 'alarm';
}

export interface LocalNotificationDetails {
  /**
   * Notifications with the same tag replace each other: one per order, whether the persistent
   * alert or the push showed it. Without one, each notification stands alone.
   */
  tag?: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  sound: string | null;
  icon: string;
  importance: Importance;
  priority: Importance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  audioUsage: 'notification' | 'alarm';
}

export interface LaunchDetails {
  readonly didLaunchFromNotification: boolean;
  readonly payload: string | null;
}

export interface LocalNotifications {
  /**
   * Initialises the client. With `onTap`, taps on the app's notifications report their payload text;
   * a later call without `onTap` never removes a handler installed earlier.
   */
  initialize(options: { defaultIcon: string; onTap?: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, details: LocalNotificationDetails, payload: string): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
  /**
   * Opens the app's page in the system settings. Resolves false where no such page can be opened
   * (the browser), so the caller can explain how to allow notifications instead.
   */
  openAppSettings(): Promise<boolean>;
}
