/*
 * Checks that the browser device can be built from settings alone and that media uploads get the
 * right base URL. Both groups build their input with one settings factory, whose arguments
 * override only media fields and the local URL.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformSettings } from './settings';
import { createWebDevice, mediaSettingsFor } from './web-device';

/**
 * An absent or empty `localUrl` leaves the key out entirely instead of setting it to undefined.
 */
const settings = (media: Partial<PlatformSettings['media']> = {}, localUrl?: string): PlatformSettings => ({
  backend: 'local',
  media: { baseUrl: '', cloudName: 'nahlo-local', uploadPreset: 'nahlo_store_unsigned', ...media },
  webHost: 'https://web.example',
  buildNumber: '57',
  version: '1.4.0',
  ...(localUrl ? { localUrl } : {}),
});

describe('createWebDevice', () => {
  it('can be made outside a browser and answers from the build settings', async () => {
    const device = createWebDevice(settings());
    await expect(device.appInfo.buildNumber()).resolves.toBe('57');
    expect(device.appInfo.version).toBe('1.4.0');
    expect(device.orderAlert.name).toBe('nahlo/store_alert_service');
    expect(device.alertSound.blocked).toBe(false);
    await expect(device.notifications.getLaunchDetails()).resolves.toEqual({
      didLaunchFromNotification: false,
      payload: null,
    });
    // This call also goes through the deferred path: the location module is imported only now.
    await expect(device.location.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(device.links.openUrl('https://example.com')).resolves.toBe(false);
  });

  it.each([
    [
      'a configured media host',
      settings({ baseUrl: 'https://api.media.example' }, 'http://127.0.0.1:8080'),
      'https://api.media.example',
    ],
    ['the local platform without one', settings({}, 'http://127.0.0.1:8080'), 'http://127.0.0.1:8080'],
  ])('uploads to %s', (_case, s, baseUrl) => {
    // In the second case `baseUrl` is '', so `localUrl` wins; the other media fields must pass
    // through unchanged.
    expect(mediaSettingsFor(s)).toEqual({ ...s.media, baseUrl });
  });
});
