import type { Preferences } from './index';

/** Keys are kept apart from anything else the origin stores (the console may share it). */
export const PREFERENCE_KEY_PREFIX = 'nahlo.';

/**
 * Preferences in localStorage. Storage can be missing or throw (private modes, a full quota,
 * storage switched off); what cannot be written there is kept in memory for this session, and
 * reads see it, so the app behaves the same while it runs.
 */
export function createWebPreferences(storage: () => Storage | null = defaultStorage): Preferences {
  /** Values (or removals, as null) that storage refused. */
  const overrides = new Map<string, string | null>();
  const stored = (key: string) => PREFERENCE_KEY_PREFIX + key;
  const open = (): Storage => {
    const s = storage();
    if (!s) throw new Error('No local storage');
    return s;
  };

  return {
    async getString(key) {
      if (overrides.has(key)) return overrides.get(key) ?? null;
      try {
        return open().getItem(stored(key));
      } catch {
        return null;
      }
    },
    async setString(key, value) {
      try {
        open().setItem(stored(key), value);
        overrides.delete(key);
      } catch {
        overrides.set(key, value);
      }
    },
    async remove(key) {
      try {
        open().removeItem(stored(key));
        overrides.delete(key);
      } catch {
        overrides.set(key, null);
      }
    },
  };
}

function defaultStorage(): Storage | null {
  // reading window.localStorage itself throws where storage is forbidden
  return typeof window === 'undefined' ? null : window.localStorage;
}
