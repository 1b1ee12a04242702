/*
 * Exercises the worker side of push on a hand-made global scope. The first groups call the tap
 * handler and the app setup directly; the last registers the real Firebase worker SDK on the fake
 * scope and fires `push` and `notificationclick` events through the recorded listeners. That
 * registration happens once, so its tests share one worker and one handler, and only the mocks'
 * calls and the window list are reset between them. Listener order is part of what is tested: the
 * adapter's tap listener has to come before the SDK's.
 */
import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from './index';
import {
  handlePushNotificationClick,
  initializeFirebaseWorkerApp,
  onFirebaseBackgroundMessage,
  type PushWorkerScope,
  type WorkerNotificationClickEvent,
  type WorkerWindowClient,
} from './firebase-sw';
import { readLaunchMessage } from './sw-contract';

const SCOPE = 'https://store.example/';
const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:1:web:1',
  projectId: 'demo-test',
  messagingSenderId: '1',
  storageBucket: '',
};

/**
 * By default neither focused nor visible, so such a window is chosen only when no better one is
 * open.
 */
const windowClient = (url: string, focused = false, visibilityState = 'hidden') => ({
  url,
  focused,
  visibilityState,
  focus: vi.fn(async () => undefined),
  postMessage: vi.fn(),
});

type Listener = (event: unknown) => unknown;

/** A service worker's global scope with just what the SDK and the adapter touch. */
function fakeWorker() {
  // One flat list rather than a map by type, so the order of registration across all types can be
  // checked.
  const listeners: Array<[string, Listener]> = [];
  let windows: WorkerWindowClient[] = [];
  const scope = {
    registration: { scope: SCOPE, showNotification: vi.fn(async (_title: string, _options: unknown) => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async (_url: string) => null),
    },
    location: { href: `${SCOPE}sw.js`, origin: 'https://store.example' },
    addEventListener: (type: string, listener: Listener) => listeners.push([type, listener]),
    setWindows: (list: WorkerWindowClient[]) => {
      windows = list;
    },
    listenerTypes: () => listeners.map(([type]) => type),
    /** Dispatches as a browser does: in order, until a listener stops the event. */
    async fire(type: string, init: Record<string, unknown>) {
      const waits: Array<Promise<unknown>> = [];
      let stopped = false;
      const event = {
        ...init,
        // Collected so that `fire` resolves only after the listeners' asynchronous work is done; a
        // rejection there fails the test.
        waitUntil: (p: Promise<unknown>) => waits.push(p),
        // Only sets a flag: the current listener runs to its end, and the loop below then skips
        // the remaining ones.
        stopImmediatePropagation: () => {
          stopped = true;
        },
      };
      for (const [t, listener] of listeners) {
        if (t !== type) continue;
        listener(event);
        if (stopped) break;
      }
      await Promise.all(waits);
    },
  };
  return scope;
}

/**
 * Nothing is dispatched here: the mocks just record calls, and a test must itself await the
 * promise handed to `waitUntil`.
 */
const clickEvent = (data: unknown) => {
  const event = {
    notification: { data, close: vi.fn() },
    stopImmediatePropagation: vi.fn(),
    waitUntil: vi.fn(),
  };
  return event;
};

const sdkNotification = (message: Record<string, unknown>) => ({ FCM_MSG: message });

describe('taps on the SDK’s own notifications', () => {
  const wire = {
    fcmMessageId: 'm1',
    data: { orderId: 'o1', type: 'store_new_order' },
    notification: { title: 'طلب', body: 'جديد' },
    fcmOptions: { link: 'https://elsewhere.example/x' },
  };
  const message: RemoteMessage = {
    messageId: 'm1',
    data: { orderId: 'o1', type: 'store_new_order' },
    notification: { title: 'طلب', body: 'جديد' },
  };

  it('go to the open window of the app, focused, as a push-opened message', async () => {
    const w = fakeWorker();
    const hidden = windowClient(SCOPE);
    const visible = windowClient(`${SCOPE}?x=1`, false, 'visible');
    const foreign = windowClient('https://other.example/', true, 'visible');
    // The order and flags make a wrong choice show: `hidden` would win by position and `foreign`
    // by focus, so `visible` is reached only if the scope filter runs first and visibility
    // outranks position.
    w.setWindows([hidden, foreign, visible]);
    const event = clickEvent(sdkNotification(wire));

    expect(
      handlePushNotificationClick(w as unknown as PushWorkerScope, event as unknown as WorkerNotificationClickEvent),
    ).toBe(true);
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(event.notification.close).toHaveBeenCalled();
    // Focusing and posting happen inside the promise given to `waitUntil`, so the windows can be
    // checked only after it settles.
    await event.waitUntil.mock.calls[0]![0];
    expect(visible.focus).toHaveBeenCalled();
    expect(visible.postMessage).toHaveBeenCalledWith({ type: 'nahlo-push-opened', message });
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(foreign.postMessage).not.toHaveBeenCalled();
    expect(w.clients.openWindow).not.toHaveBeenCalled();
  });

  it('open the app with the message in its address when no window is open, ignoring the link', async () => {
    const w = fakeWorker();
    const event = clickEvent(sdkNotification(wire));
    handlePushNotificationClick(w as unknown as PushWorkerScope, event as unknown as WorkerNotificationClickEvent);
    await event.waitUntil.mock.calls[0]![0];
    expect(w.clients.openWindow).toHaveBeenCalledTimes(1);
    // Reads the message back out of the opened address, proving that the page can recover it; the
    // address matches the app's scope and not the message's link.
    const opened = new URL(String(w.clients.openWindow.mock.calls[0]![0]));
    expect(opened.origin + opened.pathname).toBe(SCOPE);
    expect(readLaunchMessage(opened.search)).toEqual(message);
  });

  it('leave the app’s own notifications to sw.js', () => {
    const w = fakeWorker();
    const event = clickEvent({ payload: '{"orderId":"o1"}' });
    expect(
      handlePushNotificationClick(w as unknown as PushWorkerScope, event as unknown as WorkerNotificationClickEvent),
    ).toBe(false);
    // The event has to stay untouched, or the listener that owns this notification would never see
    // the tap or would find it already closed.
    expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
    expect(event.notification.close).not.toHaveBeenCalled();
    expect(event.waitUntil).not.toHaveBeenCalled();
  });
});

describe('the worker’s Firebase app', () => {
  it.each([
    [
      'no options',
      undefined,
      'VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_MESSAGING_SENDER_ID',
    ],
    ['no sender id', { ...OPTIONS, messagingSenderId: ' ' }, 'set VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ])('is refused with %s, naming what to set', (_label, options, names) => {
    // A blank value counts as missing because it is trimmed first. The check throws before a
    // Firebase app is created, so these rows leave nothing behind for the group below.
    expect(() => initializeFirebaseWorkerApp(options)).toThrow(names);
  });
});

describe('background messages through the SDK', () => {
  const w = fakeWorker();
  const handler = vi.fn(async (_message: RemoteMessage) => undefined);
  const opened: string[] = [];

  beforeAll(() => {
    // its usage heartbeat finds no real IndexedDB here and would warn on every call
    setLogLevel('silent');
    // what the SDK checks before it calls a browser supported
    const indexedDB = {
      open: (name: string) => {
        const request: Record<string, unknown> = { result: { close() {} }, addEventListener() {} };
        opened.push(name);
        // Deferred to a microtask because the caller can assign `onsuccess` only after `open` has
        // returned the request; calling it at once would find no callback.
        queueMicrotask(() => (request.onsuccess as (() => void) | undefined)?.());
        return request;
      },
      deleteDatabase: () => undefined,
    };
    const globals = {
      indexedDB,
      PushManager: class {},
      Notification: { permission: 'granted', maxActions: 2 },
      ServiceWorkerRegistration: class {
        /**
         * An empty method is enough: the support check looks for it on the prototype and does not
         * call it. The same goes for `getKey` below.
         */
        showNotification() {}
      },
      PushSubscription: class {
        getKey() {}
      },
    };
    Object.assign(w, globals);
    vi.stubGlobal('self', w);
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    onFirebaseBackgroundMessage({ ...OPTIONS, vapidKey: 'public-key' }, handler, w as unknown as PushWorkerScope);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the implementations, so the shared worker goes on
    // working.
    handler.mockClear();
    w.registration.showNotification.mockClear();
    w.clients.openWindow.mockClear();
    w.setWindows([]);
  });

  // The SDK reads a push through the event's `data.json()`, so that is the only method the event
  // data needs.
  const push = (body: Record<string, unknown>) => w.fire('push', { data: { json: () => body } });

  it('takes taps before the SDK does', () => {
    // the SDK checked that the browser can do web push (or it would fail asynchronously)
    expect(opened).toContain('validate-browser-context-for-indexeddb-analytics-module');
    // The first entry is the adapter's tap listener and the last is the SDK's. In the reverse
    // order the SDK would handle the tap first and follow the message's link.
    expect(w.listenerTypes()).toEqual(['notificationclick', 'push', 'pushsubscriptionchange', 'notificationclick']);
  });

  it('hands a data-only message to the handler as a RemoteMessage, showing nothing itself', async () => {
    await push({ from: '1', fcmMessageId: 'm2', data: { type: 'store_new_order', orderId: 'o2' } });
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm2',
      data: { type: 'store_new_order', orderId: 'o2' },
      notification: null,
    });
    expect(w.registration.showNotification).not.toHaveBeenCalled();
  });

  it('leaves a message to a visible window of the app', async () => {
    const page = windowClient(SCOPE, true, 'visible');
    w.setWindows([page]);
    await push({ from: '1', data: { type: 'store_new_order' } });
    expect(handler).not.toHaveBeenCalled();
    // With a visible window the SDK posts the message to the page instead of calling the
    // background handler.
    expect(page.postMessage).toHaveBeenCalled();
  });

  it('shows a message with a notification part, and its tap reaches the page as push-opened', async () => {
    const wire = {
      from: '1',
      fcmMessageId: 'm3',
      notification: { title: 'طلب جديد', body: 'عاجل' },
      data: { orderId: 'o3' },
      fcmOptions: { link: `${SCOPE}elsewhere` },
    };
    // No window is open at this point, so the SDK both shows the notification and calls the
    // handler.
    await push(wire);
    const message = { messageId: 'm3', data: { orderId: 'o3' }, notification: { title: 'طلب جديد', body: 'عاجل' } };
    expect(handler).toHaveBeenCalledWith(message);
    expect(w.registration.showNotification).toHaveBeenCalledTimes(1);
    const [title, shown] = w.registration.showNotification.mock.calls[0]! as [string, { data: unknown }];
    expect(title).toBe('طلب جديد');

    const page = windowClient(SCOPE);
    w.setWindows([page]);
    const close = vi.fn();
    // Replays the tap with the data the SDK itself attached, so the test also fails if the SDK
    // stores its message in another shape than the adapter reads.
    await w.fire('notificationclick', { notification: { ...(shown as object), data: shown.data, close } });
    expect(close).toHaveBeenCalled();
    expect(page.postMessage).toHaveBeenCalledTimes(1);
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'nahlo-push-opened', message });
    // the SDK's own listener, which would follow the link, never ran
    expect(w.clients.openWindow).not.toHaveBeenCalled();
  });
});
