import type { PlatformSettings } from '../settings';
import type { AppInfo } from './index';

/** The build number and version are build settings, fixed when the app is built. */
export function createWebAppInfo(settings: Pick<PlatformSettings, 'buildNumber' | 'version'>): AppInfo {
  return {
    buildNumber: async () => settings.buildNumber,
    version: settings.version,
  };
}
