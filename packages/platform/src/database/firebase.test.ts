/**
 * The database adapter on the real SDK without a server: its address is a closed loopback port, so
 * the SDK works from its local cache, where writes show at once in live views (as they do while a
 * device is offline). Round trips through the SDK's own value parser and query engine are real;
 * what only a server decides (a missing document on update, transactions) is not covered here.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFirestoreDatabase } from './firebase';
import {
  DatabaseError,
  GeoPoint,
  Timestamp,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentRef,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './index';

/**
 * One app and one database serve every test here; tests that write stay apart through `fresh`
 * collection names, not through new instances.
 */
let app: FirebaseApp;
let db: Database;

beforeAll(() => {
  // Without this the SDK would log its failed attempts to reach the closed port.
  setLogLevel('silent');
  app = initializeApp({ apiKey: 'demo-api-key', appId: '1:1:web:1', projectId: 'demo-test' }, 'database-local-cache');
  const firestore = getFirestore(app);
  // The address has to be set before the first read or write, because the SDK refuses to change it
  // once the instance is in use.
  connectFirestoreEmulator(firestore, '127.0.0.1', 1);
  db = createFirestoreDatabase(firestore);
});

/**
 * Set before the app is deleted, so that a write rejected by the shutdown itself is ignored by
 * `fireAndForget` and not passed to `failWrite`.
 */
let closing = false;
afterAll(async () => {
  closing = true;
  await deleteApp(app);
});

/**
 * One counter runs across all names: a first `fresh('orders')` gives `orders_1`, and a
 * `fresh('restaurants')` after it gives `restaurants_2`.
 */
let run = 0;
/** A collection of its own per test, so that tests do not see each other's documents. */
const fresh = (name: string) => `${name}_${++run}`;

/**
 * Writes never complete without a server; their local effect is what is checked. A write the SDK
 * refuses fails the waiting test at once instead of leaving it to time out.
 */
let failWrite: (error: unknown) => void = () => {};
/**
 * Never settles, so a race against it is decided by the other side until `beforeEach` puts in a
 * promise that can reject.
 */
let writeFailed: Promise<never> = new Promise(() => {});
beforeEach(() => {
  // Made anew for each test, because a rejected promise stays rejected and would fail the waits of
  // every later test too.
  writeFailed = new Promise<never>((_resolve, reject) => {
    failWrite = reject;
  });
  // A write may be refused while no wait is racing on this promise; the empty handler keeps that
  // from being an unhandled rejection. Races on `writeFailed` still see it reject.
  writeFailed.catch(() => undefined);
});
const fireAndForget = (write: Promise<unknown>) =>
  void write.catch((error: unknown) => {
    if (!closing) failWrite(error);
  });

/**
 * Resolves with the first snapshot that satisfies `done` and then ends the listener. Earlier
 * snapshots are passed over, so a test can name the state it waits for without knowing how many
 * events lead there. A state that never comes ends in the test's timeout.
 */
function docUntil(ref: DocumentRef, done: (snap: DocumentSnapshot) => boolean): Promise<DocumentSnapshot> {
  const shown = new Promise<DocumentSnapshot>((resolve, reject) => {
    // The callback uses `stop`, which works because the SDK delivers the first snapshot after
    // `snapshots` has returned; a synchronous call would reach `stop` before it has a value.
    const stop = ref.snapshots((snap) => {
      if (done(snap)) {
        stop();
        resolve(snap);
      }
    }, reject);
  });
  return Promise.race([shown, writeFailed]);
}

/**
 * The query form of `docUntil`. A caller that passes its own `seen` array can afterwards check the
 * results on the way as well, not just the one that ended the wait.
 */
function queryUntil(
  query: Query,
  done: (snap: QuerySnapshot) => boolean,
  seen: QuerySnapshot[] = [],
): Promise<QuerySnapshot> {
  const shown = new Promise<QuerySnapshot>((resolve, reject) => {
    const stop = query.snapshots((snap) => {
      // Recorded before `done` is asked, so the final snapshot is in `seen` too.
      seen.push(snap);
      if (done(snap)) {
        stop();
        resolve(snap);
      }
    }, reject);
  });
  return Promise.race([shown, writeFailed]);
}

/**
 * Catches synchronous throws only; a rejected promise would count as no error. The null for work
 * that did not throw then fails the caller's `toBeInstanceOf` check.
 */
function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  return null;
}

describe('Firestore database adapter (local cache)', () => {
  it('builds references from slash paths, sub-collections included', () => {
    const item = db.collection('restaurants').doc('r1').collection('full_menu').doc('m1');
    expect(item.path).toBe('restaurants/r1/full_menu/m1');
    expect(item.parent.path).toBe('restaurants/r1/full_menu');
    expect(item.parent.id).toBe('full_menu');
    expect(db.doc('restaurants/r1/addresses/a1').parent.path).toBe('restaurants/r1/addresses');
    expect(db.collection('restaurants/r1/menu').id).toBe('menu');
    expect(db.collection('orders').doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Document paths need an even number of segments and collection paths an odd one: `orders` has
  // one, `orders/o1` has two. The undefined filter value passes `toFirestoreValue` and is refused
  // by the SDK. Both batch cases must throw while the write is being queued, with no commit
  // involved.
  it.each([
    ['a document path with a collection length', () => db.doc('orders')],
    ['a collection path with a document length', () => db.collection('orders/o1')],
    ['an undefined filter value', () => db.collection('orders').where('restaurantId', '==', undefined)],
    ['a reference from elsewhere in a batch', () => db.batch().delete({ path: 'orders/x' } as DocumentRef)],
    ['an unsupported value in a batch', () => db.batch().set(db.doc('orders/x'), { when: new Map() })],
  ])('rejects %s with invalid-argument', (_label, work) => {
    const error = thrownBy(work);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('invalid-argument');
  });

  it('reads a written document back in the port types, live', async () => {
    const ref = db.collection(fresh('orders')).doc('o1');
    const createdAt = Timestamp.fromMillis(1_700_000_000_123);
    const before = Date.now();
    // The view is opened before the write, and waiting for `exists` passes over a result that
    // still shows the document missing.
    const shown = docUntil(ref, (s) => s.exists);
    fireAndForget(
      ref.set({
        createdAt,
        location: new GeoPoint(15.6, 32.5),
        updatedAt: serverTimestamp(),
        items: [{ name: 'فول', at: createdAt }],
        fcmTokens: arrayUnion('t1', createdAt),
        note: undefined,
      }),
    );
    const snap = await shown;
    expect(snap.id).toBe('o1');
    expect(snap.ref.path).toBe(ref.path);
    const data = snap.data()!;
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    // The time lies 123 ms past a whole second, so equality also proves that the part below a
    // second survives both conversions.
    expect(data.createdAt).toEqual(createdAt);
    expect(data.location).toEqual(new GeoPoint(15.6, 32.5));
    expect(data.location).toBeInstanceOf(GeoPoint);
    expect(data.items).toEqual([{ name: 'فول', at: createdAt }]);
    // On a field that does not exist yet, the union yields just its own elements; the time among
    // them must be converted like any other value.
    expect(data.fcmTokens).toEqual(['t1', createdAt]);
    // `in` tells a key that was left out from one that is present with the value undefined, which
    // a comparison with undefined could not.
    expect('note' in data).toBe(false);
    // a server time not yet confirmed reads as the local estimate, never as null
    expect(data.updatedAt).toBeInstanceOf(Timestamp);
    // The estimate comes from the local clock around the time of the write; one second of slack
    // absorbs small differences.
    expect((data.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // `get` converts a single field by its own route, not through `data()`, so lists and times are
    // checked here again.
    expect(snap.get('items')).toEqual([{ name: 'فول', at: createdAt }]);
    expect(snap.get('createdAt')).toBeInstanceOf(Timestamp);
    expect(snap.get('updatedAt')).toBeInstanceOf(Timestamp);
    // a caller's edit of its copy changes nothing for the next reader
    data.createdAt = 'edited';
    expect(snap.data()!.createdAt).toEqual(createdAt);
  });

  it('merges nested maps on set with merge, reaches nested fields on update, replaces on plain set', async () => {
    const ref = db.collection(fresh('restaurants')).doc('r1');
    fireAndForget(ref.set({ workingHours: { sat: { open: '09:00', close: '17:00' } }, name: 'A', extra: 1 }));
    // Neither write is awaited, but the SDK applies them locally in the order of the calls. The
    // wait for name `B` therefore ends on a state that holds both.
    fireAndForget(ref.set({ workingHours: { sat: { close: '23:00' } }, name: 'B' }, { merge: true }));
    let snap = await docUntil(ref, (s) => s.get('name') === 'B');
    expect(snap.data()).toEqual({ workingHours: { sat: { open: '09:00', close: '23:00' } }, name: 'B', extra: 1 });
    expect(snap.get('workingHours.sat.open')).toBe('09:00');
    // A well-formed path that leads nowhere reads as undefined. The next path has an empty
    // segment, which the SDK rejects by throwing, and the adapter turns that into undefined as
    // well.
    expect(snap.get('workingHours.sun.open')).toBeUndefined();
    expect(snap.get('workingHours..open')).toBeUndefined();
    expect(snap.get('workingHours.sat')).toEqual({ open: '09:00', close: '23:00' });

    // `workingHours.sat.open` changes one leaf and leaves `close` at 23:00, while
    // `workingHours.sun` puts in a whole map. With plain nested maps instead of dotted keys, the
    // update would replace all of `workingHours`.
    fireAndForget(
      ref.update({ 'workingHours.sun': { closed: true }, extra: deleteField(), 'workingHours.sat.open': '10:00' }),
    );
    snap = await docUntil(ref, (s) => s.get('workingHours.sun.closed') === true);
    expect(snap.data()).toEqual({
      workingHours: { sat: { open: '10:00', close: '23:00' }, sun: { closed: true } },
      name: 'B',
    });

    fireAndForget(ref.set({ name: 'C' }));
    snap = await docUntil(ref, (s) => s.get('name') === 'C');
    expect(snap.data()).toEqual({ name: 'C' });

    fireAndForget(ref.delete());
    snap = await docUntil(ref, (s) => !s.exists);
    expect(snap.data()).toBeUndefined();
    expect(snap.get('name')).toBeUndefined();
  });

  it('filters on several equalities, sorts descending, and sends the whole result each time', async () => {
    const orders = db.collection(fresh('orders'));
    const pending = orders
      .where('restaurantId', '==', 'r1')
      .where('orderStatus', '==', 'store_pending')
      .orderBy('createdAt', 'desc');
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // Only this document meets both filters: `other-store` fails on the restaurant and `done` on
    // the status.
    fireAndForget(orders.doc('old').set({ restaurantId: 'r1', orderStatus: 'store_pending', createdAt: at(1_000) }));
    fireAndForget(
      orders.doc('other-store').set({ restaurantId: 'r2', orderStatus: 'store_pending', createdAt: at(5_000) }),
    );
    fireAndForget(orders.doc('done').set({ restaurantId: 'r1', orderStatus: 'delivered', createdAt: at(6_000) }));
    const seen: QuerySnapshot[] = [];
    let snap = await queryUntil(pending, (s) => s.size === 1, seen);
    expect(snap.docs.map((d) => d.id)).toEqual(['old']);

    fireAndForget(orders.doc('new').set({ restaurantId: 'r1', orderStatus: 'store_pending', createdAt: at(3_000) }));
    snap = await queryUntil(pending, (s) => s.size === 2);
    expect(snap.docs.map((d) => d.id)).toEqual(['new', 'old']);
    expect(snap.docs[0]!.data().createdAt).toEqual(at(3_000));
    expect(snap.empty).toBe(false);

    // a filter value of the port's own types is converted as well
    const byTime = await queryUntil(orders.where('createdAt', '==', at(5_000)), (s) => s.size === 1);
    // The match depends on the filter value and the stored field being converted to the same SDK
    // time; this query has no restaurant filter, so a document of `r2` can appear.
    expect(byTime.docs.map((d) => d.id)).toEqual(['other-store']);
    // Looks at every result of the first wait, including any before the one that ended it: no
    // document of another restaurant may show up even briefly.
    expect(seen.every((s) => s.docs.every((d) => d.get('restaurantId') === 'r1'))).toBe(true);
  });

  it('applies a batch as one', async () => {
    const col = db.collection(fresh('menu'));
    fireAndForget(col.doc('a').set({ n: 1 }));
    fireAndForget(col.doc('b').set({ n: 2 }));
    // Both documents must be visible first, so that the batch has one to update and one to delete.
    await queryUntil(col, (s) => s.size === 2);
    const batch = db.batch();
    batch.set(col.doc('c'), { n: 3 }).update(col.doc('a'), { n: 10 }).delete(col.doc('b'));
    fireAndForget(batch.commit());
    // Sorted by `n`, the finished batch reads c (3), a (10). A partial one would not match:
    // without the update the order is a (1) before c, and without the delete b (2) is still in the
    // list.
    const snap = await queryUntil(col.orderBy('n'), (s) => s.docs.map((d) => d.id).join() === 'c,a');
    expect(snap.docs.map((d) => d.data())).toEqual([{ n: 3 }, { n: 10 }]);
  });

  it('tells a live view what changed since its last result', async () => {
    const col = db.collection(fresh('menu'));
    fireAndForget(col.doc('a').set({ n: 1 }));
    const seen: QuerySnapshot[] = [];
    const changes = (s: QuerySnapshot) => (s.docChanges?.() ?? []).map((c) => [c.type, c.doc.id, c.doc.get('n')]);
    // Left unawaited so that the listener is running while the writes below are made; `seen`
    // collects one entry per event.
    const first = queryUntil(col, (s) => s.size === 2 && s.docs.some((d) => d.get('n') === 5), seen);
    // The pauses let each write reach the view as an event of its own; without them several writes
    // could arrive in one result and the expected three steps would not hold.
    await new Promise((r) => setTimeout(r, 50));
    fireAndForget(col.doc('b').set({ n: 2 }));
    await new Promise((r) => setTimeout(r, 50));
    fireAndForget(col.doc('a').update({ n: 5 }));
    await first;
    expect(seen.map(changes)).toEqual([[['added', 'a', 1]], [['added', 'b', 2]], [['modified', 'a', 5]]]);
  });
});
