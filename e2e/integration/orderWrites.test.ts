import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { Timestamp, type Database } from '@nahlo/platform/database';
import { startTestPlatform, type TestPlatform } from '../../services/local-platform/test/harness';
import { applyStoreTransition, StaleOrderError } from '../../apps/store/src/orders/orderWrites';

let lp: TestPlatform;
let db: Database;
const STORE = 'store-guard';

beforeAll(async () => {
  lp = await startTestPlatform();
  const owner = await lp.connectAs({ uid: STORE, email: 'guard@example.com' });
  await lp.admin('PUT', `/admin/api/docs/restaurants/${STORE}`, {
    data: { name: 'متجر', approvalStatus: 'approved', isApproved: true },
  });
  db = createLocalDatabase(owner);
});
afterAll(async () => {
  await lp.stop();
});

async function order(id: string, fields: Record<string, unknown>) {
  const r = await lp.admin('PUT', `/admin/api/docs/orders/${id}`, {
    data: { restaurantId: STORE, createdAt: { $ts: [Math.floor(Timestamp.now().seconds), 0] }, ...fields },
  });
  expect(r.status).toBe(200);
}

async function statusOf(id: string) {
  const snap = await db.doc(`orders/${id}`).get();
  return [snap.get('orderStatus'), snap.get('status')];
}

describe('guarded store decisions against the local platform', () => {
  it.each([
    ['dashboardAccept', { orderStatus: 'store_pending' }, 'courier_searching'],
    ['dashboardReject', { orderStatus: 'store_pending' }, 'store_rejected'],
    ['autoAccept', { status: 'store_pending' }, 'courier_searching'],
    ['detailsAccept', { orderStatus: 'store_pending' }, 'courier_searching'],
    ['detailsConfirmReady', { orderStatus: 'courier_searching', assignedDriverId: ' d1 ' }, 'pickup_ready'],
    ['detailsConfirmReady', { orderStatus: 'courier_searching', assignedDriverId: '  ' }, 'courier_searching'],
  ] as const)('%s from %j writes %s', async (action, fields, target) => {
    const id = `o-${action}-${target}`;
    await order(id, fields);
    await applyStoreTransition(db, id, action);
    expect(await statusOf(id)).toEqual([target, target]);
  });

  it.each([
    ['dashboardAccept', 'cancelled'],
    ['detailsAccept', 'courier_searching'],
    ['detailsReject', 'store_rejected'],
    ['autoAccept', 'delivered'],
  ] as const)('%s is refused once the order is %s, and nothing is written', async (action, current) => {
    const id = `stale-${action}`;
    await order(id, { orderStatus: current, status: current });
    await expect(applyStoreTransition(db, id, action)).rejects.toBeInstanceOf(StaleOrderError);
    expect(await statusOf(id)).toEqual([current, current]);
  });

  it('two devices accepting at once: exactly one decision is written', async () => {
    const second = createLocalDatabase(await lp.connectAs({ email: 'guard@example.com' }));
    await order('race', { orderStatus: 'store_pending' });
    const results = await Promise.allSettled([
      applyStoreTransition(db, 'race', 'dashboardAccept'),
      applyStoreTransition(second, 'race', 'dashboardReject'),
    ]);
    const fulfilled = results.filter((r) => r.status === 'fulfilled');
    expect(fulfilled).toHaveLength(1);
    const rejected = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(rejected.reason).toBeInstanceOf(StaleOrderError);
  });

  it('refuses ids that would reach another path', async () => {
    await expect(applyStoreTransition(db, 'a/b', 'dashboardAccept')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(applyStoreTransition(db, 'missing', 'dashboardAccept')).rejects.toMatchObject({ code: 'not-found' });
  });
});
