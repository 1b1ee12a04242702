/*
 * Moves settings between the store document and the form: reads are mapped by profileRecord, and
 * writes update only the named fields.
 */
import type { Database } from '@nahlo/platform/database';
import { readStoreProfile } from '../store/storeRecord';
import {
  formFromStore,
  readDefaultAddress,
  settingsSaveFields,
  type DefaultAddress,
  type SettingsForm,
} from './profileRecord';

/** The store document's share of the form; null when the document does not exist. */
export async function loadSettings(database: Database, storeId: string): Promise<Partial<SettingsForm> | null> {
  const snapshot = await database.doc(`restaurants/${storeId}`).get();
  return snapshot.exists ? formFromStore(snapshot.data()) : null;
}

/** The store's default address; null when the store names none. */
export async function loadDefaultAddress(database: Database, storeId: string): Promise<DefaultAddress | null> {
  // The address id lives in the store document, so the two reads have to run one after the other.
  const store = await database.doc(`restaurants/${storeId}`).get();
  const id = store.exists ? readStoreProfile(store.data()).defaultAddressId : null;
  if (!id) return null;
  const address = await database.doc(`restaurants/${storeId}/addresses/${id}`).get();
  // An id whose document is missing still yields an unnamed address without coordinates, not null.
  return readDefaultAddress(address.data());
}

/**
 * Writes all eight fields each time, so a form not yet filled by loadSettings would overwrite
 * stored values with blanks.
 */
export async function saveSettings(database: Database, storeId: string, form: SettingsForm): Promise<void> {
  await database.doc(`restaurants/${storeId}`).update(settingsSaveFields(form));
}

/**
 * Writes the switch alone, leaving other unsaved edits out of the document.
 */
export async function saveAutoAccept(database: Database, storeId: string, on: boolean): Promise<void> {
  await database.doc(`restaurants/${storeId}`).update({ autoAcceptOrders: on });
}
