/*
 * Installs sign-in on the server context: it creates the account, session, phone, Google and reset
 * helpers, publishes `ctx.accounts`, and registers the `auth.*` operations. Each sign-in operation
 * proves an identity in its own way and then goes through `startSession`, which binds a session
 * token and a user to the connection. That state lives twice, in the session store and on each
 * open connection, so whatever ends a session must update both. Password hashing is asynchronous,
 * so operations that wait for it check the account again afterwards. A timer keeps sessions in use
 * fresh and drops expired ones.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Session, WireUser } from '@nahlo/platform/wire/protocol';
import type { Connection, ServerContext } from '../context';
import { LocalError, logInternal } from '../errors';
import { migrateAccounts, SessionStore, toWireUser, type AccountRow } from './store';
import { autoId } from './ids';
import { AccountRepo, toSummary } from './accounts';
import { createOutbox } from './outbox';
import { PhoneVerifier } from './phone';
import { GoogleStandIn } from './google';
import { PasswordResets, RESET_PATH, installResetPage } from './reset';
import { normalizeEmail, requireEmail, requireNewPassword, requirePhone, text } from './validate';
import { Backoff, MAX_CONNECTIONS_PER_ACCOUNT, RateLimiter } from '../limits';

export { SessionStore } from './store';

/**
 * Blocks the event loop while it runs, unlike `Hasher.hash`. Both write the same
 * `scrypt$salt$hash` form, so `parseHash` reads either.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Bytes of derived key for new hashes. `verify` takes the length from the stored hash instead, so
 * changing this leaves existing passwords valid.
 */
const SCRYPT_KEY_LENGTH = 32;

/**
 * Base64 contains no `$`, so splitting on it is unambiguous. A missing hash, as on an anonymous
 * account, or an unknown scheme gives null, which `verify` treats as a wrong password.
 */
function parseHash(stored: string | null): { salt: Buffer; expected: Buffer } | null {
  if (!stored) return null;
  const [scheme, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return null;
  return { salt: Buffer.from(saltB64, 'base64'), expected: Buffer.from(hashB64, 'base64') };
}

const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );

/**
 * Hashing off the event loop, a few at a time: a burst of guesses queues here (and past the
 * queue's length is refused) instead of taking the thread pool and every other request with it.
 */
export class Hasher {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency = 2,
    private readonly maxWaiting = 64,
  ) {}

  /**
   * Runs the work at once if there is room, otherwise waits in line. With the defaults, 2 jobs run
   * and 64 wait, so a 67th request at the same moment is refused.
   */
  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw tooManyRequests();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      return await work();
    } finally {
      // In `finally`, so that a failed job also gives up its place and wakes the longest waiting
      // one; otherwise the queue would stall.
      this.running--;
      this.waiting.shift()?.();
    }
  }

  hash(password: string): Promise<string> {
    return this.slot(async () => {
      const salt = randomBytes(16);
      const hash = await scryptAsync(password, salt, SCRYPT_KEY_LENGTH);
      return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
    });
  }

  /**
   * Derives a key with the stored salt and the stored length, so both buffers are equally long, as
   * `timingSafeEqual` requires. An unusable stored hash answers false without taking a place in
   * the queue.
   */
  verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = parseHash(stored);
    if (!parsed) return Promise.resolve(false);
    return this.slot(async () => {
      const actual = await scryptAsync(password, parsed.salt, parsed.expected.length);
      return timingSafeEqual(actual, parsed.expected);
    });
  }
}

const tooManyRequests = () =>
  new LocalError('too-many-requests', 'Too many attempts from this device or address; try again later.');

const invalidCredential = () =>
  new LocalError('invalid-credential', 'The e-mail address or the password is not correct.');

/**
 * The order matters at the top: the accounts table is migrated before the repo prepares its
 * statements, and the outbox exists before the phone verifier that receives it.
 */
export function installAuth(ctx: ServerContext): void {
  migrateAccounts(ctx.sqlite);
  const sessions = new SessionStore(ctx.sqlite, ctx.config.sessionIdleMs, ctx.config.sessionMaxMs);
  const repo = new AccountRepo(ctx.sqlite);
  const outbox = createOutbox(ctx.sqlite);
  const phone = new PhoneVerifier(ctx.sqlite, ctx.secret('phoneCodeKey'), outbox);
  const google = new GoogleStandIn(ctx.sqlite, ctx.secret('googleTokenKey'));
  const resets = new PasswordResets(ctx.sqlite);
  ctx.sessions = sessions;
  ctx.outbox = outbox;
  const hasher = new Hasher();

  // Wrong passwords: a few are free, then each one doubles the wait; per address (whoever guesses
  // from there) and per connection (one socket cannot spread its guesses over fresh addresses).
  const guessesByAddress = new Backoff(20, 1000, 15 * 60_000, 15 * 60_000);
  const guessesByConnection = new Backoff(5, 1000, 5 * 60_000, 15 * 60_000);
  // New accounts without anything to prove (anonymous, registration)
  const newAccountsByAddress = new RateLimiter(30, 30);
  const newAccountsByConnection = new RateLimiter(5, 5);

  // One key per address and one per connection, so a wrong guess is counted under both.
  const guessKeys = (conn: Connection) => ({ address: `a:${conn.address}`, conn: `c:${conn.id}` });

  /** Checks a password against the account (or the decoy), with the backoff of wrong ones. */
  const checkPassword = async (conn: Connection, password: unknown, row: AccountRow | null): Promise<boolean> => {
    const keys = guessKeys(conn);
    // Asked before any hashing, so during a wait even the right password is refused and costs no
    // scrypt run.
    if (guessesByAddress.waitFor(keys.address) > 0 || guessesByConnection.waitFor(keys.conn) > 0)
      throw tooManyRequests();
    const ok = await hasher.verify(typeof password === 'string' ? password : '', row?.password_hash ?? decoyHash);
    // An account without a password is checked against the decoy and must fail whatever the
    // result, hence the second condition.
    if (ok && row?.password_hash) {
      // Only the connection's count is cleared. The address keeps its failures, so signing in to
      // one account does not wipe out the guesses made from there at others.
      guessesByConnection.clear(keys.conn);
      return true;
    }
    guessesByAddress.fail(keys.address);
    guessesByConnection.fail(keys.conn);
    return false;
  };

  const allowNewAccount = (conn: Connection) => {
    // both buckets are asked, so a refused connection does not also spend its address's room
    if (!newAccountsByConnection.take(`c:${conn.id}`) || !newAccountsByAddress.take(`a:${conn.address}`))
      throw tooManyRequests();
  };

  /** A signed-in connection more for the account must leave room under its cap. */
  const roomForConnection = (conn: Connection, uid: string) => {
    // The connection itself is not counted, so signing in again on it does not use up a second
    // place.
    let count = 0;
    for (const c of ctx.connections) if (c !== conn && c.user?.uid === uid) count++;
    if (count >= MAX_CONNECTIONS_PER_ACCOUNT) {
      throw new LocalError(
        'resource-exhausted',
        `An account has at most ${MAX_CONNECTIONS_PER_ACCOUNT} connections signed in at once; close another one first.`,
      );
    }
  };

  // Checked when the account is missing, so that an unknown address costs as much as a wrong password.
  const decoyHash = hashPassword(randomBytes(12).toString('base64url'));

  /** Signs out every open connection that matches (the session ended on the server). */
  const endConnections = (matches: (conn: Connection) => boolean) => {
    // Changes only the open connections; callers end the stored session themselves. The state is
    // cleared before the event is sent, so the connection is already signed out when the client
    // hears of it.
    for (const conn of ctx.connections) {
      if (!matches(conn)) continue;
      conn.user = null;
      conn.sessionToken = null;
      conn.pushTokens.clear();
      conn.send({ event: 'session-ended' });
    }
  };

  // `conn.user` is a copy of account data, so after a change every connection signed in to the
  // account needs a new one.
  const refreshConnections = (uid: string) => {
    const row = repo.byUid(uid);
    if (!row) return;
    for (const conn of ctx.connections) if (conn.user?.uid === uid) conn.user = toWireUser(row);
  };

  // Chooser identities count as taken even before anyone has signed in with them, so a password
  // account cannot claim such an address.
  const emailTaken = (email: string) => repo.byEmail(email) !== null || google.identity(email) !== null;

  const checkNewAccount = (email: string, uid: string) => {
    if (emailTaken(email))
      throw new LocalError('email-already-in-use', 'The e-mail address is already in use by another account.');
    if (repo.byUid(uid)) throw new LocalError('already-exists', 'An account with this id exists.');
  };

  // Hashes synchronously, so nothing else can run between the check and the insert.
  // `auth.createUser` hashes off the event loop and has to check twice instead.
  const createPasswordAccount = (
    email: string,
    password: string,
    displayName: string | null,
    uid: string,
  ): AccountRow => {
    checkNewAccount(email, uid);
    return repo.insert({ uid, provider: 'password', email, passwordHash: hashPassword(password), displayName });
  };

  /** Replaces the connection's session (if any) with a new one of the account. */
  const startSession = (conn: Connection, row: AccountRow): Session => {
    // Both refusals come before anything is changed, so a failed sign-in leaves the connection's
    // present session as it was.
    if (row.disabled === 1) throw new LocalError('user-disabled', 'The account has been disabled by an administrator.');
    roomForConnection(conn, row.uid);
    const previous = conn.sessionToken;
    // the device registers its push token again for the new account
    if (conn.user?.uid !== row.uid) conn.pushTokens.clear();
    // Other connections sharing the old token are signed out with it. This one is left out, as it
    // gets a new session just below.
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

  // The hash is awaited first, so if the queue refuses it, the old password and its sessions
  // remain. Afterwards every connection of the account is signed out, including one that may have
  // asked for the change.
  const setPassword = async (uid: string, password: string) => {
    repo.setPasswordHash(uid, await hasher.hash(password));
    // a new password ends the sessions made with the old one, and every other reset link
    resets.endAll(uid);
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
    // The admin API creates accounts through this as well, so the e-mail and password rules are
    // applied here and not left to the caller.
    createAccount(email, password, displayName = null, uid = autoId(28)) {
      return toWireUser(createPasswordAccount(requireEmail(email), requireNewPassword(password), displayName, uid));
    },
    listAccounts: () => repo.all().map(toSummary),
    setDisabled(uid, disabled) {
      if (!repo.byUid(uid)) throw new LocalError('not-found', 'No such account.');
      repo.setDisabled(uid, disabled);
      // Enabling an account again does not bring its sessions back; the user has to sign in anew.
      if (disabled) {
        sessions.endAll(uid);
        endConnections((c) => c.user?.uid === uid);
      }
      return toSummary(repo.byUid(uid)!);
    },
    deleteAccount(uid) {
      // Sessions and connections end before the row goes, so no connection stays signed in to an
      // account that is gone.
      sessions.endAll(uid);
      endConnections((c) => c.user?.uid === uid);
      repo.delete(uid);
    },
  };

  // Binds a connection to an existing session without issuing a new token. An unknown or expired
  // token is no error: the connection ends up signed out and the answer has a null user. The cap
  // is checked before anything changes.
  ctx.ops.register('auth.resume', ({ token }, conn) => {
    const user = sessions.userFor(token);
    if (user) roomForConnection(conn, user.uid);
    if (conn.user?.uid !== user?.uid) conn.pushTokens.clear();
    conn.user = user;
    conn.sessionToken = user ? token : null;
    if (user) sessions.touch(token);
    return { user };
  });

  ctx.ops.register('auth.signInWithPassword', async ({ email, password }, conn) => {
    const address = requireEmail(email);
    const row = repo.byEmail(address);
    const ok = await checkPassword(conn, password, row);
    // the account may have changed while the hash ran
    const current = ok && row ? repo.byUid(row.uid) : null;
    if (!current || current.password_hash !== row?.password_hash) throw invalidCredential();
    return startSession(conn, current);
  });

  ctx.ops.register('auth.createUser', async ({ email, password }, conn) => {
    const address = requireEmail(email);
    const checked = requireNewPassword(password);
    const uid = autoId(28);
    // Comes before the rate limit and the hash, so a taken address uses up neither.
    checkNewAccount(address, uid);
    allowNewAccount(conn);
    const passwordHash = await hasher.hash(checked);
    // Another request may have registered the address during the hash. No `await` separates this
    // check from the insert, so nothing can slip in between.
    checkNewAccount(address, uid);
    const row = repo.insert({ uid, provider: 'password', email: address, passwordHash, displayName: null });
    return startSession(conn, row);
  });

  ctx.ops.register('auth.updateProfile', ({ displayName }, conn) => {
    const user = conn.user;
    if (!user) throw new LocalError('unauthenticated', 'Nobody is signed in.');
    const name = text(displayName, 256).trim();
    // A name of only spaces is stored as null. The refresh that follows replaces `conn.user`,
    // which is why the answer reads it again.
    repo.setDisplayName(user.uid, name || null);
    refreshConnections(user.uid);
    return { user: conn.user as WireUser };
  });

  ctx.ops.register('auth.signInAnonymously', (_args, conn) => {
    allowNewAccount(conn);
    return startSession(conn, repo.insert({ uid: autoId(28), provider: 'anonymous' }));
  });

  ctx.ops.register('auth.sendPhoneCode', ({ phoneNumber, resendToken }) => {
    return phone.send(requirePhone(phoneNumber), resendToken);
  });

  ctx.ops.register('auth.signInWithPhone', ({ verificationId, code }, conn) => {
    const number = phone.verify(verificationId, code);
    // The first sign-in with a number creates its account; later ones find it by that number.
    const row = repo.byPhone(number) ?? repo.insert({ uid: autoId(28), provider: 'phone', phoneNumber: number });
    return startSession(conn, row);
  });

  ctx.ops.register('auth.googleAccounts', () => ({ accounts: google.identities() }));

  ctx.ops.register('auth.googleTokens', async ({ email, password }, conn) => {
    const address = normalizeEmail(email);
    if (typeof password === 'string' && password.length > 0) {
      // "another account": a platform account proves itself with its own password
      const row = repo.byEmail(address);
      const ok = await checkPassword(conn, password, row);
      // A missing account, one without a password and a wrong password all give the same error,
      // after the same kind of check.
      if (!row || !row.password_hash || !ok) throw invalidCredential();
      return google.issue({ kind: 'account', email: address, uid: row.uid, displayName: row.display_name });
    }
    // Without a password only the chooser's own identities qualify, so an ordinary account's
    // address alone obtains no token.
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
    // Redeeming uses the pair up, so if a later step refuses, for example because the account is
    // disabled, the client needs a new pair.
    const claims = google.redeem(accessToken, idToken);
    if (claims.kind === 'account') {
      // Looked up again by uid, because the account may have been deleted after the token was
      // issued.
      const row = claims.uid ? repo.byUid(claims.uid) : null;
      if (!row) throw new LocalError('invalid-credential', 'The account of this Google credential no longer exists.');
      return startSession(conn, row);
    }
    const existing = repo.byEmail(claims.email);
    // A matching address alone does not open an account created another way; only one that Google
    // sign-in made is reused.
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
      // the newest link is the only live one
      resets.endAll(row.uid);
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
    // Cleared before `endConnections`, so this connection no longer matches the token and gets no
    // `session-ended` event for its own sign-out; others sharing the session do.
    conn.user = null;
    conn.sessionToken = null;
    conn.pushTokens.clear();
    if (token) {
      sessions.end(token);
      endConnections((c) => c.sessionToken === token);
    }
    return {};
  });

  installResetPage(ctx, resets, setPassword);

  // Sessions in use stay fresh; expired ones go, and connections holding them are signed out.
  const sweep = () => {
    try {
      // Touched before the sweep, so a session held by an open but quiet connection does not count
      // as idle.
      for (const conn of ctx.connections) if (conn.sessionToken) sessions.touch(conn.sessionToken);
      sessions.sweep();
      // Catches the connections whose session has just been removed or has reached its end.
      endConnections((c) => c.sessionToken !== null && sessions.userFor(c.sessionToken) === null);
    } catch (error) {
      // An exception thrown out of a timer callback would end the process, so it is logged and the
      // next run tries again.
      logInternal(error);
    }
  };
  // often enough that a session is not used long past its end
  const { sessionIdleMs, sessionMaxMs } = ctx.config;
  // A quarter of the shorter lifetime, between 50 ms and `SWEEP_MS`: with an idle limit of 60,000
  // ms and a maximum of 3,600,000 ms the sweep runs every 15,000 ms.
  const timer = setInterval(sweep, Math.max(50, Math.min(SWEEP_MS, sessionIdleMs / 4, sessionMaxMs / 4)));
  // Lets the process exit even while the timer is pending.
  timer.unref();
  ctx.onClose(() => clearInterval(timer));
  ctx.onConnectionClosed((conn) => {
    // Idle time is counted from the disconnect and not from the last sweep before it.
    if (conn.sessionToken) sessions.touch(conn.sessionToken);
  });
}

const SWEEP_MS = 10 * 60_000;
