/**
 * The account service over the local platform's connection. The session token lives in the
 * connection's token store (so a reload or reconnect signs in again); the last known user is kept
 * beside it, so the auth state is known at once on start instead of flashing "signed out".
 */
import type { Unsubscribe } from '../database';
import type { Ops, WireUser } from '../wire/protocol';
import { WireRequestError, type WireConnection } from '../wire/connection';
import {
  AuthError,
  type Auth,
  type AuthCredential,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInClient,
  type PhoneVerificationRequest,
} from './index';

export interface GoogleChooserAccount {
  email: string;
  displayName: string | null;
}

/** What the chooser yields: an offered account, or another platform account with its password. */
export interface GoogleChoice {
  email: string;
  password?: string;
}

type GoogleTokens = Ops['auth.googleTokens']['result'];

/**
 * Shows the accounts and resolves with the tokens of the chosen one, or null when cancelled.
 * `attempt` turns a choice into tokens and throws an AuthError when the choice is refused.
 */
export type GoogleChooser = (
  accounts: GoogleChooserAccount[],
  attempt: (choice: GoogleChoice) => Promise<GoogleTokens>,
) => Promise<{ account: GoogleChooserAccount; tokens: GoogleTokens } | null>;

export interface LocalAuthOptions {
  /** Replaces the chooser dialog (tests, or a host without a DOM). */
  googleChooser?: GoogleChooser;
  /** Where the last signed-in user is remembered between page loads. */
  userStore?: { get(): string | null; set(value: string | null): void };
}

export interface LocalAuth extends Auth {
  /** Settles once the stored session has been checked with the platform (or could not be). */
  readonly ready: Promise<void>;
}

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof WireRequestError) {
    if (error.code === 'unavailable') return new AuthError('network-request-failed', error.message);
    return new AuthError(error.code, error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

const toUser = (user: WireUser): AuthUser => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  phoneNumber: user.phoneNumber,
  isAnonymous: user.isAnonymous,
});

function parseUser(text: string | null): AuthUser | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<WireUser>;
    if (typeof value.uid !== 'string' || !value.uid) return null;
    return toUser({
      uid: value.uid,
      email: typeof value.email === 'string' ? value.email : null,
      displayName: typeof value.displayName === 'string' ? value.displayName : null,
      phoneNumber: typeof value.phoneNumber === 'string' ? value.phoneNumber : null,
      isAnonymous: value.isAnonymous === true,
    });
  } catch {
    return null;
  }
}

class LocalAuthAdapter implements LocalAuth {
  private user: AuthUser | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  readonly ready: Promise<void>;
  readonly google: GoogleSignInClient;

  constructor(
    private readonly conn: WireConnection,
    private readonly options: LocalAuthOptions,
  ) {
    this.user = conn.token ? parseUser(options.userStore?.get() ?? null) : null;
    conn.onEvent((event) => {
      if (event.event === 'session-ended') this.setSession(null, null);
    });
    this.ready = this.resume();
    this.google = {
      signIn: () => this.chooseGoogleAccount(),
      signOut: async () => {},
    };
  }

  /** Asks the platform who the stored token belongs to (the connection resumes it too, silently). */
  private async resume(): Promise<void> {
    const token = this.conn.token;
    if (!token) return;
    try {
      const { user } = await this.conn.request('auth.resume', { token });
      // a sign-in or sign-out that happened meanwhile wins
      if (this.conn.token !== token) return;
      if (user) this.setSession(user, token);
      else this.setSession(null, null);
    } catch {
      // unreachable: keep the remembered user; the connection resumes when it is back
    }
  }

  private setSession(user: WireUser | null, token: string | null) {
    const before = this.user;
    this.user = user ? toUser(user) : null;
    if (token !== this.conn.token) this.conn.setSessionToken(token);
    this.options.userStore?.set(user ? JSON.stringify(this.user) : null);
    if (before?.uid !== this.user?.uid) {
      for (const listener of [...this.listeners]) listener(this.user);
    }
  }

  private async signIn<K extends keyof Ops>(op: K, args: Ops[K]['args']): Promise<AuthUser> {
    let session: { user: WireUser; token: string };
    try {
      session = (await this.conn.request(op, args)) as { user: WireUser; token: string };
    } catch (error) {
      throw toAuthError(error);
    }
    this.setSession(session.user, session.token);
    return this.user!;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, _onError?: (error: Error) => void): Unsubscribe {
    this.listeners.add(next);
    next(this.user);
    return () => {
      this.listeners.delete(next);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn('auth.signInWithPassword', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn('auth.createUser', { email, password });
  }

  async updateDisplayName(displayName: string): Promise<void> {
    try {
      const { user } = await this.conn.request('auth.updateProfile', { displayName });
      if (this.user?.uid === user.uid) {
        // a profile change is not a sign-in: no auth-state event, as with the hosted service
        this.user = toUser(user);
        this.options.userStore?.set(JSON.stringify(this.user));
      }
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /**
   * Sends the code and reports `codeSent`. The local platform cannot read the SMS on the device, so
   * verification never completes by itself and there is no automatic-retrieval time-out to report.
   */
  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    try {
      const { verificationId, resendToken } = await this.conn.request('auth.sendPhoneCode', {
        phoneNumber: request.phoneNumber,
        resendToken: request.forceResendingToken ?? null,
      });
      request.codeSent(verificationId, resendToken);
    } catch (error) {
      request.verificationFailed(toAuthError(error));
    }
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  }

  googleCredential(accessToken: string | null, idToken: string | null): AuthCredential {
    return { providerId: 'google.com', accessToken, idToken };
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    if (credential.providerId === 'phone') {
      return this.signIn('auth.signInWithPhone', {
        verificationId: credential.verificationId,
        code: credential.smsCode,
      });
    }
    return this.signIn('auth.signInWithGoogle', { accessToken: credential.accessToken, idToken: credential.idToken });
  }

  signInAnonymously(): Promise<AuthUser> {
    return this.signIn('auth.signInAnonymously', {});
  }

  /** Always signs out here; the platform is told when it can be reached. */
  async signOut(): Promise<void> {
    const hadSession = this.conn.token !== null || this.user !== null;
    this.setSession(null, null);
    // while disconnected the request would wait for the socket; the server forgets the session on its own terms
    if (!hadSession || !this.conn.connected) return;
    try {
      await this.conn.request('auth.signOut', {});
    } catch {
      // the token is forgotten here either way
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.conn.request('auth.sendPasswordReset', { email });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private async chooseGoogleAccount(): Promise<GoogleAccount | null> {
    let accounts: GoogleChooserAccount[];
    try {
      accounts = (await this.conn.request('auth.googleAccounts', {})).accounts;
    } catch (error) {
      throw toAuthError(error);
    }
    const chooser = this.options.googleChooser ?? domGoogleChooser;
    const attempt = async (choice: GoogleChoice) => {
      try {
        return await this.conn.request('auth.googleTokens', { email: choice.email, password: choice.password ?? null });
      } catch (error) {
        throw toAuthError(error);
      }
    };
    const picked = await chooser(accounts, attempt);
    if (!picked) return null;
    const { account, tokens } = picked;
    return { email: account.email, displayName: account.displayName, authentication: async () => ({ ...tokens }) };
  }
}

export function createLocalAuth(conn: WireConnection, options: LocalAuthOptions = {}): LocalAuth {
  return new LocalAuthAdapter(conn, options);
}

/** A chooser for code that picks without a dialog: the choice function decides, tokens follow. */
export function scriptedGoogleChooser(
  choose: (accounts: GoogleChooserAccount[]) => Promise<GoogleChoice | null> | GoogleChoice | null,
): GoogleChooser {
  return async (accounts, attempt) => {
    const choice = await choose(accounts);
    if (!choice) return null;
    const tokens = await attempt(choice);
    const offered = accounts.find((a) => a.email === choice.email);
    return { account: offered ?? { email: choice.email, displayName: null }, tokens };
  };
}

const TEXTS = {
  title: 'اختر حسابًا',
  subtitle: 'للمتابعة إلى متجر Nahlo (حسابات Google المحلية)',
  other: 'استخدام حساب آخر',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  next: 'متابعة',
  cancel: 'إلغاء',
  refused: 'تعذّر تسجيل الدخول بهذا الحساب',
};

/** The local account chooser: a plain dialog over the page, right-to-left. */
export const domGoogleChooser: GoogleChooser = (accounts, attempt) =>
  new Promise((resolve) => {
    if (typeof document === 'undefined') {
      // nowhere to show a chooser (a host without a DOM and no injected one): as if cancelled
      resolve(null);
      return;
    }
    const el = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      style: string,
      text?: string,
    ): HTMLElementTagNameMap[K] => {
      const node = document.createElement(tag);
      node.setAttribute('style', style);
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const backdrop = el(
      'div',
      'position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:2147483647;font-family:inherit',
    );
    const dialog = el(
      'div',
      'background:#fff;color:#1f2937;border-radius:16px;padding:20px;width:min(360px,calc(100vw - 32px));max-height:calc(100vh - 32px);overflow:auto;box-shadow:0 10px 30px rgba(0,0,0,.25)',
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', TEXTS.title);
    dialog.dir = 'rtl';
    dialog.append(
      el('h2', 'margin:0 0 4px;font-size:20px', TEXTS.title),
      el('p', 'margin:0 0 12px;color:#6b7280;font-size:13px', TEXTS.subtitle),
    );
    const error = el('p', 'margin:8px 0;color:#b91c1c;font-size:13px;display:none');
    error.setAttribute('role', 'alert');
    let busy = false;
    const finish = (value: Awaited<ReturnType<GoogleChooser>>) => {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      resolve(value);
    };
    const tryChoice = async (account: GoogleChooserAccount, choice: GoogleChoice) => {
      if (busy) return;
      busy = true;
      error.style.display = 'none';
      try {
        finish({ account, tokens: await attempt(choice) });
      } catch (e) {
        error.textContent = `${TEXTS.refused} (${e instanceof AuthError ? e.code : 'error'})`;
        error.style.display = 'block';
      } finally {
        busy = false;
      }
    };
    const list = el('div', 'display:flex;flex-direction:column;gap:6px');
    for (const account of accounts) {
      const button = el(
        'button',
        'display:flex;align-items:center;gap:10px;width:100%;padding:10px;border:1px solid #e5e7eb;border-radius:10px;background:#fff;cursor:pointer;text-align:start;font:inherit',
      );
      button.type = 'button';
      const initial = el(
        'span',
        'flex:none;width:32px;height:32px;border-radius:50%;background:#0F766E;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:bold',
        (account.displayName || account.email).slice(0, 1).toUpperCase(),
      );
      const label = el('span', 'display:flex;flex-direction:column;min-width:0');
      label.append(
        el('span', 'font-weight:600', account.displayName ?? account.email),
        el('span', 'color:#6b7280;font-size:12px;direction:ltr;text-align:end', account.email),
      );
      button.append(initial, label);
      button.addEventListener('click', () => void tryChoice(account, { email: account.email }));
      list.append(button);
    }
    const other = el('details', 'margin-top:10px');
    other.append(el('summary', 'cursor:pointer;color:#0F766E', TEXTS.other));
    const form = el('form', 'display:flex;flex-direction:column;gap:8px;margin-top:8px');
    const email = el('input', 'padding:8px;border:1px solid #d1d5db;border-radius:8px;font:inherit;direction:ltr');
    email.type = 'email';
    email.placeholder = TEXTS.email;
    email.autocomplete = 'username';
    const password = el('input', 'padding:8px;border:1px solid #d1d5db;border-radius:8px;font:inherit;direction:ltr');
    password.type = 'password';
    password.placeholder = TEXTS.password;
    password.autocomplete = 'current-password';
    const next = el(
      'button',
      'padding:10px;border:0;border-radius:8px;background:#0F766E;color:#fff;font:inherit;cursor:pointer',
      TEXTS.next,
    );
    next.type = 'submit';
    form.append(email, password, next);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const address = email.value.trim();
      void tryChoice({ email: address, displayName: null }, { email: address, password: password.value });
    });
    other.append(form);
    const cancel = el(
      'button',
      'margin-top:14px;width:100%;padding:10px;border:1px solid #d1d5db;border-radius:8px;background:#fff;font:inherit;cursor:pointer',
      TEXTS.cancel,
    );
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    dialog.append(list, other, error, cancel);
    backdrop.append(dialog);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(null);
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    document.addEventListener('keydown', onKey);
    document.body.append(backdrop);
  });
