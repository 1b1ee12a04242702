/*
 * What the access table (access-cases.ts, run on both engines) cannot say as allow or deny: what
 * an allowed query returns, that a refusal tells nothing, batches, and open views losing access.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseError, type QuerySnapshot } from '@nahlo/platform/database';
import { ACCOUNTS, fixture } from './access-cases';
import { Events, startDbPlatform, type Client, type DbPlatform } from './db-helpers';

const { A, E } = ACCOUNTS;
/**
 * Keeps the order of the snapshot, so the comparisons below check order as well as content.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('access rules beyond allow and deny', () => {
  let p: DbPlatform;
  let a: Client;
  let e: Client;

  beforeAll(async () => {
    p = await startDbPlatform();
    for (const [path, data] of Object.entries(fixture())) p.put(path, data);
    a = await p.connect(A);
    e = await p.connect(E);
  });
  // When the start itself fails, p is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => p?.stop());

  it('own-store queries return exactly its documents, the conversation query support’s replies too', async () => {
    // Comparing the full list of ids makes a foreign document that slips into the result fail the
    // test, not only a missing one.
    expect(ids(await a.db.collection('orders').where('restaurantId', '==', 'storeA').get())).toEqual(['order-a']);
    expect(ids(await a.db.collection('restaurants').where('ownerUid', '==', A.uid).get())).toEqual(['storeA']);
    expect(ids(await e.db.collection('restaurants').where('email', '==', E.email).get())).toEqual(['storeE']);
    const conversation = await a.db
      .collection('supportMessages')
      .where('conversationId', '==', `${A.uid}-support`)
      .get();
    expect(ids(conversation)).toEqual(['msg-a', 'reply-a']);
  });

  it('a refusal comes before anything about the document is told', async () => {
    // Goes through the raw connection to send a bare version check, a write that changes nothing
    // and could serve to ask about a document.
    const probe = (version: number) =>
      a.conn.request('db.commit', { writes: [{ op: 'verify', path: 'orders/order-b', precondition: { version } }] });
    // At most one of these versions can be the real one, so the same code for all three means the
    // answer does not depend on it. A precondition error for a wrong guess would give the version
    // away.
    for (const version of [0, 1, 999]) {
      await expect(probe(version)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    await expect(
      a.conn.request('db.commit', {
        writes: [{ op: 'delete', path: 'orders/order-b', precondition: { version: 0 } }],
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a batch with one refused write applies none of them', async () => {
    // The update of the account's own store is queued first: if writes were applied one by one,
    // the name would already be changed when the second is refused.
    const batch = a.db.batch();
    batch.update(a.db.doc('restaurants/storeA'), { name: 'batched' });
    batch.update(a.db.doc('orders/order-b'), { orderStatus: 'courier_searching' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await a.db.doc('restaurants/storeA').get()).get('name')).not.toBe('batched');
  });

  it('an account that loses its store loses its data at once, also in open views', async () => {
    // A store of its own, so that taking it away from its owner leaves the fixture's accounts as
    // they were for the other tests.
    p.put('restaurants/storeM', { name: 'M', approvalStatus: 'approved', ownerUid: 'uidMike' });
    p.put('orders/order-m', { restaurantId: 'storeM', orderStatus: 'store_pending' });
    const m = await p.connect({ uid: 'uidMike' });
    const view = new Events<QuerySnapshot>((next, fail) =>
      m.db.collection('orders').where('restaurantId', '==', 'storeM').snapshots(next, fail),
    );
    // Waiting for the first snapshot makes sure the view is open, with one order, before ownership
    // changes.
    expect((await view.next()).size).toBe(1);
    expect((await m.db.doc('orders/order-m').get()).exists).toBe(true);

    p.put('restaurants/storeM', { name: 'M', approvalStatus: 'approved', ownerUid: 'uidSomeoneElse' });
    // Same connection and sign-in as the successful read above; only the store document differs,
    // so ownership has to be looked up again for each read.
    await expect(m.db.doc('orders/order-m').get()).rejects.toMatchObject({ code: 'permission-denied' });
    // Touches a document the open view covers. The view must end with an error, and its list of
    // values must stay at the one snapshot from before, so the new status never reaches it.
    p.put('orders/order-m', { restaurantId: 'storeM', orderStatus: 'courier_searching' });
    expect((await view.error()) as DatabaseError).toMatchObject({ code: 'permission-denied' });
    expect(view.values).toHaveLength(1);
  });

  it('couriers follow the store link: recorded, they are readable; the store unapproved, they are not', async () => {
    // The owner stands in ownerId here, not in ownerUid as for storeM.
    p.put('restaurants/storeK', { name: 'K', approvalStatus: 'approved', ownerId: 'uidKilo' });
    const k = await p.connect({ uid: 'uidKilo' });
    // Owning an approved store is not enough for the couriers: the link document is still missing.
    await expect(k.db.collection('drivers').get()).rejects.toMatchObject({ code: 'permission-denied' });
    // Written by the account itself, not through p.put, so the rules must also allow an owner to
    // record this link.
    await k.db.doc('storeLinks/uidKilo').set({ restaurantId: 'storeK' });
    expect((await k.db.collection('drivers').get()).size).toBe(1);
    // The link stays in place and only the approval changes, which shows that the store's status
    // is checked on reading and not just when the link is recorded.
    p.put('restaurants/storeK', { name: 'K', approvalStatus: 'pending', ownerId: 'uidKilo' });
    await expect(k.db.collection('drivers').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
