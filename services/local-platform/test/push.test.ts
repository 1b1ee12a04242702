/*
 * Follows push messages from a change on the platform to the devices of a store. A simulated
 * device signs in as the store's owner, registers its token over the socket and has the same token
 * written on the store's document; both are needed for a delivery. Tests then cause pushes through
 * order writes, the administration route or the push service itself, and look at what each device
 * recorded. Devices are closed after each test, so that delivery counts start from none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '@nahlo/platform/messaging';
import { createLocalMessaging, PUSH_TOKEN_KEY } from '@nahlo/platform/messaging/local';
import { startLocalPlatform, type LocalPlatformServer } from '../src/server';
import { startTestPlatform, type TestPlatform } from './harness';
import { memoryStore, openConnection, rejection, sleep, waitFor } from './service-helpers';

const ADMIN = { kind: 'admin' } as const;
let platform: TestPlatform;
const devices: Array<{ close(): void }> = [];

/**
 * Writes straight into the platform's document service as administrator, with no HTTP request
 * between. Pass merge to change single fields of a document that must keep its others.
 */
const put = (path: string, data: Record<string, unknown>, merge = false) =>
  platform.server.context.documents.commit([{ op: 'set', path, data, merge }], ADMIN);

/** A session of the store's owner account (uid = store id), made when missing. */
function ownerSession(server: LocalPlatformServer, storeId: string): string {
  const accounts = server.context.accounts;
  // The store id is passed as the account's own id, which is what makes this account the owner.
  // Repeated calls for a store reuse the account but create another session.
  const user =
    accounts.getUser(storeId) ?? accounts.createAccount(`${storeId}@example.test`, 'secret-pass-1', null, storeId);
  return server.context.sessions.create(user.uid);
}

/** A signed-in device of a store: its messaging client, with the token written on the store as the app does. */
async function storeDevice(storeId: string, options: { tokenOnly?: 'fcmToken' | 'fcmTokens' } = {}) {
  const memory = new Map<string, string>();
  const conn = await openConnection(platform.server, memoryStore(ownerSession(platform.server, storeId)));
  devices.push(conn);
  const messaging = createLocalMessaging(conn, {
    storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
  });
  const token = (await messaging.getToken())!;
  expect(memory.get(PUSH_TOKEN_KEY)).toBe(token);
  // The token can sit in a single field or in a list. The list variant puts an unregistered token
  // ahead of the live one, so delivery has to look past the first entry.
  const field = options.tokenOnly === 'fcmTokens' ? { fcmTokens: ['an-old-token', token] } : { fcmToken: token };
  // Merged, so that the store's name and location survive the token being written.
  put(`restaurants/${storeId}`, field, true);
  const received: RemoteMessage[] = [];
  messaging.onMessage((message) => received.push(message));
  // the registration travels on the socket like any request
  await waitFor(
    () => [...platform.server.context.connections].some((c) => c.pushTokens.has(token)),
    'the token registration',
  );
  return { conn, messaging, token, received };
}

beforeAll(async () => {
  platform = await startTestPlatform();
  put('restaurants/store-a', { name: 'أ', location: { lat: 15.6, lng: 32.5 } });
  put('restaurants/store-b', { name: 'ب' });
  put('restaurants/store-a/full_menu/m1', { name: 'برجر', price: 3000 });
});
afterEach(() => {
  // splice(0) empties the shared list and hands over its former content, so a device is not closed
  // again after the next test.
  for (const device of devices.splice(0)) device.close();
});
afterAll(() => platform.stop());

describe('push', () => {
  it('tells the store, and only the store, about an order waiting for it', async () => {
    const a = await storeDevice('store-a');
    const b = await storeDevice('store-b');
    const created = await platform.admin('POST', '/admin/api/orders', { storeId: 'store-a' });
    expect(created.status).toBe(200);
    const { orderId } = created.body as { orderId: string };

    const message = await waitFor(() => a.received[0], 'the push');
    expect(message.data).toMatchObject({
      type: 'store_new_order',
      orderId,
      tone: 'urgent',
      channelId: 'nahlo_store_orders_incoming_v7',
      restaurantId: 'store-a',
    });
    expect(message.data.title).toBeTruthy();
    expect(message.data.body).toMatch(/ORD-\d+/);
    expect(message.notification?.title).toBe(message.data.title);
    // An unwanted push cannot be waited for, so the test allows 150 ms for a duplicate or a stray
    // one to show up before counting.
    await sleep(150);
    expect(a.received).toHaveLength(1);
    expect(b.received).toHaveLength(0);
  });

  it('pushes when an order moves to store_pending, not on other changes', async () => {
    const a = await storeDevice('store-a', { tokenOnly: 'fcmTokens' });
    // Sets the starting state: an order not yet waiting for the store, whose creation must stay
    // silent. The merge below then makes the move the one thing that can cause a push.
    put('orders/o-moving', { restaurantId: 'store-a', orderStatus: 'payment_review', status: 'payment_review' });
    await sleep(100);
    expect(a.received).toHaveLength(0);
    put('orders/o-moving', { orderStatus: 'store_pending', status: 'store_pending' }, true);
    await waitFor(() => a.received.length === 1, 'the push of the moved order');
    expect(a.received[0]!.data.orderId).toBe('o-moving');
    // still pending: no second alert; the mirror field alone counts when orderStatus is missing
    put('orders/o-moving', { notes: 'تعديل' }, true);
    put('orders/o-legacy', { restaurantId: 'store-a', status: 'store_pending' });
    put('orders/o-elsewhere', { restaurantId: 'no-such-store', orderStatus: 'store_pending' });
    await waitFor(() => a.received.length === 2, 'the push of the order with only a status');
    await sleep(150);
    // The exact list covers three rules at once: the edited note caused no second push, the order
    // with only a status did cause one, and the order of an unknown store reached nobody here.
    expect(a.received.map((m) => m.data.orderId)).toEqual(['o-moving', 'o-legacy']);
  });

  it('delivers administration pushes, and registers the token again after a reconnect', async () => {
    const a = await storeDevice('store-a');
    const res = await platform.admin('POST', '/admin/api/push', {
      storeId: 'store-a',
      data: { type: 'store_notice', n: 1 },
      notification: { title: 'تنبيه' },
    });
    expect(res.body).toEqual({ delivered: 1 });
    const message = await waitFor(
      () => a.received.find((m) => m.data.type === 'store_notice'),
      'the administration push',
    );
    // The number 1 sent above arrives as text: data values reach the device as strings.
    expect(message.data.n).toBe('1');
    expect(message.notification).toEqual({ title: 'تنبيه' });
    a.conn.close();

    // The reconnect part needs a platform it can stop, so it runs its own and leaves the shared
    // one up. Its data directory outlives the restart, and with it the token on the store's
    // document, which is not written again.
    const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-push-'));
    let server = await startLocalPlatform({ port: 0, seed: false, quiet: true, dataDir });
    try {
      server.context.documents.commit([{ op: 'set', path: 'restaurants/s', data: {}, merge: false }], ADMIN);
      const conn = await openConnection(server, memoryStore(ownerSession(server, 's')));
      const messaging = createLocalMessaging(conn, { storage: null });
      const token = (await messaging.getToken())!;
      server.context.documents.commit(
        [{ op: 'set', path: 'restaurants/s', data: { fcmToken: token }, merge: true }],
        ADMIN,
      );
      const received: RemoteMessage[] = [];
      messaging.onMessage((m) => received.push(m));
      // The send returns how many devices it reached, and waitFor repeats it until that is 1.
      // Attempts before the registration reach none. The differing values of n tell pushes before
      // the restart from those after it.
      await waitFor(() => server.context.push.sendToStore('s', { data: { n: '1' } }) === 1, 'the first registration');

      // the platform restarts on the same port: a new socket starts without tokens until the app registers again
      const port = server.port;
      // The port was read beforehand because the client goes on dialling the old address; port 0
      // would give the new server another one.
      await server.close();
      server = await startLocalPlatform({ port, seed: false, quiet: true, dataDir });
      await waitFor(
        () => conn.connected && server.context.push.sendToStore('s', { data: { n: '2' } }) === 1,
        'the registration after the reconnect',
      );
      await waitFor(() => received.some((m) => m.data.n === '2'), 'the push on the new socket');
      conn.close();
    } finally {
      // The variable was reassigned at the restart, so this closes whichever server is current.
      // The directory is removed only after that, when nothing is writing to it any more.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("takes tokens only from signed-in connections and delivers only to the store's own accounts", async () => {
    const a = await storeDevice('store-a');
    // a socket that never signs in cannot register anything
    const stranger = await openConnection(platform.server);
    devices.push(stranger);
    expect((await rejection(stranger.request('messaging.register', { token: a.token }))).code).toBe('unauthenticated');
    // another account's socket may register the store's token, but it is not the store's device
    const other = await openConnection(platform.server, memoryStore(ownerSession(platform.server, 'store-b')));
    devices.push(other);
    // The registration itself is accepted, so the token is now held by two sockets. The count of 1
    // below shows that the account behind the socket is checked at delivery.
    await other.request('messaging.register', { token: a.token });
    const otherPushes: unknown[] = [];
    other.onEvent((event) => {
      if (event.event === 'push') otherPushes.push(event);
    });
    expect(platform.server.context.push.sendToStore('store-a', { data: { n: 'owner-only' } })).toBe(1);
    await waitFor(() => a.received.some((m) => m.data.n === 'owner-only'), "the owner's push");
    await sleep(100);
    expect(otherPushes).toEqual([]);
    // signing out ends the device's registration
    await a.conn.request('auth.signOut', {});
    // The store's document still lists the token, but no signed-in connection of its owner holds
    // it any longer, so the send reaches nobody and returns 0.
    expect(platform.server.context.push.sendToStore('store-a', { data: { n: 'after' } })).toBe(0);
  });
});
