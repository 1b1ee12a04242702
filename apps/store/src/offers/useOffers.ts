import { useMemo } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveQuery } from '@nahlo/core/live';
import { readOffer, sortOffers, targetItemOf, type SentOffer, type TargetItem } from './offerRecord';

const readSent = (doc: QueryDocumentSnapshot): SentOffer => readOffer(doc.id, doc.data());
const readItem = (doc: QueryDocumentSnapshot): TargetItem => targetItemOf(doc.id, doc.data());
const NONE: readonly SentOffer[] = [];

/** The offers the store has sent, best placed first; null until the first result. A failed watch reads as none. */
export function useSentOffers(db: Database, storeId: string): readonly SentOffer[] | null {
  const query = useMemo(() => db.collection('storeOffers').where('restaurantId', '==', storeId), [db, storeId]);
  const offers = useLiveQuery(query, `storeOffers?restaurantId=${storeId}`, readSent);
  return useMemo(() => {
    if (offers.status === 'loading') return null;
    return offers.status === 'ready' ? sortOffers(offers.data) : NONE;
  }, [offers]);
}

/** The store's menu items for the picker, in the database's order; watched only while `enabled`. */
export function useMenuTargets(db: Database, storeId: string, enabled: boolean): readonly TargetItem[] | null {
  const path = `restaurants/${storeId}/full_menu`;
  const query = useMemo(() => (enabled ? db.collection(path) : null), [db, path, enabled]);
  const items = useLiveQuery(query, path, readItem);
  if (items.status === 'loading') return null;
  return items.status === 'ready' ? items.data : [];
}
