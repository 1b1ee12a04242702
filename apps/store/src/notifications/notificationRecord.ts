import { Timestamp, type DocumentData } from '@nahlo/platform/database';
import { asMap, hasValue, textForm, trimmedTextForm, type LooseMap } from '@nahlo/core/records';

/**
 * Readers of a notification document `notifications/{id}`. The platform's other parts write
 * these; the app only reads them and marks them read, so every reader is total.
 */

export const CARD_TITLE_DEFAULT = 'إشعار بدون عنوان';
export const DIALOG_TITLE_DEFAULT = 'إشعار';
export const DIALOG_BODY_DEFAULT = 'لا توجد تفاصيل إضافية';

export interface StoreNotification {
  readonly id: string;
  /** Text form of `title`; null when missing, so that the card and the dialog pick their own default. */
  readonly title: string | null;
  /** Text form of `body`; null when missing. */
  readonly body: string | null;
  /** `createdAt` as stored (a Timestamp, a number of milliseconds, or anything else). */
  readonly createdAt: unknown;
  /** Milliseconds since the epoch for sorting: 0 when `createdAt` is neither a Timestamp nor a number. */
  readonly timeMillis: number;
  /** Trimmed; empty when the notification is about no order. */
  readonly orderId: string;
  readonly read: boolean;
}

/** Read when either flag is the boolean true; a text "true", false or a missing flag is unread. */
export function isNotificationRead(data: LooseMap): boolean {
  return data.read === true || data.isRead === true;
}

/** The time a notification sorts by: a Timestamp's milliseconds, a number's whole part, else 0. */
export function notificationTimeMillis(createdAt: unknown): number {
  if (createdAt instanceof Timestamp) return createdAt.toMillis();
  if (typeof createdAt === 'number' && Number.isFinite(createdAt)) return Math.trunc(createdAt) + 0;
  return 0;
}

const optionalText = (map: LooseMap, key: string): string | null => (hasValue(map, key) ? textForm(map[key]) : null);

export function readNotification(id: string, data: DocumentData | undefined): StoreNotification {
  const doc = asMap(data);
  return {
    id,
    title: optionalText(doc, 'title'),
    body: optionalText(doc, 'body'),
    createdAt: doc.createdAt,
    timeMillis: notificationTimeMillis(doc.createdAt),
    orderId: trimmedTextForm(doc.orderId),
    read: isNotificationRead(doc),
  };
}

/** Newest first; notifications without a time come last, in the order they came. */
export function sortNewestFirst(list: readonly StoreNotification[]): StoreNotification[] {
  return [...list].sort((a, b) => b.timeMillis - a.timeMillis);
}

export function countUnread(list: readonly StoreNotification[]): number {
  return list.reduce((n, item) => (item.read ? n : n + 1), 0);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "d/M/yyyy HH:mm" in local time, e.g. 7/3/2025 09:05, for a Timestamp; anything else (a number
 * of milliseconds included) gives empty text.
 */
export function formatNotificationDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  const date = value.toDate();
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
