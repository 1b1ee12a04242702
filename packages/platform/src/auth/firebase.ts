/** The account-service port on firebase/auth (web). */
import {
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';
import {
  AuthError,
  type Auth,
  type AuthCredential,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInClient,
  type PhoneVerificationRequest,
} from './index';
import type { Unsubscribe } from '../database';

/** 'auth/invalid-credential' -> 'invalid-credential'; a code without the prefix stays as it is. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error !== null && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : String(error);
    if (typeof code === 'string' && code !== '') return new AuthError(code.replace(/^auth\//, ''), text);
    return new AuthError('internal-error', text);
  }
  return new AuthError('internal-error', String(error));
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toAuthError(error);
  }
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    isAnonymous: user.isAnonymous,
  };
}

/** Closing or replacing the popup is a cancel, not a failure. */
const CANCELLED_POPUP = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

class PopupGoogleClient implements GoogleSignInClient {
  constructor(private readonly auth: FirebaseAuth) {}

  /**
   * The web has no separate account client: the popup is the picker and it signs in to the
   * account service as it returns. The caller's sign-in with the credential that follows is then
   * a repeat with the same tokens, which the service accepts.
   */
  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    let result;
    try {
      result = await signInWithPopup(this.auth, provider);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && CANCELLED_POPUP.has(code)) return null;
      throw toAuthError(error);
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const tokens = { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    return {
      email: result.user.email ?? '',
      displayName: result.user.displayName,
      authentication: () => Promise.resolve(tokens),
    };
  }

  /** Nothing is cached between popups (`prompt: select_account` asks every time). */
  async signOut(): Promise<void> {}
}

class FirebaseAuthAdapter implements Auth {
  readonly google: GoogleSignInClient;
  /** The web has no resend token: a counter stands in, and a resend simply sends again. */
  private codesSent = 0;
  private recaptchaHost: HTMLElement | null = null;

  constructor(private readonly auth: FirebaseAuth) {
    this.google = new PopupGoogleClient(auth);
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, onError?: (error: Error) => void): Unsubscribe {
    return onAuthStateChanged(
      this.auth,
      (user) => next(user ? toAuthUser(user) : null),
      (error) => onError?.(toAuthError(error)),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () => toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  updateDisplayName(displayName: string): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
      await updateProfile(user, { displayName });
    });
  }

  /**
   * Sends the code behind an invisible reCAPTCHA. Outcomes arrive only through the callbacks: the
   * returned promise settles once the request is over and never rejects.
   *
   * The web never reads the SMS itself, so `verificationCompleted` is never called, and neither is
   * `codeAutoRetrievalTimeout`: there is no automatic retrieval whose time could run out, and a
   * timer that fires a minute later would only tell the screen about a wait that never happened.
   */
  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    let verifier: RecaptchaVerifier | null = null;
    let container: HTMLElement | null = null;
    try {
      container = this.recaptchaContainer();
      verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
      const confirmation = await signInWithPhoneNumber(this.auth, request.phoneNumber, verifier);
      this.codesSent += 1;
      request.codeSent(confirmation.verificationId, this.codesSent);
    } catch (error) {
      request.verificationFailed(toAuthError(error));
    } finally {
      // a fresh widget per request: a used or failed reCAPTCHA cannot be solved again
      try {
        verifier?.clear();
      } catch {
        // already gone with its page
      }
      container?.remove();
    }
  }

  private recaptchaContainer(): HTMLElement {
    if (typeof document === 'undefined') {
      throw new AuthError('operation-not-allowed', 'Phone verification needs a browser page');
    }
    if (!this.recaptchaHost || !this.recaptchaHost.isConnected) {
      this.recaptchaHost = document.createElement('div');
      this.recaptchaHost.id = 'nahlo-recaptcha';
      document.body.appendChild(this.recaptchaHost);
    }
    const container = document.createElement('div');
    this.recaptchaHost.appendChild(container);
    return container;
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  }

  googleCredential(accessToken: string | null, idToken: string | null): AuthCredential {
    return { providerId: 'google.com', accessToken, idToken };
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    return mapped(async () => {
      const native =
        credential.providerId === 'phone'
          ? PhoneAuthProvider.credential(credential.verificationId, credential.smsCode)
          : GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      return toAuthUser((await signInWithCredential(this.auth, native)).user);
    });
  }

  signInAnonymously(): Promise<AuthUser> {
    return mapped(async () => toAuthUser((await signInAnonymously(this.auth)).user));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }
}

export function createFirebaseAuth(auth: FirebaseAuth): Auth {
  return new FirebaseAuthAdapter(auth);
}
