/*
 * Drives the alert check screen against a fake device on which its conditions start out failing,
 * then taps the repair buttons and watches the rows turn. The fake keeps its own state for sound,
 * wake lock and permission and tells its listeners of changes, so a tap travels through the
 * platform fake and back into the rendered row. The store document is the exception: the session
 * holds a fixed snapshot, so the token row turns only on a second render with another snapshot.
 * The push service is a process-wide singleton, which is why it is reset and attached around this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Live } from '@nahlo/core/live';
import type { StoreView } from '../session';
import { readStoreRecord } from '../store/storeRecord';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { PushNotificationService } from './PushNotificationService';
import { CHECK_CHIME_MS, StoreAlertCheckScreen } from './StoreAlertCheckScreen';

// A kept instance would still hold 's1' as its bound store, and `bindStore('s1')` in a later test
// would return early without writing.
beforeEach(() => PushNotificationService.resetForTests());
afterEach(cleanup);

/** A device where everything that can stand between an order and the store is wrong. */
function brokenDevice() {
  const blocked = new Set<(b: boolean) => void>();
  const alertSound = {
    blocked: true,
    onBlockedChange: (l: (b: boolean) => void) => (blocked.add(l), () => blocked.delete(l)),
    probe: async () => {},
    chime: vi.fn(async () => {}),
    unlock: vi.fn(async () => {
      // The value changes before the listeners run, because the screen answers a notification by
      // reading `blocked` again; in the other order it would find nothing changed.
      alertSound.blocked = false;
      for (const l of blocked) l(false);
    }),
  };
  let held = false;
  const wakeListeners = new Set<(h: boolean) => void>();
  const screenWake = {
    supported: true,
    // A getter, so that later reads see the current `held`; a plain property would stay at the
    // false it was created with.
    get held() {
      return held;
    },
    keepAwake: vi.fn(() => {
      held = true;
      for (const l of wakeListeners) l(true);
      return () => {};
    }),
    onChange: (l: (h: boolean) => void) => (wakeListeners.add(l), () => wakeListeners.delete(l)),
  };
  let saved: string[] = [];
  let permission = 'notDetermined';
  const platform = fakePlatform({
    alertSound,
    screenWake,
    connection: { connected: false, subscribe: () => () => {} },
    messaging: {
      getToken: async () => 'device-token',
      getNotificationSettings: async () => ({ authorizationStatus: permission as 'notDetermined' }),
      requestPermission: async () => {
        permission = 'authorized';
        return { authorizationStatus: 'authorized' };
      },
      onTokenRefresh: () => () => {},
    },
    database: {
      doc: () =>
        ({
          set: async () => {
            saved = ['device-token'];
          },
        }) as never,
    },
  });
  PushNotificationService.instance.attach(platform);
  return { platform, alertSound, screenWake, saved: () => saved };
}

/**
 * Goes through `readStoreRecord` because the screen compares against `record.pushTokens`, not the
 * raw `fcmTokens` field.
 */
const store = (tokens: string[]): Live<StoreView> => ({
  status: 'ready',
  data: { exists: true, record: readStoreRecord({ fcmTokens: tokens }) },
});
const ok = (id: string) => screen.getByTestId(id).dataset.ok;

describe('the alert check', () => {
  it('plays the alert, shows what is wrong, and mends each item with one tap', async () => {
    const device = brokenDevice();
    // Needed before the token repair: `saveTokenAgain` throws while no store is bound.
    await PushNotificationService.instance.bindStore('s1');
    const session = { storeId: 's1', store: store([]), signOut: async () => {} };
    renderApp(<StoreAlertCheckScreen />, { platform: device.platform, session });
    expect(device.alertSound.chime).toHaveBeenCalledWith(CHECK_CHIME_MS);
    // The row reads 'unknown' until the token lookup resolves, hence the wait.
    await waitFor(() => expect(ok('check-token')).toBe('false'));
    expect(['check-sound', 'check-notifications', 'check-connection', 'check-awake'].map(ok)).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);

    fireEvent.click(screen.getByTestId('fix-sound'));
    await waitFor(() => expect(ok('check-sound')).toBe('true'));
    fireEvent.click(screen.getByTestId('fix-notifications'));
    await waitFor(() => expect(ok('check-notifications')).toBe('true'));
    // `keepAwake` flips the fake and notifies within the click, so the next line can check without
    // waiting.
    act(() => fireEvent.click(screen.getByTestId('fix-awake')));
    expect(ok('check-awake')).toBe('true');
    fireEvent.click(screen.getByTestId('fix-token'));
    await waitFor(() => expect(device.saved()).toEqual(['device-token']));
    // once the store document lists this device, the item is sound
    cleanup();
    renderApp(<StoreAlertCheckScreen />, {
      platform: device.platform,
      session: { ...session, store: store(['device-token']) },
    });
    await waitFor(() => expect(ok('check-token')).toBe('true'));
    // the connection mends itself: a hint, no button
    expect(screen.getByTestId('check-connection').querySelector('button')).toBeNull();
  });
});
