import { createElement, type ReactElement } from 'react';
import type { Platform } from '@nahlo/platform';
import { LoginScreenArabic } from '@nahlo/core/auth';
import type { AppNavigator } from '@nahlo/core/ui';
import { GateChain } from './GateChain';
import { InitGate } from './InitGate';

/** The start-up gate as the app's root shows it. */
export function startGateElement(): ReactElement {
  return createElement(InitGate, { gates: () => createElement(GateChain) });
}

/**
 * The login screen that replaces every screen after a sign-out. It lies on top of nothing, so a
 * sign-in there puts the start-up gate back, which leads the account to its store as at start.
 */
export function loginAfterSignOut(navigator: Pick<AppNavigator, 'replaceAll'>): ReactElement {
  return createElement(LoginScreenArabic, {
    showRegister: false,
    showGoogle: false,
    showPhone: false,
    showGuest: false,
    onSignedInAsRoot: () => navigator.replaceAll(startGateElement(), { name: 'start' }),
  });
}

/**
 * The dashboard's and the settings' logout. The stack is replaced even though the calling screen
 * is gone by then: the sign-out itself takes the signed-in content (and the caller) away.
 */
export async function signOutToLogin(platform: Pick<Platform, 'auth' | 'preferences'>, navigator: Pick<AppNavigator, 'replaceAll'>): Promise<void> {
  try {
    await platform.preferences.remove('userType');
  } catch {
    // a device preference that cannot be removed must not keep the account signed in
  }
  await platform.auth.signOut();
  navigator.replaceAll(loginAfterSignOut(navigator), { name: 'login' });
}
