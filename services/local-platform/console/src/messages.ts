/** Notifications and pushes the platform sends a store. */
import { FieldMarker } from '@nahlo/platform/database/values';

export const ORDERS_CHANNEL = 'nahlo_store_orders_incoming_v7';
export const ALERTS_CHANNEL = 'nahlo_alerts';

export interface NotificationInput {
  storeId: string;
  title: string;
  body: string;
  orderId: string;
}

/** An unread notification for the store's notifications centre; with an order id it opens that order. */
export function notificationDoc(input: NotificationInput): Record<string, unknown> {
  const storeId = input.storeId.trim();
  if (!storeId) throw new Error('اختر متجرًا أولًا.');
  const title = input.title.trim();
  if (!title) throw new Error('اكتب عنوان الإشعار.');
  const orderId = input.orderId.trim();
  return {
    restaurantId: storeId,
    title,
    body: input.body.trim(),
    orderId,
    type: orderId ? 'order' : 'general',
    createdAt: FieldMarker.serverTimestamp(),
    read: false,
    isRead: false,
  };
}

export const PUSH_TYPES = [
  { code: 'store_new_order', label: 'طلب جديد (عاجل)' },
  { code: 'store_courier_assigned', label: 'تعيين مندوب (عاجل)' },
  { code: 'store_order_update', label: 'تحديث طلب' },
  { code: 'general', label: 'إشعار عام' },
] as const;

export interface PushInput {
  type: string;
  tone: string;
  channelId: string;
  urgent: string;
  orderId: string;
  title: string;
  body: string;
  /** Send a notification part too (the system shows it when the app is in the background). */
  withNotification: boolean;
}

/** The data part (texts only, empty values left out) and the optional notification part. */
export function pushMessage(input: PushInput): {
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
} {
  const data: Record<string, string> = {};
  const put = (key: string, value: string) => {
    const v = value.trim();
    if (v) data[key] = v;
  };
  put('type', input.type);
  put('tone', input.tone);
  put('channelId', input.channelId);
  put('urgent', input.urgent);
  put('orderId', input.orderId);
  put('title', input.title);
  put('body', input.body);
  if (Object.keys(data).length === 0) throw new Error('الرسالة فارغة: أدخل نوعًا أو عنوانًا على الأقل.');
  const notification = input.withNotification
    ? {
        ...(input.title.trim() ? { title: input.title.trim() } : {}),
        ...(input.body.trim() ? { body: input.body.trim() } : {}),
      }
    : null;
  return { data, notification };
}

/** Whether the store's app will treat the data as urgent (the looping order alert). */
export function isUrgent(data: Record<string, string>): boolean {
  const lower = (v: string | undefined) => (v ?? '').toLowerCase();
  const flag = data.urgent !== undefined ? data.urgent : data.playSound;
  return (
    lower(data.tone) === 'urgent' ||
    lower(data.channelId ?? data.androidChannelId) === ORDERS_CHANNEL ||
    lower(flag) === '1' ||
    lower(flag) === 'true' ||
    lower(data.type) === 'store_new_order' ||
    lower(data.type) === 'store_courier_assigned'
  );
}
