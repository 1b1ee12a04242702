import { createWebAppInfo } from './app-info/web';
import { createWebClipboard } from './clipboard/web';
import type { ImagePicker } from './image-picker';
import { createWebLinks } from './links/web';
import type { Geocoding, Location } from './location';
import type { MediaSettings } from './media';
import { createWebMediaHost } from './media/web';
import { createNotificationPresenter, createWebNotifications } from './notifications/web';
import { createWebOrderAlert } from './order-alert/web';
import type { Device } from './platform';
import { createWebPreferences } from './preferences/web';
import type { PlatformSettings } from './settings';
import { createWebScreenWake } from './wake-lock/web';

/**
 * Without a configured media host the uploads go to the local platform, which serves the same
 * upload endpoint next to the app.
 */
export function mediaSettingsFor(settings: PlatformSettings): MediaSettings {
  if (settings.media.baseUrl) return settings.media;
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return { ...settings.media, baseUrl: settings.localUrl || origin };
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A facility that only the screens behind the dashboard use (the address map, the photo picker,
 * the offline gazetteer), made from a module fetched on its first call rather than with the app.
 * Every method is asynchronous, so a caller cannot tell; a failed fetch is tried again.
 */
function onFirstUse<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<AsyncMethods<T>>): T {
  let loading: Promise<T> | null = null;
  const facility = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const port: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    port[name] = (...args: unknown[]) =>
      facility().then((made) => (made[name] as (...args: unknown[]) => Promise<unknown>).apply(made, args));
  }
  return port as T;
}

/**
 * The browser's device facilities. Safe to make outside a browser (tests, the worker): each one
 * reaches for its browser API only where that exists.
 */
export function createWebDevice(settings: PlatformSettings): Device {
  // one presenter, so that a tap on the order alert's notification reaches both the app and the alert
  const presenter = createNotificationPresenter();
  const orderAlert = createWebOrderAlert({ presenter });
  return {
    notifications: createWebNotifications({ presenter }),
    orderAlert,
    alertSound: orderAlert,
    media: createWebMediaHost(mediaSettingsFor(settings)),
    imagePicker: onFirstUse<ImagePicker>(
      () => import('./image-picker/web').then((m) => m.createWebImagePicker()),
      ['pickImage'],
    ),
    preferences: createWebPreferences(),
    location: onFirstUse<Location>(
      () => import('./location/web').then((m) => m.createWebLocation()),
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ),
    geocoding: onFirstUse<Geocoding>(
      () => import('./location/geocoding').then((m) => m.createOfflineGeocoding()),
      ['placemarkFromCoordinates'],
    ),
    clipboard: createWebClipboard(),
    links: createWebLinks(),
    appInfo: createWebAppInfo(settings),
    screenWake: createWebScreenWake(),
  };
}
