/**
 * How the service worker hands a tapped push notification to the page. The worker is plain JS
 * and repeats these values; the helpers below are the page's side and fix the formats.
 *
 * - A page of the app is open: the worker focuses it and posts
 *   `{ type: "nahlo-push-opened", message }` to it (`client.postMessage`), where `message` is the
 *   push message in the `RemoteMessage` form (`messageId`, `data` of text values, `notification`
 *   with `title` and `body`, or null). The page reports it as "opened the app".
 * - No page is open: the worker opens the app's start URL with the query parameter
 *   `pushOpened` = the same message as JSON (URL-encoded; see `launchUrlFor`). The page reads it
 *   once, as the message that launched the app, and takes it out of the address bar so that a
 *   reload does not replay it.
 */
import type { RemoteMessage } from './index';

export const PUSH_OPENED_MESSAGE_TYPE = 'nahlo-push-opened';
export const PUSH_OPENED_PARAM = 'pushOpened';

export interface PushOpenedMessage {
  type: typeof PUSH_OPENED_MESSAGE_TYPE;
  message: RemoteMessage;
}

export function pushOpenedMessage(message: RemoteMessage): PushOpenedMessage {
  return { type: PUSH_OPENED_MESSAGE_TYPE, message };
}

export function launchUrlFor(message: RemoteMessage, startUrl: string): string {
  const url = new URL(startUrl);
  url.searchParams.set(PUSH_OPENED_PARAM, JSON.stringify(message));
  return url.toString();
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A message from the worker or the address bar, checked: anything malformed gives null. */
export function parseRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isObject(value)) return null;
  const data: Record<string, string> = {};
  if (isObject(value.data)) {
    for (const [key, v] of Object.entries(value.data)) {
      if (v === null || v === undefined) continue;
      data[key] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
  } else if (value.data !== undefined && value.data !== null) {
    return null;
  }
  const notification = isObject(value.notification)
    ? { title: optionalText(value.notification.title), body: optionalText(value.notification.body) }
    : null;
  return { messageId: optionalText(value.messageId), data, notification };
}

/** The page side of a worker's post; null for every other message the worker sends. */
export function readPushOpened(eventData: unknown): RemoteMessage | null {
  if (!isObject(eventData) || eventData.type !== PUSH_OPENED_MESSAGE_TYPE) return null;
  return parseRemoteMessage(eventData.message);
}

/** The message carried by a launch URL's query (`location.search`), or null. */
export function readLaunchMessage(search: string): RemoteMessage | null {
  const raw = new URLSearchParams(search).get(PUSH_OPENED_PARAM);
  if (raw === null) return null;
  try {
    return parseRemoteMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}
