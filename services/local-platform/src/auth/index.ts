import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { migrateAccounts, SessionStore, toWireUser, type AccountRow } from './store';
import { autoId } from './ids';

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

export function installAuth(ctx: ServerContext): void {
  migrateAccounts(ctx.sqlite);
  const sessions = new SessionStore(ctx.sqlite);
  ctx.sessions = sessions;

  const byUid = ctx.sqlite.prepare('SELECT * FROM accounts WHERE uid = ?');
  const byEmail = ctx.sqlite.prepare('SELECT * FROM accounts WHERE email = ?');
  const insert = ctx.sqlite.prepare(
    'INSERT INTO accounts (uid, email, password_hash, display_name, phone_number, is_anonymous, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  );

  ctx.accounts = {
    userForSession: (token) => sessions.userFor(token),
    getUser(uid) {
      const row = byUid.get(uid) as AccountRow | undefined;
      return row ? toWireUser(row) : null;
    },
    findByEmail(email) {
      const row = byEmail.get(email.trim()) as AccountRow | undefined;
      return row ? toWireUser(row) : null;
    },
    createAccount(email, password, displayName = null, uid = autoId(28)) {
      insert.run(uid, email.trim(), hashPassword(password), displayName, null, 0, Date.now());
      return toWireUser(byUid.get(uid) as AccountRow);
    },
  };

  ctx.ops.register('auth.resume', ({ token }, conn) => {
    const user = sessions.userFor(token);
    conn.user = user;
    conn.sessionToken = user ? token : null;
    return { user };
  });
}
