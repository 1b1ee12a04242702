/**
 * Password reset: the mail carries a one-time link to a small page of the platform where the new
 * password is set. Codes are stored as hashes, expire after an hour and work once.
 */
import { randomBytes } from 'node:crypto';
import { sha256Hex } from './store';
import type BetterSqlite3 from 'better-sqlite3';
import type { ServerContext } from '../context';
import { escapeHtml, readBody, sendHtml } from '../admin/http';
import { MIN_PASSWORD_LENGTH } from './validate';

export const RESET_TTL_MS = 60 * 60_000;
/**
 * Used by both routes and by the form's action, so the page posts back to the address it was
 * served from.
 */
export const RESET_PATH = '/auth/reset';

/**
 * `create` hands out the plain code once and stores its hash; `check` looks without changing
 * anything, and `consume` spends the code. Rows are marked used rather than deleted.
 */
export class PasswordResets {
  private readonly insert: BetterSqlite3.Statement;
  private readonly lookup: BetterSqlite3.Statement;
  private readonly markUsed: BetterSqlite3.Statement;
  private readonly markAllUsed: BetterSqlite3.Statement;

  constructor(sqlite: BetterSqlite3.Database) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS password_resets (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `);
    this.insert = sqlite.prepare('INSERT INTO password_resets (code_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.lookup = sqlite.prepare('SELECT uid, expires_at, used FROM password_resets WHERE code_hash = ?');
    // The `used = 0` condition lets the change count tell whether this very call spent the code;
    // `consume` relies on it.
    this.markUsed = sqlite.prepare('UPDATE password_resets SET used = 1 WHERE code_hash = ? AND used = 0');
    this.markAllUsed = sqlite.prepare('UPDATE password_resets SET used = 1 WHERE uid = ? AND used = 0');
  }

  /** Ends every live link of the account (a newer one was sent, or the password was set). */
  endAll(uid: string): void {
    this.markAllUsed.run(uid);
  }

  /**
   * Returns the plain code for the link, which cannot be recovered from the table later. Earlier
   * codes of the account stay live unless `endAll` is called.
   */
  create(uid: string): string {
    const code = randomBytes(24).toString('base64url');
    this.insert.run(sha256Hex(code), uid, Date.now() + RESET_TTL_MS);
    return code;
  }

  /** The account a live code belongs to, or null. */
  check(code: string): string | null {
    // Codes from `create` are 32 characters (24 bytes in base64url), so the cap turns away
    // oversized input before it is hashed.
    if (!code || code.length > 256) return null;
    const row = this.lookup.get(sha256Hex(code)) as { uid: string; expires_at: number; used: number } | undefined;
    return row && row.used === 0 && row.expires_at > Date.now() ? row.uid : null;
  }

  /** Takes the code for good; false when it was not live. */
  consume(code: string): string | null {
    // `check` covers expiry, which the update does not test. The update then decides: if the row
    // was marked used in between, it changes 0 rows and the result is null.
    const uid = this.check(code);
    if (!uid) return null;
    return this.markUsed.run(sha256Hex(code)).changes === 1 ? uid : null;
  }
}

/**
 * The title is escaped here but `inner` is inserted as it stands, so callers must escape whatever
 * they put into it.
 */
const page = (title: string, inner: string) => `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#F4FBF8;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;box-shadow:0 2px 12px #0001;padding:24px;max-width:380px;width:calc(100% - 48px)}
h1{color:#0F766E;font-size:20px;margin:0 0 12px}
label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:16px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:8px;background:#0F766E;color:#fff;font-size:16px}
.error{color:#B91C1C}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`;

/**
 * The code travels in a hidden field, so the POST does not depend on the query string. Both the
 * code and the error text are escaped before they reach `page`.
 */
function form(code: string, error: string | null): string {
  return page(
    'إعادة تعيين كلمة المرور',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="password">كلمة المرور الجديدة</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">حفظ كلمة المرور</button>
</form>`,
  );
}

/**
 * One text for expired, used and unknown codes, sent with status 410 by both routes.
 */
const expired = () =>
  page('إعادة تعيين كلمة المرور', '<p>انتهت صلاحية الرابط أو سبق استخدامه. اطلب رابطًا جديدًا من التطبيق.</p>');

/** The reset page: GET shows the form for a live code, POST sets the new password. */
export function installResetPage(
  ctx: ServerContext,
  resets: PasswordResets,
  setPassword: (uid: string, password: string) => Promise<void>,
): void {
  // Opening the link only checks the code, so reloading the page or fetching it ahead of time does
  // not use it up.
  ctx.http.route('GET', RESET_PATH, (_req, res, url) => {
    const code = url.searchParams.get('oobCode') ?? '';
    if (!resets.check(code)) return sendHtml(res, 410, expired());
    sendHtml(res, 200, form(code, null));
  });
  ctx.http.route('POST', RESET_PATH, async (req, res) => {
    // The body is read as a URL-encoded form, the default encoding of the HTML form above, with 16
    // KiB passed as the size limit.
    const params = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    const code = params.get('oobCode') ?? '';
    const password = params.get('password') ?? '';
    if (!resets.check(code)) return sendHtml(res, 410, expired());
    // Tested before the code is consumed, so a password that is too short brings the form back
    // with the link still usable. The `minlength` in the page is only a browser hint and does not
    // replace this test.
    if (password.length < MIN_PASSWORD_LENGTH) {
      return sendHtml(res, 400, form(code, `الحد الأدنى لطول كلمة المرور ${MIN_PASSWORD_LENGTH} أحرف`));
    }
    // The code is spent before the password is set, so two submissions of the same link cannot
    // both go through; the later one gets the expired page. If `setPassword` then rejects, the
    // link stays used and a new one is needed.
    const uid = resets.consume(code);
    if (!uid) return sendHtml(res, 410, expired());
    await setPassword(uid, password);
    sendHtml(res, 200, page('تم تغيير كلمة المرور', '<p>يمكنك الآن تسجيل الدخول بكلمة المرور الجديدة.</p>'));
  });
}
