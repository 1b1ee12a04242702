/**
 * The hosted back end: one app of the platform project and the five adapters on it. Auth and the
 * database come with the first screen; the functions, remote configuration and messaging SDKs are
 * fetched by their adapters on first use.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions as SdkOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  type Auth as FirebaseAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { createFirebaseAuth } from './auth/firebase';
import { createFirestoreDatabase } from './database/firebase';
import { createFirebaseFunctions } from './functions/firebase';
import { createFirebaseMessaging } from './messaging/firebase';
import type { Backend, ConnectionStatus } from './platform';
import { createFirebaseRemoteConfig } from './remote-config/firebase';
import type { FirebaseOptions, PlatformSettings } from './settings';

const REQUIRED: ReadonlyArray<[keyof FirebaseOptions, string]> = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
];

function requireOptions(options: FirebaseOptions | undefined): FirebaseOptions {
  const missing = REQUIRED.filter(([key]) => !options?.[key]?.trim()).map(([, env]) => env);
  if (!options || missing.length > 0) {
    throw new Error(`The Firebase back end is chosen but its project options are missing: set ${missing.join(', ')}`);
  }
  return options;
}

/** "host:port" (or "[::1]:port") into its parts. */
export function parseHostPort(value: string): { host: string; port: number } {
  const at = value.lastIndexOf(':');
  const host = value.slice(0, at).replace(/^\[(.*)\]$/, '$1');
  const port = Number(value.slice(at + 1));
  if (at <= 0 || host === '' || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Invalid emulator address "${value}", expected host:port`);
  }
  return { host, port };
}

const inBrowser = (): boolean => typeof window !== 'undefined' && typeof document !== 'undefined';

function authFor(app: FirebaseApp): FirebaseAuth {
  try {
    return initializeAuth(
      app,
      inBrowser()
        ? { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver }
        : { persistence: inMemoryPersistence },
    );
  } catch (error) {
    // a second back end on the same app (a retried start) reuses the first one's instance
    if ((error as { code?: unknown } | null)?.code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

/**
 * The hosted SDKs reconnect by themselves and serve from their cache meanwhile, so they report no
 * outage; what tells the store that new orders cannot reach it is the browser being offline.
 */
const browserConnection: ConnectionStatus = {
  get connected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export async function createFirebaseBackend(settings: PlatformSettings): Promise<Backend> {
  const { vapidKey, ...projectOptions } = requireOptions(settings.firebase);
  const sdkOptions: SdkOptions = projectOptions;
  const app = initializeApp(sdkOptions);
  const emulators = settings.emulators ?? {};

  const auth = authFor(app);
  if (emulators.auth) {
    const { host, port } = parseHostPort(emulators.auth);
    connectAuthEmulator(auth, `http://${host.includes(':') ? `[${host}]` : host}:${port}`, { disableWarnings: true });
  }
  const firestore = getFirestore(app);
  if (emulators.firestore) {
    const { host, port } = parseHostPort(emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  const functionsEmulator = emulators.functions ? parseHostPort(emulators.functions) : null;
  const connectFunctions = async () => {
    const { connectFunctionsEmulator, getFunctions } = await import('firebase/functions');
    const functions = getFunctions(app);
    if (functionsEmulator) connectFunctionsEmulator(functions, functionsEmulator.host, functionsEmulator.port);
    return functions;
  };

  // the persisted sign-in is restored before anyone reads the current user synchronously
  await auth.authStateReady();

  return {
    database: createFirestoreDatabase(firestore),
    functions: createFirebaseFunctions(connectFunctions),
    auth: createFirebaseAuth(auth),
    remoteConfig: createFirebaseRemoteConfig(app),
    messaging: createFirebaseMessaging(app, vapidKey ? { vapidKey } : {}),
    connection: browserConnection,
  };
}
