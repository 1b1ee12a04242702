import { useCallback, useEffect, useRef } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { StoreNotificationsScreen } from '../messages/StoreNotificationsScreen';
import { StoreOrderDetailsScreen } from '../orders/StoreOrderDetailsScreen';
import { PushNotificationService } from '../push/PushNotificationService';
import type { PushPayload } from '../push/pushPayload';
import { StoreHomeScreen } from './StoreHomeScreen';
import { payloadKey, tapDestination } from './notificationTap';

/** The approved store's part of the app: its home, and taps on notifications routed to what they are about. */
export function StoreSignedInShell({ storeId }: { storeId: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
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
      if (destination.kind === 'order') {
        void navigator.push(<StoreOrderDetailsScreen order={destination.order} storeId={storeId} />, { name: 'order-details' });
      } else if (destination.kind === 'notifications') {
        void navigator.push(<StoreNotificationsScreen storeId={storeId} />, { name: 'notifications' });
      }
    },
    [alive, navigator, platform, storeId],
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

  return <StoreHomeScreen storeId={storeId} />;
}
