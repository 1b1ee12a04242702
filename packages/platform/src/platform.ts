import type { AppInfo } from './app-info';
import type { Auth } from './auth';
import type { Clipboard } from './clipboard';
import type { Database } from './database';
import type { Functions } from './functions';
import type { Links } from './links';
import type { Geocoding, Location } from './location';
import type { MediaHost } from './media';
import type { Messaging } from './messaging';
import type { LocalNotifications } from './notifications';
import type { ImagePicker } from './image-picker';
import type { AlertSound, MethodChannel } from './order-alert';
import type { Preferences } from './preferences';
import type { RemoteConfig } from './remote-config';
import type { ScreenWake } from './wake-lock';
import type { PlatformSettings } from './settings';

/** The hosted services, available once the back end has been initialised. */
export interface Backend {
  readonly database: Database;
  readonly functions: Functions;
  readonly auth: Auth;
  readonly remoteConfig: RemoteConfig;
  readonly messaging: Messaging;
  /** Whether the back end is reachable right now (the local platform's socket; always true for the hosted one). */
  readonly connection: ConnectionStatus;
}

export interface ConnectionStatus {
  readonly connected: boolean;
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Device facilities, available from the first frame. */
export interface Device {
  readonly notifications: LocalNotifications;
  readonly orderAlert: MethodChannel;
  readonly alertSound: AlertSound;
  readonly media: MediaHost;
  readonly imagePicker: ImagePicker;
  readonly preferences: Preferences;
  readonly location: Location;
  readonly geocoding: Geocoding;
  readonly clipboard: Clipboard;
  readonly links: Links;
  readonly appInfo: AppInfo;
  readonly screenWake: ScreenWake;
}

export interface Platform extends Backend, Device {
  readonly settings: PlatformSettings;
  readonly initialized: boolean;
  /** Initialises the back-end services (loads and connects the chosen adapters); once. */
  initializeApp(): Promise<void>;
}
