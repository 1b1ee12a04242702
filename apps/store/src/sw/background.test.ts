/*
 * Feeds push messages to the worker's background handler and checks which notifications come out.
 * A fake registration records every showNotification call in a shared array that the tests read
 * back. Settings and globals are stubbed before the first test because the worker platform is
 * built on first use and then kept, whereas the push service is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '@nahlo/platform/messaging';
import { PushNotificationService } from '../push/PushNotificationService';
import { ensureWorkerReady, firebaseMessagingBackgroundHandler } from './background';

interface Shown {
  title: string;
  options: {
    tag: string;
    body: string;
    requireInteraction: boolean;
    silent: boolean;
    renotify?: boolean;
    vibrate?: number[];
    data: { payload: string };
  };
}

const shown: Shown[] = [];
const registration = {
  showNotification: vi.fn(async (title: string, options: Shown['options']) => {
    shown.push({ title, options });
  }),
  getNotifications: vi.fn(async () => []),
};

beforeAll(() => {
  // the worker reads the build's project options as the bundle would have them
  vi.stubEnv('VITE_PLATFORM', 'firebase');
  vi.stubEnv('VITE_FIREBASE_API_KEY', 'demo-api-key');
  vi.stubEnv('VITE_FIREBASE_APP_ID', '1:1:web:1');
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'demo-test');
  vi.stubEnv('VITE_FIREBASE_MESSAGING_SENDER_ID', '1');
  // The handler looks for its worker scope on globalThis by default, so the registration has to be
  // placed there.
  vi.stubGlobal('registration', registration);
  vi.stubGlobal('Notification', { permission: 'granted' });
});
afterAll(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  // Emptied in place, because the fake registration keeps pushing to this same array.
  shown.length = 0;
  // each background message may meet a fresh process
  PushNotificationService.resetForTests();
});

const ALERT_TAG = 'nahlo-order-alert';

describe('the background push handler in the worker', () => {
  it('turns an urgent data-only message into a local notification on the orders channel and the persistent alert', async () => {
    // The platform is cached, so the spy sits on the same object the handler gets from its own
    // call to ensureWorkerReady.
    const show = vi.spyOn(ensureWorkerReady().notifications, 'show');
    await firebaseMessagingBackgroundHandler({
      messageId: 'm1',
      data: { type: 'store_new_order', orderId: 'o1' },
      notification: null,
    });

    // Both calls are counted although they share a tag: the fake only appends, while a browser
    // would replace the first notification with the second.
    expect(shown).toHaveLength(2);
    // the local notification comes second, under the alert's tag: it takes that one's place
    const [alert, local] = shown as [(typeof shown)[number], (typeof shown)[number]];
    expect([alert.options.tag, local.options.tag]).toEqual([ALERT_TAG, ALERT_TAG]);
    expect(alert.title).toBe('إشعار جديد');
    expect(alert.options).toMatchObject({
      body: 'لديك طلب جديد بانتظار القبول أو الرفض.',
      requireInteraction: true,
      renotify: true,
      silent: false,
    });
    expect(JSON.parse(alert.options.data.payload)).toEqual({
      title: 'إشعار جديد',
      body: 'لديك طلب جديد بانتظار القبول أو الرفض.',
      orderId: 'o1',
    });

    expect(show).toHaveBeenCalledTimes(1);
    // The fourth argument carries the channel details, which the recorded browser options do not
    // show.
    expect(show.mock.calls[0]![3]).toMatchObject({
      channelId: 'nahlo_store_orders_incoming_v7',
      sound: 'incoming_order',
    });
    expect(local.title).toBe('إشعار جديد');
    // as lasting as the alert's notification it replaces
    expect(local.options).toMatchObject({ body: '', silent: false, requireInteraction: true });
    // the tap contract of sw.js: the whole payload as JSON text
    expect(JSON.parse(local.options.data.payload)).toEqual({
      type: 'store_new_order',
      orderId: 'o1',
      title: 'إشعار جديد',
      body: '',
    });
    // The platform outlives this test, so the spy has to come off it.
    show.mockRestore();
  });

  // Each row gives a message and the expected notifications in order. The first has no type and is
  // urgent through its tone alone; a notification part means that no local copy is shown.
  it.each<[string, RemoteMessage, string[]]>([
    [
      'an urgent message the system shows itself: only the alert',
      { data: { orderId: 'o2', tone: 'urgent' }, notification: { title: '', body: 'طلب من مطعم' } },
      [ALERT_TAG],
    ],
    [
      'a plain data-only message: one notification, no alert',
      { data: { type: 'order_delivered', title: 'تم' } },
      ['local'],
    ],
    ['a plain message the system shows itself: nothing', { data: {}, notification: { title: 'عرض', body: 'خصم' } }, []],
  ])('%s', async (_label, message, expected) => {
    await firebaseMessagingBackgroundHandler(message);
    // Every tag other than the alert's is reduced to "local", so the rows need not know the exact
    // tag.
    expect(shown.map((n) => (n.options.tag === ALERT_TAG ? ALERT_TAG : 'local'))).toEqual(expected);
    // an empty notification title gives the alert its own title
    if (expected.includes(ALERT_TAG)) expect(shown[0]!.title).toBe('طلب جديد');
  });
});
