/**
 * Push messages as the Firebase SDK hands them over, turned into the port's `RemoteMessage`.
 * Shared by the page adapter and the service worker's; imports no SDK code (types only).
 */
import type { MessagePayload } from 'firebase/messaging';
import type { RemoteMessage } from './index';
import { parseRemoteMessage } from './sw-contract';

/** Key under which the SDK keeps the message on a notification it showed itself. */
export const SDK_MESSAGE_KEY = 'FCM_MSG';

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function fromParts(messageId: unknown, data: unknown, notification: unknown): RemoteMessage {
  // The typings promise text values, but a legacy send can carry numbers, flags or nested maps:
  // those become text, and missing values are dropped, as everywhere else a message is read.
  return (
    parseRemoteMessage({ messageId, data: isObject(data) ? data : {}, notification }) ?? {
      messageId: null,
      data: {},
      notification: null,
    }
  );
}

/**
 * The SDK's payload as the port's message. A notification part stays a notification part even
 * when the SDK has dropped its empty title and body, so that the "shown by the system" rule holds.
 */
export function remoteMessageFromPayload(payload: MessagePayload): RemoteMessage {
  return fromParts(payload.messageId ?? null, payload.data, payload.notification ?? null);
}

/**
 * The message behind a notification that the SDK showed itself (`notification.data.FCM_MSG`, the
 * message as it came over the wire), or null for every other notification.
 */
export function remoteMessageFromSdkNotification(notificationData: unknown): RemoteMessage | null {
  if (!isObject(notificationData)) return null;
  const wire = notificationData[SDK_MESSAGE_KEY];
  if (!isObject(wire)) return null;
  return fromParts(
    typeof wire.fcmMessageId === 'string' ? wire.fcmMessageId : null,
    wire.data,
    wire.notification ?? null,
  );
}
