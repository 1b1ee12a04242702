/**
 * Background push in the service worker, on firebase/messaging/sw. Loaded only by the worker's
 * push script (sw-push.js), never by a page.
 *
 * Taps on the notifications the SDK shows itself (messages with a notification part) go to the
 * page through the push-opened contract of ./sw-contract: an open window of the app is focused
 * and gets `{ type: "nahlo-push-opened", message }`; with none open, the app's start URL is opened
 * with the `pushOpened` parameter. The message's `fcmOptions.link` is not followed: the app is a
 * single page that routes by the message itself (its order id), and a link elsewhere would leave
 * the store without the order it tapped.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { Unsubscribe } from '../database';
import type { FirebaseOptions } from '../settings';
import type { BackgroundMessageHandler, RemoteMessage } from './index';
import { remoteMessageFromPayload, remoteMessageFromSdkNotification } from './firebase-payload';
import { launchUrlFor, pushOpenedMessage } from './sw-contract';

export interface WorkerWindowClient {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerNotificationClickEvent {
  readonly notification: { readonly data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(promise: Promise<unknown>): void;
}

/** The part of the service worker's global scope used here. */
export interface PushWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<WorkerWindowClient>>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationClickEvent) => void): void;
}

const REQUIRED: ReadonlyArray<[keyof FirebaseOptions, string]> = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  // the page can do without it, push cannot
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
];

/** The worker's Firebase app with the build's project options; made once, then reused. */
export function initializeFirebaseWorkerApp(options: FirebaseOptions | undefined): FirebaseApp {
  const missing = REQUIRED.filter(([key]) => !options?.[key]?.trim()).map(([, env]) => env);
  if (!options || missing.length > 0) {
    throw new Error(`Background push needs the Firebase project options: set ${missing.join(', ')}`);
  }
  const existing = getApps().find((app) => app.name === '[DEFAULT]');
  if (existing) return existing;
  // the web push key is no app option; the worker needs none (it asks for no token)
  const { vapidKey: _vapidKey, ...projectOptions } = options;
  return initializeApp(projectOptions);
}

/** The windows of the app itself, not other pages of the origin outside its scope. */
async function appWindows(scope: PushWorkerScope): Promise<WorkerWindowClient[]> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => client.url.startsWith(scope.registration.scope));
}

/** Hands a tapped push message to the app: to an open window, else to a new one through its address. */
export async function deliverPushOpened(scope: PushWorkerScope, message: RemoteMessage): Promise<void> {
  const windows = await appWindows(scope);
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (!target) {
    await scope.clients.openWindow(launchUrlFor(message, scope.registration.scope));
    return;
  }
  try {
    await target.focus();
  } catch {
    // focusing can be refused; the message still gets there
  }
  target.postMessage(pushOpenedMessage(message));
}

/**
 * Takes taps on the SDK's own notifications; others are left to the worker's other listeners.
 * Must run before the SDK's listener, which would otherwise stop the event and follow the link.
 */
export function handlePushNotificationClick(scope: PushWorkerScope, event: WorkerNotificationClickEvent): boolean {
  const message = remoteMessageFromSdkNotification(event.notification.data);
  if (!message) return false;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(deliverPushOpened(scope, message));
  return true;
}

/**
 * Starts background push in the worker: the Firebase app, the tap listener, then the SDK's push
 * listener with `handler` for every message that arrives while no window of the app is visible.
 * Must run during the worker script's first evaluation, where the browser lets push listeners be
 * added. The handler's promise keeps the worker alive until it settles.
 */
export function onFirebaseBackgroundMessage(
  options: FirebaseOptions | undefined,
  handler: BackgroundMessageHandler,
  scope: PushWorkerScope = globalThis as unknown as PushWorkerScope,
): Unsubscribe {
  const app = initializeFirebaseWorkerApp(options);
  // listeners run in the order they were added: this one before the SDK's (added by getMessaging)
  scope.addEventListener('notificationclick', (event) => {
    handlePushNotificationClick(scope, event);
  });
  const messaging = getMessaging(app);
  return onBackgroundMessage(messaging, (payload) => handler(remoteMessageFromPayload(payload)));
}
