import { useEffect, type ReactElement } from 'react';
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { Platform } from '@nahlo/platform';
import type { Auth, AuthUser, PhoneVerificationRequest } from '@nahlo/platform/auth';
import type { RemoteDefault } from '@nahlo/platform/remote-config';
import { PlatformProvider } from '@nahlo/platform/react';
import { fakeRemoteConfig } from '../config/fakeRemoteConfig.test-util';
import { NavigatorProvider, useNavigator, type AppNavigator } from '../ui/Navigator';

/**
 * The extras are spread last, so they override any default, the uid included.
 */
export const user = (uid = 'u1', extra: Partial<AuthUser> = {}): AuthUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  phoneNumber: null,
  isAnonymous: false,
  ...extra,
});

/** An account service whose every call is a spy; sign-ins succeed unless a test says otherwise. */
export function fakeAuth() {
  let current: AuthUser | null = null;
  // Ignores its arguments: whatever the credentials, the account is 'u1'.
  const signedIn = async () => {
    current = user();
    return current;
  };
  // Google sign-in resolves to null by default, which the sign-in screen treats as cancelled, so a
  // test that wants an account must override it.
  return {
    currentUser: vi.fn(() => current),
    onAuthStateChanged: vi.fn((next: (u: AuthUser | null) => void) => {
      // The listener hears the present state once, on subscribing; later sign-ins are not
      // announced.
      next(current);
      return () => {};
    }),
    signInWithEmailAndPassword: vi.fn(signedIn),
    createUserWithEmailAndPassword: vi.fn(signedIn),
    updateDisplayName: vi.fn(async () => {}),
    verifyPhoneNumber: vi.fn(async (_request: PhoneVerificationRequest) => {}),
    phoneCredential: vi.fn((verificationId: string, smsCode: string) => ({
      providerId: 'phone' as const,
      verificationId,
      smsCode,
    })),
    googleCredential: vi.fn((accessToken: string | null, idToken: string | null) => ({
      providerId: 'google.com' as const,
      accessToken,
      idToken,
    })),
    signInWithCredential: vi.fn(signedIn),
    google: { signIn: vi.fn(async () => null), signOut: vi.fn(async () => {}) },
    signInAnonymously: vi.fn(signedIn),
    signOut: vi.fn(async () => {
      current = null;
    }),
    sendPasswordResetEmail: vi.fn(async () => {}),
  } satisfies Auth;
}

export type FakeAuth = ReturnType<typeof fakeAuth>;

export function fakePlatform(
  options: { remote?: Record<string, RemoteDefault> | 'unreachable'; auth?: FakeAuth } = {},
) {
  const auth = options.auth ?? fakeAuth();
  const remoteConfig = fakeRemoteConfig(options.remote === 'unreachable' ? {} : (options.remote ?? {}));
  // Only the fetch rejects, so a screen under test falls back to its initial switches.
  if (options.remote === 'unreachable')
    remoteConfig.fetchAndActivate = async () => Promise.reject(new Error('offline'));
  const writes: Array<[string, Record<string, unknown>]> = [];
  const database = {
    doc: (path: string) => ({
      // Every document is reported as new, even after a write, so profiles written through this
      // fake carry createdAt.
      get: async () => ({ id: path, exists: false, data: () => undefined }),
      set: async (data: Record<string, unknown>) => {
        writes.push([path, data]);
      },
    }),
  };
  const platform = { initialized: true, auth, remoteConfig, database } as unknown as Platform;
  return { platform, auth, writes };
}

function Root({ screen, into }: { screen: ReactElement | null; into: { navigator?: AppNavigator } }) {
  const navigator = useNavigator();
  // Hands the navigator out of the tree, since a hook can only be called inside a component. The
  // effect has run by the time render returns, which the push in renderScreen relies on.
  useEffect(() => {
    into.navigator = navigator;
  }, [navigator, into]);
  return screen ?? <p>root</p>;
}

/**
 * Renders a screen as the root (`asRoot`) or pushed on top of a plain root screen; `result` is
 * what the pushed screen was closed with.
 */
export function renderScreen(platform: Platform, screen: ReactElement, { asRoot = false } = {}) {
  const into: { navigator?: AppNavigator } = {};
  const view = render(
    <PlatformProvider platform={platform}>
      <NavigatorProvider browserHistory={false}>
        <Root screen={asRoot ? screen : null} into={into} />
      </NavigatorProvider>
    </PlatformProvider>,
  );
  let result: Promise<unknown> | null = null;
  if (!asRoot) {
    // Pushing updates React state, so act is needed to have the screen in the DOM before the test
    // goes on.
    act(() => {
      result = into.navigator!.push(screen);
    });
  }
  // With asRoot nothing was pushed, and result stays null. The navigator is a function so that it
  // gives the latest one, not a copy from the first render.
  return { ...view, result, navigator: () => into.navigator! };
}
