/*
 * Runs the Firebase auth adapter against the Auth emulator, covering accounts, the auth-state
 * stream, error codes, password resets, and anonymous and Google sign-in. The tests share one
 * backend, created before the first and torn down after the last, and a sign-out after each test
 * keeps a session from leaking into the next. Accounts are not deleted between tests, so each test
 * that needs an address makes a unique one.
 */
import { deleteApp, getApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emulatorSettings, outOfBandCodes, setEmailPrivacy, uniqueEmail } from '../../test/firebase-emulator/support';
import { createFirebaseBackend } from '../firebase-backend';
import type { Backend } from '../platform';
import { AuthError, type AuthUser } from './index';

let backend: Backend;

beforeAll(async () => {
  backend = await createFirebaseBackend(emulatorSettings());
});

afterEach(async () => {
  await backend.auth.signOut();
});

afterAll(async () => {
  // getApp without a name returns the default app, so this relies on the backend having been
  // created on that one.
  await deleteApp(getApp());
});

/**
 * Returns the AuthError that the work rejects with. Work that succeeds turns into null and fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(work: () => Promise<unknown>): Promise<AuthError> {
  const error = await work().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/** Resolves with the stream's events once `count` of them have arrived. */
function collect(count: number, events: Array<AuthUser | null>): Promise<void> {
  // Looks every 20 ms and rejects after 10 seconds with the number of events seen. More than
  // `count` events also resolve it, so the caller must still check the exact list.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (events.length >= count) resolve();
      else if (Date.now() - started > 10_000) reject(new Error(`only ${events.length} auth-state events`));
      else setTimeout(poll, 20);
    };
    poll();
  });
}

describe('Firebase auth adapter on the Auth emulator', () => {
  it('creates an account, names it, and follows sign-out and sign-in on the auth-state stream', async () => {
    const email = uniqueEmail('owner');
    const events: Array<AuthUser | null> = [];
    const stop = backend.auth.onAuthStateChanged((user) => events.push(user));
    // Wait for the initial null before creating the account: the first event arrives
    // asynchronously, and a sign-in that overtook it would change the sequence checked below.
    await collect(1, events);
    expect(events[0]).toBeNull();

    const created = await backend.auth.createUserWithEmailAndPassword(email, 'secret-123');
    expect(created).toMatchObject({ email, isAnonymous: false, displayName: null });
    await backend.auth.updateDisplayName('مطعم النخيل');
    // Read again through currentUser because `created` is a copy taken before the naming and still
    // has a null displayName.
    expect(backend.auth.currentUser()).toMatchObject({ uid: created.uid, displayName: 'مطعم النخيل' });

    await backend.auth.signOut();
    expect(backend.auth.currentUser()).toBeNull();
    const signedIn = await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
    expect(signedIn).toMatchObject({ uid: created.uid, email, displayName: 'مطعم النخيل' });

    await collect(4, events);
    stop();
    // Four events for five operations: the start, the creation, the sign-out and the sign-in.
    // Changing the display name adds none.
    expect(events.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
  });

  it('maps the service failures to bare codes', async () => {
    const taken = uniqueEmail('taken');
    await backend.auth.createUserWithEmailAndPassword(taken, 'secret-123');
    // Creating an account also signs it in. The last case below needs nobody signed in, and the
    // cases before it all fail, so none of them starts a session.
    await backend.auth.signOut();
    // Kept as functions because both attempts run twice, first with separate codes and then with
    // the shared one.
    const wrongPassword = () => backend.auth.signInWithEmailAndPassword(taken, 'not-the-password');
    const unknownAccount = () => backend.auth.signInWithEmailAndPassword(uniqueEmail('nobody'), 'secret-123');

    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['wrong password', wrongPassword, 'wrong-password'],
      ['unknown account', unknownAccount, 'user-not-found'],
      ['e-mail in use', () => backend.auth.createUserWithEmailAndPassword(taken, 'secret-456'), 'email-already-in-use'],
      ['weak password', () => backend.auth.createUserWithEmailAndPassword(uniqueEmail('weak'), '123'), 'weak-password'],
      [
        'malformed e-mail',
        () => backend.auth.signInWithEmailAndPassword('not-an-address', 'secret-123'),
        'invalid-email',
      ],
      ['display name without a user', () => backend.auth.updateDisplayName('x'), 'no-current-user'],
    ];
    for (const [label, work, code] of cases) {
      const error = await failureOf(work);
      // The label is compared along with the code so that a failure message names the case.
      expect({ label, code: error.code }).toEqual({ label, code });
      expect(error.message).not.toBe('');
    }

    // as the hosted service answers by default: one code for both, so no address can be probed
    await setEmailPrivacy(true);
    try {
      expect((await failureOf(wrongPassword)).code).toBe('invalid-credential');
      expect((await failureOf(unknownAccount)).code).toBe('invalid-credential');
    } finally {
      // Restored even when an expectation fails, since the cases above depend on the separate
      // codes.
      await setEmailPrivacy(false);
    }
  });

  it('signs in anonymously', async () => {
    const user = await backend.auth.signInAnonymously();
    expect(user).toMatchObject({ isAnonymous: true, email: null });
    expect(backend.auth.currentUser()?.uid).toBe(user.uid);
  });

  it('accepts a password-reset request for an existing address', async () => {
    const email = uniqueEmail('forgot');
    await backend.auth.createUserWithEmailAndPassword(email, 'secret-123');
    await backend.auth.signOut();
    await backend.auth.sendPasswordResetEmail(email);
    // Filtered by address because other tests and earlier runs may have left codes in the
    // emulator.
    const mails = (await outOfBandCodes()).filter((c) => c.email === email);
    expect(mails.map((m) => m.requestType)).toEqual(['PASSWORD_RESET']);
  });

  it('signs in with a Google credential', async () => {
    const email = uniqueEmail('google');
    // the emulator takes an unsigned JSON claim set in place of Google's id token
    const idToken = JSON.stringify({ sub: `g-${Date.now()}`, email, email_verified: true, name: 'Google Owner' });
    // The id token alone is enough, so the access token is null. No account exists for this
    // address yet; the first sign-in creates it from the claims, which is where the display name
    // comes from.
    const user = await backend.auth.signInWithCredential(backend.auth.googleCredential(null, idToken));
    expect(user).toMatchObject({ email, displayName: 'Google Owner', isAnonymous: false });
  });
});
