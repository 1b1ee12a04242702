/**
 * Push messaging over the local platform's connection. The device's token is a random id kept on
 * the device; it is registered on the connection each time the socket (re)connects signed in and
 * each time it signs in, and pushes to it arrive as events of the same socket, so they reach the
 * app only while it is open.
 */
import type { Unsubscribe } from '../database';
import type { WireConnection } from '../wire/connection';
import type { AuthorizationStatus, Messaging, NotificationSettings, PermissionRequest, RemoteMessage } from './index';
import { PUSH_OPENED_PARAM, readLaunchMessage, readPushOpened } from './sw-contract';

export const PUSH_TOKEN_KEY = 'nahlo.local.pushToken';

/** The permission facility: the browser's Notification API, or a stand-in where there is none. */
export interface NotificationPermission {
  current(): AuthorizationStatus;
  request(): Promise<AuthorizationStatus>;
}

export interface LocalMessagingOptions {
  /** Where the device's token is kept; localStorage when available, else memory. */
  storage?: { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;
  /** Replaces the browser's permission (tests); without a Notification API pushes are allowed. */
  permission?: NotificationPermission;
}

function browserPermission(): NotificationPermission | null {
  if (typeof Notification === 'undefined') return null;
  const map = (value: string): AuthorizationStatus =>
    value === 'granted' ? 'authorized' : value === 'denied' ? 'denied' : 'notDetermined';
  return {
    current: () => map(Notification.permission),
    request: async () =>
      map(Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission),
  };
}

/** Node and hosts without notifications: nothing to ask, pushes come through the socket anyway. */
const alwaysAuthorized: NotificationPermission = { current: () => 'authorized', request: async () => 'authorized' };

function defaultStorage(): LocalMessagingOptions['storage'] {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return `local-${text}`;
}

const serviceWorkers = (): ServiceWorkerContainer | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

class LocalMessaging implements Messaging {
  private readonly token: string;
  private readonly permission: NotificationPermission;
  private initialTaken = false;

  constructor(
    private readonly conn: WireConnection,
    options: LocalMessagingOptions,
  ) {
    const storage = options.storage === undefined ? defaultStorage() : options.storage;
    let token: string | null = null;
    try {
      token = storage?.getItem(PUSH_TOKEN_KEY) ?? null;
    } catch {
      token = null;
    }
    if (!token) {
      token = randomToken();
      try {
        storage?.setItem(PUSH_TOKEN_KEY, token);
      } catch {
        // private mode: the token lasts as long as the page
      }
    }
    this.token = token;
    this.permission = options.permission ?? browserPermission() ?? alwaysAuthorized;
    // every new socket starts without tokens on the server side, and the platform takes a token
    // only from a signed-in connection: registered on each connect and each sign-in
    conn.onStatus((connected) => {
      if (connected) this.register();
    });
    conn.onSessionToken((session) => {
      if (session && conn.connected) this.register();
    });
    if (conn.connected) this.register();
  }

  private register() {
    if (!this.conn.token) return;
    this.conn.request('messaging.register', { token: this.token }).catch(() => {
      // a failed registration is retried on the next connect
    });
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: this.permission.current() };
  }

  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    return { authorizationStatus: await this.permission.request() };
  }

  async setForegroundNotificationPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** The token never changes. */
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => {};
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.conn.onEvent((event) => {
      if (event.event !== 'push') return;
      const { messageId, data, notification } = event.message;
      listener({ messageId, data: { ...data }, notification: notification ? { ...notification } : null });
    });
  }

  /** Pushes of the local platform are never shown by the service worker; a tap it reports is passed on all the same. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const container = serviceWorkers();
    if (!container) return () => {};
    const handle = (event: MessageEvent) => {
      const message = readPushOpened(event.data);
      if (message) listener(message);
    };
    container.addEventListener('message', handle);
    return () => container.removeEventListener('message', handle);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken || typeof location === 'undefined') return null;
    this.initialTaken = true;
    const message = readLaunchMessage(location.search);
    if (message && typeof history !== 'undefined') {
      const url = new URL(location.href);
      url.searchParams.delete(PUSH_OPENED_PARAM);
      history.replaceState(history.state, '', url.toString());
    }
    return message;
  }
}

export function createLocalMessaging(conn: WireConnection, options: LocalMessagingOptions = {}): Messaging {
  return new LocalMessaging(conn, options);
}
