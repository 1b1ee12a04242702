import type { Unsubscribe } from '../database';

export interface AuthUser {
  readonly uid: string;
  /** Absent for phone, anonymous and some Google accounts. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
}

/** The codes that the sign-in screens map to messages, plus whatever else the service reports. */
export type AuthErrorCode =
  | 'invalid-email'
  | 'missing-email'
  | 'user-not-found'
  | 'wrong-password'
  | 'email-already-in-use'
  | 'weak-password'
  | 'network-request-failed'
  | 'too-many-requests'
  | 'operation-not-allowed'
  | 'user-disabled'
  | 'invalid-credential'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'invalid-phone-number'
  | 'missing-phone-number'
  | 'session-expired'
  | 'popup-closed-by-user'
  | 'credential-already-in-use'
  | 'requires-recent-login'
  | 'internal-error';

export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly code: AuthErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
  }
}

export type AuthCredential =
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly smsCode: string }
  | { readonly providerId: 'google.com'; readonly accessToken: string | null; readonly idToken: string | null };

export interface PhoneVerificationRequest {
  /** International form, e.g. "+249912345678". */
  phoneNumber: string;
  /** The token of the previous request, on a resend. */
  forceResendingToken?: number | null;
  /** A credential retrieved without typing; the caller signs it in at once. */
  verificationCompleted: (credential: AuthCredential) => void;
  verificationFailed: (error: AuthError) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  authentication(): Promise<{ accessToken: string | null; idToken: string | null }>;
}

/** The Google sign-in client: shows the account picker; null when the user cancels. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface Auth {
  /** Synchronous read of the cached state. */
  currentUser(): AuthUser | null;
  /** Emits the current user (or null) at once and again on every sign-in and sign-out. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, onError?: (error: Error) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sets the display name of the current user. */
  updateDisplayName(displayName: string): Promise<void>;
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  googleCredential(accessToken: string | null, idToken: string | null): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  readonly google: GoogleSignInClient;
  signInAnonymously(): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
}
