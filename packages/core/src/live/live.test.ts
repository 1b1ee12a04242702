/*
 * Drives the two live-data hooks with hand-made sources and checks the state they return after
 * each event. A test renders a hook on a fake ref or query whose subscribe function registers
 * listeners in a feed; publishing builds a snapshot and pushes it through that feed to the hook,
 * inside act, so the new state is rendered before the next assertion. The feed also counts
 * subscriptions and open listeners, which shows whether a rerender kept a subscription or replaced
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type {
  DocumentChange,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '@nahlo/platform/database';
import { useLiveDoc, useLiveQuery, type Live } from './index';

// Unmounts what a test left rendered, so its subscriptions end before the next test starts.
afterEach(cleanup);

/** The listeners of one live source: counts subscriptions and pushes events inside act. */
class Feed<S> {
  /**
   * Each subscribe call adds its own object, so the same pair of callbacks subscribed twice counts
   * as two listeners, each removed separately.
   */
  private readonly listeners = new Set<{ next: (s: S) => void; error: (e: Error) => void }>();
  /**
   * Only ever grows. Unsubscribing lowers `open` but not this, so closing and reopening is visible
   * even when one listener is open before and after.
   */
  subscriptions = 0;
  get open(): number {
    return this.listeners.size;
  }
  /**
   * An arrow field, because it is handed over detached as the `snapshots` of a ref or query and
   * must still reach this feed's set.
   */
  subscribe = (next: (s: S) => void, error: (e: Error) => void) => {
    const listener = { next, error };
    this.listeners.add(listener);
    this.subscriptions++;
    // Removes exactly the object added above, so a second call finds nothing to delete and changes
    // nothing.
    return () => void this.listeners.delete(listener);
  };
  /**
   * Reaches only those subscribed at this moment: nothing is stored for a listener that comes
   * later. The set is copied first, so one that subscribes or leaves during the round does not
   * alter it.
   */
  emit(snapshot: S) {
    act(() => [...this.listeners].forEach((l) => l.next(snapshot)));
  }
  /**
   * Leaves the listeners registered; only the function returned by subscribe takes one out.
   */
  fail(error: Error) {
    act(() => [...this.listeners].forEach((l) => l.error(error)));
  }
}

// Only what the hooks touch; the rest of the port is not needed here.
const refAt = (path: string, snapshots?: Feed<DocumentSnapshot>['subscribe']) =>
  ({ id: path.split('/').pop(), path, snapshots: snapshots ?? (() => () => {}) }) as unknown as DocumentRef;

function docSnapshot(path: string, data: DocumentData | undefined): QueryDocumentSnapshot {
  return {
    id: path.split('/').pop()!,
    ref: refAt(path),
    exists: data !== undefined,
    // Hands out the very map it was given, not a copy, which the comparison by identity in
    // liveQuery depends on.
    data: () => data,
    get: (f: string) => data?.[f],
  } as QueryDocumentSnapshot;
}

/** A live document: `publish(data)` sends its current state (undefined = missing). */
function liveDoc(path: string) {
  // One feed per call, so the counts of two documents can be checked apart.
  const feed = new Feed<DocumentSnapshot>();
  return {
    feed,
    ref: refAt(path, feed.subscribe),
    publish: (data: DocumentData | undefined) => feed.emit(docSnapshot(path, data)),
  };
}

/**
 * A live query: `publish` sends the whole result in the given order; with `changes`, it also
 * reports what differs from the previous publish, by identity of the data maps, as the adapters do.
 */
function liveQuery(collection: string, { changes }: { changes: boolean }) {
  const feed = new Feed<QuerySnapshot>();
  // The rows of the last publish by id. Empty at first, so the first publish reports every row as
  // added.
  let previous = new Map<string, DocumentData>();
  const query = { snapshots: feed.subscribe } as unknown as Query;
  const publish = (rows: ReadonlyArray<readonly [string, DocumentData]>) => {
    const docs = rows.map(([id, data]) => docSnapshot(`${collection}/${id}`, data));
    const current = new Map(rows);
    // Changed and new rows come first, then removed ones. After rows 1 and 2, publishing 2 with a
    // new map and a new row 3 gives 2 modified, 3 added, 1 removed. An equal but newly made map
    // still counts as modified, while a mere change of order gives no entry.
    const diff: DocumentChange[] = [
      ...docs
        .filter((d) => previous.get(d.id) !== d.data())
        .map((doc) => ({ type: previous.has(doc.id) ? ('modified' as const) : ('added' as const), doc })),
      ...[...previous]
        .filter(([id]) => !current.has(id))
        .map(([id, data]) => ({ type: 'removed' as const, doc: docSnapshot(`${collection}/${id}`, data) })),
    ];
    // Must come after the diff, which needs the earlier rows in both halves. The diff is a
    // finished array by now, so this does not affect it.
    previous = current;
    // Without `changes` the docChanges key is absent altogether; an empty list would instead claim
    // that nothing differs.
    const snapshot: QuerySnapshot = {
      docs,
      size: docs.length,
      empty: docs.length === 0,
      ...(changes ? { docChanges: () => diff } : {}),
    };
    feed.emit(snapshot);
  };
  return { feed, query, publish };
}

/**
 * Narrows the state to its data. Throwing with the actual status makes a hook that is still
 * loading or has failed stop the test with a clear message.
 */
const ready = <T>(live: Live<T>): T => {
  if (live.status !== 'ready') throw new Error(`expected ready, got ${live.status}`);
  return live.data;
};

describe('useLiveDoc', () => {
  it('is loading until the first snapshot, then follows the document until unmount', () => {
    const store = liveDoc('restaurants/abc');
    const read = vi.fn((data: DocumentData | undefined, snap: DocumentSnapshot) => ({
      name: data?.name,
      exists: snap.exists,
    }));
    const { result, unmount } = renderHook(() => useLiveDoc(store.ref, read));
    expect(result.current).toEqual({ status: 'loading' });

    store.publish({ name: 'مطعم' });
    expect(ready(result.current)).toEqual({ name: 'مطعم', exists: true });
    store.publish(undefined);
    // A missing document is a ready result, not an error: the reader is still called, with
    // undefined data and a snapshot whose `exists` is false.
    expect(ready(result.current)).toEqual({ name: undefined, exists: false });

    unmount();
    expect(store.feed.open).toBe(0);
  });

  it('shows the error of the stream', () => {
    const store = liveDoc('restaurants/abc');
    const { result } = renderHook(() => useLiveDoc(store.ref, (d) => d));
    const denied = new Error('permission-denied');
    store.feed.fail(denied);
    expect(result.current).toEqual({ status: 'error', error: denied });
  });

  it('a null ref stays loading without subscribing, and a ref given later subscribes', () => {
    const store = liveDoc('restaurants/abc');
    // The ref is a prop of the rendered callback, so rerender can swap null for a real one within
    // the same mounted hook.
    const { result, rerender } = renderHook(({ ref }: { ref: DocumentRef | null }) => useLiveDoc(ref, (d) => d?.name), {
      initialProps: { ref: null as DocumentRef | null },
    });
    expect(result.current.status).toBe('loading');
    expect(store.feed.subscriptions).toBe(0);
    rerender({ ref: store.ref });
    // Arrives only if the rerender has already subscribed, as the feed keeps nothing for
    // latecomers.
    store.publish({ name: 'x' });
    expect(ready(result.current)).toBe('x');
  });

  it('follows the path: a new ref of the same path or a new reader keeps the subscription, a new path replaces it', () => {
    const a = liveDoc('restaurants/a');
    const b = liveDoc('restaurants/b');
    const { result, rerender } = renderHook(
      ({ ref, suffix }: { ref: DocumentRef; suffix: string }) => useLiveDoc(ref, (d) => `${String(d?.name)}${suffix}`),
      { initialProps: { ref: a.ref, suffix: '' } },
    );
    a.publish({ name: 'A' });
    // A different ref object with the same path and feed, plus a new reader. The count staying at
    // 1 shows that neither object's identity triggers a resubscription.
    rerender({ ref: refAt('restaurants/a', a.feed.subscribe), suffix: '!' });
    expect(a.feed.subscriptions).toBe(1);
    a.publish({ name: 'A2' });
    expect(ready(result.current)).toBe('A2!'); // the latest reader decodes

    rerender({ ref: b.ref, suffix: '' });
    expect(result.current.status).toBe('loading'); // never A's data under B
    expect(a.feed.open).toBe(0);
    rerender({ ref: a.ref, suffix: '' });
    expect(result.current.status).toBe('loading'); // nor A's old result when coming back
    // The first subscription was closed on the move to B, so coming back opens a second one
    // instead of reviving the old.
    expect(a.feed.subscriptions).toBe(2);

    rerender({ ref: b.ref, suffix: '' });
    b.publish({ name: 'B' });
    expect(ready(result.current)).toBe('B');
  });
});

describe('useLiveQuery', () => {
  type Order = { id: string; status: unknown };
  // Makes a new object on every call, so finding the same object in two results proves it was not
  // decoded again.
  const decode = (doc: QueryDocumentSnapshot): Order => ({ id: doc.id, status: doc.data().status });

  it('is loading, then ready in the order of the result; an error ends it', () => {
    const orders = liveQuery('orders', { changes: true });
    const { result } = renderHook(() => useLiveQuery(orders.query, 'orders', decode));
    expect(result.current.status).toBe('loading');
    // The same two maps are published in both orders. The second publish therefore has no changes
    // to report, and the new order can be learnt only from `docs`.
    const one = { status: 'new' };
    const two = { status: 'ready' };
    orders.publish([
      ['2', two],
      ['1', one],
    ]);
    expect(ready(result.current).map((o) => o.id)).toEqual(['2', '1']);
    orders.publish([
      ['1', one],
      ['2', two],
    ]);
    expect(ready(result.current).map((o) => o.id)).toEqual(['1', '2']);
    const failure = new Error('unavailable');
    orders.feed.fail(failure);
    expect(result.current).toEqual({ status: 'error', error: failure });
  });

  it('resubscribes only when the key changes, and a null query subscribes nothing', () => {
    const a = liveQuery('orders', { changes: true });
    const b = liveQuery('orders', { changes: true });
    const { result, rerender } = renderHook(
      ({ query, key }: { query: Query | null; key: string }) => useLiveQuery(query, key, decode),
      {
        initialProps: { query: null as Query | null, key: 'orders?restaurantId=a' },
      },
    );
    expect(result.current.status).toBe('loading');

    // The key equals the one given with the null query, so the hook has to notice the arrival of a
    // query as well as a change of key.
    rerender({ query: a.query, key: 'orders?restaurantId=a' });
    a.publish([['1', { status: 'new' }]]);
    rerender({ query: b.query, key: 'orders?restaurantId=a' }); // a rebuilt query of the same key
    expect(a.feed.subscriptions).toBe(1);
    expect(b.feed.subscriptions).toBe(0);
    expect(ready(result.current)).toHaveLength(1);

    // Query b was already passed in the previous render; the key alone is what changes here.
    rerender({ query: b.query, key: 'orders?restaurantId=b' });
    expect(a.feed.open).toBe(0);
    expect(b.feed.open).toBe(1);
    expect(result.current.status).toBe('loading');
    // An empty result is ready with an empty list, which stays distinct from loading.
    b.publish([]);
    expect(ready(result.current)).toEqual([]);
  });

  it('with docChanges decodes only what changed and keeps the other objects and an unchanged list', () => {
    const orders = liveQuery('orders', { changes: true });
    const read = vi.fn(decode);
    const { result } = renderHook(() => useLiveQuery(orders.query, 'orders', read));
    // Later publishes reuse these row maps, so untouched rows keep their identity and stay out of
    // the diff.
    const rows = Array.from({ length: 50 }, (_, i) => [String(i), { status: 'new' }] as const);
    orders.publish(rows);
    const first = ready(result.current);
    expect(read).toHaveBeenCalledTimes(50);

    read.mockClear();
    // Row 7 gets a new map and the next line drops row 3, so the diff has one modified and one
    // removed entry: 50 - 1 = 49 rows remain and only row 7 needs the reader.
    const changed = rows.map((row, i) => (i === 7 ? (['7', { status: 'ready' }] as const) : row));
    orders.publish(changed.filter(([id]) => id !== '3'));
    const second = ready(result.current);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0]![0].id).toBe('7');
    expect(second).toHaveLength(49);
    expect(second.find((o) => o.id === '7')?.status).toBe('ready');
    // `includes` compares by identity, so equal copies of the old objects would not pass.
    expect(second.filter((o) => o.id !== '7').every((o) => first.includes(o))).toBe(true);

    read.mockClear();
    // A new array holding the same maps gives an empty diff, and the hook must then return the
    // previous list itself, not an equal one.
    orders.publish(changed.filter(([id]) => id !== '3'));
    expect(read).not.toHaveBeenCalled();
    expect(ready(result.current)).toBe(second);
  });

  it('without docChanges reads every document of every result', () => {
    const orders = liveQuery('orders', { changes: false });
    const read = vi.fn(decode);
    const { result } = renderHook(() => useLiveQuery(orders.query, 'orders', read));
    const rows = [
      ['1', { status: 'new' }],
      ['2', { status: 'new' }],
    ] as const;
    orders.publish(rows);
    // Row 1 keeps its map yet is read again, since nothing tells the hook so: 2 documents in 2
    // results make 4 calls.
    orders.publish([rows[0], ['2', { status: 'ready' }]]);
    expect(read).toHaveBeenCalledTimes(4);
    expect(ready(result.current).map((o) => o.status)).toEqual(['new', 'ready']);
  });

  it('a reader that throws shows the error, and the next result decodes every document again', () => {
    const orders = liveQuery('orders', { changes: true });
    let broken = false;
    const read = vi.fn((doc: QueryDocumentSnapshot) => {
      if (broken && doc.id === '2') throw new Error('bad order');
      return decode(doc);
    });
    const { result } = renderHook(() => useLiveQuery(orders.query, 'orders', read));
    orders.publish([
      ['1', { status: 'new' }],
      ['2', { status: 'new' }],
    ]);

    broken = true;
    // Held in variables so the publish after the failure passes the same maps, leaving '3' as its
    // only reported change.
    const one = { status: 'accepted' };
    const two = { status: 'garbled' };
    orders.publish([
      ['1', one],
      ['2', two],
    ]);
    expect(result.current).toMatchObject({ status: 'error', error: { message: 'bad order' } });

    broken = false;
    // '1' and '2' are unchanged since the failed result: their decoded objects must not be the old ones
    orders.publish([
      ['1', one],
      ['2', two],
      ['3', { status: 'new' }],
    ]);
    // Objects kept from the first result would show 'new' for the first two rows.
    expect(ready(result.current).map((o) => o.status)).toEqual(['accepted', 'garbled', 'new']);
  });
});
