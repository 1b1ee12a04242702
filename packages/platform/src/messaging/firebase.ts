/** The push-messaging port on firebase/messaging, for a page of the web app. */
import type { FirebaseApp } from 'firebase/app';
import type * as MessagingSdk from 'firebase/messaging';
import type { Messaging as FirebaseMessaging } from 'firebase/messaging';
import type { Unsubscribe } from '../database';
import type { AuthorizationStatus, Messaging, NotificationSettings, PermissionRequest, RemoteMessage } from './index';
import { remoteMessageFromPayload } from './firebase-payload';
import { SERVICE_WORKER_URL } from '../notifications/sw-contract';
import { PUSH_OPENED_PARAM, readLaunchMessage, readPushOpened } from './sw-contract';

export interface FirebaseMessagingOptions {
  /** Public key for web push; without it the SDK's default key is used. */
  vapidKey?: string;
  serviceWorkerPath?: string;
}

function permissionNow(): AuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

const serviceWorkers = (): ServiceWorkerContainer | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

type Sdk = typeof MessagingSdk;

class FirebaseMessagingAdapter implements Messaging {
  private sdkPromise: Promise<{ api: Sdk; messaging: FirebaseMessaging } | null> | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private lastToken: string | null = null;
  private initialTaken = false;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  /**
   * Null where the browser has no web push (no service workers, no Push API, no IndexedDB). The
   * SDK is fetched by the first token request, not with the first screen: only a device that has
   * handed out a token is sent pushes. Its foreground messages go to every `onMessage` listener.
   */
  private sdk(): Promise<{ api: Sdk; messaging: FirebaseMessaging } | null> {
    this.sdkPromise ??= import('firebase/messaging')
      .then(async (api) => {
        if (!(await api.isSupported())) return null;
        const messaging = api.getMessaging(this.app);
        api.onMessage(messaging, (payload) => {
          const message = remoteMessageFromPayload(payload);
          for (const listener of [...this.foreground]) listener(message);
        });
        return { api, messaging };
      })
      .catch(() => {
        // a chunk that could not be fetched is tried again on the next request
        this.sdkPromise = null;
        return null;
      });
    return this.sdkPromise;
  }

  /** Registered on first need, so that a page that never asks for a token loads no worker. */
  private serviceWorker(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
    if (!this.registration) {
      this.registration = container.register(this.options.serviceWorkerPath ?? SERVICE_WORKER_URL);
      // a failed registration (offline first visit) is tried again on the next request
      this.registration.catch(() => {
        this.registration = null;
      });
    }
    return this.registration;
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: permissionNow() };
  }

  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    // the browser knows no badge, sound or provisional grants: one permission covers them all
    if (typeof Notification === 'undefined') return { authorizationStatus: 'denied' };
    if (Notification.permission === 'default') await Notification.requestPermission();
    return { authorizationStatus: permissionNow() };
  }

  /** A page shows its foreground messages itself (the push service turns them into local alerts). */
  async setForegroundNotificationPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  async getToken(): Promise<string | null> {
    // the SDK would ask for permission itself; asking belongs to the permission gate
    if (permissionNow() !== 'authorized') return null;
    const container = serviceWorkers();
    const sdk = container ? await this.sdk() : null;
    if (!container || !sdk) return null;
    const serviceWorkerRegistration = await this.serviceWorker(container);
    const token = await sdk.api.getToken(sdk.messaging, {
      serviceWorkerRegistration,
      ...(this.options.vapidKey ? { vapidKey: this.options.vapidKey } : {}),
    });
    this.lastToken = token || null;
    return this.lastToken;
  }

  /**
   * The web SDK has no refresh event. A token changes when the browser drops the push
   * subscription, which the page can only notice by asking again: so it asks each time it becomes
   * visible and reports a token that differs from the last one it handed out.
   */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    if (typeof document === 'undefined') return () => {};
    let checking = false;
    let active = true;
    const check = () => {
      if (document.visibilityState !== 'visible' || checking) return;
      checking = true;
      const before = this.lastToken;
      this.getToken()
        .then((token) => {
          if (active && token && token !== before) listener(token);
        })
        .catch(() => undefined)
        .finally(() => {
          checking = false;
        });
    };
    document.addEventListener('visibilitychange', check);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', check);
    };
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    // each listener its own entry, so that one added twice is also removed on its own
    const entry = (message: RemoteMessage) => listener(message);
    this.foreground.add(entry);
    return () => {
      this.foreground.delete(entry);
    };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const container = serviceWorkers();
    if (!container) return () => {};
    const handle = (event: MessageEvent) => {
      const message = readPushOpened(event.data);
      if (message) listener(message);
    };
    container.addEventListener('message', handle);
    // posts from the worker wait in a queue until the page says it listens
    container.startMessages();
    return () => container.removeEventListener('message', handle);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken || typeof location === 'undefined') return null;
    this.initialTaken = true;
    const message = readLaunchMessage(location.search);
    const url = new URL(location.href);
    if (url.searchParams.has(PUSH_OPENED_PARAM) && typeof history !== 'undefined') {
      url.searchParams.delete(PUSH_OPENED_PARAM);
      history.replaceState(history.state, '', url.toString());
    }
    return message;
  }
}

export function createFirebaseMessaging(app: FirebaseApp, options: FirebaseMessagingOptions = {}): Messaging {
  return new FirebaseMessagingAdapter(app, options);
}
