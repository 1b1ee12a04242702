import type { MediaSettings } from './media';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  /** Public key for web push (not a secret). */
  vapidKey?: string;
}

/** Where the address map takes its background tiles from; an empty URL draws no tiles at all. */
export interface MapTileSettings {
  /** A tile template such as "https://tiles.example/{z}/{x}/{y}.png". */
  url: string;
  /** Credit line the tile provider asks for. */
  attribution: string;
}

export interface FirebaseEmulators {
  firestore?: string;
  auth?: string;
  functions?: string;
}

export interface PlatformSettings {
  /** Which back end: the hosted platform, or the embedded local platform. */
  backend: 'firebase' | 'local';
  firebase?: FirebaseOptions;
  /** Local emulators of the hosted services ("host:port" each), for tests. */
  emulators?: FirebaseEmulators;
  /** Address of the local platform; defaults to the page's own origin. */
  localUrl?: string;
  media: MediaSettings;
  /** The platform's public web host (legal pages). */
  webHost: string;
  /** Map tiles; missing or empty means none (the map still takes taps on a plain background). */
  mapTiles?: MapTileSettings;
  /** The release's build number, set at build time. */
  buildNumber: string;
  version: string;
}

type Env = Record<string, string | boolean | undefined>;

const str = (env: Env, key: string): string => {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
};

const EMULATOR_SETTINGS: ReadonlyArray<[keyof FirebaseEmulators, string]> = [
  ['firestore', 'VITE_FIREBASE_FIRESTORE_EMULATOR'],
  ['auth', 'VITE_FIREBASE_AUTH_EMULATOR'],
  ['functions', 'VITE_FIREBASE_FUNCTIONS_EMULATOR'],
];

/** Reads the build settings (`VITE_...` variables); nothing project-specific is built in. */
export function settingsFromEnv(env: Env): PlatformSettings {
  const backend = str(env, 'VITE_PLATFORM') === 'firebase' ? 'firebase' : 'local';
  const localUrl = str(env, 'VITE_LOCAL_PLATFORM_URL');
  const settings: PlatformSettings = {
    backend,
    media: {
      baseUrl: str(env, 'VITE_MEDIA_BASE_URL'),
      cloudName: str(env, 'VITE_MEDIA_CLOUD_NAME') || 'nahlo-local',
      uploadPreset: str(env, 'VITE_MEDIA_UPLOAD_PRESET') || 'nahlo_store_unsigned',
    },
    webHost: str(env, 'VITE_WEB_HOST'),
    mapTiles: { url: str(env, 'VITE_MAP_TILE_URL'), attribution: str(env, 'VITE_MAP_TILE_ATTRIBUTION') },
    buildNumber: str(env, 'VITE_BUILD_NUMBER') || '0',
    version: str(env, 'VITE_APP_VERSION') || '0.0.0',
  };
  if (localUrl) settings.localUrl = localUrl;
  if (backend === 'firebase') {
    const firebase: FirebaseOptions = {
      apiKey: str(env, 'VITE_FIREBASE_API_KEY'),
      appId: str(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: str(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: str(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: str(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    };
    const authDomain = str(env, 'VITE_FIREBASE_AUTH_DOMAIN');
    const vapidKey = str(env, 'VITE_FIREBASE_VAPID_KEY');
    if (authDomain) firebase.authDomain = authDomain;
    if (vapidKey) firebase.vapidKey = vapidKey;
    settings.firebase = firebase;
    // a build for the emulators names their addresses; a production build sets none of these
    const emulators: FirebaseEmulators = {};
    for (const [key, name] of EMULATOR_SETTINGS) {
      const address = str(env, name);
      if (address) emulators[key] = address;
    }
    if (Object.keys(emulators).length > 0) settings.emulators = emulators;
  }
  return settings;
}
