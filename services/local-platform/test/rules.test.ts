import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  GeoPoint,
  Timestamp,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type Database,
  type QuerySnapshot,
} from '@nahlo/platform/database';
import { Events, startDbPlatform, type Client, type DbPlatform } from './db-helpers';

/*
 * Store A belongs to its account by `ownerUid` (store id ≠ uid); store B is the document whose id
 * is its account's uid; store E is linked by e-mail. N has an account and no store.
 */
const A = { uid: 'uidAlpha', email: 'alpha@example.test', store: 'storeA' };
const B = { uid: 'uidBravo', email: 'bravo@example.test', store: 'uidBravo' };
const E = { uid: 'uidEcho', email: 'echo@example.test', store: 'storeE' };
const N = { uid: 'uidNone', email: 'none@example.test' };

async function code(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    if (error instanceof DatabaseError) return error.code;
    throw error;
  }
}

const store = (extra: Record<string, unknown>) => ({
  name: 'Store',
  approvalStatus: 'approved',
  isApproved: true,
  walletPendingBalance: 120,
  walletTransferredTotal: 50,
  ...extra,
});

describe('access rules', () => {
  let p: DbPlatform;
  let a: Client;
  let b: Client;
  let e: Client;
  let n: Client;
  let out: Client;

  beforeAll(async () => {
    p = await startDbPlatform();
    p.put(`restaurants/${A.store}`, store({ ownerUid: A.uid, email: 'someone-else@example.test' }));
    p.put(`restaurants/${B.store}`, store({}));
    p.put(`restaurants/${E.store}`, store({ email: E.email }));
    for (const [s, tag] of [
      [A.store, 'a'],
      [B.store, 'b'],
    ] as const) {
      p.put(`orders/order-${tag}`, {
        restaurantId: s,
        orderStatus: 'store_pending',
        status: 'store_pending',
        total: 10,
      });
      p.put(`notifications/notice-${tag}`, { restaurantId: s, title: 'x', read: false });
      p.put(`storeOffers/offer-${tag}`, { restaurantId: s, status: 'pending' });
      p.put(`storeChangeRequests/change-${tag}`, { restaurantId: s, status: 'pending', type: 'setTemporarilyClosed' });
      p.put(`restaurants/${s}/full_menu/item-${tag}`, { name: 'item' });
      p.put(`restaurants/${s}/menu/cat/items/item-${tag}`, { name: 'item' });
      p.put(`restaurants/${s}/addresses/addr-${tag}`, { addressName: 'home' });
      p.put(`restaurants/${s}/walletTransactions/tx-${tag}`, { amount: 5, createdAt: new Timestamp(10, 0) });
    }
    p.put('supportMessages/msg-a', { restaurantId: A.store, conversationId: `${A.uid}-support`, senderId: A.uid });
    p.put('supportMessages/msg-b', { restaurantId: B.store, conversationId: `${B.uid}-support`, senderId: B.uid });
    p.put('supportMessages/reply-a', { conversationId: `${A.uid}-support`, senderId: 'support' });
    p.put('drivers/d1', { location: new GeoPoint(15.6, 32.5) });
    a = await p.connect(A);
    b = await p.connect(B);
    e = await p.connect(E);
    n = await p.connect(N);
    out = await p.connectSignedOut();
  });
  afterAll(() => p?.stop());

  describe('store A reaches only its own store', () => {
    const own = A.store;
    const other = B.store;
    const docs = (s: string, tag: string) => [
      `restaurants/${s}`,
      `orders/order-${tag}`,
      `notifications/notice-${tag}`,
      `storeOffers/offer-${tag}`,
      `storeChangeRequests/change-${tag}`,
      `supportMessages/msg-${tag}`,
      `restaurants/${s}/full_menu/item-${tag}`,
      `restaurants/${s}/menu/cat/items/item-${tag}`,
      `restaurants/${s}/addresses/addr-${tag}`,
      `restaurants/${s}/walletTransactions/tx-${tag}`,
    ];

    it.each(docs(own, 'a'))('reads its own %s', async (path) => {
      const snap = await a.db.doc(path).get();
      expect(snap.exists).toBe(true);
    });

    it.each(docs(other, 'b'))("cannot read the other store's %s", async (path) => {
      expect(await code(() => a.db.doc(path).get())).toBe('permission-denied');
    });

    const queries: Array<[string, (db: Database, storeId: string) => Promise<QuerySnapshot>]> = [
      ['orders', (db, s) => db.collection('orders').where('restaurantId', '==', s).get()],
      ['notifications', (db, s) => db.collection('notifications').where('restaurantId', '==', s).get()],
      ['storeOffers', (db, s) => db.collection('storeOffers').where('restaurantId', '==', s).get()],
      ['storeChangeRequests', (db, s) => db.collection('storeChangeRequests').where('restaurantId', '==', s).get()],
      ['supportMessages', (db, s) => db.collection('supportMessages').where('restaurantId', '==', s).get()],
      ['full_menu', (db, s) => db.collection(`restaurants/${s}/full_menu`).get()],
      ['menu', (db, s) => db.collection(`restaurants/${s}/menu`).get()],
      ['menu items', (db, s) => db.collection(`restaurants/${s}/menu/cat/items`).get()],
      ['addresses', (db, s) => db.collection(`restaurants/${s}/addresses`).orderBy('createdAt', 'desc').get()],
      [
        'walletTransactions',
        (db, s) => db.collection(`restaurants/${s}/walletTransactions`).orderBy('createdAt', 'desc').get(),
      ],
    ];

    it.each(queries)('queries its own %s', async (_name, run) => {
      expect(await code(() => run(a.db, own))).toBe('ok');
    });

    it.each(queries)("cannot query the other store's %s", async (_name, run) => {
      expect(await code(() => run(a.db, other))).toBe('permission-denied');
    });

    it.each([
      'orders',
      'notifications',
      'storeOffers',
      'storeChangeRequests',
      'supportMessages',
      'restaurants',
      'clients',
      'restaurantApplications',
    ])('cannot query %s without the filter that names its own store', async (collection) => {
      expect(await code(() => a.db.collection(collection).get())).toBe('permission-denied');
      expect(await code(() => a.db.collection(collection).where('status', '==', 'pending').get())).toBe(
        'permission-denied',
      );
    });

    it('own-store queries return exactly its documents', async () => {
      const orders = await a.db.collection('orders').where('restaurantId', '==', own).get();
      expect(orders.docs.map((d) => d.id)).toEqual(['order-a']);
    });

    it.each([
      ['update the other store', (db: Database) => db.doc(`restaurants/${other}`).update({ name: 'mine' })],
      [
        'merge into the other store',
        (db: Database) => db.doc(`restaurants/${other}`).set({ fcmToken: 't' }, { merge: true }),
      ],
      ['write the other menu', (db: Database) => db.doc(`restaurants/${other}/full_menu/new`).set({ name: 'x' })],
      ['delete the other menu item', (db: Database) => db.doc(`restaurants/${other}/full_menu/item-b`).delete()],
      [
        'add an address to the other store',
        (db: Database) => db.collection(`restaurants/${other}/addresses`).add({ addressName: 'x' }),
      ],
      [
        "update the other store's order",
        (db: Database) => db.doc('orders/order-b').update({ orderStatus: 'store_rejected' }),
      ],
      [
        "mark the other store's notification read",
        (db: Database) => db.doc('notifications/notice-b').update({ read: true }),
      ],
      [
        'write a support message for the other store',
        (db: Database) =>
          db
            .collection('supportMessages')
            .add({ restaurantId: other, conversationId: `${A.uid}-support`, senderId: A.uid }),
      ],
      [
        "write into the other account's conversation",
        (db: Database) =>
          db
            .collection('supportMessages')
            .add({ restaurantId: own, conversationId: `${B.uid}-support`, senderId: A.uid }),
      ],
      ['write the other store offer', (db: Database) => db.doc('storeOffers/offer-b').update({ status: 'approved' })],
      [
        'ask to delete the other store',
        (db: Database) => db.doc(`accountDeletionRequests/${other}`).set({ status: 'pending' }, { merge: true }),
      ],
      [
        "write the other account's application",
        (db: Database) => db.doc(`restaurantApplications/${B.uid}`).set({ name: 'x' }, { merge: true }),
      ],
      [
        "write the other account's client profile",
        (db: Database) => db.doc(`clients/${B.uid}`).set({ name: 'x' }, { merge: true }),
      ],
    ])('cannot %s', async (_label, write) => {
      expect(await code(() => write(a.db))).toBe('permission-denied');
    });

    it('a refusal comes before anything about the document is told', async () => {
      expect(await code(() => a.db.doc('orders/no-such-order').update({ orderStatus: 'x' }))).toBe('permission-denied');
      const probe = (version: number) => () =>
        a.conn.request('db.commit', { writes: [{ op: 'verify', path: 'orders/order-b', precondition: { version } }] });
      for (const version of [0, 1, 999]) {
        await expect(probe(version)()).rejects.toMatchObject({ code: 'permission-denied' });
      }
      await expect(
        a.conn.request('db.commit', {
          writes: [{ op: 'delete', path: 'orders/order-b', precondition: { version: 0 } }],
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('a batch with one refused write applies none of them', async () => {
      const batch = a.db.batch();
      batch.update(a.db.doc(`restaurants/${own}`), { name: 'batched' });
      batch.update(a.db.doc('orders/order-b'), { orderStatus: 'courier_searching' });
      expect(await code(() => batch.commit())).toBe('permission-denied');
      expect((await a.db.doc(`restaurants/${own}`).get()).get('name')).not.toBe('batched');
    });

    it("a live view of the other store's data fails on the stream", async () => {
      const query = new Events<QuerySnapshot>((next, fail) =>
        a.db.collection('orders').where('restaurantId', '==', other).snapshots(next, fail),
      );
      expect((await query.error()) as DatabaseError).toMatchObject({ code: 'permission-denied' });
      const doc = new Events((next, fail) => a.db.doc(`restaurants/${other}`).snapshots(next, fail));
      expect((await doc.error()) as DatabaseError).toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('what the store may write', () => {
    it.each([
      ['its profile', { name: 'New name', phone: '0912', location: new GeoPoint(15.5, 32.5), autoAcceptOrders: true }],
      ['its push token', { fcmToken: 'tok', fcmTokens: arrayUnion('tok'), fcmTokenUpdatedAt: serverTimestamp() }],
      [
        'its payout account',
        { payoutAccount: { method: 'bankk', accountNumber: '1', updatedAt: serverTimestamp() }, payoutMethod: 'bankk' },
      ],
      [
        'its address link with uid = store id',
        { uid: A.store, role: 'restaurant', defaultAddressId: 'addr-a', updatedAt: serverTimestamp() },
      ],
      [
        'a menu sent for approval',
        { menuApproved: false, pendingApproval: true, approvalRequestedAt: serverTimestamp() },
      ],
      [
        'a protected field with its stored value',
        { approvalStatus: 'approved', walletPendingBalance: 120, ownerUid: A.uid },
      ],
    ])('%s', async (_label, fields) => {
      expect(await code(() => a.db.doc(`restaurants/${A.store}`).set(fields, { merge: true }))).toBe('ok');
    });

    it.each([
      ['approvalStatus', { approvalStatus: 'approved-by-me' }],
      ['isApproved', { isApproved: false }],
      ['walletPendingBalance', { walletPendingBalance: 1e6 }],
      ['walletTransferredTotal', { walletTransferredTotal: deleteField() }],
      ['walletLifetimeEarnings', { walletLifetimeEarnings: 5 }],
      ['walletDeliveredOrdersCount', { walletDeliveredOrdersCount: 5 }],
      ['a new wallet field', { walletBonus: 5 }],
      ['ownerUid', { ownerUid: B.uid }],
      ['ownerId', { ownerId: B.uid }],
      ['userId', { userId: B.uid }],
      ['email', { email: 'thief@example.test' }],
      ['uid naming another account', { uid: B.uid }],
      ['menuApproved = true', { menuApproved: true }],
    ])('cannot change %s of its own store', async (_label, fields) => {
      expect(await code(() => a.db.doc(`restaurants/${A.store}`).update(fields))).toBe('permission-denied');
      expect(await code(() => a.db.doc(`restaurants/${A.store}`).set(fields, { merge: true }))).toBe(
        'permission-denied',
      );
    });

    it('cannot replace its store document wholesale, create a store or delete one', async () => {
      expect(await code(() => a.db.doc(`restaurants/${A.store}`).set({ name: 'only this' }))).toBe('permission-denied');
      expect(await code(() => n.db.doc(`restaurants/${N.uid}`).set({ name: 'mine' }, { merge: true }))).toBe(
        'permission-denied',
      );
      expect(await code(() => b.db.doc(`restaurants/${B.store}`).delete())).toBe('permission-denied');
    });

    it("changes its orders' status fields, never their store or other fields, and neither creates nor deletes orders", async () => {
      const order = a.db.doc('orders/order-a');
      expect(
        await code(() =>
          order.update({
            orderStatus: 'courier_searching',
            status: 'courier_searching',
            updatedAt: serverTimestamp(),
            driverQueue: ['d1'],
          }),
        ),
      ).toBe('ok');
      expect(
        await code(() =>
          order.update({
            assignedDriverId: null,
            candidateDrivers: [],
            driverResponded: false,
            driverResponseTime: null,
            readyByRestaurant: true,
          }),
        ),
      ).toBe('ok');
      expect(await code(() => order.update({ restaurantId: B.store }))).toBe('permission-denied');
      expect(await code(() => order.update({ restaurantId: deleteField() }))).toBe('permission-denied');
      expect(await code(() => order.update({ total: 0 }))).toBe('permission-denied');
      expect(await code(() => order.delete())).toBe('permission-denied');
      expect(
        await code(() => a.db.collection('orders').add({ restaurantId: A.store, orderStatus: 'store_pending' })),
      ).toBe('permission-denied');
      expect((await order.get()).get('restaurantId')).toBe(A.store);
    });

    it('marks its notifications read but creates none and changes nothing else', async () => {
      const notice = a.db.doc('notifications/notice-a');
      expect(await code(() => notice.update({ read: true, isRead: true, readAt: serverTimestamp() }))).toBe('ok');
      expect(await code(() => notice.update({ title: 'changed' }))).toBe('permission-denied');
      expect(await code(() => a.db.collection('notifications').add({ restaurantId: A.store, title: 'x' }))).toBe(
        'permission-denied',
      );
    });

    it('writes support messages into its own conversations only', async () => {
      const message = (conversationId: string) => ({
        conversationId,
        restaurantId: A.store,
        senderId: A.uid,
        actorUid: A.uid,
        status: 'open',
        timestamp: serverTimestamp(),
      });
      expect(await code(() => a.db.collection('supportMessages').add(message(`${A.uid}-support`)))).toBe('ok');
      expect(await code(() => a.db.collection('supportMessages').add(message(`${A.uid}-support-1712345678901`)))).toBe(
        'ok',
      );
      expect(await code(() => a.db.collection('supportMessages').add(message(`${A.uid}-support-x`)))).toBe(
        'permission-denied',
      );
      expect(
        await code(() =>
          a.db.collection('supportMessages').add({ ...message(`${A.uid}-support`), senderId: 'support' }),
        ),
      ).toBe('permission-denied');
      expect(await code(() => a.db.doc('supportMessages/msg-a').update({ status: 'closed' }))).toBe(
        'permission-denied',
      );
      // the conversation query (without the store filter) reads support's replies too
      const own = await a.db.collection('supportMessages').where('conversationId', '==', `${A.uid}-support`).get();
      expect(own.docs.map((d) => d.id)).toContain('reply-a');
      expect(
        await code(() => a.db.collection('supportMessages').where('conversationId', '==', `${B.uid}-support`).get()),
      ).toBe('permission-denied');
    });

    it('offers, change requests and wallet transfers are read-only', async () => {
      expect(await code(() => a.db.doc('storeOffers/offer-a').update({ status: 'approved' }))).toBe(
        'permission-denied',
      );
      expect(await code(() => a.db.collection('storeOffers').add({ restaurantId: A.store }))).toBe('permission-denied');
      expect(await code(() => a.db.doc('storeChangeRequests/change-a').update({ status: 'approved' }))).toBe(
        'permission-denied',
      );
      expect(await code(() => a.db.doc(`restaurants/${A.store}/walletTransactions/tx-a`).update({ amount: 1e6 }))).toBe(
        'permission-denied',
      );
      expect(await code(() => a.db.collection(`restaurants/${A.store}/walletTransactions`).add({ amount: 1 }))).toBe(
        'permission-denied',
      );
    });

    it('writes its own menu, addresses, deletion request and client profile', async () => {
      expect(
        await code(() =>
          a.db
            .doc(`restaurants/${A.store}/full_menu/new`)
            .set({ name: 'x', updatedAt: serverTimestamp() }, { merge: true }),
        ),
      ).toBe('ok');
      expect(
        await code(() =>
          a.db.doc(`restaurants/${A.store}/menu/Drinks-Cold/items/new`).set({ name: 'x' }, { merge: true }),
        ),
      ).toBe('ok');
      expect(await code(() => a.db.doc(`restaurants/${A.store}/full_menu/new`).delete())).toBe('ok');
      expect(
        await code(() =>
          a.db.collection(`restaurants/${A.store}/addresses`).add({ addressName: 'x', createdAt: serverTimestamp() }),
        ),
      ).toBe('ok');
      expect(
        await code(() =>
          a.db
            .doc(`accountDeletionRequests/${A.store}`)
            .set({ userId: A.store, authUid: A.uid, status: 'pending' }, { merge: true }),
        ),
      ).toBe('ok');
      expect(await code(() => a.db.doc(`clients/${A.uid}`).set({ name: 'x' }, { merge: true }))).toBe('ok');
    });

    it('applies for a store only as itself and only as pending', async () => {
      const application = (extra: Record<string, unknown>) => ({
        name: 'New store',
        email: N.email,
        ownerUid: N.uid,
        restaurantId: N.uid,
        approvalStatus: 'pending',
        isApproved: false,
        status: 'pending',
        submittedAt: serverTimestamp(),
        ...extra,
      });
      const ref = n.db.doc(`restaurantApplications/${N.uid}`);
      expect(await code(() => ref.set(application({ approvalStatus: 'approved' }), { merge: true }))).toBe(
        'permission-denied',
      );
      expect(await code(() => ref.set(application({ isApproved: true }), { merge: true }))).toBe('permission-denied');
      expect(await code(() => ref.set(application({ restaurantId: A.store }), { merge: true }))).toBe(
        'permission-denied',
      );
      expect(await code(() => ref.set(application({}), { merge: true }))).toBe('ok');
      expect(await code(() => ref.set(application({ name: 'Again' }), { merge: true }))).toBe('ok');
      expect((await ref.get()).get('name')).toBe('Again');
      expect(await code(() => ref.delete())).toBe('permission-denied');
    });
  });

  describe('the store resolution', () => {
    it('reads documents that do not exist', async () => {
      const fresh = await p.connect({ uid: 'uidNewcomer' });
      expect((await fresh.db.doc('restaurants/uidNewcomer').get()).exists).toBe(false);
      expect((await fresh.db.doc('restaurantApplications/uidNewcomer').get()).exists).toBe(false);
      expect((await fresh.db.doc('restaurants/no-such-store').get()).exists).toBe(false);
      expect((await fresh.db.doc('orders/no-such-order').get()).exists).toBe(false);
    });

    it.each([
      ['ownerUid', () => a.db.collection('restaurants').where('ownerUid', '==', A.uid), [A.store]],
      ['ownerId', () => a.db.collection('restaurants').where('ownerId', '==', A.uid), []],
      ['userId', () => a.db.collection('restaurants').where('userId', '==', A.uid), []],
      ['uid', () => a.db.collection('restaurants').where('uid', '==', A.uid), []],
      ['email', () => e.db.collection('restaurants').where('email', '==', E.email), [E.store]],
    ])('queries restaurants by %s with its own value', async (_field, query, expected) => {
      expect((await query().get()).docs.map((d) => d.id)).toEqual(expected);
    });

    it('reads the store it resolved, by id', async () => {
      expect((await a.db.doc(`restaurants/${A.store}`).get()).get('approvalStatus')).toBe('approved');
      expect((await e.db.doc(`restaurants/${E.store}`).get()).get('isApproved')).toBe(true);
      expect((await b.db.doc(`restaurants/${B.store}`).get()).exists).toBe(true);
    });

    it.each([
      ["another account's uid", () => a.db.collection('restaurants').where('ownerUid', '==', B.uid)],
      ["another account's e-mail", () => a.db.collection('restaurants').where('email', '==', E.email)],
      ['a field that is no link', () => a.db.collection('restaurants').where('name', '==', 'Store')],
    ])('cannot query restaurants by %s', async (_label, query) => {
      expect(await code(() => query().get())).toBe('permission-denied');
    });
  });

  describe('drivers', () => {
    it('are readable by an account with a store and by nobody else', async () => {
      expect((await b.db.collection('drivers').get()).size).toBe(1);
      expect((await b.db.doc('drivers/d1').get()).exists).toBe(true);
      expect(await code(() => n.db.collection('drivers').get())).toBe('permission-denied');
      expect(await code(() => n.db.doc('drivers/d1').get())).toBe('permission-denied');
    });

    it('a store linked to its account only by an owner field or e-mail counts too', async () => {
      expect(await code(() => a.db.collection('drivers').get())).toBe('ok');
      expect(await code(() => e.db.collection('drivers').get())).toBe('ok');
    });
  });

  describe('signed out', () => {
    it.each([
      ['read a store', () => out.db.doc(`restaurants/${A.store}`).get()],
      ['read a missing document', () => out.db.doc('restaurants/nothing').get()],
      ['query orders', () => out.db.collection('orders').where('restaurantId', '==', A.store).get()],
      ['write', () => out.db.doc(`restaurants/${A.store}/full_menu/x`).set({ name: 'x' })],
      ['run a transaction', () => out.db.runTransaction(async (tx) => tx.get(out.db.doc('orders/order-a')))],
    ])('cannot %s', async (_label, work) => {
      expect(await code(work)).toBe('permission-denied');
    });

    it('cannot listen', async () => {
      const view = new Events((next, fail) => out.db.doc(`restaurants/${A.store}`).snapshots(next, fail));
      expect((await view.error()) as DatabaseError).toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('ownership follows the store document', () => {
    it('an account that loses its store loses its data at once, also in open views', async () => {
      p.put('restaurants/storeM', store({ ownerUid: 'uidMike' }));
      p.put('orders/order-m', { restaurantId: 'storeM', orderStatus: 'store_pending' });
      const m = await p.connect({ uid: 'uidMike' });
      const view = new Events<QuerySnapshot>((next, fail) =>
        m.db.collection('orders').where('restaurantId', '==', 'storeM').snapshots(next, fail),
      );
      expect((await view.next()).size).toBe(1);
      expect((await m.db.doc('orders/order-m').get()).exists).toBe(true);

      p.put('restaurants/storeM', store({ ownerUid: 'uidSomeoneElse' }));
      expect(await code(() => m.db.doc('orders/order-m').get())).toBe('permission-denied');
      p.put('orders/order-m', { restaurantId: 'storeM', orderStatus: 'courier_searching' });
      expect((await view.error()) as DatabaseError).toMatchObject({ code: 'permission-denied' });
      expect(view.values).toHaveLength(1);
    });
  });
});

describe('store data needs an existing store, and approval for decisions, menus and couriers', () => {
  let p: DbPlatform;
  // no store document at all; a store still under review; an approved store
  const U = { uid: 'uidUnlinked', email: 'unlinked@example.test' };
  const P = { uid: 'uidPending', email: 'pending@example.test' };
  const S = { uid: 'uidApproved', email: 'approved@example.test' };
  let u: Client;
  let pending: Client;
  let s: Client;

  beforeAll(async () => {
    p = await startDbPlatform();
    p.put(`restaurants/${P.uid}`, store({ approvalStatus: 'pending', isApproved: true }));
    p.put(`restaurants/${S.uid}`, store({}));
    p.put('drivers/d1', { location: new GeoPoint(15.6, 32.5) });
    p.put(`orders/pending-order`, { restaurantId: P.uid, orderStatus: 'store_pending', status: 'store_pending' });
    u = await p.connect(U);
    pending = await p.connect(P);
    s = await p.connect(S);
  });
  afterAll(() => p?.stop());

  it.each([
    [
      'an account whose uid has no store writes "its" menu',
      () => u.db.doc(`restaurants/${U.uid}/full_menu/x`).set({ a: 1 }),
      'permission-denied',
    ],
    ['… or its addresses', () => u.db.doc(`restaurants/${U.uid}/addresses/x`).set({ a: 1 }), 'permission-denied'],
    [
      '… or queries orders by its uid',
      () => u.db.collection('orders').where('restaurantId', '==', U.uid).get(),
      'permission-denied',
    ],
    ['… or reads couriers', () => u.db.collection('drivers').get(), 'permission-denied'],
    ['a store under review reads its menu', () => pending.db.collection(`restaurants/${P.uid}/full_menu`).get(), 'ok'],
    ['… keeps its addresses', () => pending.db.doc(`restaurants/${P.uid}/addresses/x`).set({ a: 1 }), 'ok'],
    [
      '… but writes no menu item',
      () => pending.db.doc(`restaurants/${P.uid}/full_menu/x`).set({ a: 1 }),
      'permission-denied',
    ],
    [
      '… nor a categorised one',
      () => pending.db.doc(`restaurants/${P.uid}/menu/c/items/x`).set({ a: 1 }),
      'permission-denied',
    ],
    [
      '… decides no order',
      () =>
        pending.db
          .doc('orders/pending-order')
          .update({ orderStatus: 'courier_searching', status: 'courier_searching' }),
      'permission-denied',
    ],
    ['… reads no courier', () => pending.db.collection('drivers').get(), 'permission-denied'],
    ['an approved store writes its menu', () => s.db.doc(`restaurants/${S.uid}/full_menu/x`).set({ a: 1 }), 'ok'],
    ['… and reads couriers', () => s.db.collection('drivers').get(), 'ok'],
  ])('%s: %s', async (_what, run, expected) => {
    expect(await code(run)).toBe(expected);
  });

  const queue = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);
  it.each([
    ['store_pending', { orderStatus: 'courier_searching', status: 'courier_searching' }, 'ok'],
    ['store_pending', { orderStatus: 'store_rejected', status: 'store_rejected' }, 'ok'],
    ['قيد المراجعة', { orderStatus: 'courier_searching', status: 'courier_searching' }, 'ok'],
    ['store_pending', { orderStatus: 'delivered', status: 'delivered' }, 'permission-denied'],
    ['store_pending', { orderStatus: 'pickup_ready', status: 'pickup_ready' }, 'permission-denied'],
    ['store_pending', { orderStatus: 'courier_searching', status: 'store_rejected' }, 'permission-denied'],
    ['store_pending', { orderStatus: 'courier_searching' }, 'permission-denied'],
    ['courier_assigned', { orderStatus: 'pickup_ready', status: 'pickup_ready', readyByRestaurant: true }, 'ok'],
    ['courier_searching', { readyByRestaurant: true }, 'ok'],
    ['cancelled', { orderStatus: 'courier_searching', status: 'courier_searching' }, 'permission-denied'],
    ['delivered', { orderStatus: 'store_pending', status: 'store_pending' }, 'permission-denied'],
    [
      'store_pending',
      {
        orderStatus: 'courier_searching',
        status: 'courier_searching',
        assignedDriverId: null,
        candidateDrivers: [],
        driverQueue: queue(3),
      },
      'ok',
    ],
    ['store_pending', { assignedDriverId: 'd7' }, 'permission-denied'],
    ['store_pending', { driverQueue: queue(200) }, 'ok'],
    ['store_pending', { driverQueue: queue(201) }, 'permission-denied'],
    ['store_pending', { candidateDrivers: 'd1' }, 'permission-denied'],
  ] as const)('an approved store moves an order from %s with %j: %s', async (from, update, expected) => {
    const id = `move-${Math.random().toString(36).slice(2)}`;
    p.put(`orders/${id}`, { restaurantId: S.uid, orderStatus: from, status: from, assignedDriverId: 'd1' });
    expect(await code(() => s.db.doc(`orders/${id}`).update({ ...update }))).toBe(expected);
  });
});
