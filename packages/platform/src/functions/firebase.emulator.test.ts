/*
 * Runs the Firebase backend against the Functions emulator and checks what a callable receives,
 * which account goes with it and how failures come back. The tests share one backend, so the
 * account is signed out after each of them and the default app is deleted at the end. They need
 * the callables echo, whoAmI and rejectInput to be deployed there.
 */
import { deleteApp, getApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emulatorSettings } from '../../test/firebase-emulator/support';
import { createFirebaseBackend } from '../firebase-backend';
import type { Backend } from '../platform';
import { FunctionsError } from './index';

let backend: Backend;

beforeAll(async () => {
  backend = await createFirebaseBackend(emulatorSettings());
});

// Without this the anonymous account of one test would go along with the calls of the next, and
// the 'no signed-in account' case would not fail as expected.
afterEach(async () => {
  await backend.auth.signOut();
});

afterAll(async () => {
  await deleteApp(getApp());
});

async function failureOf(work: () => Promise<unknown>): Promise<FunctionsError> {
  // Success is turned into null, so a call that unexpectedly resolves fails the instanceof check
  // below.
  const error = await work().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe('Firebase functions adapter on the Functions emulator', () => {
  it('passes the argument map and returns the result', async () => {
    const data = { storeId: 'r1', items: [1, 'two', { three: true }], nested: { note: 'مرحبا' }, none: null };
    expect(await backend.functions.call('echo', data)).toEqual({ data, uid: null });
  });

  it('sends the signed-in account with the call', async () => {
    const user = await backend.auth.signInAnonymously();
    expect(await backend.functions.call('whoAmI', {})).toEqual({ uid: user.uid, email: null });
    expect(await backend.functions.call('echo', {})).toEqual({ data: {}, uid: user.uid });
  });

  it('maps failures to code, message and details', async () => {
    const cases: Array<[string, string, { code: string; message: string; details: unknown }]> = [
      [
        'rejectInput',
        'thrown HttpsError',
        { code: 'invalid-argument', message: 'field x is wrong', details: { field: 'x' } },
      ],
      ['whoAmI', 'no signed-in account', { code: 'unauthenticated', message: 'sign in first', details: undefined }],
    ];
    for (const [name, label, expected] of cases) {
      const error = await failureOf(() => backend.functions.call(name, {}));
      // The label stands on both sides so that a mismatch shows which case it came from.
      expect({ label, code: error.code, message: error.message, details: error.details }).toEqual({
        label,
        ...expected,
      });
    }
    // a function that is not deployed: the code only, the text is the SDK's
    expect((await failureOf(() => backend.functions.call('noSuchFunction', {}))).code).toBe('not-found');
  });
});
