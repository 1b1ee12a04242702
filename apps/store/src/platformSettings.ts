import { settingsFromEnv, type PlatformSettings } from '@nahlo/platform';

/** Build settings; on the local platform the app, the APIs and the image host share one origin. */
export function appSettings(): PlatformSettings {
  const settings = settingsFromEnv(import.meta.env as Record<string, string | boolean | undefined>);
  if (settings.backend === 'local') {
    const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
    if (!settings.localUrl) settings.localUrl = origin;
    if (!settings.media.baseUrl) settings.media.baseUrl = settings.localUrl;
    if (!settings.webHost) settings.webHost = origin;
  }
  return settings;
}
