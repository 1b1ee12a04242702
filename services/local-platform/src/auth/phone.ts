/**
 * Phone verification: a six-digit code per request, "sent" to the outbox. Codes are kept only as
 * keyed hashes; a verification is used once, lives a few minutes and dies after a few wrong codes.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sha256Hex } from './store';
import type BetterSqlite3 from 'better-sqlite3';
import type { Outbox } from '../context';
import { LocalError } from '../errors';

/**
 * The lifetime is added to the send time when the row is written, so changing it affects new codes
 * only.
 */
export const CODE_TTL_MS = 10 * 60_000;
/** Codes one number may be sent within the window below. */
export const CODES_PER_WINDOW = 5;
/**
 * Sliding window: each send looks back this far from its own time, so room under the limit returns
 * as single sends age past an hour.
 */
export const WINDOW_MS = 60 * 60_000;
/**
 * The wrong code that brings the count to this number still gets the wrong-code error; later tries
 * find the row locked.
 */
export const MAX_WRONG_CODES = 5;

interface VerificationRow {
  id_hash: string;
  phone: string;
  code_hash: string;
  resend_token: number;
  /**
   * Only 'open' rows can be verified, and no statement here moves a row back to 'open'. Expiry is
   * not a state: an expired row may still say 'open', so `expires_at` must be checked as well.
   */
  state: 'open' | 'used' | 'replaced' | 'locked';
  attempts: number;
  created_at: number;
  expires_at: number;
}

/**
 * `send` writes one row per request and `verify` moves it out of 'open'. The caller gets the plain
 * verification id while the table holds its hash, so a row can be found only by someone who
 * presents the id.
 */
export class PhoneVerifier {
  private readonly countRecent: BetterSqlite3.Statement;
  private readonly insert: BetterSqlite3.Statement;
  private readonly lookup: BetterSqlite3.Statement;
  private readonly setState: BetterSqlite3.Statement;
  private readonly countAttempt: BetterSqlite3.Statement;
  private readonly replaceOpen: BetterSqlite3.Statement;
  private readonly prune: BetterSqlite3.Statement;

  constructor(
    sqlite: BetterSqlite3.Database,
    private readonly codeKey: string,
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS phone_verifications (
        id_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        resend_token INTEGER NOT NULL,
        state TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS phone_verifications_phone ON phone_verifications(phone, created_at);
    `);
    // Counts rows in whatever state, so used, replaced and locked requests still take up a place
    // in the window.
    this.countRecent = sqlite.prepare(
      'SELECT COUNT(*) AS n FROM phone_verifications WHERE phone = ? AND created_at > ?',
    );
    this.insert = sqlite.prepare(
      `INSERT INTO phone_verifications (id_hash, phone, code_hash, resend_token, state, attempts, created_at, expires_at)
       VALUES (?, ?, ?, ?, 'open', 0, ?, ?)`,
    );
    this.lookup = sqlite.prepare('SELECT * FROM phone_verifications WHERE id_hash = ?');
    this.setState = sqlite.prepare('UPDATE phone_verifications SET state = ? WHERE id_hash = ?');
    this.countAttempt = sqlite.prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id_hash = ?');
    this.replaceOpen = sqlite.prepare(
      `UPDATE phone_verifications SET state = 'replaced' WHERE phone = ? AND resend_token = ? AND state = 'open'`,
    );
    this.prune = sqlite.prepare('DELETE FROM phone_verifications WHERE created_at < ?');
  }

  /**
   * The key matters because a six-digit code has just a million values, and a plain hash could be
   * reversed by trying them all. Mixing in the verification id gives equal codes of two requests
   * different hashes and ties a code to its own request.
   */
  private codeHash(verificationId: string, code: string): string {
    return createHmac('sha256', this.codeKey).update(`${verificationId}:${code}`).digest('hex');
  }

  /** Sends a new code; on a resend (the token of the number's last request) that request ends. */
  send(phone: string, resendToken: number | null | undefined): { verificationId: string; resendToken: number } {
    const now = this.now();
    // Rows must outlive the rate window, or the count below would come out too low. With the
    // present values the cutoff is 2 × 60 minutes, so rows older than two hours go.
    this.prune.run(now - Math.max(WINDOW_MS, CODE_TTL_MS) * 2);
    const { n } = this.countRecent.get(phone, now - WINDOW_MS) as { n: number };
    // Five earlier sends within the hour make n = 5, so the sixth is refused. The throw comes
    // before any row is replaced, which leaves the previous code working when a resend is refused.
    if (n >= CODES_PER_WINDOW) {
      throw new LocalError('too-many-requests', 'Too many codes were requested for this number. Try again later.');
    }
    // Phone and token must both match, so a token cannot end a request of another number. Without
    // an integer token, earlier open requests stay valid beside the new one.
    if (typeof resendToken === 'number' && Number.isInteger(resendToken)) this.replaceOpen.run(phone, resendToken);
    const verificationId = randomBytes(24).toString('base64url');
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into '000042', so the
    // code always passes the six-digit test in `verify`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const token = randomInt(1, 2 ** 31 - 1);
    // The row is stored before the message goes out, so a failed insert sends no code.
    this.insert.run(
      sha256Hex(verificationId),
      phone,
      this.codeHash(verificationId, code),
      token,
      now,
      now + CODE_TTL_MS,
    );
    this.outbox.add({
      kind: 'sms',
      to: phone,
      subject: 'رمز التحقق',
      body: `رمز التحقق الخاص بك في Nahlo هو ${code}. لا تشاركه مع أحد.`,
      code,
    });
    return { verificationId, resendToken: token };
  }

  /** The verified number; the verification cannot be used again. */
  verify(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== 'string' || !verificationId) {
      throw new LocalError('session-expired', 'The verification has expired or does not exist. Send a new code.');
    }
    const idHash = sha256Hex(verificationId);
    const row = this.lookup.get(idHash) as VerificationRow | undefined;
    // Unknown, used, replaced, locked and expired requests all give the same error. The expiry
    // moment itself already counts as expired.
    if (!row || row.state !== 'open' || row.expires_at <= this.now()) {
      throw new LocalError('session-expired', 'The verification has expired or does not exist. Send a new code.');
    }
    const typed = typeof code === 'string' ? code.trim() : '';
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.codeHash(verificationId, typed), 'hex');
    // `timingSafeEqual` throws on buffers of different length; both sides are SHA-256 digests of
    // 32 bytes, so that cannot happen here. Badly formed input, such as an empty code, counts as a
    // wrong attempt too.
    if (!/^\d{6}$/.test(typed) || !timingSafeEqual(expected, actual)) {
      this.countAttempt.run(idHash);
      // `row` was read before the increment, hence the + 1: the fifth wrong code sees attempts =
      // 4, and 4 + 1 reaches the limit.
      if (row.attempts + 1 >= MAX_WRONG_CODES) this.setState.run('locked', idHash);
      throw new LocalError('invalid-verification-code', 'The verification code is not correct.');
    }
    this.setState.run('used', idHash);
    return row.phone;
  }
}
