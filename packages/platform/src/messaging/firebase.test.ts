// @vitest-environment happy-dom
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseMessaging } from './firebase';
import { launchUrlFor, pushOpenedMessage } from './sw-contract';

/**
 * The app gets its own name, so it is registered apart from the SDK's default app, and it is
 * deleted after the last test.
 */
const app = initializeApp(
  { apiKey: 'demo-api-key', appId: '1:1:web:1', projectId: 'demo-test', messagingSenderId: '1' },
  'messaging-page',
);
afterAll(() => deleteApp(app));

/**
 * Replaces the global `Notification` with a fake whose `permission` moves to `afterAsking` once it
 * is asked. The returned mock lets a test count the prompts; with one argument, asking changes
 * nothing.
 */
function stubPermission(permission: NotificationPermission, afterAsking: NotificationPermission = permission) {
  const requestPermission = vi.fn(async () => {
    fake.permission = afterAsking;
    return afterAsking;
  });
  const fake = { permission, requestPermission };
  vi.stubGlobal('Notification', fake);
  return requestPermission;
}

afterEach(() => {
  // Puts back the real `Notification` and `navigator`, so that no stub leaks into the next test.
  vi.unstubAllGlobals();
});

describe('web push messaging adapter', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('reports the browser permission %s as %s', async (permission, status) => {
    stubPermission(permission);
    expect(await createFirebaseMessaging(app).getNotificationSettings()).toEqual({ authorizationStatus: status });
  });

  it('asks only while undecided', async () => {
    const ask = stubPermission('default', 'granted');
    const messaging = createFirebaseMessaging(app);
    const request = { alert: true, badge: true, sound: true, provisional: false, critical: false };
    expect(await messaging.requestPermission(request)).toEqual({ authorizationStatus: 'authorized' });
    // The first call moved the fake from `default` to `granted`, so this one answers from the
    // current permission without a second prompt.
    expect(await messaging.requestPermission(request)).toEqual({ authorizationStatus: 'authorized' });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('has no token without permission, nor where web push is unsupported', async () => {
    stubPermission('default');
    const messaging = createFirebaseMessaging(app);
    // With permission still `default`, `getToken` returns before it looks for a service worker or
    // loads the SDK.
    expect(await messaging.getToken()).toBeNull();
    stubPermission('granted');
    // this page has no Push API
    expect(await messaging.getToken()).toBeNull();
  });

  it('reports a tap posted by the service worker, until unsubscribed', () => {
    // A bare event target is enough of a container here: the adapter only adds and removes a
    // `message` listener and calls `startMessages`.
    const worker = Object.assign(new EventTarget(), { startMessages: vi.fn() });
    // The copy inherits from the real navigator and adds its own `serviceWorker`, which satisfies
    // the adapter's `in` check.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: worker }));
    const messaging = createFirebaseMessaging(app);
    const seen: unknown[] = [];
    const stop = messaging.onMessageOpenedApp((m) => seen.push(m));
    const message = { messageId: 'm1', data: { orderId: 'o1' }, notification: null };
    worker.dispatchEvent(new MessageEvent('message', { data: pushOpenedMessage(message) }));
    worker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'nahlo-notification-tap', payload: null, tag: 'x' } }),
    );
    stop();
    worker.dispatchEvent(new MessageEvent('message', { data: pushOpenedMessage(message) }));
    // Three events were sent, but one has another type and one came after `stop()`, so a single
    // message remains.
    expect(seen).toEqual([message]);
    expect(worker.startMessages).toHaveBeenCalled();
  });

  it('gives the launching message once and takes it out of the address bar', async () => {
    const message = {
      messageId: null,
      data: { type: 'store_new_order', orderId: 'o9' },
      notification: { title: 'طلب', body: 'جديد' },
    };
    // Rewrites the address without a page load, as if the worker had opened it: `pushOpened` now
    // stands beside `tab=orders`.
    history.replaceState(null, '', launchUrlFor(message, `${location.origin}/?tab=orders`));
    const messaging = createFirebaseMessaging(app);
    expect(await messaging.getInitialMessage()).toEqual(message);
    expect(location.search).toBe('?tab=orders');
    // The adapter remembers that the launch message was taken, so a second call gives null without
    // reading the address.
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});
