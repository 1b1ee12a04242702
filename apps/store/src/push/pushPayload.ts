import type { RemoteMessage } from '@nahlo/platform/messaging';

/** A push payload: the message's data plus `title` and `body`, always present as text. */
export type PushPayload = Record<string, unknown>;

export const ALERTS_CHANNEL = {
  id: 'nahlo_alerts',
  name: 'Nahlo Alerts',
  description: 'تنبيهات الطلبات والتحديثات',
  sound: null,
} as const;

export const ORDERS_CHANNEL = {
  id: 'nahlo_store_orders_incoming_v7',
  name: 'Nahlo Orders',
  description: 'تنبيهات الطلبات الجديدة والعروض الفورية',
  sound: 'incoming_order',
} as const;

export const DEFAULT_TITLE = 'إشعار جديد';
export const ALERT_DEFAULT_TITLE = 'طلب جديد';
export const ALERT_DEFAULT_BODY = 'لديك طلب جديد بانتظار القبول أو الرفض.';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const present = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

export function payloadFromRemoteMessage(message: RemoteMessage): PushPayload {
  const data = message.data ?? {};
  return {
    ...data,
    // an empty notification title is kept: the persistent alert then falls back to its own title
    title: present(message.notification?.title) ?? present(data.title) ?? DEFAULT_TITLE,
    body: present(message.notification?.body) ?? present(data.body) ?? '',
  };
}

/** Urgent: a new order or an assigned courier, by any of the marks the platform sets. */
export function isUrgentAlert(payload: PushPayload): boolean {
  const lower = (key: string) => textOf(payload[key]).toLowerCase();
  const present = (key: string) => payload[key] !== undefined && payload[key] !== null;
  const type = lower('type');
  const tone = lower('tone');
  const channel = present('channelId') ? lower('channelId') : lower('androidChannelId');
  const flag = present('urgent') ? lower('urgent') : lower('playSound');
  return (
    tone === 'urgent' ||
    channel === ORDERS_CHANNEL.id ||
    flag === '1' ||
    flag === 'true' ||
    type === 'store_new_order' ||
    type === 'store_courier_assigned'
  );
}

/** Reads back the payload text of a tapped notification; anything but a JSON map gives null. */
export function decodePayload(text: string | null | undefined): PushPayload | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return { ...(value as Record<string, unknown>) };
  } catch {
    return null;
  }
}

/** Arguments of "startOrderAlert": trimmed texts with their fallbacks. */
/** The store's ringtone switches (remote configuration), passed to the alert with every start. */
export interface Ringtone {
  readonly enabled: boolean;
  /** 0 to 1. */
  readonly volume: number;
}

export function orderAlertArguments(
  title?: string | null,
  body?: string | null,
  orderId?: string | null,
  ringtone?: Ringtone,
): Record<string, string> {
  const t = (title ?? '').trim();
  const b = (body ?? '').trim();
  const args: Record<string, string> = {
    title: t || ALERT_DEFAULT_TITLE,
    body: b || ALERT_DEFAULT_BODY,
    orderId: (orderId ?? '').trim(),
  };
  if (ringtone) {
    args.sound = ringtone.enabled ? 'on' : 'off';
    args.volume = String(Number.isFinite(ringtone.volume) ? Math.min(1, Math.max(0, ringtone.volume)) : 1);
  }
  return args;
}

/**
 * The store a payload is about (`restaurantId`, else `storeId`), trimmed; empty when it names
 * none. A push for another store than the one this device serves must not ring.
 */
export function payloadStoreId(payload: PushPayload): string {
  const value = payload.restaurantId ?? payload.storeId;
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** Fits a signed 32-bit id. */
export function notificationIdFor(nowMillis: number): number {
  return nowMillis % 2147483647;
}
