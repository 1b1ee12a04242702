import { useMemo } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { useLiveDoc, useLiveQuery, type Live } from '@nahlo/core/live';
import { readStoreProfile } from '../store/storeRecord';
import { readAddress, type AddressEntry } from './addressRecord';

/** The store's `defaultAddressId`, followed live (null when the document or the field is missing). */
export function useDefaultAddressId(storeId: string): Live<string | null> {
  const platform = usePlatform();
  const ref = useMemo(() => platform.database.doc(`restaurants/${storeId}`), [platform, storeId]);
  return useLiveDoc(ref, (data) => readStoreProfile(data).defaultAddressId);
}

/** The store's addresses, newest first, followed live. */
export function useStoreAddresses(storeId: string): Live<readonly AddressEntry[]> {
  const platform = usePlatform();
  const query = platform.database.collection(`restaurants/${storeId}/addresses`).orderBy('createdAt', 'desc');
  return useLiveQuery(query, `restaurants/${storeId}/addresses?createdAt=desc`, (doc) =>
    readAddress(doc.id, doc.data()),
  );
}
