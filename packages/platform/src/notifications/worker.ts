/**
 * The device pieces a service worker has: local notifications shown through its registration,
 * and a worker form of the order alert "nahlo/store_alert_service".
 *
 * Notifications carry their payload text in `data.payload` like the page's, so that a tap goes
 * through the worker's notificationclick listener (sw.js) to the page. A worker reports no taps
 * itself.
 */
import { ORDER_ALERT_CHANNEL, type MethodChannel } from '../order-alert';
import { ORDER_ALERT_DEFAULT_BODY, ORDER_ALERT_DEFAULT_TITLE, ORDER_ALERT_VIBRATION } from '../order-alert/web';
import type { LocalNotifications } from './index';
import { ORDER_ALERT_TAG } from './sw-contract';
import {
  createNotificationPresenter,
  createWebNotifications,
  DEFAULT_ICON_URL,
  NOTIFICATION_IMAGE_URL,
  type NotificationEnv,
  type NotificationPresenter,
  type NotificationRegistration,
  type PresentOptions,
} from './web';

/** The part of the service worker's global scope used here. */
export interface NotificationWorkerScope {
  readonly registration: NotificationRegistration;
  readonly Notification?: { readonly permission: NotificationPermission };
}

export function workerNotificationEnv(scope: NotificationWorkerScope): NotificationEnv {
  return {
    // where a worker has no Notification global, the registration itself refuses without permission
    permission: () => scope.Notification?.permission ?? 'granted',
    registration: async () => scope.registration,
  };
}

const text = (value: string | undefined, fallback: string): string => {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed || fallback;
};

/**
 * The persistent new-order notification of the worker. A worker has no audio element and cannot
 * loop a sound or repeat a vibration, so the alert is one notification that stays until handled
 * and alerts again (sound, vibration) each time it is started. The page's alert uses the same
 * tag, so when the app opens and rings, its notification replaces this one, and its stop closes
 * whichever is shown.
 */
export function workerOrderAlertNotification(args: Record<string, string> | undefined): {
  title: string;
  options: PresentOptions;
} {
  const title = text(args?.title, ORDER_ALERT_DEFAULT_TITLE);
  const body = text(args?.body, ORDER_ALERT_DEFAULT_BODY);
  const orderId = text(args?.orderId, '');
  return {
    title,
    options: {
      body,
      tag: ORDER_ALERT_TAG,
      // tapping it leads to the order, as the page's alert notification does
      payload: JSON.stringify({ title, body, orderId }),
      icon: NOTIFICATION_IMAGE_URL,
      badge: DEFAULT_ICON_URL,
      requireInteraction: true,
      silent: false,
      vibrate: ORDER_ALERT_VIBRATION,
      renotify: true,
    },
  };
}

export function createWorkerOrderAlert(presenter: NotificationPresenter): MethodChannel {
  return {
    name: ORDER_ALERT_CHANNEL,
    async invokeMethod(method, args) {
      if (method === 'startOrderAlert') {
        const { title, options } = workerOrderAlertNotification(args);
        await presenter.show(title, options);
        return null;
      }
      if (method === 'stopOrderAlert') {
        await presenter.close(ORDER_ALERT_TAG);
        return null;
      }
      throw new Error(`No implementation found for method ${method} on channel ${ORDER_ALERT_CHANNEL}`);
    },
  };
}

export interface WorkerDevice {
  readonly notifications: LocalNotifications;
  readonly orderAlert: MethodChannel;
}

export function createWorkerDevice(scope: NotificationWorkerScope): WorkerDevice {
  const presenter = createNotificationPresenter(workerNotificationEnv(scope));
  return {
    notifications: createWebNotifications({ presenter, page: null }),
    orderAlert: createWorkerOrderAlert(presenter),
  };
}
