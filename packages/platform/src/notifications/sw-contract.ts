/**
 * What the page and the service worker (apps/store/public/sw.js, plain JS that cannot import this
 * module) agree on. sw.js repeats these values; the contract test reads it to keep them equal.
 */

/** Where the service worker is served from. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Posted to an open window when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'nahlo-notification-tap';

/** Posted to open windows when the user dismisses one of the app's notifications. */
export const NOTIFICATION_CLOSE_MESSAGE = 'nahlo-notification-close';

/**
 * Posted by a page to the service worker: the worker shows the notification (`title`, `options`)
 * and answers the page with NOTIFICATION_SHOWN_MESSAGE and the same `id`, `ok` and, when it
 * failed, the error's `name` and `message`.
 */
export const NOTIFICATION_SHOW_MESSAGE = 'nahlo-notification-show';
export const NOTIFICATION_SHOWN_MESSAGE = 'nahlo-notification-shown';

/** Query parameter that carries the tapped payload when the tap had to open a new window. */
export const NOTIFICATION_PAYLOAD_PARAM = 'notificationPayload';

/** Tag of the persistent new-order notification (one at a time; a new show replaces it). */
export const ORDER_ALERT_TAG = 'nahlo-order-alert';

/** Every notification the app shows carries its payload text here (`notification.data.payload`). */
export interface NotificationData {
  payload: string | null;
}

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP_MESSAGE;
  payload: string | null;
  tag: string;
}

export interface NotificationCloseMessage {
  type: typeof NOTIFICATION_CLOSE_MESSAGE;
  tag: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function isNotificationTapMessage(value: unknown): value is NotificationTapMessage {
  return (
    isRecord(value) &&
    value.type === NOTIFICATION_TAP_MESSAGE &&
    (typeof value.payload === 'string' || value.payload === null) &&
    typeof value.tag === 'string'
  );
}

export function isNotificationCloseMessage(value: unknown): value is NotificationCloseMessage {
  return isRecord(value) && value.type === NOTIFICATION_CLOSE_MESSAGE && typeof value.tag === 'string';
}

export type NotificationShowAnswer = { type: typeof NOTIFICATION_SHOWN_MESSAGE; id: number } & (
  { ok: true } | { ok: false; name: string; message: string }
);

export function isNotificationShowAnswer(value: unknown): value is NotificationShowAnswer {
  if (!isRecord(value) || value.type !== NOTIFICATION_SHOWN_MESSAGE || typeof value.id !== 'number') return false;
  if (value.ok === true) return true;
  return value.ok === false && typeof value.name === 'string' && typeof value.message === 'string';
}
