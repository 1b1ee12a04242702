/*
 * Checks which explanation the permission gate gives when notifications are denied, depending on
 * whether the page is a secure context. Each case sets the window flag, attaches a fake platform
 * to the push service and renders the gate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { PushNotificationService } from '../push/PushNotificationService';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { NotificationPermissionGate } from './NotificationPermissionGate';
import { INSECURE_CONTEXT_TEXT } from './parts/PermissionPrompt';

afterEach(() => {
  cleanup();
  // Deleting works because `renderGate` defines the property as configurable; left in place, the
  // flag would leak into later tests.
  delete (window as { isSecureContext?: boolean }).isSecureContext;
  PushNotificationService.resetForTests();
});

function renderGate(secure: boolean) {
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  const platform = fakePlatform({
    messaging: { getNotificationSettings: async () => ({ authorizationStatus: 'denied' }) },
  });
  PushNotificationService.resetForTests();
  PushNotificationService.instance.attach(platform);
  renderApp(
    <NotificationPermissionGate>
      <p>التطبيق</p>
    </NotificationPermissionGate>,
    { platform },
  );
}

describe('the permission gate on an address without notifications', () => {
  // The two texts exclude each other: an insecure page (false, true) shows the https hint without
  // the earlier refusal text, a secure one the reverse.
  it.each([
    [false, true],
    [true, false],
  ])('secure context %s: says that notifications need https or this device itself: %s', async (secure, told) => {
    renderGate(secure);
    await screen.findByTestId('permission-gate');
    expect(screen.queryByText(INSECURE_CONTEXT_TEXT) !== null).toBe(told);
    expect(screen.queryByText(/رفضت الإذن سابقًا/) === null).toBe(told);
  });
});
