/**
 * Remote configuration over the local platform's connection: defaults set by the app, values the
 * platform holds, fetched and activated together as the hosted service does.
 */
import type { WireConnection } from '../wire/connection';
import {
  StaticRemoteValue,
  TypedRemoteReads,
  type RemoteConfig,
  type RemoteConfigSettings,
  type RemoteDefault,
  type RemoteValue,
} from './index';

/** The hosted service's own settings until the app sets its own. */
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60_000,
};

const asText = (value: RemoteDefault) => (typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value));

/**
 * The code tells the two failures apart: 'fetch-timeout' when the timer wins, 'fetch-status' for
 * whatever error the request itself raised.
 */
export class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
  constructor(
    readonly code: 'fetch-timeout' | 'fetch-status',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Keeps defaults and fetched values in separate maps, so a fetch never alters the defaults and a
 * read chooses between them key by key. Both hold text, which the inherited typed reads convert.
 */
class LocalRemoteConfig extends TypedRemoteReads implements RemoteConfig {
  private settings: RemoteConfigSettings = { ...DEFAULT_SETTINGS };
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  /**
   * Time of the last successful fetch; null until one succeeds, which also lets the first fetch
   * past the interval check.
   */
  private lastFetchAt: number | null = null;

  constructor(
    private readonly conn: WireConnection,
    private readonly now: () => number,
  ) {
    super();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteDefault>): Promise<void> {
    // Replaces the whole set, so a default left out of a later call is gone. Values become text:
    // 0.4 is kept as '0.4'.
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, asText(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    // With an interval of 1000 and a last fetch at 5000, a call at 5999 returns false without a
    // request and one at 6000 fetches. An interval of 0 never holds a fetch back.
    if (this.lastFetchAt !== null && this.now() - this.lastFetchAt < this.settings.minimumFetchIntervalMillis)
      return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new RemoteConfigFetchError(
              'fetch-timeout',
              `The fetch did not finish within ${this.settings.fetchTimeoutMillis} ms.`,
            ),
          ),
        this.settings.fetchTimeoutMillis,
      );
    });
    let values: Record<string, string>;
    try {
      // a late answer after the time-out is dropped: the race has already been lost
      ({ values } = await Promise.race([this.conn.request('remoteConfig.fetch', {}), timeout]));
    } catch (error) {
      // The time-out error already has its code; without this check it would be wrapped again as
      // 'fetch-status'.
      if (error instanceof RemoteConfigFetchError) throw error;
      throw new RemoteConfigFetchError('fetch-status', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs on success and failure alike, so no timer is left pending once the race is settled.
      clearTimeout(timer);
    }
    // true when something new was activated: the first fetch, or values that differ from the active ones
    const changed = this.lastFetchAt === null || !sameValues(this.active, values);
    // Reached only after a successful request, so a failure neither starts the interval nor
    // touches the active values. It must follow the comparison above, which needs the earlier null
    // to recognise a first fetch.
    this.lastFetchAt = this.now();
    this.active = { ...values };
    return changed;
  }

  protected value(key: string): RemoteValue {
    // A fetched value wins over a default even when it is empty text. Checking own keys keeps
    // inherited names such as 'toString' from passing as settings.
    if (Object.hasOwn(this.active, key)) return new StaticRemoteValue(this.active[key]!, 'remote');
    if (Object.hasOwn(this.defaults, key)) return new StaticRemoteValue(this.defaults[key]!, 'default');
    return new StaticRemoteValue('', 'static');
  }

  getAll(): Record<string, RemoteValue> {
    const keys = new Set([...Object.keys(this.defaults), ...Object.keys(this.active)]);
    return Object.fromEntries([...keys].map((key) => [key, this.value(key)]));
  }
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  // Equal counts plus every key of one found in the other means the same key set, so extra keys in
  // the second need no separate check.
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

export function createLocalRemoteConfig(conn: WireConnection, options: { now?: () => number } = {}): RemoteConfig {
  return new LocalRemoteConfig(conn, options.now ?? Date.now);
}
