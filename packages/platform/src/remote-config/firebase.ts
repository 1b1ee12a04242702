/** The remote-configuration port on firebase/remote-config. */
import type { FirebaseApp } from 'firebase/app';
import type * as RemoteConfigSdk from 'firebase/remote-config';
import type { RemoteConfig as FirebaseRemoteConfig, Value } from 'firebase/remote-config';
import {
  StaticRemoteValue,
  TypedRemoteReads,
  type RemoteConfig,
  type RemoteConfigSettings,
  type RemoteDefault,
  type RemoteValue,
} from './index';

function wrap(value: Value): RemoteValue {
  return {
    asString: () => value.asString(),
    asBoolean: () => value.asBoolean(),
    asNumber: () => value.asNumber(),
    getSource: () => value.getSource(),
  };
}

type Sdk = typeof RemoteConfigSdk;

/**
 * Reads are synchronous but the SDK is usable only after it has been fetched (it is not part of
 * the first screen's code: the first call that needs it loads it) and an asynchronous support
 * check (it needs IndexedDB). Until then, and for good where it is unsupported or cannot be
 * loaded, the defaults answer every read and a fetch fails, which leaves the defaults in force as
 * a failed fetch should.
 */
class FirebaseRemoteConfigAdapter extends TypedRemoteReads implements RemoteConfig {
  private defaults: Record<string, RemoteDefault> = {};
  private settings: RemoteConfigSettings | null = null;
  private sdk: { api: Sdk; config: FirebaseRemoteConfig } | null = null;
  private loading: Promise<FirebaseRemoteConfig | null> | null = null;

  constructor(private readonly app: FirebaseApp) {
    super();
  }

  private ready(): Promise<FirebaseRemoteConfig | null> {
    this.loading ??= import('firebase/remote-config')
      .then(async (api) => {
        if (!(await api.isSupported())) return null;
        const config = api.getRemoteConfig(this.app);
        if (this.settings) this.applySettings(config, this.settings);
        config.defaultConfig = { ...this.defaults };
        // loads the values activated in an earlier run, which stay in force when a fetch fails;
        // without them (storage unreadable) the defaults serve until the first fetch
        await api.ensureInitialized(config).catch(() => undefined);
        this.sdk = { api, config };
        return config;
      })
      .catch(() => {
        // a chunk that could not be fetched (offline, before the worker cached it) is tried again
        this.loading = null;
        return null;
      });
    return this.loading;
  }

  private applySettings(sdk: FirebaseRemoteConfig, settings: RemoteConfigSettings): void {
    sdk.settings.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    sdk.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    const sdk = await this.ready();
    if (sdk) this.applySettings(sdk, settings);
  }

  async setDefaults(defaults: Record<string, RemoteDefault>): Promise<void> {
    this.defaults = { ...defaults };
    const sdk = await this.ready();
    if (sdk) sdk.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const config = await this.ready();
    if (!config || !this.sdk) throw new Error('Remote configuration is not supported in this browser');
    return this.sdk.api.fetchAndActivate(config);
  }

  getAll(): Record<string, RemoteValue> {
    const out: Record<string, RemoteValue> = {};
    if (this.sdk) {
      for (const [key, value] of Object.entries(this.sdk.api.getAll(this.sdk.config))) out[key] = wrap(value);
    } else {
      for (const key of Object.keys(this.defaults)) out[key] = this.fallback(key);
    }
    return out;
  }

  protected value(key: string): RemoteValue {
    return this.sdk ? wrap(this.sdk.api.getValue(this.sdk.config, key)) : this.fallback(key);
  }

  private fallback(key: string): RemoteValue {
    const value = this.defaults[key];
    return value === undefined ? new StaticRemoteValue('', 'static') : new StaticRemoteValue(String(value), 'default');
  }
}

export function createFirebaseRemoteConfig(app: FirebaseApp): RemoteConfig {
  return new FirebaseRemoteConfigAdapter(app);
}
