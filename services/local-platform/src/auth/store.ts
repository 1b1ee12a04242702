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
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
  `);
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

export class SessionStore {
  private readonly insert: BetterSqlite3.Statement;
  private readonly lookup: BetterSqlite3.Statement;
  private readonly remove: BetterSqlite3.Statement;
  private readonly removeAll: BetterSqlite3.Statement;

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    this.insert = sqlite.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)');
    this.lookup = sqlite.prepare(
      'SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND a.disabled = 0',
    );
    this.remove = sqlite.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = sqlite.prepare('DELETE FROM sessions WHERE uid = ?');
  }

  create(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(sha256Hex(token), uid, Date.now());
    return token;
  }

  userFor(token: string): WireUser | null {
    if (typeof token !== 'string' || token.length === 0) return null;
    const row = this.lookup.get(sha256Hex(token)) as AccountRow | undefined;
    return row ? toWireUser(row) : null;
  }

  end(token: string): void {
    this.remove.run(sha256Hex(token));
  }

  /** Ends every session of an account (password reset, disabling). */
  endAll(uid: string): void {
    this.removeAll.run(uid);
  }
}
