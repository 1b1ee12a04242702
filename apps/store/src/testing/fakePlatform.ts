/**
 * One typed platform for the app's tests: every port a test does not give answers a call it
 * did not expect with a clear failure, instead of a cast hiding that a screen reached for it.
 */
import type { Platform } from '@nahlo/platform';
import type { AuthUser } from '@nahlo/platform/auth';
import { ScriptedDatabase } from './scriptedDatabase';

export type PlatformOverrides = {
  readonly [K in keyof Platform]?: Platform[K] extends object ? Partial<Platform[K]> : Platform[K];
};

export const STORE_USER: AuthUser = {
  uid: 's1',
  email: 's1@example.com',
  displayName: null,
  phoneNumber: null,
  isAnonymous: false,
};

/** A port whose missing members fail loudly when used. */
function port<T extends object>(name: string, given: Partial<T>): T {
  return new Proxy(given, {
    get(target, prop, receiver) {
      if (prop in target || typeof prop === 'symbol' || prop === 'then') return Reflect.get(target, prop, receiver);
      return () => {
        throw new Error(`platform.${name}.${String(prop)} is not given in this test`);
      };
    },
  }) as T;
}

/** Device facilities most screens touch in passing, harmless by default. */
function defaults(): PlatformOverrides {
  const prefs = new Map<string, string>();
  return {
    database: new ScriptedDatabase({ live: true }).asDatabase(),
    auth: { currentUser: () => STORE_USER, signOut: async () => {} },
    // offline: the screens keep their initial values
    remoteConfig: { fetchAndActivate: () => Promise.reject(new Error('offline')) },
    preferences: {
      getString: async (key) => prefs.get(key) ?? null,
      setString: async (key, value) => void prefs.set(key, value),
      remove: async (key) => void prefs.delete(key),
    },
    connection: { connected: true, subscribe: () => () => {} },
    alertSound: {
      blocked: false,
      onBlockedChange: () => () => {},
      probe: async () => {},
      chime: async () => {},
      unlock: async () => {},
    },
    screenWake: { supported: false, held: false, keepAwake: () => () => {}, onChange: () => () => {} },
  };
}

export function fakePlatform(overrides: PlatformOverrides = {}): Platform {
  const merged: Record<string, unknown> = { initialized: true, initializeApp: async () => {} };
  const base = defaults() as Record<string, unknown>;
  const given = overrides as Record<string, unknown>;
  for (const key of new Set([...Object.keys(base), ...Object.keys(given)])) {
    const value = key in given ? given[key] : base[key];
    merged[key] = value !== null && typeof value === 'object' ? port(key, value) : value;
  }
  return port<Platform>('', merged as Partial<Platform>);
}
