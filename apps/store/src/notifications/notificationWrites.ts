import { serverTimestamp, type Database, type DocumentData, type DocumentSnapshot } from '@nahlo/platform/database';
import { isDocumentId } from '@nahlo/core/records';

/** The three read fields, always written together. */
export function readFields(): DocumentData {
  return { read: true, isRead: true, readAt: serverTimestamp() };
}

export async function markNotificationRead(db: Database, notificationId: string): Promise<void> {
  await db.doc(`notifications/${notificationId}`).update(readFields());
}

/** Every notification of the store, read or not, marked read in one batch. */
export async function markAllNotificationsRead(db: Database, storeId: string): Promise<void> {
  const snapshot = await db.collection('notifications').where('restaurantId', '==', storeId).get();
  const batch = db.batch();
  for (const doc of snapshot.docs) batch.update(doc.ref, readFields());
  await batch.commit();
}

/**
 * The order a notification points to, or null when the id cannot name an order document (an id
 * with a "/" would reach some other path) or the order does not exist.
 */
export async function readNotifiedOrder(db: Database, orderId: string): Promise<DocumentSnapshot | null> {
  if (!isDocumentId(orderId)) return null;
  const snapshot = await db.doc(`orders/${orderId}`).get();
  return snapshot.exists ? snapshot : null;
}
