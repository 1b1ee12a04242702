/*
 * Checks which steps a sign-out takes, in which order, and what it leaves on the screen. The fakes
 * from `setup` write into one shared `calls` list, so a single comparison proves both the steps
 * and their order. Elements handed to `replaceAll` are kept in `shown`, where their type and props
 * can be read without rendering them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { LoginScreenArabic as Login, type LoginScreenArabicProps } from '@nahlo/core/auth/login';
import { LoginScreenArabic } from './routeTable';
import { signOutToLogin } from './signOut';

function setup({ removeFails = false, signOutFails = false } = {}) {
  const calls: string[] = [];
  const shown: ReactElement[] = [];
  const platform = {
    preferences: {
      remove: vi.fn(async (key: string) => {
        calls.push(`remove ${key}`);
        // Thrown after the step is logged, so a failed step still appears in `calls`.
        if (removeFails) throw new Error('storage');
      }),
    },
    auth: {
      signOut: vi.fn(async () => {
        calls.push('signOut');
        if (signOutFails) throw new Error('offline');
      }),
    },
  };
  const navigator = {
    replaceAll: vi.fn((element: ReactElement) => {
      calls.push('replaceAll');
      shown.push(element);
    }),
    reset: vi.fn(() => calls.push('reset')),
  };
  // `void` drops the new length that the array's `push` returns, so the fake resolves with
  // nothing.
  const push = { unbindStore: vi.fn(async () => void calls.push('unbind')) };
  return { platform: platform as never, navigator, push, calls, shown };
}

describe('signOutToLogin', () => {
  it('forgets the user type, signs out and leaves only the login screen, with no other way in', async () => {
    const { platform, navigator, push, calls, shown } = setup();
    await signOutToLogin(platform, navigator, push);
    expect(calls).toEqual(['remove userType', 'unbind', 'signOut', 'replaceAll']);
    // the login screen, whose code is fetched when it is drawn
    expect(shown[0]!.type).toBe(LoginScreenArabic.Component);
    // The element's type is the lazy wrapper, not the login component. Its `prefetch` resolves to
    // what it loads, which ties the wrapper to the real screen.
    await expect(LoginScreenArabic.prefetch()).resolves.toBe(Login);
    expect(shown[0]!.props).toMatchObject({
      showRegister: false,
      showGoogle: false,
      showPhone: false,
      showGuest: false,
    });
  });

  it('a sign-in on that login screen resets the stack to the start-up gate', async () => {
    const { platform, navigator, push, shown, calls } = setup();
    await signOutToLogin(platform, navigator, push);
    // The callback is a plain prop on the element, so the test calls it directly in place of a
    // real sign-in.
    (shown[0]!.props as LoginScreenArabicProps).onSignedInAsRoot!();
    expect(calls).toEqual(['remove userType', 'unbind', 'signOut', 'replaceAll', 'reset']);
  });

  it('a preference that cannot be removed does not keep the account signed in', async () => {
    const { platform, navigator, push, calls } = setup({ removeFails: true });
    await signOutToLogin(platform, navigator, push);
    expect(calls).toEqual(['remove userType', 'unbind', 'signOut', 'replaceAll']);
  });

  it('a failed sign-out is reported and the screens stay', async () => {
    const { platform, navigator, push, calls } = setup({ signOutFails: true });
    await expect(signOutToLogin(platform, navigator, push)).rejects.toThrow('offline');
    // The rejection ends the function before `replaceAll`; the two earlier steps have run by then.
    expect(calls).toEqual(['remove userType', 'unbind', 'signOut']);
  });
});
