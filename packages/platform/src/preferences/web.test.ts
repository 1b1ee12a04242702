/*
 * Checks the localStorage-backed preferences against a fake Storage whose backing map the tests
 * can seed and inspect directly. The first test covers storage that works, and the others cover
 * storage that is missing or throws. In those cases the values live only in the memory of one
 * preferences instance, so each fallback test keeps using the same instance throughout.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences, PREFERENCE_KEY_PREFIX } from './web';

/** A Storage over a Map; `fail` makes the chosen operations throw as browsers do. */
function fakeStorage(fail: { get?: boolean; set?: boolean; remove?: boolean } = {}) {
  const data = new Map<string, string>();
  const storage = {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // Storage.key gives null past the last index, where a plain array read would give undefined.
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => {
      if (fail.get) throw new DOMException('denied', 'SecurityError');
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (fail.set) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k: string) => {
      if (fail.remove) throw new DOMException('denied', 'SecurityError');
      data.delete(k);
    },
  } as Storage;
  return { storage, data };
}

describe('createWebPreferences', () => {
  it('keeps values in local storage under its own prefix', async () => {
    const { storage, data } = fakeStorage();
    const prefs = createWebPreferences(() => storage);
    await prefs.setString('restaurantId', 'store-1');
    // Reads the map directly, because a read through the preferences would pass with any prefix.
    expect(data.get(`${PREFERENCE_KEY_PREFIX}restaurantId`)).toBe('store-1');
    // a second instance (a reload) reads it back
    await expect(createWebPreferences(() => storage).getString('restaurantId')).resolves.toBe('store-1');
    await prefs.remove('restaurantId');
    await expect(prefs.getString('restaurantId')).resolves.toBeNull();
    expect(data.size).toBe(0);
  });

  // Three ways to fail end in the same catch: the opener throws, it returns null, or the opened
  // storage throws on use.
  it.each([
    [
      'storage itself is forbidden',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['there is no storage', () => null],
    ['every call throws', () => fakeStorage({ get: true, set: true, remove: true }).storage],
  ])('falls back to memory when %s', async (_case, open) => {
    const prefs = createWebPreferences(open as () => Storage | null);
    await expect(prefs.getString('userType')).resolves.toBeNull();
    await prefs.setString('userType', 'restaurant');
    await expect(prefs.getString('userType')).resolves.toBe('restaurant');
    await prefs.remove('userType');
    await expect(prefs.getString('userType')).resolves.toBeNull();
  });

  it('does not read a stale stored value after a write that storage refused', async () => {
    const { storage, data } = fakeStorage({ set: true });
    // Seeds the stored key directly, since setItem is made to throw here. Reading still works and
    // would return 'old' if the refused write were not looked up first.
    data.set(`${PREFERENCE_KEY_PREFIX}restaurantId`, 'old');
    const prefs = createWebPreferences(() => storage);
    await prefs.setString('restaurantId', 'new');
    await expect(prefs.getString('restaurantId')).resolves.toBe('new');
  });

  it('does not bring back a value whose removal storage refused', async () => {
    const { storage, data } = fakeStorage({ remove: true });
    // The stored value stays in the map after the refused removal, so only a remembered null can
    // hide it from the read.
    data.set(`${PREFERENCE_KEY_PREFIX}userType`, 'restaurant');
    const prefs = createWebPreferences(() => storage);
    await prefs.remove('userType');
    await expect(prefs.getString('userType')).resolves.toBeNull();
  });
});
