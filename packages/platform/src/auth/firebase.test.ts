/*
 * Checks how toAuthError turns whatever the SDK throws into an AuthError with a bare code. It
 * needs no emulator, as the errors are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { toAuthError } from './firebase';
import { AuthError } from './index';

/**
 * A plain Error with a code property is enough, because toAuthError reads the fields and does not
 * check for an SDK class.
 */
const sdkError = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code });

describe('account-service failures', () => {
  it.each([
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/weak-password', 'weak-password'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/some-new-code', 'some-new-code'],
    // a code without the prefix is kept as it is
    ['already-bare', 'already-bare'],
  ])('%s -> %s', (sdkCode, code) => {
    const mapped = toAuthError(sdkError(sdkCode));
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped.code).toBe(code);
    // Only the code loses its prefix; the message keeps the SDK's full wording.
    expect(mapped.message).toBe(`Firebase: Error (${sdkCode}).`);
  });

  it.each([
    ['an error without a code', new TypeError('x is undefined'), 'x is undefined'],
    ['a thrown text', 'broken', 'broken'],
  ])('%s becomes internal-error', (_label, error, message) => {
    expect(toAuthError(error)).toMatchObject({ code: 'internal-error', message });
  });

  it('passes our own error through', () => {
    const own = new AuthError('no-current-user', 'Nobody is signed in');
    // Checks identity, not equality: updateDisplayName throws such an error inside `mapped`, which
    // passes it through toAuthError again.
    expect(toAuthError(own)).toBe(own);
  });
});
