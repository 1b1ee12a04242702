/** The remote-configuration port on firebase/remote-config. */
import type { FirebaseApp } from 'firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getAll,
  getRemoteConfig,
  getValue,
  isSupported,
  type RemoteConfig as FirebaseRemoteConfig,
  type Value,
} from 'firebase/remote-config';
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

/**
 * Reads are synchronous but the SDK is usable only after an asynchronous support check (it needs
 * IndexedDB). Until then, and for good where it is unsupported, the defaults answer every read and
 * a fetch fails, which leaves the defaults in force as a failed fetch should.
 */
class FirebaseRemoteConfigAdapter extends TypedRemoteReads implements RemoteConfig {
  private defaults: Record<string, RemoteDefault> = {};
  private settings: RemoteConfigSettings | null = null;
  private sdk: FirebaseRemoteConfig | null = null;
  private readonly ready: Promise<FirebaseRemoteConfig | null>;

  constructor(app: FirebaseApp) {
    super();
    this.ready = isSupported()
      .then(async (supported) => {
        if (!supported) return null;
        const sdk = getRemoteConfig(app);
        if (this.settings) this.applySettings(sdk, this.settings);
        sdk.defaultConfig = { ...this.defaults };
        // loads the values activated in an earlier run, which stay in force when a fetch fails;
        // without them (storage unreadable) the defaults serve until the first fetch
        await ensureInitialized(sdk).catch(() => undefined);
        this.sdk = sdk;
        return sdk;
      })
      .catch(() => null);
  }

  private applySettings(sdk: FirebaseRemoteConfig, settings: RemoteConfigSettings): void {
    sdk.settings.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    sdk.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    const sdk = await this.ready;
    if (sdk) this.applySettings(sdk, settings);
  }

  async setDefaults(defaults: Record<string, RemoteDefault>): Promise<void> {
    this.defaults = { ...defaults };
    const sdk = await this.ready;
    if (sdk) sdk.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const sdk = await this.ready;
    if (!sdk) throw new Error('Remote configuration is not supported in this browser');
    return fetchAndActivate(sdk);
  }

  getAll(): Record<string, RemoteValue> {
    const out: Record<string, RemoteValue> = {};
    if (this.sdk) {
      for (const [key, value] of Object.entries(getAll(this.sdk))) out[key] = wrap(value);
    } else {
      for (const key of Object.keys(this.defaults)) out[key] = this.fallback(key);
    }
    return out;
  }

  protected value(key: string): RemoteValue {
    return this.sdk ? wrap(getValue(this.sdk, key)) : this.fallback(key);
  }

  private fallback(key: string): RemoteValue {
    const value = this.defaults[key];
    return value === undefined ? new StaticRemoteValue('', 'static') : new StaticRemoteValue(String(value), 'default');
  }
}

export function createFirebaseRemoteConfig(app: FirebaseApp): RemoteConfig {
  return new FirebaseRemoteConfigAdapter(app);
}
