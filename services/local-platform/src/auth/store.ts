/** Accounts and sessions in SQLite. Session tokens are stored only as hashes. */
import { createHash, randomBytes } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { WireUser } from '@nahlo/platform/wire/protocol';

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  phone_number: string | null;
  is_anonymous: number;
  disabled: number;
  created_at: number;
  /** How the account signs in: 'password', 'phone', 'anonymous' or 'google'. */
  provider: string;
}

export function migrateAccounts(sqlite: BetterSqlite3.Database): void {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE COLLATE NOCASE,
      password_hash TEXT,
      display_name TEXT,
      phone_number TEXT UNIQUE,
      is_anonymous INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      provider TEXT NOT NULL DEFAULT 'password'
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
  `);
  const sessionColumns = (sqlite.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>).map(
    (c) => c.name,
  );
  // sessions made before they had an idle lifetime count as used when they were made
  if (!sessionColumns.includes('used_at')) {
    sqlite.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    sqlite.exec('UPDATE sessions SET used_at = created_at');
  }
  const columns = (sqlite.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>).map((c) => c.name);
  // data folders made before accounts knew their provider
  if (!columns.includes('provider')) {
    sqlite.exec(`ALTER TABLE accounts ADD COLUMN provider TEXT NOT NULL DEFAULT 'password'`);
    sqlite.exec(
      `UPDATE accounts SET provider = CASE WHEN is_anonymous = 1 THEN 'anonymous' WHEN phone_number IS NOT NULL AND email IS NULL THEN 'phone' ELSE 'password' END`,
    );
  }
}

export function toWireUser(row: AccountRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    isAnonymous: row.is_anonymous === 1,
  };
}

/** Secrets (session tokens, verification ids, reset codes) are kept only as this hash. */
export const sha256Hex = (value: string): string => createHash('sha256').update(value).digest('hex');

/**
 * Sessions end after `idleMs` without use (a sign-in, a resume, or a connection holding them) and
 * after `maxMs` whatever their use; the app then asks for the password again.
 */
export class SessionStore {
  private readonly insert: BetterSqlite3.Statement;
  private readonly lookup: BetterSqlite3.Statement;
  private readonly remove: BetterSqlite3.Statement;
  private readonly removeAll: BetterSqlite3.Statement;
  private readonly touchStmt: BetterSqlite3.Statement;
  private readonly sweepStmt: BetterSqlite3.Statement;

  constructor(
    sqlite: BetterSqlite3.Database,
    private readonly idleMs: number,
    private readonly maxMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = sqlite.prepare('INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)');
    this.lookup = sqlite.prepare(
      `SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = ? AND a.disabled = 0 AND s.created_at > ? AND s.used_at > ?`,
    );
    this.remove = sqlite.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = sqlite.prepare('DELETE FROM sessions WHERE uid = ?');
    this.touchStmt = sqlite.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
    this.sweepStmt = sqlite.prepare('DELETE FROM sessions WHERE created_at <= ? OR used_at <= ?');
  }

  create(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.insert.run(sha256Hex(token), uid, now, now);
    return token;
  }

  userFor(token: string): WireUser | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
    const now = this.now();
    const row = this.lookup.get(sha256Hex(token), now - this.maxMs, now - this.idleMs) as AccountRow | undefined;
    return row ? toWireUser(row) : null;
  }

  /** Marks the session as in use now. */
  touch(token: string): void {
    this.touchStmt.run(this.now(), sha256Hex(token));
  }

  /** Drops the sessions past either lifetime. */
  sweep(): void {
    const now = this.now();
    this.sweepStmt.run(now - this.maxMs, now - this.idleMs);
  }

  end(token: string): void {
    this.remove.run(sha256Hex(token));
  }

  /** Ends every session of an account (password reset, disabling). */
  endAll(uid: string): void {
    this.removeAll.run(uid);
  }
}
