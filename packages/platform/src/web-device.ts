import type { Device } from './platform';
import type { PlatformSettings } from './settings';

/** The browser's device facilities. */
export function createWebDevice(settings: PlatformSettings): Device {
  void settings;
  throw new Error('not built yet');
}
