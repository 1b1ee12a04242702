export type RemoteDefault = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteValueSource = 'static' | 'default' | 'remote';

export interface RemoteValue {
  asString(): string;
  asBoolean(): boolean;
  asNumber(): number;
  getSource(): RemoteValueSource;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteDefault>): Promise<void>;
  /** Fetches and activates; fails on a network error or time-out, leaving the last activated values. */
  fetchAndActivate(): Promise<boolean>;
  /** Every key known to the service (defaults and activated values). */
  getAll(): Record<string, RemoteValue>;
  getString(key: string): string;
  getBoolean(key: string): boolean;
  /** Whole part of the number. */
  getInt(key: string): number;
  getDouble(key: string): number;
}

const TRUTHY = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** A value as the hosted service reads it: text at heart, typed on read. */
export class StaticRemoteValue implements RemoteValue {
  constructor(
    private readonly raw: string,
    private readonly source: RemoteValueSource,
  ) {}
  asString(): string {
    return this.raw;
  }
  asBoolean(): boolean {
    return TRUTHY.has(this.raw.trim().toLowerCase());
  }
  asNumber(): number {
    const n = Number(this.raw);
    return this.raw.trim() === '' || Number.isNaN(n) ? 0 : n;
  }
  getSource(): RemoteValueSource {
    return this.source;
  }
}

/** The typed reads, the same for every adapter: each reads one value and types it. */
export abstract class TypedRemoteReads {
  protected abstract value(key: string): RemoteValue;

  getString(key: string): string {
    return this.value(key).asString();
  }

  getBoolean(key: string): boolean {
    return this.value(key).asBoolean();
  }

  getInt(key: string): number {
    return Math.trunc(this.value(key).asNumber());
  }

  getDouble(key: string): number {
    return this.value(key).asNumber();
  }
}
