import type { RemoteConfig, RemoteDefault } from '@nahlo/platform/remote-config';

export const DEFAULT_CHAT_DISABLED_MESSAGE = 'الدردشة متوقفة مؤقتًا.';

export const OPS_KEYS = {
  opsChatEnabled: 'ops_chat_enabled',
  storeChatEnabled: 'store_chat_enabled',
  opsChatDisabledMessage: 'ops_chat_disabled_message',
  storeChatDisabledMessage: 'store_chat_disabled_message',
  opsNotificationsEnabled: 'ops_notifications_enabled',
  storeNotificationsEnabled: 'store_notifications_enabled',
  opsRingtoneEnabled: 'ops_ringtone_enabled',
  storeRingtoneEnabled: 'store_ringtone_enabled',
  opsRingtoneVolume: 'ops_ringtone_volume',
  storeRingtoneVolume: 'store_ringtone_volume',
} as const;

export interface OpsRuntimeValues {
  readonly ringtoneEnabled: boolean;
  /** 0.0 to 1.0. */
  readonly ringtoneVolume: number;
}

export const INITIAL_OPS_VALUES: OpsRuntimeValues = Object.freeze({ ringtoneEnabled: true, ringtoneVolume: 1 });

/** Clamps to 0..1; a NaN from a misbehaving reader counts as silence rather than leaking through. */
export function clampVolume(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export const OpsRuntimeConfig = {
  /** The ten operational keys with their defaults, for the service's defaults map. */
  defaultFlagsFor(): Record<string, RemoteDefault> {
    return {
      [OPS_KEYS.opsChatEnabled]: true,
      [OPS_KEYS.storeChatEnabled]: true,
      [OPS_KEYS.opsChatDisabledMessage]: DEFAULT_CHAT_DISABLED_MESSAGE,
      [OPS_KEYS.storeChatDisabledMessage]: DEFAULT_CHAT_DISABLED_MESSAGE,
      [OPS_KEYS.opsNotificationsEnabled]: true,
      [OPS_KEYS.storeNotificationsEnabled]: true,
      [OPS_KEYS.opsRingtoneEnabled]: true,
      [OPS_KEYS.storeRingtoneEnabled]: true,
      [OPS_KEYS.opsRingtoneVolume]: 1.0,
      [OPS_KEYS.storeRingtoneVolume]: 1.0,
    };
  },

  /**
   * Reads the activated values (no fetch). Every switch of a pair must be on; the store's volume
   * wins when above 0. The chat keys are read for parity with the other apps but change nothing
   * here. A failing read propagates to the caller.
   */
  fromRemoteConfig(remoteConfig: RemoteConfig): OpsRuntimeValues {
    remoteConfig.getBoolean(OPS_KEYS.opsChatEnabled);
    remoteConfig.getBoolean(OPS_KEYS.storeChatEnabled);
    const opsNotifications = remoteConfig.getBoolean(OPS_KEYS.opsNotificationsEnabled);
    const storeNotifications = remoteConfig.getBoolean(OPS_KEYS.storeNotificationsEnabled);
    const opsRingtone = remoteConfig.getBoolean(OPS_KEYS.opsRingtoneEnabled);
    const storeRingtone = remoteConfig.getBoolean(OPS_KEYS.storeRingtoneEnabled);
    remoteConfig.getString(OPS_KEYS.opsChatDisabledMessage).trim();
    remoteConfig.getString(OPS_KEYS.storeChatDisabledMessage).trim();
    const storeVolume = remoteConfig.getDouble(OPS_KEYS.storeRingtoneVolume);
    const opsVolume = remoteConfig.getDouble(OPS_KEYS.opsRingtoneVolume);
    return {
      ringtoneEnabled: opsNotifications && storeNotifications && opsRingtone && storeRingtone,
      ringtoneVolume: clampVolume(storeVolume > 0 ? storeVolume : opsVolume),
    };
  },
};
