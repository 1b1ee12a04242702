/*
 * Checks which content LoginGate shows as the auth state changes. Each test renders the gate with
 * a fake platform and looks for the marker texts "out" and "in <uid>", or for the login screen's
 * buttons. The tests set currentUid before reporting a user, because the signed-in marker reads it
 * once, when it mounts.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Platform } from '@nahlo/platform';
import type { AuthUser } from '@nahlo/platform/auth';
import { PlatformProvider } from '@nahlo/platform/react';
import { NavigatorProvider } from '../ui/Navigator';
import { LoginGate } from './LoginGate';
import { fakePlatform, user } from './fakeAuthPlatform.test-util';

vi.mock('../ui/Messages', () => ({ useMessages: () => ({ showMessage: () => {} }), TopToastSlot: () => null }));

afterEach(cleanup);

let currentUid = '';
/** Signed-in content that keeps the account it was mounted for: a new account must get a fresh one. */
function SignedIn() {
  const [uid] = useState(() => currentUid);
  return <p>{`in ${uid}`}</p>;
}

function renderGate(platform: Platform) {
  return render(
    <PlatformProvider platform={platform}>
      <NavigatorProvider browserHistory={false}>
        <LoginGate signedIn={<SignedIn />} signedOut={() => <p>out</p>} />
      </NavigatorProvider>
    </PlatformProvider>,
  );
}

describe('LoginGate', () => {
  it('shows only a spinner while the back end is not initialised', () => {
    const { platform } = fakePlatform();
    // Only the flag differs from a working platform, so the spinner can come from nothing else.
    renderGate({ ...platform, initialized: false } as Platform);
    expect(screen.getByTestId('login-gate-waiting')).toBeTruthy();
    expect(screen.queryByText('out')).toBeNull();
  });

  it('follows the auth state; another account gets fresh signed-in content', () => {
    const { platform, auth } = fakePlatform();
    // Filled in when the gate subscribes during render, which lets the test report later auth
    // changes itself.
    let emit!: (u: AuthUser | null) => void;
    auth.onAuthStateChanged.mockImplementation((next) => {
      emit = next;
      next(null);
      return () => {};
    });
    renderGate(platform);
    expect(screen.getByText('out')).toBeTruthy();
    currentUid = 'a';
    act(() => emit(user('a')));
    expect(screen.getByText('in a')).toBeTruthy();
    currentUid = 'b';
    act(() => emit(user('b')));
    // Without the key on the uid, React would keep the mounted SignedIn and this would still read
    // "in a".
    expect(screen.getByText('in b')).toBeTruthy();
    act(() => emit(null));
    expect(screen.getByText('out')).toBeTruthy();
  });

  it('when the state cannot be followed: the login screen with every way in; a sign-in there follows again', async () => {
    const { platform, auth } = fakePlatform({ remote: { allow_guest: true } });
    // Once: the first subscription throws, while the retry after the guest sign-in meets the
    // fake's normal behaviour.
    auth.onAuthStateChanged.mockImplementationOnce(() => {
      throw new Error('no auth');
    });
    renderGate(platform);
    // Waits, because the login screen is loaded lazily and shows nothing until its code has
    // arrived.
    expect(await screen.findByRole('button', { name: 'تابع كضيف' })).toBeTruthy();
    for (const name of ['إنشاء حساب', 'تسجيل بحساب جوجل', 'إرسال الرمز'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    currentUid = 'u1';
    await userEvent.setup().click(screen.getByRole('button', { name: 'تابع كضيف' }));
    expect(await screen.findByText('in u1')).toBeTruthy();
    // One call is the subscription that threw, the other the new attempt made after the sign-in.
    expect(auth.onAuthStateChanged).toHaveBeenCalledTimes(2);
  });
});
