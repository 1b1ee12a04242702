import type { Database, DocumentData } from '@nahlo/platform/database';
import type { Functions } from '@nahlo/platform/functions';
import type { MediaHost } from '@nahlo/platform/media';
import type { PickedFile } from '@nahlo/platform/image-picker';

/** The direct upload: the secure URL, or null when the media host did not answer with one. */
export function uploadRecordImage(media: MediaHost, file: PickedFile): Promise<string | null> {
  return media.directUpload(file);
}

export function writeOwnApplication(db: Database, ownerUid: string, document: DocumentData): Promise<void> {
  return db.doc(`restaurantApplications/${ownerUid}`).set(document, { merge: true });
}

/** The platform creates the account and its application together; its answer is not needed. */
export async function submitNewAccountApplication(functions: Functions, payload: Record<string, unknown>) {
  await functions.call('submitRestaurantApplication', payload);
}
