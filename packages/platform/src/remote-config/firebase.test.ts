import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { createFirebaseRemoteConfig } from './firebase';

// Node has no IndexedDB, so the SDK reports itself unsupported: the adapter must still answer
// from the defaults, and a fetch must fail rather than pretend to have worked.
const app = initializeApp(
  { apiKey: 'demo-api-key', appId: '1:1:web:1', projectId: 'demo-test' },
  'remote-config-unsupported',
);
afterAll(() => deleteApp(app));

describe('remote configuration where the SDK is unsupported', () => {
  it('reads the defaults, typed, and fails the fetch', async () => {
    const rc = createFirebaseRemoteConfig(app);
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await rc.setDefaults({
      store_min_build_android: '7.9',
      ops_ringtone_volume: 0.4,
      store_maintenance_mode: true,
      accent_seed: '0F766E',
      neg: -2.7,
    });
    expect(rc.getInt('store_min_build_android')).toBe(7);
    expect(rc.getInt('neg')).toBe(-2);
    expect(rc.getDouble('ops_ringtone_volume')).toBe(0.4);
    expect(rc.getBoolean('store_maintenance_mode')).toBe(true);
    expect(rc.getString('accent_seed')).toBe('0F766E');
    // a key nobody set: the service's static value
    expect([rc.getString('missing'), rc.getBoolean('missing'), rc.getInt('missing')]).toEqual(['', false, 0]);
    expect(Object.keys(rc.getAll()).sort()).toEqual([
      'accent_seed',
      'neg',
      'ops_ringtone_volume',
      'store_maintenance_mode',
      'store_min_build_android',
    ]);
    expect(rc.getAll().accent_seed!.getSource()).toBe('default');
    await expect(rc.fetchAndActivate()).rejects.toThrow(/not supported/);
  });
});
