import { createWebAppInfo } from './app-info/web';
import { createWebClipboard } from './clipboard/web';
import { createWebImagePicker } from './image-picker/web';
import { createWebLinks } from './links/web';
import type { Geocoding } from './location';
import { createWebLocation } from './location/web';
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

/** The offline gazetteer is fetched by the first look-up (the address screens), not with the app. */
function lazyGeocoding(): Geocoding {
  let loading: Promise<Geocoding> | null = null;
  return {
    placemarkFromCoordinates(latitude, longitude) {
      loading ??= import('./location/geocoding').then(
        (m) => m.createOfflineGeocoding(),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading.then((geocoding) => geocoding.placemarkFromCoordinates(latitude, longitude));
    },
  };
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
    imagePicker: createWebImagePicker(),
    preferences: createWebPreferences(),
    location: createWebLocation(),
    geocoding: lazyGeocoding(),
    clipboard: createWebClipboard(),
    links: createWebLinks(),
    appInfo: createWebAppInfo(settings),
    screenWake: createWebScreenWake(),
  };
}
