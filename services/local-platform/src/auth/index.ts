import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Session, WireUser } from '@nahlo/platform/wire/protocol';
import type { Connection, ServerContext } from '../context';
import { LocalError } from '../errors';
import { migrateAccounts, SessionStore, toWireUser, type AccountRow } from './store';
import { autoId } from './ids';
import { AccountRepo, toSummary } from './accounts';
import { createOutbox } from './outbox';
import { PhoneVerifier } from './phone';
import { GoogleStandIn } from './google';
import { PasswordResets, RESET_PATH, installResetPage } from './reset';
import { normalizeEmail, requireEmail, requireNewPassword, requirePhone, text } from './validate';

export { SessionStore } from './store';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

const invalidCredential = () =>
  new LocalError('invalid-credential', 'The e-mail address or the password is not correct.');

export function installAuth(ctx: ServerContext): void {
  migrateAccounts(ctx.sqlite);
  const sessions = new SessionStore(ctx.sqlite);
  const repo = new AccountRepo(ctx.sqlite);
  const outbox = createOutbox(ctx.sqlite);
  const phone = new PhoneVerifier(ctx.sqlite, ctx.secret('phoneCodeKey'), outbox);
  const google = new GoogleStandIn(ctx.sqlite, ctx.secret('googleTokenKey'));
  const resets = new PasswordResets(ctx.sqlite);
  ctx.sessions = sessions;
  ctx.outbox = outbox;

  // Checked when the account is missing, so that an unknown address costs as much as a wrong password.
  const decoyHash = hashPassword(randomBytes(12).toString('base64url'));

  /** Signs out every open connection that matches (the session ended on the server). */
  const endConnections = (matches: (conn: Connection) => boolean) => {
    for (const conn of ctx.connections) {
      if (!matches(conn)) continue;
      conn.user = null;
      conn.sessionToken = null;
      conn.send({ event: 'session-ended' });
    }
  };

  const refreshConnections = (uid: string) => {
    const row = repo.byUid(uid);
    if (!row) return;
    for (const conn of ctx.connections) if (conn.user?.uid === uid) conn.user = toWireUser(row);
  };

  const emailTaken = (email: string) => repo.byEmail(email) !== null || google.identity(email) !== null;

  const createPasswordAccount = (
    email: string,
    password: string,
    displayName: string | null,
    uid: string,
  ): AccountRow => {
    if (emailTaken(email))
      throw new LocalError('email-already-in-use', 'The e-mail address is already in use by another account.');
    if (repo.byUid(uid)) throw new LocalError('already-exists', 'An account with this id exists.');
    return repo.insert({ uid, provider: 'password', email, passwordHash: hashPassword(password), displayName });
  };

  /** Replaces the connection's session (if any) with a new one of the account. */
  const startSession = (conn: Connection, row: AccountRow): Session => {
    if (row.disabled === 1) throw new LocalError('user-disabled', 'The account has been disabled by an administrator.');
    const previous = conn.sessionToken;
    if (previous) {
      sessions.end(previous);
      endConnections((c) => c !== conn && c.sessionToken === previous);
    }
    const token = sessions.create(row.uid);
    const user = toWireUser(row);
    conn.user = user;
    conn.sessionToken = token;
    return { user, token };
  };

  const setPassword = (uid: string, password: string) => {
    repo.setPasswordHash(uid, hashPassword(password));
    // a new password ends the sessions made with the old one
    sessions.endAll(uid);
    endConnections((c) => c.user?.uid === uid);
  };

  ctx.accounts = {
    userForSession: (token) => sessions.userFor(token),
    getUser(uid) {
      const row = repo.byUid(uid);
      return row ? toWireUser(row) : null;
    },
    findByEmail(email) {
      const row = repo.byEmail(normalizeEmail(email));
      return row ? toWireUser(row) : null;
    },
    createAccount(email, password, displayName = null, uid = autoId(28)) {
      return toWireUser(createPasswordAccount(requireEmail(email), requireNewPassword(password), displayName, uid));
    },
    listAccounts: () => repo.all().map(toSummary),
    setDisabled(uid, disabled) {
      if (!repo.byUid(uid)) throw new LocalError('not-found', 'No such account.');
      repo.setDisabled(uid, disabled);
      if (disabled) {
        sessions.endAll(uid);
        endConnections((c) => c.user?.uid === uid);
      }
      return toSummary(repo.byUid(uid)!);
    },
    deleteAccount(uid) {
      sessions.endAll(uid);
      endConnections((c) => c.user?.uid === uid);
      repo.delete(uid);
    },
  };

  ctx.ops.register('auth.resume', ({ token }, conn) => {
    const user = sessions.userFor(token);
    conn.user = user;
    conn.sessionToken = user ? token : null;
    return { user };
  });

  ctx.ops.register('auth.signInWithPassword', ({ email, password }, conn) => {
    const address = requireEmail(email);
    const row = repo.byEmail(address);
    const ok = verifyPassword(typeof password === 'string' ? password : '', row?.password_hash ?? decoyHash);
    if (!row || !row.password_hash || !ok) throw invalidCredential();
    return startSession(conn, row);
  });

  ctx.ops.register('auth.createUser', ({ email, password }, conn) => {
    const row = createPasswordAccount(requireEmail(email), requireNewPassword(password), null, autoId(28));
    return startSession(conn, row);
  });

  ctx.ops.register('auth.updateProfile', ({ displayName }, conn) => {
    const user = conn.user;
    if (!user) throw new LocalError('unauthenticated', 'Nobody is signed in.');
    const name = text(displayName, 256).trim();
    repo.setDisplayName(user.uid, name || null);
    refreshConnections(user.uid);
    return { user: conn.user as WireUser };
  });

  ctx.ops.register('auth.signInAnonymously', (_args, conn) => {
    return startSession(conn, repo.insert({ uid: autoId(28), provider: 'anonymous' }));
  });

  ctx.ops.register('auth.sendPhoneCode', ({ phoneNumber, resendToken }) => {
    return phone.send(requirePhone(phoneNumber), resendToken);
  });

  ctx.ops.register('auth.signInWithPhone', ({ verificationId, code }, conn) => {
    const number = phone.verify(verificationId, code);
    const row = repo.byPhone(number) ?? repo.insert({ uid: autoId(28), provider: 'phone', phoneNumber: number });
    return startSession(conn, row);
  });

  ctx.ops.register('auth.googleAccounts', () => ({ accounts: google.identities() }));

  ctx.ops.register('auth.googleTokens', ({ email, password }) => {
    const address = normalizeEmail(email);
    if (typeof password === 'string' && password.length > 0) {
      // "another account": a platform account proves itself with its own password
      const row = repo.byEmail(address);
      const ok = verifyPassword(password, row?.password_hash ?? decoyHash);
      if (!row || !row.password_hash || !ok) throw invalidCredential();
      return google.issue({ kind: 'account', email: address, uid: row.uid, displayName: row.display_name });
    }
    const identity = google.identity(address);
    if (!identity) throw invalidCredential();
    return google.issue({
      kind: 'identity',
      email: identity.email.toLowerCase(),
      uid: null,
      displayName: identity.displayName,
    });
  });

  ctx.ops.register('auth.signInWithGoogle', ({ accessToken, idToken }, conn) => {
    const claims = google.redeem(accessToken, idToken);
    if (claims.kind === 'account') {
      const row = claims.uid ? repo.byUid(claims.uid) : null;
      if (!row) throw new LocalError('invalid-credential', 'The account of this Google credential no longer exists.');
      return startSession(conn, row);
    }
    const existing = repo.byEmail(claims.email);
    if (existing && existing.provider !== 'google') {
      throw new LocalError(
        'account-exists-with-different-credential',
        'An account with this e-mail address signs in another way.',
      );
    }
    const row =
      existing ??
      repo.insert({ uid: autoId(28), provider: 'google', email: claims.email, displayName: claims.displayName });
    return startSession(conn, row);
  });

  ctx.ops.register('auth.sendPasswordReset', ({ email }) => {
    const address = requireEmail(email);
    const row = repo.byEmail(address);
    // the answer is the same whether or not the account exists
    if (row && row.provider !== 'anonymous') {
      const code = resets.create(row.uid);
      const link = `${ctx.config.publicOrigin}${RESET_PATH}?oobCode=${encodeURIComponent(code)}`;
      outbox.add({
        kind: 'email',
        to: address,
        subject: 'إعادة تعيين كلمة المرور لحساب Nahlo',
        body: `مرحبًا،\n\nوصلنا طلب لإعادة تعيين كلمة المرور لحسابك (${address}). لتعيين كلمة مرور جديدة افتح الرابط التالي خلال ساعة:\n\n${link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة.`,
        link,
      });
    }
    return {};
  });

  ctx.ops.register('auth.signOut', (_args, conn) => {
    const token = conn.sessionToken;
    conn.user = null;
    conn.sessionToken = null;
    if (token) {
      sessions.end(token);
      endConnections((c) => c.sessionToken === token);
    }
    return {};
  });

  installResetPage(ctx, resets, setPassword);
}
