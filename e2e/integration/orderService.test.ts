/*
 * Runs OrderService with a real store-owner connection to a local platform started once for the
 * suite, and checks what accept, confirmReady and reject return and leave in the database. A test
 * seeds its order through the admin endpoint, takes the map a screen would hold, often changes the
 * stored order behind that map, then calls the service and reads the document back. Outcomes come
 * back as a kind: done, stale, forbidden or failed. The store, the drivers and the signed-in user
 * are shared between tests, so order ids must differ and a changed user must be restored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import type { Database } from '@nahlo/platform/database';
import type { AuthUser } from '@nahlo/platform/auth';
import { startTestPlatform, type TestPlatform } from '../../services/local-platform/test/harness';
import { OrderService, type OrderActionResult } from '../../apps/store/src/orders/OrderService';
import { orderMapFrom, type OrderMap } from '../../apps/store/src/orders/orderMap';

let lp: TestPlatform;
let db: Database;
let service: OrderService;
/**
 * The service reads this through a closure each time it asks for the current user, so a test can
 * sign out by assigning null without building a new service.
 */
let signedIn: AuthUser | null;

const OWNER_UID = 'owner-uid-1';
// the store's id is not its owner's uid: the account reaches it through ownerUid
const STORE = 'shop-42';
const OTHER_STORE = 'shop-other';
const STORE_LAT = 15.6;
const STORE_LNG = 32.5;

const user = (uid: string): AuthUser => ({
  uid,
  email: 'shop@example.com',
  displayName: null,
  phoneNumber: null,
  isAnonymous: false,
});

async function put(path: string, data: Record<string, unknown>) {
  const r = await lp.admin('PUT', `/admin/api/docs/${path}`, { data });
  // The response body is the assertion message, so a refused seed shows its reason here instead of
  // surfacing later as a puzzling order result.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

/**
 * Reads through the admin endpoint, not through the database object handed to the service, so the
 * check does not depend on the client that made the write.
 */
async function stored(id: string): Promise<Record<string, unknown>> {
  const r = await lp.admin('GET', `/admin/api/docs/orders/${id}`);
  expect(r.status).toBe(200);
  return (r.body as { doc: { data: Record<string, unknown> } }).doc.data;
}

/** Seeds an order of the store and returns the map a screen would hold for it. */
async function order(id: string, fields: Record<string, unknown>): Promise<OrderMap> {
  // The given fields are spread last so that a test can override a default, such as a null
  // longitude or a latitude stored as text.
  const data = { restaurantId: STORE, restaurantLat: STORE_LAT, restaurantLng: STORE_LNG, total: 100, ...fields };
  await put(`orders/${id}`, data);
  // The map is built from a read through the owner's connection and is not refreshed afterwards.
  // Tests that patch the order later rely on it going out of date.
  const snapshot = await db.doc(`orders/${id}`).get();
  return orderMapFrom(id, snapshot.data());
}

/**
 * The admin endpoint's notation for a GeoPoint. A plain object with lat and lng is stored as an
 * ordinary map instead, which is the difference driver E tests.
 */
const geo = (lat: number, lng: number) => ({ $geo: [lat, lng] });

beforeAll(async () => {
  lp = await startTestPlatform();
  const conn = await lp.connectAs({ uid: OWNER_UID, email: 'shop@example.com' });
  await put(`restaurants/${STORE}`, {
    name: 'متجر',
    ownerUid: OWNER_UID,
    approvalStatus: 'approved',
    isApproved: true,
  });
  await put(`restaurants/${OTHER_STORE}`, { name: 'متجر آخر', ownerUid: 'someone-else' });
  // approved by the platform; without it the rules cannot tell that the account has a store
  await put(`restaurantApplications/${OWNER_UID}`, {
    ownerUid: OWNER_UID,
    restaurantId: OWNER_UID,
    approvalStatus: 'approved',
  });
  // the worked example: A at 0.0005, B at 0.01, C without a position; D and E farther or odd
  await put('drivers/A', { name: 'A', location: geo(15.61, 32.52) });
  await put('drivers/B', { name: 'B', location: geo(15.7, 32.5) });
  await put('drivers/C', { name: 'C' });
  await put('drivers/D', { name: 'D', location: geo(15.3, 32.9) });
  // E stands exactly on the store's coordinates, at distance 0, so it would head the queue if a
  // plain map counted as a position.
  await put('drivers/E', { name: 'E', location: { lat: 15.6, lng: 32.5 } });
  db = createLocalDatabase(conn);
  signedIn = user(OWNER_UID);
  service = new OrderService(db, { currentUser: () => signedIn });
});
afterAll(async () => {
  await lp.stop();
});

const kindOf = (result: OrderActionResult) => result.kind;

describe('accept', () => {
  it('writes the couriers nearest first (squared distance, GeoPoints only) and the status, together', async () => {
    const map = await order('acc-1', { orderStatus: 'store_pending', status: 'store_pending' });
    const result = await service.accept(map, STORE);
    expect(result).toMatchObject({ kind: 'done', status: 'courier_searching' });
    const data = await stored('acc-1');
    // From the store at 15.6, 32.5, D is 0.3 and 0.4 degrees away, so 0.09 + 0.16 = 0.25 puts it
    // behind B at 0.01. C and E have no GeoPoint and are left out.
    expect(data.driverQueue).toEqual(['A', 'B', 'D']);
    expect([data.orderStatus, data.status]).toEqual(['courier_searching', 'courier_searching']);
  });

  it.each([
    ['قيد المراجعة', 'done'],
    ['بانتظار المطعم', 'done'],
    [' store_pending', 'stale'], // the details screen compares the stored text untrimmed
    ['payment_review', 'stale'],
    ['courier_searching', 'stale'],
    ['cancelled', 'stale'],
  ] as const)('from %j: %s', async (current, kind) => {
    // The status becomes part of a document path, so it is percent-encoded and the percent signs
    // are dropped: ' store_pending' gives acc-from-20store_pending, distinct from the other rows.
    const id = `acc-from-${encodeURIComponent(current).replaceAll('%', '')}`;
    const map = await order(id, { orderStatus: current, driverQueue: ['earlier'] });
    expect(kindOf(await service.accept(map, STORE))).toBe(kind);
    const data = await stored(id);
    if (kind === 'done') {
      expect(data.orderStatus).toBe('courier_searching');
      expect(data.driverQueue).toEqual(['A', 'B', 'D']);
    } else {
      // a refused decision writes neither the queue nor the status
      expect(data.orderStatus).toBe(current);
      expect(data.driverQueue).toEqual(['earlier']);
    }
  });

  it('an order the customer cancelled after it was shown is refused as stale, nothing written', async () => {
    const map = await order('acc-cancelled', { orderStatus: 'store_pending' });
    // The map still says store_pending, so a stale result can only come from the status stored at
    // the time of the accept.
    await lp.admin('PATCH', '/admin/api/docs/orders/acc-cancelled', {
      data: { orderStatus: 'cancelled', status: 'cancelled' },
    });
    expect(kindOf(await service.accept(map, STORE))).toBe('stale');
    const data = await stored('acc-cancelled');
    expect(data.orderStatus).toBe('cancelled');
    expect(data.driverQueue).toBeUndefined();
  });

  it('without a store position: accepted, an earlier queue stays', async () => {
    // A missing coordinate leaves no distance to sort by. The accept goes on without touching
    // driverQueue, rather than emptying it.
    const map = await order('acc-nopos', { orderStatus: 'store_pending', restaurantLng: null, driverQueue: ['kept'] });
    expect(kindOf(await service.accept(map, STORE))).toBe('done');
    const data = await stored('acc-nopos');
    expect(data.orderStatus).toBe('courier_searching');
    expect(data.driverQueue).toEqual(['kept']);
  });

  it('a store position that is not a number fails the accept and writes nothing', async () => {
    // Text is treated differently from null: a null coordinate only skips the queue, while '15.6'
    // as a string stops the whole accept.
    const map = await order('acc-badpos', { orderStatus: 'store_pending', restaurantLat: '15.6' });
    expect(kindOf(await service.accept(map, STORE))).toBe('failed');
    expect((await stored('acc-badpos')).orderStatus).toBe('store_pending');
  });

  it('the order is acted on by docId, else by orderId', async () => {
    const map = await order('acc-byorderid', { orderStatus: 'store_pending' });
    const { docId: _docId, ...withoutDocId } = map;
    expect(kindOf(await service.accept({ ...withoutDocId, orderId: 'acc-byorderid' }, STORE))).toBe('done');
    expect((await stored('acc-byorderid')).orderStatus).toBe('courier_searching');
  });
});

describe('accept permission: the order must belong to the store the account resolved to', () => {
  it('a store whose id is not the owner uid accepts its own orders', async () => {
    const map = await order('perm-own', { orderStatus: 'store_pending' });
    expect(map.restaurantId).not.toBe(OWNER_UID);
    expect(kindOf(await service.accept(map, STORE))).toBe('done');
  });

  it.each([
    ['no store id', undefined],
    ['an empty store id', ''],
    ['the owner uid instead of the store id', OWNER_UID],
    ['another store id', OTHER_STORE],
  ])('refused with %s, nothing written', async (_case, storeId) => {
    // String() turns the missing id into perm-undefined while the empty one gives perm-, so the
    // two rows do not share an order.
    const id = `perm-${String(storeId)}`;
    const map = await order(id, { orderStatus: 'store_pending' });
    expect(kindOf(await service.accept(map, storeId))).toBe('forbidden');
    expect((await stored(id)).orderStatus).toBe('store_pending');
  });

  it('refused when nobody is signed in', async () => {
    const map = await order('perm-signed-out', { orderStatus: 'store_pending' });
    signedIn = null;
    try {
      expect(kindOf(await service.accept(map, STORE))).toBe('forbidden');
    } finally {
      // The service is shared, so without this restore a failed expectation would leave the
      // following tests signed out.
      signedIn = user(OWNER_UID);
    }
  });

  it("another store's order claimed with that store's id is refused by the access rules", async () => {
    await put('orders/foreign', { restaurantId: OTHER_STORE, orderStatus: 'store_pending' });
    // The map is built by hand, which avoids reading a foreign order through the owner's
    // connection. Its store id matches the one passed to accept, so the service's own check lets
    // it through and the refusal arrives as failed, not forbidden.
    const map = orderMapFrom('foreign', { restaurantId: OTHER_STORE, orderStatus: 'store_pending' });
    const result = await service.accept(map, OTHER_STORE);
    expect(result).toMatchObject({ kind: 'failed', error: { code: 'permission-denied' } });
    expect((await stored('foreign')).orderStatus).toBe('store_pending');
  });
});

describe('confirm ready', () => {
  it.each([
    ['a courier assigned', 'pickup_ready', 'd-7'],
    ['no courier', 'courier_searching', null],
    ['a courier id of blanks', 'courier_searching', '   '],
  ])('with %s writes %s and readyByRestaurant', async (_case, target, courier) => {
    // Two rows share the target courier_searching, so the suffix keeps them apart: none for null,
    // 3 for the three blanks.
    const id = `ready-${target}-${courier === null ? 'none' : courier.length}`;
    const map = await order(id, {
      orderStatus: 'courier_searching',
      assignedDriverId: courier,
      readyByRestaurant: false,
    });
    expect(await service.confirmReady(map)).toMatchObject({ kind: 'done', status: target });
    const data = await stored(id);
    expect([data.orderStatus, data.status, data.readyByRestaurant]).toEqual([target, target, true]);
  });

  it('a courier assigned after the order was shown is told to come', async () => {
    const map = await order('ready-late-courier', { orderStatus: 'courier_offer_pending', assignedDriverId: null });
    await lp.admin('PATCH', '/admin/api/docs/orders/ready-late-courier', {
      data: { orderStatus: 'courier_assigned', assignedDriverId: 'd-9' },
    });
    // The map holds no courier, so pickup_ready shows that the choice is made from the stored
    // assignedDriverId. The move from courier_offer_pending to courier_assigned does not make the
    // call stale.
    expect(await service.confirmReady(map)).toMatchObject({ kind: 'done', status: 'pickup_ready' });
  });

  it('refused once the courier has picked the order up', async () => {
    const map = await order('ready-stale', { orderStatus: 'courier_assigned', assignedDriverId: 'd-1' });
    await lp.admin('PATCH', '/admin/api/docs/orders/ready-stale', {
      data: { orderStatus: 'picked_up', status: 'picked_up' },
    });
    expect(kindOf(await service.confirmReady(map))).toBe('stale');
    const data = await stored('ready-stale');
    // readyByRestaurant was never seeded, so undefined proves that the refused call did not write
    // the flag on its own.
    expect([data.orderStatus, data.readyByRestaurant]).toEqual(['picked_up', undefined]);
  });
});

describe('reject', () => {
  it('writes store_rejected from a pending order; refused once another device accepted it', async () => {
    const pending = await order('rej-1', { orderStatus: 'store_pending' });
    expect(await service.reject(pending)).toMatchObject({ kind: 'done', status: 'store_rejected' });
    expect((await stored('rej-1')).status).toBe('store_rejected');

    const accepted = await order('rej-2', { orderStatus: 'store_pending' });
    await lp.admin('PATCH', '/admin/api/docs/orders/rej-2', { data: { orderStatus: 'courier_searching' } });
    expect(kindOf(await service.reject(accepted))).toBe('stale');
    expect((await stored('rej-2')).orderStatus).toBe('courier_searching');
  });

  it('without any order id there is nothing to write: a failure, not a success', async () => {
    // The status and store id are those of an order that could be rejected, which leaves the
    // absent docId and orderId as the cause. The call resolves with failed instead of throwing.
    expect(kindOf(await service.reject({ orderStatus: 'store_pending', restaurantId: STORE }))).toBe('failed');
  });
});
