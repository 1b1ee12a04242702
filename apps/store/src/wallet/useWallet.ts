/*
 * Gives React components a store's wallet as live values. Each hook memoizes its database
 * reference, then passes it with a reader from walletRecord to a live hook.
 */
import { useMemo } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveDoc, useLiveQuery, type Live } from '@nahlo/core/live';
import { readTransfer, readWallet, type Transfer, type WalletView } from './walletRecord';

/** The store document's wallet fields, live. */
export function useWalletView(db: Database, storeId: string): Live<WalletView> {
  const ref = useMemo(() => db.doc(`restaurants/${storeId}`), [db, storeId]);
  return useLiveDoc(ref, readWallet);
}

/**
 * Kept at module level so that each render passes the same function.
 */
const read = (doc: QueryDocumentSnapshot): Transfer => readTransfer(doc.id, doc.data());

/** The administration's transfers to the store, newest first. */
export function useTransfers(db: Database, storeId: string): Live<readonly Transfer[]> {
  const query = useMemo(
    () => db.collection(`restaurants/${storeId}/walletTransactions`).orderBy('createdAt', 'desc'),
    [db, storeId],
  );
  // The text repeats the query's path and order by hand; change both together.
  return useLiveQuery(query, `restaurants/${storeId}/walletTransactions?orderBy=createdAt desc`, read);
}
