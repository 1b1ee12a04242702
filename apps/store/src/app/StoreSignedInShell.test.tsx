/*
 * Draws the signed-in shell for store s1 over a scripted database and the real push service, and
 * checks where notification taps lead and that orders still ring when the dashboard fails. The
 * push service is a shared instance, so it is reset before each test and initialized before the
 * shell is drawn. Taps then travel from the fake device through the service's stream to the
 * shell's tap routing, and opened routes are read back from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Messaging } from '@nahlo/platform/messaging';
import type { LocalNotifications } from '@nahlo/platform/notifications';
import { PushNotificationService } from '../push/PushNotificationService';
import { FakeAlerts } from '../testing/fakeAlerts';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { StoreSignedInShell } from './StoreSignedInShell';

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant would
 * not exist yet. The flag is read on each drawing, so a test can switch the failure off midway.
 */
const home = vi.hoisted(() => ({ fails: false }));
vi.mock('../home/StoreDashboardScreen', () => ({
  StoreDashboardScreen: () => {
    if (home.fails) throw new Error('render failed');
    return <p>home</p>;
  },
}));

/** The push service on a device whose notifications report taps through `tap`. */
async function pushServiceWith(launchPayload: string | null) {
  let onTap: ((payload: string | null) => void) | undefined;
  const db = new ScriptedDatabase({ live: true });
  // Two orders of different stores: o1 belongs to the shell's s1, o2 does not.
  db.put('orders/o1', { restaurantId: 's1' }).put('orders/o2', { restaurantId: 's2' });
  const platform = fakePlatform({
    database: db.asDatabase(),
    notifications: {
      initialize: async (o: { onTap?: (p: string | null) => void }) => {
        // Keeps the handler the service registers; tap can be called only after initialize has
        // passed one in.
        if (o.onTap) onTap = o.onTap;
      },
      createChannel: async () => {},
      // A null payload means the app was opened normally, any other that a notification launched
      // it.
      getLaunchDetails: async () => ({ didLaunchFromNotification: launchPayload !== null, payload: launchPayload }),
    } as Partial<LocalNotifications>,
    messaging: {
      requestPermission: async () => ({ authorizationStatus: 'authorized' }),
      setForegroundNotificationPresentationOptions: async () => {},
      onMessage: () => () => {},
      onMessageOpenedApp: () => () => {},
      getInitialMessage: async () => null,
    } as Partial<Messaging>,
  });
  PushNotificationService.resetForTests();
  await PushNotificationService.instance.attach(platform).initialize();
  const tap = (payload: Record<string, string>) =>
    act(async () => {
      onTap!(JSON.stringify(payload));
    });
  // Counts lookups of orders, which shows whether a repeated tap was dropped before the database
  // was asked.
  const orderReads = () => db.reads.filter((path) => path.startsWith('orders/'));
  return { platform, tap, orderReads };
}

const renderShell = (platform: ReturnType<typeof fakePlatform>) =>
  renderApp(<StoreSignedInShell storeId="s1" />, { platform });
const opened = (route: string) => screen.queryAllByTestId('route').filter((el) => el.dataset.route === route);

beforeEach(() => PushNotificationService.resetForTests());
afterEach(cleanup);

describe('taps in the signed-in shell', () => {
  it('the tap that launched the app opens its order once the shell is up; the same tap again is handled once', async () => {
    const { platform, tap, orderReads } = await pushServiceWith(
      JSON.stringify({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' }),
    );
    renderShell(platform);
    await waitFor(() =>
      expect(opened('orderDetails').map((el) => el.textContent)).toEqual([
        'orderDetails {"orderId":"o1","storeId":"s1"}',
      ]),
    );
    await tap({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' });
    await tap({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' });
    expect(opened('orderDetails')).toHaveLength(1);
    // One read for three deliveries: the repeats have the key of the last handled payload, so they
    // return before the order is looked up.
    expect(orderReads()).toEqual(['orders/o1']);
  });

  it("another store's order and a tap without order open the notifications centre", async () => {
    const { platform, tap } = await pushServiceWith(null);
    renderShell(platform);
    await tap({ orderId: 'o2', type: 'store_new_order', title: 't', body: 'b' });
    await waitFor(() => expect(opened('notifications')).toHaveLength(1));
    // Its payload differs from the previous one, so it is not taken for a repeat and a second
    // notifications route opens.
    await tap({ type: 'general', title: 'عرض', body: 'ب' });
    await waitFor(() => expect(opened('notifications')).toHaveLength(2));
    expect(opened('orderDetails')).toEqual([]);
  });

  it('a tap handled here does not come back as the pending tap of a later shell', async () => {
    const { platform, tap } = await pushServiceWith(null);
    const first = renderShell(platform);
    await tap({ orderId: 'o1', type: 'store_new_order', title: 't', body: 'b' });
    await waitFor(() => expect(opened('orderDetails')).toHaveLength(1));
    first.unmount();
    // The listener consumes the pending payload on each tap it receives, so nothing is left for
    // the next shell to pick up when it mounts.
    expect(PushNotificationService.instance.consumePendingTapPayload()).toBeNull();
    renderShell(platform);
    await screen.findByText('home');
    // Lets queued promises and effects run first, so that an order opened late would still be
    // caught by the next check.
    await act(async () => {});
    expect(opened('orderDetails')).toEqual([]);
  });
});

describe('a dashboard that fails to render', () => {
  // Reset here as well as in the test, so that a failed expectation does not leave the dashboard
  // broken for later tests.
  afterEach(() => {
    home.fails = false;
  });

  it('shows the error screen with a retry, while the monitor above it still rings for a new order', async () => {
    const { platform } = await pushServiceWith(null);
    const alerts = new FakeAlerts();
    home.fails = true;
    // React reports the caught render error on the console; silenced to keep the test output
    // readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderApp(<StoreSignedInShell storeId="s1" alerts={alerts} />, { platform });
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    // The dashboard is showing its error at this point. The order still rings because the monitor
    // is mounted above the boundary that caught the failure.
    act(() => alerts.stream.add({ orderId: 'o9', title: 'طلب جديد' }));
    expect(alerts.rungFor).toEqual(['o9']);
    // Has to come before the click: the retry draws the dashboard again at once, and it would
    // throw again.
    home.fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('home')).toBeTruthy();
    quiet.mockRestore();
  });
});
