import { useEffect, useState } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { sharedQuery, type FeedChange, type QueryFeed } from '@nahlo/core/live';
import { orderMapFrom, type OrderMap } from './orderMap';

// one map per version of an order, shared by every reader of the feed: frozen, so that none can
// change what the others see
const readOrder = (doc: QueryDocumentSnapshot): OrderMap => Object.freeze(orderMapFrom(doc.id, doc.data()));
const NONE: readonly OrderMap[] = [];

const storeOrdersQuery = (database: Database, storeId: string) =>
  database.collection('orders').where('restaurantId', '==', storeId);

/**
 * The store's orders, live, shared by the order monitor, the dashboard and the current orders:
 * one query, each order read once, a first result of thousands handed over in short slices.
 */
export function storeOrdersFeed(database: Database, storeId: string): QueryFeed<OrderMap> {
  return sharedQuery(database, `store-orders/${storeId}`, () => storeOrdersQuery(database, storeId), readOrder);
}

/**
 * The store's newest orders, read once: what a store with a long history sees first, while the
 * whole of it is still coming in. Orders without a date are not among them (the feed has them).
 */
export async function newestStoreOrders(
  database: Database,
  storeId: string,
  count: number,
): Promise<FeedChange<OrderMap>[]> {
  const snapshot = await storeOrdersQuery(database, storeId).orderBy('createdAt', 'desc').limit(count).get();
  return snapshot.docs.map((doc) => ({ type: 'added', id: doc.id, path: doc.ref.path, value: readOrder(doc) }));
}

/**
 * The store's orders, live: null until the whole first result is in. An unchanged order keeps
 * its map (and its tile is not redrawn) when one of thousands changes. The screen has no error
 * view, so a failed query counts as an empty result.
 */
export function useStoreOrders(db: Database, storeId: string): readonly OrderMap[] | null {
  const [state, setState] = useState<{ key: string | null; orders: readonly OrderMap[] | null }>({
    key: null,
    orders: null,
  });
  useEffect(() => {
    const stop = storeOrdersFeed(db, storeId).listen(
      (batch) => {
        if (batch.complete) setState({ key: storeId, orders: batch.values() });
      },
      () => setState({ key: storeId, orders: NONE }),
    );
    return () => {
      stop();
      setState((current) => (current.key === storeId ? { key: null, orders: null } : current));
    };
  }, [db, storeId]);
  return state.key === storeId ? state.orders : null;
}
