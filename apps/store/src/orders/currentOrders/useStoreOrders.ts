import { useEffect, useState } from 'react';
import type { Database, QuerySnapshot } from '@nahlo/platform/database';
import { orderMapFrom, type OrderMap } from '../orderMap';

/**
 * Order maps of a live result, kept by document id. With the result's changes only the changed
 * documents are read again, so an unchanged order keeps its map (and its tile is not redrawn)
 * when one of thousands changes.
 */
export class OrderMapCache {
  private readonly byId = new Map<string, OrderMap>();

  /** The maps of this result, in the result's order. */
  apply(snapshot: QuerySnapshot): OrderMap[] {
    const changes = snapshot.docChanges?.();
    if (changes === undefined) {
      this.byId.clear();
      for (const doc of snapshot.docs) this.byId.set(doc.id, orderMapFrom(doc.id, doc.data()));
    } else {
      for (const change of changes) {
        if (change.type === 'removed') this.byId.delete(change.doc.id);
        else this.byId.set(change.doc.id, orderMapFrom(change.doc.id, change.doc.data()));
      }
    }
    const maps: OrderMap[] = [];
    for (const doc of snapshot.docs) {
      let map = this.byId.get(doc.id);
      if (map === undefined) {
        // a result whose changes missed a document: read it rather than drop it
        map = orderMapFrom(doc.id, doc.data());
        this.byId.set(doc.id, map);
      }
      maps.push(map);
    }
    if (this.byId.size > maps.length) {
      const ids = new Set(snapshot.docs.map((doc) => doc.id));
      for (const id of this.byId.keys()) if (!ids.has(id)) this.byId.delete(id);
    }
    return maps;
  }
}

/**
 * The store's orders, live: null until the first result. The screen has no error view, so a
 * failed query counts as an empty result until the next one.
 */
export function useStoreOrders(db: Database, storeId: string): OrderMap[] | null {
  const [orders, setOrders] = useState<OrderMap[] | null>(null);
  useEffect(() => {
    const cache = new OrderMapCache();
    setOrders(null);
    return db
      .collection('orders')
      .where('restaurantId', '==', storeId)
      .snapshots(
        (snapshot) => setOrders(cache.apply(snapshot)),
        () => setOrders([]),
      );
  }, [db, storeId]);
  return orders;
}
