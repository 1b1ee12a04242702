/**
 * The push service's background handler. Runs inside the service worker (bundled as sw-push.js,
 * which sw.js imports, in the Firebase build only: on the local platform pushes reach open pages
 * only). Messages that arrive while no window of the app is visible end here, in a process of
 * their own with its own push service instance.
 */
import type { Platform } from '@nahlo/platform';
import type { RemoteMessage } from '@nahlo/platform/messaging';
import { initializeFirebaseWorkerApp, onFirebaseBackgroundMessage } from '@nahlo/platform/messaging/firebase-sw';
import { createWorkerDevice, type NotificationWorkerScope } from '@nahlo/platform/notifications/worker';
import { settingsFromEnv } from '@nahlo/platform/settings';
import { createWorkerPlatform } from '@nahlo/platform/worker-platform';
import { PushNotificationService } from '../push/PushNotificationService';

const workerSettings = () => settingsFromEnv(import.meta.env as Record<string, string | boolean | undefined>);

let platform: Platform | null = null;

/** The worker's counterpart of the page's start: a platform for this process's push service. */
export function ensureWorkerReady(scope = globalThis as unknown as NotificationWorkerScope): Platform {
  if (!platform) {
    const settings = workerSettings();
    platform = createWorkerPlatform(settings, createWorkerDevice(scope), async () => {
      initializeFirebaseWorkerApp(settings.firebase);
    });
  }
  PushNotificationService.instance.attach(platform);
  return platform;
}

/** Shows nothing itself and reports nothing: a failure ends this message's handling. */
async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  const workerPlatform = ensureWorkerReady();
  await workerPlatform.initializeApp();
  await PushNotificationService.instance.showRemoteMessageAsLocal(message);
}

export { _firebaseMessagingBackgroundHandler as firebaseMessagingBackgroundHandler };

/** Registers the handler; a worker may add push listeners only while its script first runs. */
export function registerBackgroundHandler(): void {
  onFirebaseBackgroundMessage(workerSettings().firebase, _firebaseMessagingBackgroundHandler);
}

function inServiceWorker(): boolean {
  const scopeClass = (globalThis as { ServiceWorkerGlobalScope?: abstract new () => unknown }).ServiceWorkerGlobalScope;
  return typeof scopeClass === 'function' && globalThis instanceof scopeClass;
}

if (inServiceWorker()) registerBackgroundHandler();
