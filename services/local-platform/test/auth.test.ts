/*
 * Drives the local auth client against a running platform, covering passwords, phone codes, Google
 * identities, guests, password resets and resumed sessions. Each test gets its own client on its
 * own connection, while accounts and the outbox live in one platform shared by the file, so tests
 * use different addresses and numbers or create accounts only when absent. Codes and links are
 * read from the platform's outbox, which stands in for the phone and the mailbox. The restart test
 * runs two platforms of its own, one after the other, on a common data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, type AuthUser, type PhoneVerificationRequest } from '@nahlo/platform/auth';
import { createLocalAuth, scriptedGoogleChooser, type GoogleChoice } from '@nahlo/platform/auth/local';
import type { WireConnection } from '@nahlo/platform/wire/connection';
import { startTestPlatform, type TestPlatform } from './harness';
import { memoryStore, openConnection, rejection, waitFor } from './service-helpers';

let platform: TestPlatform;
const open: WireConnection[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  for (const conn of open) conn.close();
  await platform.stop();
});

/**
 * Opens a client with empty stores of its own, so it starts signed out and shares no session with
 * other tests. Waiting for ready means the initial state is settled before a test looks at it. The
 * token store is returned too, because some tests check what the client keeps there.
 */
async function newAuth(options: { choose?: (accounts: Array<{ email: string }>) => GoogleChoice | null } = {}) {
  const tokens = memoryStore();
  const conn = await openConnection(platform.server, tokens);
  open.push(conn);
  const auth = createLocalAuth(conn, {
    userStore: memoryStore(),
    ...(options.choose ? { googleChooser: scriptedGoogleChooser(options.choose) } : {}),
  });
  await auth.ready;
  return { auth, conn, tokens };
}

function ensureAccount(email: string, password: string) {
  const accounts = platform.server.context.accounts;
  // An existing account is returned as it is, without applying the given password. This lets the
  // rows of an it.each table call it repeatedly, as creating the same address twice would fail.
  return accounts.findByEmail(email) ?? accounts.createAccount(email, password);
}

/**
 * Takes the first match, which is the latest message only as long as the outbox lists the newest
 * first. The resend test depends on that to tell the second code from the first.
 */
const latestSms = (phone: string) =>
  platform.server.context.outbox.list().find((e) => e.kind === 'sms' && e.to === phone);
const latestMail = (to: string) => platform.server.context.outbox.list().find((e) => e.kind === 'email' && e.to === to);

/** Runs a phone verification and reports what the callbacks said. */
function verify(auth: ReturnType<typeof createLocalAuth>, phoneNumber: string, resendToken?: number | null) {
  // Whichever callback fires first decides the result, since a promise ignores later calls to
  // resolve. Failures arrive as a value under failed, not as a rejection, so callers look at the
  // field instead of catching.
  return new Promise<{ sent?: { verificationId: string; resendToken: number | null }; failed?: AuthError }>(
    (resolve) => {
      const request: PhoneVerificationRequest = {
        phoneNumber,
        forceResendingToken: resendToken ?? null,
        // An automatic completion gives neither sent nor failed, so a test that expects a code
        // fails at once instead of hanging.
        verificationCompleted: () => resolve({}),
        verificationFailed: (failed) => resolve({ failed }),
        codeSent: (verificationId, token) => resolve({ sent: { verificationId, resendToken: token } }),
        codeAutoRetrievalTimeout: () => {},
      };
      // The outcome comes through the callbacks, so the returned value is deliberately dropped.
      void auth.verifyPhoneNumber(request);
    },
  );
}

describe('e-mail and password', () => {
  it('signs up, signs out and signs in again, with the auth-state stream following', async () => {
    const { auth } = await newAuth();
    const states: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((user) => states.push(user));
    // A new listener is told the current state at once, before any sign-in, so the list already
    // holds one null.
    expect(states).toEqual([null]);

    // The spaces and capitals are there on purpose: the address must come back trimmed and in
    // lower case, and the later sign-in uses that form.
    const created = await auth.createUserWithEmailAndPassword('  Sara@Example.com ', 'secret-1');
    expect(created.email).toBe('sara@example.com');
    await auth.updateDisplayName('سارة');
    expect(auth.currentUser()?.displayName).toBe('سارة');
    await auth.signOut();
    const again = await auth.signInWithEmailAndPassword('sara@example.com', 'secret-1');
    expect(again.uid).toBe(created.uid);
    // Four entries: the initial null, the sign-up, the sign-out and the second sign-in. The change
    // of display name in between adds none.
    expect(states.map((s) => s?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
  });

  // A wrong password and an unknown account give the same code, so the answer does not reveal
  // whether an address is registered. The address of two spaces counts as missing, not as badly
  // formed.
  it.each([
    ['wrong password', 'invalid-credential', 'known@example.com', 'not-the-password'],
    ['unknown account', 'invalid-credential', 'nobody@example.com', 'secret-1'],
    ['badly formed address', 'invalid-email', 'not-an-address', 'secret-1'],
    ['empty address', 'missing-email', '  ', 'secret-1'],
  ])('sign-in with %s fails with %s', async (_case, code, email, password) => {
    ensureAccount('known@example.com', 'secret-1');
    const { auth } = await newAuth();
    const error = await rejection(auth.signInWithEmailAndPassword(email, password));
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toBe(code);
    expect(auth.currentUser()).toBeNull();
  });

  // The last row has no password account behind it; the address is refused because a Google
  // identity already holds it. The short password has five characters, one fewer than the '123456'
  // length would give.
  it.each([
    ['a taken address (any case)', 'email-already-in-use', 'TAKEN@example.com', 'secret-1'],
    ['a short password', 'weak-password', 'fresh@example.com', '12345'],
    ['a bad address', 'invalid-email', 'fresh@', 'secret-1'],
    ['no address', 'missing-email', '', 'secret-1'],
    ['an address reserved by a Google identity', 'email-already-in-use', 'amna.google@example.com', 'secret-1'],
  ])('sign-up with %s fails with %s', async (_case, code, email, password) => {
    ensureAccount('taken@example.com', 'secret-1');
    const { auth } = await newAuth();
    expect((await rejection(auth.createUserWithEmailAndPassword(email, password))).code).toBe(code);
  });

  it('refuses a disabled account and ends its open sessions', async () => {
    const { auth } = await newAuth();
    const user = await auth.createUserWithEmailAndPassword('soon-disabled@example.com', 'secret-1');
    const res = await platform.admin('PATCH', `/admin/api/accounts/${user.uid}`, { disabled: true });
    expect(res.status).toBe(200);
    // The client learns of the change through its open connection, some time after the HTTP call
    // has returned, so the test has to wait for it.
    await waitFor(() => auth.currentUser() === null, 'the open session to end');
    const { auth: other } = await newAuth();
    expect((await rejection(other.signInWithEmailAndPassword('soon-disabled@example.com', 'secret-1'))).code).toBe(
      'user-disabled',
    );
    // a wrong password still says nothing about the account
    expect((await rejection(other.signInWithEmailAndPassword('soon-disabled@example.com', 'wrong-pass'))).code).toBe(
      'invalid-credential',
    );
  });

  it('signs out on the server: the old token no longer resumes', async () => {
    const { auth, tokens } = await newAuth();
    await auth.createUserWithEmailAndPassword('leaver@example.com', 'secret-1');
    // The token is copied first because signing out empties the store, and the copy is needed to
    // ask the server about the ended session.
    const token = tokens.value!;
    expect(platform.server.context.sessions.userFor(token)).not.toBeNull();
    await auth.signOut();
    expect(tokens.value).toBeNull();
    expect(platform.server.context.sessions.userFor(token)).toBeNull();
  });
});

describe('phone verification', () => {
  it('sends a code to the outbox, refuses a wrong code and signs in with the right one', async () => {
    const { auth } = await newAuth();
    const phone = '+249912000001';
    const first = await verify(auth, phone);
    expect(first.sent?.verificationId).toBeTruthy();
    const code = latestSms(phone)!.code!;
    expect(code).toMatch(/^\d{6}$/);

    // The real code is random, so the wrong one is chosen to differ from it: 000000, or 111111 in
    // case the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await rejection(auth.signInWithCredential(auth.phoneCredential(first.sent!.verificationId, wrong)));
    expect(refused.code).toBe('invalid-verification-code');

    // The refused attempt above did not use up the verification: the same id still works with the
    // right code.
    const user = await auth.signInWithCredential(auth.phoneCredential(first.sent!.verificationId, code));
    expect(user).toMatchObject({ phoneNumber: phone, email: null, isAnonymous: false });
    // a verification works once
    const reused = await rejection(auth.signInWithCredential(auth.phoneCredential(first.sent!.verificationId, code)));
    expect(reused.code).toBe('session-expired');

    // the same number signs into the same account next time
    await auth.signOut();
    const second = await verify(auth, phone);
    const again = await auth.signInWithCredential(
      auth.phoneCredential(second.sent!.verificationId, latestSms(phone)!.code!),
    );
    expect(again.uid).toBe(user.uid);
  });

  it('a resend replaces the earlier request', async () => {
    const { auth } = await newAuth();
    const phone = '+249912000002';
    const first = await verify(auth, phone);
    // Read before the resend, because afterwards the latest message to this number is the second
    // one.
    const firstCode = latestSms(phone)!.code!;
    const resent = await verify(auth, phone, first.sent!.resendToken);
    expect(resent.sent!.verificationId).not.toBe(first.sent!.verificationId);
    const secondCode = latestSms(phone)!.code!;
    // The first code is the right one for the first id, so this refusal comes from the request
    // having been replaced and not from a wrong code.
    expect(
      (await rejection(auth.signInWithCredential(auth.phoneCredential(first.sent!.verificationId, firstCode)))).code,
    ).toBe('session-expired');
    const user = await auth.signInWithCredential(auth.phoneCredential(resent.sent!.verificationId, secondCode));
    expect(user.phoneNumber).toBe(phone);
  });

  it.each([
    ['a bare country code', 'invalid-phone-number', '+249'],
    ['a local number', 'invalid-phone-number', '0912345678'],
    ['+0', 'invalid-phone-number', '+0'],
    ['nothing', 'missing-phone-number', ''],
  ])('reports %s through verificationFailed as %s', async (_case, code, phoneNumber) => {
    const { auth } = await newAuth();
    const result = await verify(auth, phoneNumber);
    expect(result.failed?.code).toBe(code);
  });

  it('limits the codes per number and locks a verification after repeated wrong codes', async () => {
    const { auth } = await newAuth();
    const phone = '+249912000003';
    const ids: string[] = [];
    // Five requests for one number are accepted and the sixth is refused.
    for (let i = 0; i < 5; i++) ids.push((await verify(auth, phone)).sent!.verificationId);
    expect((await verify(auth, phone)).failed?.code).toBe('too-many-requests');
    // another number is not affected
    expect((await verify(auth, '+249912000004')).sent).toBeDefined();

    // Index 4 is the fifth and last accepted request, so it has not been replaced by a later one.
    const id = ids[4]!;
    // The guesses run from 999990 to 999994. Each is answered as a wrong code, and after the fifth
    // the verification is closed, so even the right code below gets session-expired.
    for (let i = 0; i < 5; i++) {
      expect((await rejection(auth.signInWithCredential(auth.phoneCredential(id, '99999' + i)))).code).toBe(
        'invalid-verification-code',
      );
    }
    const code = latestSms(phone)!.code!;
    expect((await rejection(auth.signInWithCredential(auth.phoneCredential(id, code)))).code).toBe('session-expired');
  });
});

describe('Google sign-in', () => {
  it('signs in with an offered identity, and the same account next time', async () => {
    let offered: string[] = [];
    const { auth } = await newAuth({
      choose: (accounts) => {
        // Records what the chooser was offered, so that the list can be checked after the sign-in.
        offered = accounts.map((a) => a.email);
        return { email: 'amna.google@example.com' };
      },
    });
    const account = await auth.google.signIn();
    expect(account?.email).toBe('amna.google@example.com');
    // Choosing an account does not sign in yet. It yields an access token and an id token, and
    // only exchanging the pair for a credential sign-in gives the platform user.
    const tokens = await account!.authentication();
    const user = await auth.signInWithCredential(auth.googleCredential(tokens.accessToken, tokens.idToken));
    expect(user.email).toBe('amna.google@example.com');
    expect(offered).toContain('khalid.google@example.com');
    // password accounts are not listed
    expect(offered.every((email) => email.endsWith('.google@example.com'))).toBe(true);

    await auth.signOut();
    const next = await auth.google.signIn();
    const t2 = await next!.authentication();
    expect((await auth.signInWithCredential(auth.googleCredential(t2.accessToken, t2.idToken))).uid).toBe(user.uid);
  });

  it('signs into a platform account only with its password', async () => {
    const owner = ensureAccount('owner@example.com', 'owner-pass');
    // The choice carries the account's own password, and the resulting user must have the uid of
    // the existing account: signing in this way opens that account and does not create another.
    const good = await newAuth({ choose: () => ({ email: 'owner@example.com', password: 'owner-pass' }) });
    const account = await good.auth.google.signIn();
    const t = await account!.authentication();
    expect((await good.auth.signInWithCredential(good.auth.googleCredential(t.accessToken, t.idToken))).uid).toBe(
      owner.uid,
    );

    // A missing password and a wrong one are treated alike, and both fail while choosing, before
    // there are any tokens to exchange.
    for (const choice of [{ email: 'owner@example.com' }, { email: 'owner@example.com', password: 'wrong-pass' }]) {
      const bad = await newAuth({ choose: () => choice });
      expect((await rejection(bad.auth.google.signIn())).code).toBe('invalid-credential');
      expect(bad.auth.currentUser()).toBeNull();
    }
  });

  it('gives null on cancel and refuses forged, altered or replayed tokens', async () => {
    const cancelled = await newAuth({ choose: () => null });
    expect(await cancelled.auth.google.signIn()).toBeNull();

    const { auth } = await newAuth({ choose: () => ({ email: 'khalid.google@example.com' }) });
    const tokens = await (await auth.google.signIn())!.authentication();
    // The id token is two parts joined by a dot: claims as base64url JSON, then a signature. The
    // altered token carries another address but keeps the old signature, which no longer fits the
    // changed claims.
    const [body, signature] = tokens.idToken!.split('.');
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString('utf8')) as Record<string, unknown>;
    const altered = `${Buffer.from(JSON.stringify({ ...claims, email: 'owner@example.com', kind: 'account' })).toString('base64url')}.${signature}`;
    // The last row pairs a genuine id token with a foreign access token, so the two must belong
    // together to be accepted.
    const cases: Array<[string | null, string | null]> = [
      [null, null],
      [tokens.accessToken, 'forged.token'],
      [tokens.accessToken, altered],
      ['local.wrong', tokens.idToken],
    ];
    for (const [accessToken, idToken] of cases) {
      expect((await rejection(auth.signInWithCredential(auth.googleCredential(accessToken, idToken)))).code).toBe(
        'invalid-credential',
      );
    }
    // The genuine pair still works after four refusals, so a failed attempt does not use it up.
    // Once it has succeeded, the same pair is refused.
    await auth.signInWithCredential(auth.googleCredential(tokens.accessToken, tokens.idToken));
    await auth.signOut();
    expect(
      (await rejection(auth.signInWithCredential(auth.googleCredential(tokens.accessToken, tokens.idToken)))).code,
    ).toBe('invalid-credential');
  });
});

describe('guest, password reset and sessions', () => {
  it('signs in anonymously as a new account each time', async () => {
    const { auth } = await newAuth();
    const a = await auth.signInAnonymously();
    await auth.signOut();
    const b = await auth.signInAnonymously();
    expect(a).toMatchObject({ isAnonymous: true, email: null });
    expect(b.uid).not.toBe(a.uid);
  });

  it('answers alike for known and unknown addresses, and mails a working one-time link', async () => {
    const { auth } = await newAuth();
    await auth.createUserWithEmailAndPassword('forgetful@example.com', 'old-pass-1');
    await auth.signOut();
    // The call resolves for an unknown address just as for a known one; only the outbox shows that
    // no mail was written. A badly formed address is different and is rejected further down.
    await auth.sendPasswordResetEmail('nobody-here@example.com');
    expect(latestMail('nobody-here@example.com')).toBeUndefined();
    // Written with a capital on purpose: the request must find the account stored in lower case,
    // and the mail goes to that form.
    await auth.sendPasswordResetEmail('Forgetful@example.com');
    const mail = latestMail('forgetful@example.com')!;
    expect(mail.link).toContain('/auth/reset?oobCode=');
    expect(mail.body).toContain(mail.link!);
    expect((await rejection(auth.sendPasswordResetEmail('not an address'))).code).toBe('invalid-email');

    // Opening the page leaves the code usable, so looking at the link does not spoil it.
    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    const oobCode = new URL(mail.link!).searchParams.get('oobCode')!;
    const post = (password: string) =>
      fetch(`${platform.server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode, password }).toString(),
      });
    // The order matters here. A password that is too short gets 400 and leaves the code valid, the
    // next one succeeds and uses it up, and the third gets 410 although its password would do.
    expect((await post('short')).status).toBe(400);
    expect((await post('new-pass-1')).status).toBe(200);
    expect((await post('new-pass-2')).status).toBe(410);

    expect((await rejection(auth.signInWithEmailAndPassword('forgetful@example.com', 'old-pass-1'))).code).toBe(
      'invalid-credential',
    );
    expect((await auth.signInWithEmailAndPassword('forgetful@example.com', 'new-pass-1')).email).toBe(
      'forgetful@example.com',
    );
  });

  it('keeps a session across a reload and a server restart', async () => {
    // Both platforms use this directory, so accounts and sessions have to survive on disk. The
    // token and user stores are also carried over, as they would be on a device after a reload.
    const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-auth-'));
    try {
      const first = await startTestPlatform({ dataDir });
      const tokens = memoryStore();
      const users = memoryStore();
      const conn = await openConnection(first.server, tokens);
      const auth = createLocalAuth(conn, { userStore: users });
      const user = await auth.createUserWithEmailAndPassword('stays@example.com', 'secret-1');
      // Only the connection is closed. Signing out would end the session and clear the token that
      // the second platform is meant to recognise.
      conn.close();
      await first.stop();

      const second = await startTestPlatform({ dataDir });
      try {
        const reopened = await openConnection(second.server, tokens);
        const resumed = createLocalAuth(reopened, { userStore: users });
        // known at once from the remembered user, then confirmed by the platform
        expect(resumed.currentUser()?.uid).toBe(user.uid);
        await resumed.ready;
        expect(resumed.currentUser()?.uid).toBe(user.uid);
        expect(second.server.context.sessions.userFor(tokens.value!)?.email).toBe('stays@example.com');
        reopened.close();

        // a token the platform no longer knows signs the app out
        second.server.context.sessions.end(tokens.value!);
        const stale = await openConnection(second.server, tokens);
        const signedOut = createLocalAuth(stale, { userStore: users });
        await signedOut.ready;
        // The remembered user may still be shown at first, so the test waits until the platform's
        // answer has replaced it. The useless token must be gone from the store as well.
        await waitFor(() => signedOut.currentUser() === null, 'the stale session to be dropped');
        expect(tokens.value).toBeNull();
        stale.close();
      } finally {
        await second.stop();
      }
    } finally {
      // Removed last, after the platform using the directory has stopped, and also when an
      // assertion above fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
