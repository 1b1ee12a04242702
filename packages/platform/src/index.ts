/*
 * Assembles the platform object from two halves: device facilities, which are there as soon as
 * createPlatform returns, and a back end that is loaded on demand. createPlatform merges the
 * device overrides and hands PlatformImpl a loader; initializeApp runs that loader and keeps the
 * result. The back-end getters read that kept result, so await initializeApp before touching
 * database, auth or their siblings; the device getters need no such wait.
 */
import type { Backend, Device, Platform } from './platform';
import type { PlatformSettings } from './settings';
import { createWebDevice } from './web-device';

export type { Backend, ConnectionStatus, Device, Platform } from './platform';
export type { PlatformSettings, FirebaseOptions } from './settings';
export { settingsFromEnv } from './settings';

export interface PlatformOverrides {
  /** Replaces device facilities (tests, or a host with native ones). */
  device?: Partial<Device>;
  /** Replaces the back-end loader (tests). */
  loadBackend?: (settings: PlatformSettings) => Promise<Backend>;
}

/**
 * Settings whose backend is anything but 'firebase' get the local one.
 */
function loadChosenBackend(settings: PlatformSettings): Promise<Backend> {
  // Dynamic imports keep the vendor SDK out of the bundle unless it is chosen.
  if (settings.backend === 'firebase') {
    return import('./firebase-backend').then((m) => m.createFirebaseBackend(settings));
  }
  return import('./local-backend').then((m) => m.createLocalBackend(settings));
}

class PlatformImpl implements Platform {
  private backend: Backend | null = null;
  /**
   * The start in progress, shared by concurrent callers; a failed load sets it back to null.
   */
  private initializing: Promise<void> | null = null;

  constructor(
    readonly settings: PlatformSettings,
    private readonly device: Device,
    private readonly loadBackend: (settings: PlatformSettings) => Promise<Backend>,
  ) {}

  get initialized(): boolean {
    return this.backend !== null;
  }

  initializeApp(): Promise<void> {
    if (this.backend) return Promise.resolve();
    if (!this.initializing) {
      // Stored before the load settles, so a second call made meanwhile gets this same promise and
      // no second back end is created.
      this.initializing = this.loadBackend(this.settings).then(
        (backend) => {
          this.backend = backend;
        },
        (error: unknown) => {
          // a failed start may be retried
          this.initializing = null;
          // Rethrown so that callers awaiting the shared promise see the failure instead of going
          // on as if started.
          throw error;
        },
      );
    }
    return this.initializing;
  }

  /**
   * Throws at the moment a getter is read, not later through a promise.
   */
  private requireBackend(): Backend {
    if (!this.backend) throw new Error('The back-end services have not been initialised');
    return this.backend;
  }

  get database() {
    return this.requireBackend().database;
  }
  get functions() {
    return this.requireBackend().functions;
  }
  get auth() {
    return this.requireBackend().auth;
  }
  get remoteConfig() {
    return this.requireBackend().remoteConfig;
  }
  get messaging() {
    return this.requireBackend().messaging;
  }
  get connection() {
    return this.requireBackend().connection;
  }
  get notifications() {
    return this.device.notifications;
  }
  get orderAlert() {
    return this.device.orderAlert;
  }
  get alertSound() {
    return this.device.alertSound;
  }
  get media() {
    return this.device.media;
  }
  get imagePicker() {
    return this.device.imagePicker;
  }
  get preferences() {
    return this.device.preferences;
  }
  get location() {
    return this.device.location;
  }
  get geocoding() {
    return this.device.geocoding;
  }
  get clipboard() {
    return this.device.clipboard;
  }
  get links() {
    return this.device.links;
  }
  get screenWake() {
    return this.device.screenWake;
  }
  get appInfo() {
    return this.device.appInfo;
  }
}

/**
 * Picks the adapters from the build settings. Device facilities are ready at once; the back end
 * is loaded and connected by `initializeApp()`.
 */
export function createPlatform(settings: PlatformSettings, overrides: PlatformOverrides = {}): Platform {
  // The merge is shallow: an override replaces a whole facility, and the web device supplies the
  // others.
  const device: Device = { ...createWebDevice(settings), ...overrides.device };
  return new PlatformImpl(settings, device, overrides.loadBackend ?? loadChosenBackend);
}
