/*
 * Checks how emulator addresses get from the environment into the settings: they are trimmed, kept
 * only for a Firebase build, and left out altogether when none remains.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

const firebase = {
  VITE_PLATFORM: 'firebase',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_PROJECT_ID: 'demo-nahlo',
};

describe('emulator build settings', () => {
  it('name the emulators of a Firebase build, each one only when given', () => {
    // No functions address is given, so the result must have no such key, and the spaces around
    // the Firestore address must be gone.
    const settings = settingsFromEnv({
      ...firebase,
      VITE_FIREBASE_FIRESTORE_EMULATOR: ' 127.0.0.1:9150 ',
      VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:9151',
    });
    expect(settings.emulators).toEqual({ firestore: '127.0.0.1:9150', auth: '127.0.0.1:9151' });
  });

  it.each([
    ['a Firebase build without them', firebase],
    ['a local build', { VITE_PLATFORM: 'local', VITE_FIREBASE_FIRESTORE_EMULATOR: '127.0.0.1:9150' }],
    ['blank values', { ...firebase, VITE_FIREBASE_FIRESTORE_EMULATOR: '  ', VITE_FIREBASE_AUTH_EMULATOR: '' }],
  ])('are absent from %s', (_case, env) => {
    expect(settingsFromEnv(env).emulators).toBeUndefined();
  });
});
