import { useMemo } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveQuery } from '@nahlo/core/live';
import { orderMapFrom, type OrderMap } from './orderMap';

const readOrder = (doc: QueryDocumentSnapshot): OrderMap => orderMapFrom(doc.id, doc.data());
const NONE: readonly OrderMap[] = [];

/**
 * The store's orders, live: null until the first result. An unchanged order keeps its map (and
 * its tile is not redrawn) when one of thousands changes. The screen has no error view, so a
 * failed query counts as an empty result.
 */
export function useStoreOrders(db: Database, storeId: string): readonly OrderMap[] | null {
  const query = useMemo(() => db.collection('orders').where('restaurantId', '==', storeId), [db, storeId]);
  const orders = useLiveQuery(query, `orders?restaurantId=${storeId}`, readOrder);
  if (orders.status === 'loading') return null;
  return orders.status === 'ready' ? orders.data : NONE;
}
