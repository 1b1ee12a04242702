/*
 * Checks how ten operational keys shrink to two results: whether the ringtone sounds and how loud.
 * The read helper lays overrides over the real defaults in a fake remote configuration, and the
 * call is synchronous, so nothing is awaited. Besides the results, the order in which keys are
 * read is pinned, using the log the fake keeps.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteConfig, RemoteDefault } from '@nahlo/platform/remote-config';
import { OpsRuntimeConfig, clampVolume } from './opsRuntimeConfig';
import { fakeRemoteConfig } from './fakeRemoteConfig.test-util';

const read = (overrides: Record<string, RemoteDefault>) =>
  OpsRuntimeConfig.fromRemoteConfig(fakeRemoteConfig({ ...OpsRuntimeConfig.defaultFlagsFor(), ...overrides }));

describe('OpsRuntimeConfig.defaultFlagsFor', () => {
  it('holds the ten operational keys', () => {
    expect(OpsRuntimeConfig.defaultFlagsFor()).toEqual({
      ops_chat_enabled: true,
      store_chat_enabled: true,
      ops_chat_disabled_message: 'الدردشة متوقفة مؤقتًا.',
      store_chat_disabled_message: 'الدردشة متوقفة مؤقتًا.',
      ops_notifications_enabled: true,
      store_notifications_enabled: true,
      ops_ringtone_enabled: true,
      store_ringtone_enabled: true,
      ops_ringtone_volume: 1,
      store_ringtone_volume: 1,
    });
  });
});

describe('OpsRuntimeConfig.fromRemoteConfig', () => {
  it('defaults: ringtone on at full volume', () => {
    expect(read({})).toEqual({ ringtoneEnabled: true, ringtoneVolume: 1 });
  });

  // The other three switches stay at their default of true, so each row shows that one switch
  // alone is enough to silence the ringtone.
  it.each([
    ['ops_notifications_enabled'],
    ['store_notifications_enabled'],
    ['ops_ringtone_enabled'],
    ['store_ringtone_enabled'],
  ])('%s false turns the ringtone off', (key) => {
    expect(read({ [key]: false }).ringtoneEnabled).toBe(false);
  });

  it('chat switches change nothing', () => {
    expect(read({ ops_chat_enabled: false, store_chat_enabled: false }).ringtoneEnabled).toBe(true);
  });

  // Rows are label, store volume, ops volume, result. The choice comes before the clamp: store 3
  // is above 0, so it is taken and cut to 1, and ops 0.5 is ignored. With -1 and -0.5 the ops
  // value is taken and raised to 0.
  it.each([
    ['store 0 → ops 0.4', 0, 0.4, 0.4],
    ['store 0.25 wins', 0.25, 0.8, 0.25],
    ['store 3 clamps to 1', 3, 0.5, 1],
    ['store 0 and ops 5 clamps to 1', 0, 5, 1],
    ['both 0 → 0', 0, 0, 0],
    ['store negative, ops negative → 0', -1, -0.5, 0],
    ['store negative → ops 0.7', -2, 0.7, 0.7],
  ])('volume: %s', (_label, store, ops, volume) => {
    expect(read({ store_ringtone_volume: store, ops_ringtone_volume: ops }).ringtoneVolume).toBe(volume);
  });

  // The fake logs a key on each getter call, so reordering the reads, or skipping the ops volume
  // when the store one is set, fails here.
  it('reads the keys in the documented order', () => {
    const remote = fakeRemoteConfig(OpsRuntimeConfig.defaultFlagsFor());
    OpsRuntimeConfig.fromRemoteConfig(remote);
    expect(remote.reads).toEqual([
      'ops_chat_enabled',
      'store_chat_enabled',
      'ops_notifications_enabled',
      'store_notifications_enabled',
      'ops_ringtone_enabled',
      'store_ringtone_enabled',
      'ops_chat_disabled_message',
      'store_chat_disabled_message',
      'store_ringtone_volume',
      'ops_ringtone_volume',
    ]);
  });

  it('lets a failing read reach the caller', () => {
    const remote = fakeRemoteConfig({});
    const failing: RemoteConfig = {
      ...remote,
      // Replaces one getter of a working fake. The error is thrown synchronously, hence the
      // function wrapped around the call below.
      getBoolean: () => {
        throw new Error('not activated');
      },
    };
    expect(() => OpsRuntimeConfig.fromRemoteConfig(failing)).toThrow('not activated');
  });

  // Math.min and Math.max pass NaN through, so clamping alone would not give 0.
  it('clampVolume treats NaN as silence', () => {
    expect(clampVolume(Number.NaN)).toBe(0);
  });
});
