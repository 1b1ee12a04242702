/*
 * Turns a live query on one store's notifications into sorted records.
 */
import { useMemo } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveQuery, type Live } from '@nahlo/core/live';
import { readNotification, sortNewestFirst, type StoreNotification } from './notificationRecord';

/**
 * Defined outside the hook, so each render passes the same function.
 */
const read = (doc: QueryDocumentSnapshot): StoreNotification => readNotification(doc.id, doc.data());

/** The store's notifications, live, newest first. */
export function useStoreNotifications(db: Database, storeId: string): Live<readonly StoreNotification[]> {
  // Memoized to keep one query object between renders.
  const query = useMemo(() => db.collection('notifications').where('restaurantId', '==', storeId), [db, storeId]);
  const live = useLiveQuery(query, `notifications?restaurantId=${storeId}`, read);
  // The query sets no order; sortNewestFirst ranks the records. Loading and error pass through
  // unchanged.
  return useMemo<Live<readonly StoreNotification[]>>(
    () => (live.status === 'ready' ? { status: 'ready', data: sortNewestFirst(live.data) } : live),
    [live],
  );
}
