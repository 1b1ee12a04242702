import type { AppInfo } from '@nahlo/platform/app-info';
import type { RemoteConfig, RemoteDefault } from '@nahlo/platform/remote-config';

export const DEFAULT_UPDATE_MESSAGE = 'يتوفر إصدار أحدث من التطبيق لتحسين الأداء والاستقرار. الرجاء التحديث للمتابعة.';

export const UPDATE_KEYS = {
  opsForceUpdateEnabled: 'ops_force_update_enabled',
  storeForceUpdateEnabled: 'store_force_update_enabled',
  opsMinBuild: 'ops_min_build_android',
  storeMinBuild: 'store_min_build_android',
  opsUpdateMessage: 'ops_update_message',
  storeUpdateMessage: 'store_update_message',
  opsUpdateUrl: 'ops_update_url_android',
  storeUpdateUrl: 'store_update_url_android',
} as const;

export interface AppUpdateRuntimeValues {
  readonly forceUpdate: boolean;
  readonly currentBuild: number;
  readonly minBuild: number;
  readonly updateMessage: string;
  readonly updateUrl: string;
}

/** The values in force before remote configuration has been read. */
export const INITIAL_APP_UPDATE_VALUES: AppUpdateRuntimeValues = Object.freeze({
  forceUpdate: false,
  currentBuild: 0,
  minBuild: 0,
  updateMessage: DEFAULT_UPDATE_MESSAGE,
  updateUrl: '',
});

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The build number as the release process writes it: optional blanks around an optional sign and
 * decimal digits ("120", " 7 ", "+3", "-2"). Anything else — "12a", "1.5", "0x1F", "1e3", empty —
 * and numbers too large to hold exactly give 0, so such a build counts as the oldest.
 */
export function parseBuildNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

const firstNonEmpty = (...texts: string[]): string => texts.map((t) => t.trim()).find((t) => t !== '') ?? '';

export const AppUpdateConfig = {
  /** The eight update keys with their defaults, for the service's defaults map. */
  defaultFlagsFor(): Record<string, RemoteDefault> {
    return {
      [UPDATE_KEYS.opsForceUpdateEnabled]: false,
      [UPDATE_KEYS.storeForceUpdateEnabled]: false,
      [UPDATE_KEYS.opsMinBuild]: 0,
      [UPDATE_KEYS.storeMinBuild]: 0,
      [UPDATE_KEYS.opsUpdateMessage]: DEFAULT_UPDATE_MESSAGE,
      [UPDATE_KEYS.storeUpdateMessage]: DEFAULT_UPDATE_MESSAGE,
      [UPDATE_KEYS.opsUpdateUrl]: '',
      [UPDATE_KEYS.storeUpdateUrl]: '',
    };
  },

  /**
   * Reads the activated values (no fetch). A forced update needs both switches on, a minimum of
   * at least 1 and an older build; the store key's minimum, message and link win when set.
   * A failing read (or build-number lookup) propagates to the caller.
   */
  async fromRemoteConfig(remoteConfig: RemoteConfig, appInfo: AppInfo): Promise<AppUpdateRuntimeValues> {
    const currentBuild = parseBuildNumber(await appInfo.buildNumber());
    const storeMin = remoteConfig.getInt(UPDATE_KEYS.storeMinBuild);
    const minBuild = storeMin >= 1 ? storeMin : remoteConfig.getInt(UPDATE_KEYS.opsMinBuild);
    const opsEnabled = remoteConfig.getBoolean(UPDATE_KEYS.opsForceUpdateEnabled);
    const storeEnabled = remoteConfig.getBoolean(UPDATE_KEYS.storeForceUpdateEnabled);
    const updateMessage =
      firstNonEmpty(
        remoteConfig.getString(UPDATE_KEYS.storeUpdateMessage),
        remoteConfig.getString(UPDATE_KEYS.opsUpdateMessage),
      ) || DEFAULT_UPDATE_MESSAGE;
    const updateUrl = firstNonEmpty(
      remoteConfig.getString(UPDATE_KEYS.storeUpdateUrl),
      remoteConfig.getString(UPDATE_KEYS.opsUpdateUrl),
    );
    const forceUpdate = minBuild >= 1 && currentBuild < minBuild && opsEnabled && storeEnabled;
    return { forceUpdate, currentBuild, minBuild, updateMessage, updateUrl };
  },
};
