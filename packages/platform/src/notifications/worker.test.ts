/*
 * Checks the worker's order alert and the worker platform against a hand-made scope instead of a
 * real service worker. The alert is tested first as plain data, then through its channel, where a
 * call runs through the presenter down to the mocked registration. The platform test takes back
 * end initialisation through a failure and then a success. Tests build their own scope, so no
 * notification carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ORDER_ALERT_VIBRATION } from '../order-alert/web';
import { createWorkerPlatform } from '../worker-platform';
import type { PlatformSettings } from '../settings';
import { createWorkerDevice, workerOrderAlertNotification } from './worker';

/**
 * What is shown goes into `open`, and getNotifications filters that same list by tag, so a stop
 * closes the very objects the start put there. `close` is only a spy and removes nothing, which
 * keeps `open[0]` readable after the stop.
 */
function fakeScope(permission: NotificationPermission = 'granted') {
  const open: Array<{ tag: string; close: () => void }> = [];
  const registration = {
    showNotification: vi.fn(async (_title: string, options?: { tag?: string }) => {
      open.push({ tag: options?.tag ?? '', close: vi.fn() });
    }),
    getNotifications: vi.fn(async (filter?: { tag?: string }) =>
      open.filter((n) => !filter?.tag || n.tag === filter.tag),
    ),
  };
  return { registration, Notification: { permission }, open };
}

describe('the worker’s order alert', () => {
  // Texts are trimmed before the default is chosen: a title of two spaces falls back to the
  // default, while ' o1 ' becomes 'o1'. A missing orderId ends up as an empty string.
  it.each([
    [undefined, { title: 'طلب جديد', body: 'لديك طلب جديد بانتظار القبول أو الرفض.', orderId: '' }],
    [
      { title: '  ', body: ' ', orderId: ' o1 ' },
      { title: 'طلب جديد', body: 'لديك طلب جديد بانتظار القبول أو الرفض.', orderId: 'o1' },
    ],
    [
      { title: ' طلب #12 ', body: ' من مطعم ', orderId: 'o2' },
      { title: 'طلب #12', body: 'من مطعم', orderId: 'o2' },
    ],
  ])('is one persistent notification that alerts again, for %j', (args, texts) => {
    const { title, options } = workerOrderAlertNotification(args);
    expect(title).toBe(texts.title);
    expect(options).toMatchObject({
      body: texts.body,
      tag: 'nahlo-order-alert',
      requireInteraction: true,
      renotify: true,
      silent: false,
      vibrate: ORDER_ALERT_VIBRATION,
    });
    // a tap leads to the order through the page's tap contract
    expect(JSON.parse(options.payload!)).toEqual(texts);
  });

  it('shows through the registration and closes what it showed when stopped', async () => {
    const scope = fakeScope();
    const { orderAlert } = createWorkerDevice(scope);
    expect(orderAlert.name).toBe('nahlo/store_alert_service');
    await orderAlert.invokeMethod('startOrderAlert', { title: 'طلب', body: 'جديد', orderId: 'o1' });
    // The payload is compared as text here, so the key order title, body, orderId counts.
    expect(scope.registration.showNotification).toHaveBeenCalledWith(
      'طلب',
      expect.objectContaining({
        tag: 'nahlo-order-alert',
        requireInteraction: true,
        renotify: true,
        vibrate: ORDER_ALERT_VIBRATION,
        data: { payload: '{"title":"طلب","body":"جديد","orderId":"o1"}' },
      }),
    );
    await orderAlert.invokeMethod('stopOrderAlert');
    expect(scope.registration.getNotifications).toHaveBeenCalledWith({ tag: 'nahlo-order-alert' });
    expect(scope.open[0]!.close).toHaveBeenCalled();
    await expect(orderAlert.invokeMethod('ring')).rejects.toThrow('No implementation found for method ring');
  });

  it('fails without notification permission, showing nothing', async () => {
    const scope = fakeScope('denied');
    // Empty arguments are valid, since the default texts fill in; only the permission, checked
    // before the registration is used, makes this reject.
    await expect(createWorkerDevice(scope).orderAlert.invokeMethod('startOrderAlert', {})).rejects.toThrow(
      'not allowed',
    );
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });
});

describe('the worker platform', () => {
  const settings = { backend: 'firebase' } as PlatformSettings;

  it('initialises its back end once, again after a failure, and refuses what only a page has', async () => {
    const init = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const platform = createWorkerPlatform(settings, createWorkerDevice(fakeScope()), init);
    await expect(platform.initializeApp()).rejects.toThrow('offline');
    expect(platform.initialized).toBe(false);
    await Promise.all([platform.initializeApp(), platform.initializeApp()]);
    await platform.initializeApp();
    // One call failed, and the three after it, two of them concurrent, shared a single successful
    // run.
    expect(init).toHaveBeenCalledTimes(2);
    expect(platform.initialized).toBe(true);
    // The getters throw synchronously, hence the wrapping functions.
    expect(() => platform.database).toThrow('not available in the service worker');
    expect(() => platform.messaging).toThrow('not available in the service worker');
  });
});
