/** The back end on the embedded local platform: every hosted service over one WebSocket. */
import type { Backend } from './platform';
import type { PlatformSettings } from './settings';
import { WireConnection, type SocketFactory } from './wire/connection';
import { createLocalDatabase } from './database/local';
import { createLocalFunctions } from './functions/local';
import { createLocalAuth, type GoogleChooser } from './auth/local';
import { createLocalRemoteConfig } from './remote-config/local';
import { createLocalMessaging, type NotificationPermission } from './messaging/local';
import { within } from './within';

export const SESSION_KEY = 'nahlo.local.session';
export const USER_KEY = 'nahlo.local.user';

/** How long start-up waits for the platform before going on (requests then wait for the socket). */
const CONNECT_WAIT_MS = 5_000;

type Storage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export interface LocalBackendOptions {
  socketFactory?: SocketFactory;
  /** localStorage unless given; memory when neither is there. */
  storage?: Storage | null;
  googleChooser?: GoogleChooser;
  notificationPermission?: NotificationPermission;
  connectWaitMs?: number;
}

function browserStorage(): Storage | null {
  try {
    if (typeof localStorage === 'undefined') return null;
    // Safari's private mode throws on the first write, not on access
    localStorage.setItem('nahlo.local.probe', '1');
    localStorage.removeItem('nahlo.local.probe');
    return localStorage;
  } catch {
    return null;
  }
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

const slot = (storage: Storage, key: string) => ({
  get: () => storage.getItem(key),
  set: (value: string | null) => (value === null ? storage.removeItem(key) : storage.setItem(key, value)),
});

export async function createLocalBackend(
  settings: PlatformSettings,
  options: LocalBackendOptions = {},
): Promise<Backend> {
  const url = settings.localUrl || (typeof location !== 'undefined' ? location.origin : '');
  if (!url) throw new Error('The local platform address is not known: set localUrl');
  const storage = (options.storage === undefined ? browserStorage() : options.storage) ?? memoryStorage();
  const conn = new WireConnection({
    url,
    tokenStore: slot(storage, SESSION_KEY),
    ...(options.socketFactory ? { socketFactory: options.socketFactory } : {}),
  });
  const started = conn.start();
  const auth = createLocalAuth(conn, {
    userStore: slot(storage, USER_KEY),
    ...(options.googleChooser ? { googleChooser: options.googleChooser } : {}),
  });
  const messaging = createLocalMessaging(conn, {
    storage,
    ...(options.notificationPermission ? { permission: options.notificationPermission } : {}),
  });
  // the signed-in state should be settled before the first screen; an unreachable platform does not hold start-up
  await within(Promise.all([started, auth.ready]), options.connectWaitMs ?? CONNECT_WAIT_MS);
  return {
    database: createLocalDatabase(conn),
    functions: createLocalFunctions(conn),
    auth,
    remoteConfig: createLocalRemoteConfig(conn),
    messaging,
    connection: {
      get connected() {
        return conn.connected;
      },
      subscribe: (listener) => conn.onStatus(listener),
    },
  };
}
