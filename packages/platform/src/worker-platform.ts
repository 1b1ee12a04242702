/** The platform of code that runs in the service worker rather than a page. */
import type { WorkerDevice } from './notifications/worker';
import type { Platform } from './platform';
import type { PlatformSettings } from './settings';

const unavailable = (what: string): never => {
  throw new Error(`${what} is not available in the service worker`);
};

/**
 * A Platform for code that runs in the worker (the push service's background handler): the
 * worker's notifications and order alert, and `initializeApp` for the back end it needs there.
 * Everything else belongs to a page and fails when reached.
 */
export function createWorkerPlatform(
  settings: PlatformSettings,
  device: WorkerDevice,
  initializeBackend: () => Promise<void>,
): Platform {
  let initialized = false;
  let initializing: Promise<void> | null = null;
  return {
    settings,
    get initialized() {
      return initialized;
    },
    initializeApp() {
      if (initialized) return Promise.resolve();
      initializing ??= initializeBackend().then(
        () => {
          initialized = true;
        },
        (error: unknown) => {
          initializing = null;
          throw error;
        },
      );
      return initializing;
    },
    notifications: device.notifications,
    orderAlert: device.orderAlert,
    get database() {
      return unavailable('The database');
    },
    get functions() {
      return unavailable('Callable functions');
    },
    get screenWake() {
      return unavailable('Keeping the screen on');
    },
    get auth() {
      return unavailable('The account service');
    },
    get remoteConfig() {
      return unavailable('Remote configuration');
    },
    get messaging() {
      return unavailable('The page messaging client');
    },
    get connection() {
      return unavailable('The connection status');
    },
    get alertSound() {
      return unavailable('Alert sound');
    },
    get media() {
      return unavailable('The media host');
    },
    get imagePicker() {
      return unavailable('The image picker');
    },
    get preferences() {
      return unavailable('Preferences');
    },
    get location() {
      return unavailable('Location');
    },
    get geocoding() {
      return unavailable('Geocoding');
    },
    get clipboard() {
      return unavailable('The clipboard');
    },
    get links() {
      return unavailable('Links');
    },
    get appInfo() {
      return unavailable('App info');
    },
  };
}
