/*
 * Exercises what notification taps open in the signed-in shell, from the launch payload to the
 * screen shown. A fake platform captures the push service's tap callback and records document
 * reads, while mocked screens print the ids they receive. The push service is a shared singleton,
 * so it is reset around every scenario.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { Platform } from '@nahlo/platform';
import { PlatformProvider } from '@nahlo/platform/react';
import { NavigatorProvider } from '@nahlo/core/ui';
import { PushNotificationService } from '../push/PushNotificationService';
import { StoreSignedInShell } from './StoreSignedInShell';

// Vitest hoists these mocks above the imports, so the shell already loads the small screens when
// it is imported.
vi.mock('./StoreHomeScreen', () => ({ StoreHomeScreen: ({ storeId }: { storeId: string }) => <p>{`home ${storeId}`}</p> }));
vi.mock('../orders/StoreOrderDetailsScreen', () => ({
  StoreOrderDetailsScreen: ({ order }: { order: { docId?: unknown } }) => <p data-testid="details">{String(order.docId)}</p>,
}));
vi.mock('../messages/StoreNotificationsScreen', () => ({
  StoreNotificationsScreen: ({ storeId }: { storeId: string }) => <p data-testid="notifications">{storeId}</p>,
}));

/**
 * The shell is rendered for store s1, so o1 is its own order and o2 belongs to another store.
 */
const ORDERS: Record<string, Record<string, unknown>> = { o1: { restaurantId: 's1' }, o2: { restaurantId: 's2' } };

/** The push service on a device whose notifications report taps through `tap`. */
async function pushServiceWith(launchPayload: string | null) {
  let onTap: ((payload: string | null) => void) | undefined;
  const reads: string[] = [];
  const platform = {
    notifications: {
      initialize: async (o: { onTap?: (p: string | null) => void }) => {
        if (o.onTap) onTap = o.onTap;
      },
      createChannel: async () => {},
      // A null payload means the app was not launched from a notification; any text makes it a
      // launch tap.
      getLaunchDetails: async () => ({ didLaunchFromNotification: launchPayload !== null, payload: launchPayload }),
    },
    messaging: {
      requestPermission: async () => ({ authorizationStatus: 'authorized' }),
      setForegroundNotificationPresentationOptions: async () => {},
      onMessage: () => () => {},
      onMessageOpenedApp: () => () => {},
      getInitialMessage: async () => null,
    },
    database: {
      doc: (path: string) => ({
        get: async () => {
          reads.push(path);
          // The id is the second path segment: `orders/o1` gives `o1`. An id missing from the
          // table answers as a document that does not exist.
          const id = path.split('/')[1]!;
          return { id, exists: id in ORDERS, data: () => ORDERS[id] };
        },
      }),
    },
  } as unknown as Platform;
  PushNotificationService.resetForTests();
  // Initialising must finish before `tap` is used, because it is what hands over the callback that
  // `tap` calls.
  await PushNotificationService.instance.attach(platform).initialize();
  const tap = (payload: Record<string, string>) =>
    act(async () => {
      onTap!(JSON.stringify(payload));
    });
  return { platform, tap, reads };
}

function renderShell(platform: Platform) {
  return render(
    <PlatformProvider platform={platform}>
      <NavigatorProvider browserHistory={false}>
        <StoreSignedInShell storeId="s1" />
      </NavigatorProvider>
    </PlatformProvider>,
  );
}

beforeEach(() => PushNotificationService.resetForTests());
afterEach(cleanup);

describe('taps in the signed-in shell', () => {
  it('the tap that launched the app opens its order once the shell is up; the same tap again is handled once', async () => {
    const { platform, tap, reads } = await pushServiceWith(JSON.stringify({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' }));
    renderShell(platform);
    await waitFor(() => expect(screen.getByTestId('details').textContent).toBe('o1'));
    await tap({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' });
    // Together with the launch, the same payload has now arrived three times, yet one details
    // screen is expected.
    await tap({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' });
    expect(screen.getAllByTestId('details')).toHaveLength(1);
    // The recorded paths catch a repeat that opens nothing but still loads the order again: that
    // would add a second entry.
    expect(reads).toEqual(['orders/o1']);
  });

  it("another store's order and a tap without order open the notifications centre", async () => {
    const { platform, tap } = await pushServiceWith(null);
    renderShell(platform);
    // The payload names no store, so that o2 belongs to s2 is only known from its document.
    await tap({ orderId: 'o2', type: 'store_new_order', title: 't', body: 'b' });
    await waitFor(() => expect(screen.getAllByTestId('notifications')).toHaveLength(1));
    await tap({ type: 'general', title: 'عرض', body: 'ب' });
    // The second centre opens on top of the first, which stays mounted, hence two elements.
    await waitFor(() => expect(screen.getAllByTestId('notifications')).toHaveLength(2));
    expect(screen.queryByTestId('details')).toBeNull();
  });

  it('a tap handled here does not come back as the pending tap of a later shell', async () => {
    const { platform, tap } = await pushServiceWith(null);
    const first = renderShell(platform);
    await tap({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' });
    await waitFor(() => expect(screen.getByTestId('details')).toBeTruthy());
    first.unmount();
    // Checked between the two shells: a payload still pending here would be picked up by the next
    // one.
    expect(PushNotificationService.instance.consumePendingTapPayload()).toBeNull();
    renderShell(platform);
    // The empty async `act` lets effects and queued promise callbacks run; without it the absence
    // check could pass before anything had a chance to open.
    await act(async () => {});
    expect(screen.queryByTestId('details')).toBeNull();
  });
});
