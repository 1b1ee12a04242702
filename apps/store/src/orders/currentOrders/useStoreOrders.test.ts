/*
 * Checks that the order cache reads as few documents as it can, using hand-made snapshots whose
 * data() calls are counted. Resetting the counter between results shows what each one cost.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentChange, QueryDocumentSnapshot, QuerySnapshot } from '@nahlo/platform/database';
import { OrderMapCache } from './useStoreOrders';

let reads = 0;
const doc = (id: string, data: Record<string, unknown>) =>
  ({
    id,
    data: () => {
      reads++;
      return data;
    },
  }) as unknown as QueryDocumentSnapshot;

/**
 * Leaving `changes` out omits docChanges altogether, while an empty array means a result in which
 * nothing changed; the cache treats the two differently.
 */
const result = (
  docs: QueryDocumentSnapshot[],
  changes?: Array<[DocumentChange['type'], QueryDocumentSnapshot]>,
): QuerySnapshot => ({
  docs,
  size: docs.length,
  empty: docs.length === 0,
  ...(changes ? { docChanges: () => changes.map(([type, d]) => ({ type, doc: d })) } : {}),
});

describe('OrderMapCache', () => {
  it('reads only changed documents and keeps the maps of the others', () => {
    const cache = new OrderMapCache();
    const a = doc('a', { orderStatus: 'store_pending' });
    const b = doc('b', { orderStatus: 'delivered' });
    const first = cache.apply(
      result(
        [a, b],
        [
          ['added', a],
          ['added', b],
        ],
      ),
    );
    expect(first).toEqual([
      { docId: 'a', orderStatus: 'store_pending' },
      { docId: 'b', orderStatus: 'delivered' },
    ]);

    reads = 0;
    const a2 = doc('a', { orderStatus: 'courier_searching' });
    const c = doc('c', { docId: 'stored', total: 5 });
    const second = cache.apply(
      result(
        [c, a2],
        [
          ['modified', a2],
          ['added', c],
          ['removed', b],
        ],
      ),
    );
    // The two reads are a2 and c; removing b needs none.
    expect(reads).toBe(2);
    // Result order wins over change order, and a docId stored in the data wins over the document's
    // id 'c'.
    expect(second.map((m) => m.docId)).toEqual(['stored', 'a']);
    expect(second[1]).toEqual({ docId: 'a', orderStatus: 'courier_searching' });

    reads = 0;
    const third = cache.apply(result([c, a2], []));
    expect(reads).toBe(0);
    // toBe, not toEqual: memoised tiles depend on getting the very same object.
    expect(third[0]).toBe(second[0]);
    expect(third[1]).toBe(second[1]);
  });

  it('without changes (a stand-in that gives none) reads every document again', () => {
    const cache = new OrderMapCache();
    cache.apply(result([doc('a', { total: 1 })]));
    reads = 0;
    expect(cache.apply(result([doc('b', { total: 2 })]))).toEqual([{ docId: 'b', total: 2 }]);
    expect(reads).toBe(1);
  });
});
