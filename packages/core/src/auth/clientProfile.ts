import { serverTimestamp, type Database, type DocumentData } from '@nahlo/platform/database';
import { asMap, hasValue } from '../records';

export interface ClientProfileInput {
  uid: string;
  /** Trimmed. */
  name: string;
  /** Normalised to international form. */
  phone: string;
  /** Trimmed. */
  email: string;
}

/**
 * The customer profile fields of `clients/{uid}`. The place fields a customer app chose before are
 * carried over from the existing document, and `createdAt` is written only for a new one.
 */
export function clientProfileFields(input: ClientProfileInput, existing: DocumentData | undefined): DocumentData {
  const previous = asMap(existing);
  // kept as stored: rewriting them as text would change what the customer app reads
  const kept = (key: string) => (hasValue(previous, key) ? previous[key] : '');
  return {
    name: input.name,
    fullName: input.name,
    displayName: input.name,
    phone: input.phone,
    phoneNumber: input.phone,
    email: input.email,
    ownerUid: input.uid,
    uid: input.uid,
    userId: input.uid,
    userType: 'client',
    role: 'client',
    isActive: true,
    isApproved: true,
    approvalStatus: 'approved',
    stateId: kept('stateId'),
    region: kept('region'),
    defaultAddressId: kept('defaultAddressId'),
    updatedAt: serverTimestamp(),
    lastLoginAt: serverTimestamp(),
    ...(existing === undefined ? { createdAt: serverTimestamp() } : {}),
  };
}

/** Creates or refreshes the customer profile; other fields of an existing document stay. */
export async function upsertClientProfile(database: Pick<Database, 'doc'>, input: ClientProfileInput): Promise<void> {
  const ref = database.doc(`clients/${input.uid}`);
  const snapshot = await ref.get();
  await ref.set(clientProfileFields(input, snapshot.exists ? snapshot.data() : undefined), { merge: true });
}
