/** Where a tapped notification leads inside the signed-in shell. */
import { DatabaseError, type Database } from '@nahlo/platform/database';
import { isDocumentId, textForm, trimmedTextForm } from '@nahlo/core/records';
import type { PushPayload } from '../push/pushPayload';

/** One tap is one key, whichever way it arrives (the stream, or the pending payload). */
export function payloadKey(payload: PushPayload): string {
  return ['orderId', 'type', 'title', 'body'].map((key) => textForm(payload[key])).join('|');
}

export type TapDestination =
  | { readonly kind: 'order'; readonly orderId: string }
  | { readonly kind: 'notifications' }
  /** The order could not be read: nothing opens. */
  | { readonly kind: 'nothing' };

/**
 * The store's own order opens its details; anything else (no order id, no such order, another
 * store's order) opens the notifications centre. A read refused by the access rules is another
 * store's order: the rules let a store read only its own.
 */
export async function tapDestination(
  db: Pick<Database, 'doc'>,
  storeId: string,
  payload: PushPayload,
  stillShown: () => boolean,
): Promise<TapDestination | null> {
  const orderId = trimmedTextForm(payload.orderId);
  // an id with a "/" would address some other document: no such order
  if (!isDocumentId(orderId)) return { kind: 'notifications' };
  let order;
  try {
    order = await db.doc(`orders/${orderId}`).get();
  } catch (error) {
    if (!stillShown()) return null;
    return error instanceof DatabaseError && error.code === 'permission-denied'
      ? { kind: 'notifications' }
      : { kind: 'nothing' };
  }
  if (!stillShown()) return null;
  const data = order.data();
  if (order.exists && textForm(data?.restaurantId) === storeId) return { kind: 'order', orderId: order.id };
  return { kind: 'notifications' };
}
