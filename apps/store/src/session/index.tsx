import { createContext, useContext } from 'react';
import type { Live } from '@nahlo/core/live';
import type { StoreRecord } from '../store/storeRecord';

/** The store document as the shell follows it. */
export interface StoreView {
  readonly exists: boolean;
  readonly record: StoreRecord;
}

/** What every screen of the signed-in shell shares: provided once by the composition root. */
export interface Session {
  /** The store the signed-in account resolved to. */
  readonly storeId: string;
  /** `restaurants/{storeId}`, followed live once for the whole shell. */
  readonly store: Live<StoreView>;
  /** Signs out and shows the login screen in place of every screen. */
  signOut(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);
export const SessionProvider = SessionContext.Provider;

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside the signed-in shell');
  return session;
}

/** The store's name and logo once the document has answered (null before, or without a document). */
export function storeHeader(store: Live<StoreView>): { name: string | null; logoUrl: string | null } {
  if (store.status !== 'ready' || !store.data.exists) return { name: null, logoUrl: null };
  return { name: store.data.record.name, logoUrl: store.data.record.logoImageUrl ?? '' };
}
