/**
 * The incoming-order monitor against the local platform: its live query, the guarded writes,
 * the live view of the store and the start-up judgement, with the store's flags held back until
 * the query has answered (the window in which pending orders used to escape acceptance).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { Timestamp, type Database, type Query } from '@nahlo/platform/database';
import type { RemoteConfig } from '@nahlo/platform/remote-config';
import { startTestPlatform, type TestPlatform } from '../../services/local-platform/test/harness';
import { IncomingOrderMonitor } from '../../apps/store/src/orders/IncomingOrderMonitor';
import { FakeAlerts } from '../../apps/store/src/testing/fakeAlerts';
import { readStoreOrderSwitches } from '../../apps/store/src/store/storeRecord';

let lp: TestPlatform;
let db: Database;
const STORE = 'store-monitor';
const USER = { uid: STORE, email: 'monitor@example.com', displayName: null, phoneNumber: null, isAnonymous: false };

beforeAll(async () => {
  lp = await startTestPlatform();
  db = createLocalDatabase(await lp.connectAs({ uid: STORE, email: USER.email }));
});
afterAll(async () => {
  await lp.stop();
});

const running: IncomingOrderMonitor[] = [];
const views: Array<() => void> = [];
afterEach(async () => {
  for (const monitor of running.splice(0)) monitor.dispose();
  for (const stop of views.splice(0)) stop();
  // each test starts from a store without orders
  const { body } = await lp.admin('POST', '/admin/api/query', {
    collection: 'orders',
    where: [['restaurantId', STORE]],
  });
  const docs = (body as { docs: Array<{ path: string }> }).docs;
  if (docs.length)
    await lp.admin('POST', '/admin/api/commit', { writes: docs.map((d) => ({ op: 'delete', path: d.path })) });
});

async function putStore(data: Record<string, unknown>) {
  const r = await lp.admin('PUT', `/admin/api/docs/restaurants/${STORE}`, {
    data: { name: 'متجر المراقبة', ownerUid: STORE, approvalStatus: 'approved', isApproved: true, ...data },
  });
  expect(r.status).toBe(200);
  await lp.admin('PUT', `/admin/api/docs/restaurants/${STORE}/full_menu/burger`, {
    data: { name: 'برجر', price: 3000, available: true },
  });
}

async function putOrder(id: string, fields: Record<string, unknown>) {
  const r = await lp.admin('PUT', `/admin/api/docs/orders/${id}`, {
    data: { restaurantId: STORE, createdAt: { $ts: [Math.floor(Timestamp.now().seconds), 0] }, ...fields },
  });
  expect(r.status).toBe(200);
}

/** The stored status as the dashboard reads it. */
async function statusOf(id: string): Promise<unknown> {
  const data = (await db.doc(`orders/${id}`).get()).data() ?? {};
  return data.orderStatus ?? data.status;
}

/** Waits until `check` holds, or fails after a while. */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The real database, except that the monitor's live query reports what it has answered (and the
 * ids it listed, once handled) and its transactions are counted; the store document's states are
 * held back until `release` (see startMonitor).
 */
function gatedDatabase() {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let answered = 0;
  const listed = new Set<string>();
  const transactions = { started: 0, settled: 0 };
  const gated: Database = {
    collection: (path) => {
      const col = db.collection(path);
      const wrap = (q: Query): Query => ({
        where: (f, op, v) => wrap(q.where(f, op, v)),
        orderBy: (f, d) => wrap(q.orderBy(f, d)),
        limit: (n) => q.limit(n),
        get: () => q.get(),
        snapshots: (next, error) =>
          q.snapshots((s) => {
            answered++;
            next(s);
            for (const doc of s.docs) listed.add(doc.id);
          }, error),
      });
      return Object.assign(Object.create(col) as typeof col, wrap(col));
    },
    doc: (path) => db.doc(path),
    batch: () => db.batch(),
    runTransaction: (work) => {
      transactions.started++;
      return db.runTransaction(work).finally(() => transactions.settled++);
    },
  };
  return { gated, release, released, answered: () => answered, listed, transactions };
}

/**
 * A monitor fed by a live view of the store document, as the signed-in shell feeds it; its
 * states reach the monitor once `storeHeld` has settled.
 */
function startMonitor(database: Database, storeHeld: Promise<void> = Promise.resolve()) {
  const messages: string[] = [];
  const alerts = new FakeAlerts();
  const monitor = new IncomingOrderMonitor({
    storeId: STORE,
    database,
    auth: { currentUser: () => USER },
    remoteConfig: { fetchAndActivate: () => Promise.reject(new Error('not used')) } as unknown as RemoteConfig,
    preferences: { setString: async () => {} },
    alerts,
    report: (m) => messages.push(m),
    onSignedOut: () => {},
  });
  running.push(monitor);
  monitor.start();
  let storeStates = 0;
  const stopStore = database.doc(`restaurants/${STORE}`).snapshots(
    (snapshot) =>
      void storeHeld.then(() => {
        storeStates++;
        monitor.onStore({ status: 'ready', data: readStoreOrderSwitches(snapshot.data()) });
      }),
    (error) => void storeHeld.then(() => monitor.onStore({ status: 'error', error })),
  );
  views.push(stopStore);
  return { monitor, messages, alerts, storeStates: () => storeStates };
}

describe('the incoming-order monitor against the local platform', () => {
  it.each([
    ['open with auto-accept: every order pending at open is accepted', { autoAcceptOrders: true }, true],
    ['temporarily closed: none is', { autoAcceptOrders: true, temporarilyClosed: true }, false],
    ['auto-accept off: none is', { autoAcceptOrders: false }, false],
  ])('flags loading after the first result, %s', async (_name, flags, accepts) => {
    await putStore(flags);
    await putOrder('p1', { orderStatus: 'store_pending', status: 'store_pending' });
    await putOrder('p2', { status: 'بانتظار المطعم' });
    await putOrder('p3', { orderStatus: 'قيد المراجعة' });
    await putOrder('d1', { orderStatus: 'delivered', status: 'delivered' });
    const { gated, release, released, answered, transactions } = gatedDatabase();
    const { storeStates } = startMonitor(gated, released);
    // nothing under way: the store's flags have reached the monitor and its transactions have ended
    const settled = () => storeStates() > 0 && transactions.settled === transactions.started;
    await until(() => answered() > 0, 'the first result');
    release();
    const ids = ['p1', 'p2', 'p3', 'd1'];
    const expected = accepts
      ? ['courier_searching', 'courier_searching', 'courier_searching', 'delivered']
      : ['store_pending', 'بانتظار المطعم', 'قيد المراجعة', 'delivered'];
    const now = () => Promise.all(ids.map(statusOf));
    if (accepts) await until(async () => (await now()).join() === expected.join(), 'the acceptances');
    else await until(settled, 'the flags and the judgement');
    expect(await now()).toEqual(expected);
    // one guarded acceptance for each of the three pending orders, or none at all
    await until(settled, 'the writes');
    expect(transactions.started).toBe(accepts ? 3 : 0);
  });

  it('accepts a new customer order as it arrives, and follows auto-accept switched on elsewhere', async () => {
    await putStore({ autoAcceptOrders: false });
    const { gated, release, released, listed, transactions } = gatedDatabase();
    release();
    const { monitor, storeStates } = startMonitor(gated, released);
    const settled = () => storeStates() > 0 && transactions.settled === transactions.started;
    await until(() => storeStates() > 0, 'the store');
    await putOrder('n1', { orderStatus: 'store_pending', status: 'store_pending' });
    // judged once its live query has listed it, with the flags known
    await until(() => listed.has('n1') && settled(), 'the monitor to judge the order');
    expect(transactions.started).toBe(0);
    expect(await statusOf('n1')).toBe('store_pending');

    await lp.admin('PATCH', `/admin/api/docs/restaurants/${STORE}`, { data: { autoAcceptOrders: true } });
    await until(() => monitor.getState().autoAccept, 'the live view');
    // a customer's order, as the platform creates it (with its urgent push)
    const { orderId } = (await lp.admin('POST', '/admin/api/orders', { storeId: STORE })).body as { orderId: string };
    await until(async () => (await statusOf(orderId)) === 'courier_searching', 'the acceptance of the new order');
    // the one seen before stays as it was
    expect(await statusOf('n1')).toBe('store_pending');
    const stored = (await db.doc(`orders/${orderId}`).get()).data()!;
    expect(stored.status).toBe('courier_searching');
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('a decision on an order cancelled meanwhile is refused and reported; the closure switch writes the store', async () => {
    await putStore({});
    await putOrder('c1', { orderStatus: 'cancelled', status: 'cancelled' });
    const { monitor, messages } = startMonitor(db);
    await expect(monitor.setOrderStatus('c1', 'dashboardAccept')).rejects.toThrow();
    expect(messages).toEqual(['تعذر تحديث حالة الطلب: تغيرت حالة الطلب من جهة أخرى']);
    expect(await statusOf('c1')).toBe('cancelled');

    await monitor.toggleTemporaryClosure(true);
    expect((await db.doc(`restaurants/${STORE}`).get()).get('temporarilyClosed')).toBe(true);
    expect(monitor.getState().temporarilyClosed).toBe(true);
  });

  it('another store is out of reach: its dashboard reports the refused query', async () => {
    const other = createLocalDatabase(await lp.connectAs({ uid: 'someone-else', email: 'else@example.com' }));
    const { messages } = startMonitor(other);
    await until(() => messages.some((m) => m.startsWith('تعذر متابعة الطلبات الجديدة: ')), 'the refusal');
  });
});
