/** The accounts table: one row per account of any provider. */
import type BetterSqlite3 from 'better-sqlite3';
import type { AccountSummary } from '../context';
import { toWireUser, type AccountRow } from './store';

export type Provider = 'password' | 'phone' | 'anonymous' | 'google';

/**
 * The creation time, the anonymous flag and the enabled state are not given here but set by
 * `insert`.
 */
export interface NewAccount {
  uid: string;
  provider: Provider;
  email?: string | null;
  passwordHash?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
}

/**
 * SQLite has no boolean type, so `disabled` is stored as 0 or 1 and turned back into a boolean
 * here.
 */
export function toSummary(row: AccountRow): AccountSummary {
  return { ...toWireUser(row), provider: row.provider, disabled: row.disabled === 1, createdAt: row.created_at };
}

/**
 * Holds the SQL for accounts and no policy: checking for duplicates, normalising e-mails and
 * ending sessions are left to the callers.
 */
export class AccountRepo {
  private readonly byUidStmt: BetterSqlite3.Statement;
  private readonly byEmailStmt: BetterSqlite3.Statement;
  private readonly byPhoneStmt: BetterSqlite3.Statement;
  private readonly insertStmt: BetterSqlite3.Statement;
  private readonly allStmt: BetterSqlite3.Statement;
  private readonly passwordStmt: BetterSqlite3.Statement;
  private readonly nameStmt: BetterSqlite3.Statement;
  private readonly disabledStmt: BetterSqlite3.Statement;
  private readonly deleteStmt: BetterSqlite3.Statement;

  /**
   * `prepare` compiles against the existing schema, so the accounts table must be in place first;
   * `installAuth` runs `migrateAccounts` before it creates the repo.
   */
  constructor(sqlite: BetterSqlite3.Database) {
    this.byUidStmt = sqlite.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.byEmailStmt = sqlite.prepare('SELECT * FROM accounts WHERE email = ?');
    this.byPhoneStmt = sqlite.prepare('SELECT * FROM accounts WHERE phone_number = ?');
    this.insertStmt = sqlite.prepare(
      `INSERT INTO accounts (uid, email, password_hash, display_name, phone_number, is_anonymous, disabled, created_at, provider)
       VALUES (@uid, @email, @passwordHash, @displayName, @phoneNumber, @isAnonymous, 0, @createdAt, @provider)`,
    );
    // The uid breaks ties between accounts created in the same millisecond, which keeps the
    // listing stable.
    this.allStmt = sqlite.prepare('SELECT * FROM accounts ORDER BY created_at, uid');
    this.passwordStmt = sqlite.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    this.nameStmt = sqlite.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?');
    this.disabledStmt = sqlite.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?');
    this.deleteStmt = sqlite.prepare('DELETE FROM accounts WHERE uid = ?');
  }

  byUid(uid: string): AccountRow | null {
    return (this.byUidStmt.get(uid) as AccountRow | undefined) ?? null;
  }

  /**
   * An empty e-mail finds nobody, without asking the database.
   */
  byEmail(email: string): AccountRow | null {
    return email ? ((this.byEmailStmt.get(email) as AccountRow | undefined) ?? null) : null;
  }

  byPhone(phone: string): AccountRow | null {
    return (this.byPhoneStmt.get(phone) as AccountRow | undefined) ?? null;
  }

  /**
   * Missing optional fields are stored as null and the new account starts enabled. The row is read
   * back, so callers get it exactly as a later lookup would.
   */
  insert(account: NewAccount): AccountRow {
    this.insertStmt.run({
      uid: account.uid,
      email: account.email ?? null,
      passwordHash: account.passwordHash ?? null,
      displayName: account.displayName ?? null,
      phoneNumber: account.phoneNumber ?? null,
      isAnonymous: account.provider === 'anonymous' ? 1 : 0,
      createdAt: Date.now(),
      provider: account.provider,
    });
    return this.byUid(account.uid)!;
  }

  all(): AccountRow[] {
    return this.allStmt.all() as AccountRow[];
  }

  /**
   * Takes a finished hash, never the password itself. Sessions made with the old password stay
   * until the caller ends them, as `setPassword` in `installAuth` does.
   */
  setPasswordHash(uid: string, hash: string): void {
    this.passwordStmt.run(hash, uid);
  }

  setDisplayName(uid: string, name: string | null): void {
    this.nameStmt.run(name, uid);
  }

  /**
   * Changes only the flag; `ctx.accounts.setDisabled` signs the account out as well.
   */
  setDisabled(uid: string, disabled: boolean): void {
    this.disabledStmt.run(disabled ? 1 : 0, uid);
  }

  /**
   * Deleting an unknown uid changes no row and raises no error.
   */
  delete(uid: string): void {
    this.deleteStmt.run(uid);
  }
}
