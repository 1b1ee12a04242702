import { serverTimestamp, type Database } from '@nahlo/platform/database';

export interface DeletionRequest {
  readonly storeId: string;
  readonly authUid: string;
  readonly userName: string;
  readonly phone: string;
  /** Empty when the account has none. */
  readonly email: string;
}

/**
 * Records the wish to delete the store's account (carried out outside the app): the request
 * document, then the marker on the store. A second request overwrites the first one's fields.
 */
export async function requestAccountDeletion(database: Database, request: DeletionRequest): Promise<void> {
  await database.doc(`accountDeletionRequests/${request.storeId}`).set(
    {
      userId: request.storeId,
      authUid: request.authUid,
      role: 'store',
      sourceApp: 'store',
      status: 'pending',
      requestedFrom: 'in_app',
      userName: request.userName,
      phone: request.phone,
      email: request.email,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  await database
    .doc(`restaurants/${request.storeId}`)
    .set({ deletionRequestStatus: 'pending', deletionRequestedAt: serverTimestamp() }, { merge: true });
}
