import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { DocumentData } from '@nahlo/platform/database';
import { usePlatform } from '@nahlo/platform/react';
import { useLiveDoc, type Live } from '@nahlo/core/live';
import { NavigatorProvider, ScreenNoticesProvider, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { StoreDashboardScreen } from '../home/StoreDashboardScreen';
import { PausedBanner } from '../home/parts/PausedBanner';
import type { OrderAlerts, StoreFlagsView } from '../orders/IncomingOrderMonitor';
import { OrderMonitorProvider, useIncomingOrderMonitor } from '../orders/useIncomingOrderMonitor';
import { useOutageWarning } from '../connection/useConnectionWatch';
import { PushNotificationService } from '../push/PushNotificationService';
import type { PushPayload } from '../push/pushPayload';
import { useRouter } from '../routing';
import { SessionProvider, type Session, type StoreView } from '../session';
import { readStoreRecord } from '../store/storeRecord';
import { AppNotices } from './AppNotices';
import { payloadKey, tapDestination } from './notificationTap';
import { RootScreenBoundary } from './routeTable';
import { showLoginAfterSignOut, signOutToLogin } from './signOut';
import { whenSettled } from './whenSettled';

export interface StoreSignedInShellProps {
  storeId: string;
  /** Stands in for the push service's alerts (tests). */
  alerts?: OrderAlerts;
}

// the app's notices, and that the store is paused
const notices = (
  <>
    <AppNotices />
    <PausedBanner />
  </>
);

const readStoreView = (data: DocumentData | undefined): StoreView => ({
  exists: data !== undefined,
  record: readStoreRecord(data),
});

function flagsOf(store: Live<StoreView>): StoreFlagsView {
  return store.status === 'ready' ? { status: 'ready', data: store.data.record } : store;
}

const PROBE_AFTER_MS = 1000;

/**
 * The approved store's part of the app: the session (the store followed live, sign-out), the
 * order monitor and its alert, and a screen stack of its own with the dashboard at the bottom.
 * All of it lies above the screens' error boundaries, so a screen that fails never silences a new
 * order.
 */
export function StoreSignedInShell({ storeId, alerts }: StoreSignedInShellProps) {
  const platform = usePlatform();
  // the app's own stack: a sign-out replaces this whole shell on it
  const appNavigator = useNavigator();
  const storeRef = useMemo(() => platform.database.doc(`restaurants/${storeId}`), [platform, storeId]);
  const store = useLiveDoc(storeRef, readStoreView);
  const flags = useMemo(() => flagsOf(store), [store]);
  const onSignedOut = useCallback(() => showLoginAfterSignOut(appNavigator), [appNavigator]);
  const monitor = useIncomingOrderMonitor({ storeId, store: flags, onSignedOut, alerts });
  const signOut = useCallback(() => signOutToLogin(platform, appNavigator), [platform, appNavigator]);
  const session = useMemo<Session>(() => ({ storeId, store, signOut }), [storeId, store, signOut]);
  useOutageWarning(!monitor.temporarilyClosed);
  useEffect(() => {
    // a blocked sound is told of soon, not when the first order rings in silence; once the
    // dashboard is drawn, as fetching the sound would compete with it (a ring fetches it at once)
    const cancelProbe = whenSettled(() => void platform.alertSound.probe().catch(() => {}), PROBE_AFTER_MS);
    // the store watches this screen for orders: it stays on where the device lets it
    const release = platform.screenWake.keepAwake();
    return () => {
      cancelProbe();
      release();
    };
  }, [platform]);

  return (
    <SessionProvider value={session}>
      <OrderMonitorProvider value={monitor}>
        <ScreenNoticesProvider value={notices}>
          <NavigatorProvider>
            <TapRouting storeId={storeId} />
            <RootScreenBoundary>
              <StoreDashboardScreen />
            </RootScreenBoundary>
          </NavigatorProvider>
        </ScreenNoticesProvider>
      </OrderMonitorProvider>
    </SessionProvider>
  );
}

/** Taps on notifications, routed to what they are about. */
function TapRouting({ storeId }: { storeId: string }) {
  const platform = usePlatform();
  const router = useRouter();
  const alive = useScreenAlive();
  const lastHandledKey = useRef<string | null>(null);

  const handleNotificationPayload = useCallback(
    async (payload: PushPayload) => {
      if (!alive()) return;
      const key = payloadKey(payload);
      if (key === lastHandledKey.current) return;
      lastHandledKey.current = key;
      const destination = await tapDestination(platform.database, storeId, payload, alive);
      if (!destination || !alive()) return;
      if (destination.kind === 'order') void router.open('orderDetails', { orderId: destination.orderId, storeId });
      else if (destination.kind === 'notifications') void router.open('notifications', { storeId });
    },
    [alive, router, platform, storeId],
  );

  useEffect(() => {
    const push = PushNotificationService.instance;
    const stop = push.notificationTapStream.listen((payload) => {
      // handled here, so it must not come back as the pending tap of a later shell (a later sign-in)
      push.consumePendingTapPayload();
      void handleNotificationPayload(payload);
    });
    // the tap that launched the app before this shell existed
    const pending = push.consumePendingTapPayload();
    if (pending) void handleNotificationPayload(pending);
    return stop;
  }, [handleNotificationPayload]);

  return null;
}
