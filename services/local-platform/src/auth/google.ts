/**
 * The local stand-in for Google sign-in. The chooser offers a few Google-only identities, which
 * belong to no password account, and "another account", which proves itself with the platform
 * account's password. Either way the result is a short-lived token pair signed with a key of the
 * data folder; only a pair that verifies, once, signs anybody in.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { LocalError } from '../errors';

export const TOKEN_TTL_MS = 5 * 60_000;

/** Identities the chooser always offers; addresses of a reserved domain, so no real person's. */
const DEFAULT_IDENTITIES: Array<{ email: string; displayName: string }> = [
  { email: 'amna.google@example.com', displayName: 'آمنة عبدالله' },
  { email: 'khalid.google@example.com', displayName: 'خالد عثمان' },
];

export interface GoogleIdentity {
  email: string;
  displayName: string | null;
}

/** What a verified token says about who picked what. */
export interface GoogleClaims {
  /** 'identity': a Google-only identity; 'account': an existing account proven by its password. */
  kind: 'identity' | 'account';
  email: string;
  /** Account uid for kind 'account'. */
  uid: string | null;
  displayName: string | null;
  exp: number;
  jti: string;
}

const b64 = (value: Buffer | string) => Buffer.from(value).toString('base64url');

export class GoogleStandIn {
  private readonly listStmt: BetterSqlite3.Statement;
  private readonly findStmt: BetterSqlite3.Statement;
  /** Token ids already used, until they would have expired anyway (kept across restarts). */
  private readonly markUsed: BetterSqlite3.Statement;
  private readonly forgetUsed: BetterSqlite3.Statement;

  constructor(
    sqlite: BetterSqlite3.Database,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS google_identities (
        email TEXT PRIMARY KEY COLLATE NOCASE,
        display_name TEXT
      );
      CREATE TABLE IF NOT EXISTS google_used_tokens (
        jti TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `);
    this.markUsed = sqlite.prepare('INSERT OR IGNORE INTO google_used_tokens (jti, expires_at) VALUES (?, ?)');
    this.forgetUsed = sqlite.prepare('DELETE FROM google_used_tokens WHERE expires_at <= ?');
    const insert = sqlite.prepare('INSERT OR IGNORE INTO google_identities (email, display_name) VALUES (?, ?)');
    for (const identity of DEFAULT_IDENTITIES) insert.run(identity.email, identity.displayName);
    this.listStmt = sqlite.prepare('SELECT email, display_name FROM google_identities ORDER BY email');
    this.findStmt = sqlite.prepare('SELECT email, display_name FROM google_identities WHERE email = ?');
  }

  identities(): GoogleIdentity[] {
    return (this.listStmt.all() as Array<{ email: string; display_name: string | null }>).map((r) => ({
      email: r.email,
      displayName: r.display_name,
    }));
  }

  identity(email: string): GoogleIdentity | null {
    const row = this.findStmt.get(email) as { email: string; display_name: string | null } | undefined;
    return row ? { email: row.email, displayName: row.display_name } : null;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  issue(claims: Omit<GoogleClaims, 'exp' | 'jti'>): { accessToken: string; idToken: string } {
    const full: GoogleClaims = {
      ...claims,
      exp: this.now() + TOKEN_TTL_MS,
      jti: randomBytes(16).toString('base64url'),
    };
    const body = b64(JSON.stringify(full));
    const idToken = `${body}.${this.sign(`id:${body}`)}`;
    return { idToken, accessToken: `local.${this.sign(`access:${full.jti}`)}` };
  }

  /** The claims of a valid, unexpired, unused pair; anything else is 'invalid-credential'. */
  redeem(accessToken: unknown, idToken: unknown): GoogleClaims {
    const invalid = () => new LocalError('invalid-credential', 'The Google credential is malformed or has expired.');
    if (typeof idToken !== 'string') throw invalid();
    const [body, signature, extra] = idToken.split('.');
    if (!body || !signature || extra !== undefined || !safeEqual(signature, this.sign(`id:${body}`))) throw invalid();
    let claims: GoogleClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as GoogleClaims;
    } catch {
      throw invalid();
    }
    const now = this.now();
    if (typeof claims.exp !== 'number' || claims.exp <= now || typeof claims.jti !== 'string') throw invalid();
    if (accessToken !== null && accessToken !== undefined) {
      if (typeof accessToken !== 'string' || !safeEqual(accessToken, `local.${this.sign(`access:${claims.jti}`)}`))
        throw invalid();
    }
    this.forgetUsed.run(now);
    // the insert is the check: only the first use of a token id adds a row
    if (this.markUsed.run(claims.jti, claims.exp).changes !== 1) throw invalid();
    return claims;
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
