import { createElement, type ReactElement } from 'react';
import type { Platform } from '@nahlo/platform';
import type { AppNavigator } from '@nahlo/core/ui';
import { PushNotificationService } from '../push/PushNotificationService';
import { LoginScreenArabic } from './routeTable';

/**
 * The login screen that replaces every screen after a sign-out. It lies on top of nothing, so a
 * sign-in there resets the stack to the app's root, the start-up gate, which leads the account to
 * its store as at start.
 */
export function loginAfterSignOut(navigator: Pick<AppNavigator, 'reset'>): ReactElement {
  return createElement(LoginScreenArabic.Component, {
    showRegister: false,
    showGoogle: false,
    showPhone: false,
    showGuest: false,
    onSignedInAsRoot: () => navigator.reset(),
  });
}

/** Every screen gives way to the login screen (the account is already signed out). */
export function showLoginAfterSignOut(navigator: Pick<AppNavigator, 'replaceAll' | 'reset'>): void {
  navigator.replaceAll(loginAfterSignOut(navigator), { name: 'login' });
}

/**
 * The dashboard's and the settings' logout. This device's token leaves the store first, while the
 * account may still write it (it never holds the sign-out up). The stack is replaced even though
 * the calling screen is gone by then: the sign-out itself takes the signed-in content away.
 */
export async function signOutToLogin(
  platform: Pick<Platform, 'auth' | 'preferences'>,
  navigator: Pick<AppNavigator, 'replaceAll' | 'reset'>,
  push: Pick<PushNotificationService, 'unbindStore'> = PushNotificationService.instance,
): Promise<void> {
  try {
    await platform.preferences.remove('userType');
  } catch {
    // a device preference that cannot be removed must not keep the account signed in
  }
  await push.unbindStore();
  await platform.auth.signOut();
  showLoginAfterSignOut(navigator);
}
