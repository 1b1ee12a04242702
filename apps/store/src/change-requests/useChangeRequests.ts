/*
 * Follows one store's change requests live and passes on the pending ones. The query selects by
 * store alone and the status is filtered here, so an answered request drops out with the next
 * result.
 */
import { useMemo } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveQuery, type Live } from '@nahlo/core/live';
import { pendingRequests, readChangeRequest, type ChangeRequest } from './changeRequestRecord';

const read = (doc: QueryDocumentSnapshot): ChangeRequest => readChangeRequest(doc.id, doc.data());

/** The store's pending change requests, live. */
export function usePendingChangeRequests(db: Database, storeId: string): Live<readonly ChangeRequest[]> {
  const query = useMemo(() => db.collection('storeChangeRequests').where('restaurantId', '==', storeId), [db, storeId]);
  const all = useLiveQuery(query, `storeChangeRequests?restaurantId=${storeId}`, read);
  // Loading and error pass through untouched.
  return useMemo(() => (all.status === 'ready' ? { status: 'ready', data: pendingRequests(all.data) } : all), [all]);
}
