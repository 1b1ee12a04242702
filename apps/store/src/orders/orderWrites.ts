import { DatabaseError, type Database, type DocumentData, type DocumentRef } from '@nahlo/platform/database';
import type { LooseMap } from '@nahlo/core/records';
import { isDocumentId } from '@nahlo/core/records';
import { isCourierAssigned } from './orderMap';
import { canTransitionOrder, transitionFields, type StoreOrderAction } from './orderTransitions';

/** The text shown when another device or the customer changed the order first. */
export const STALE_ORDER_MESSAGE = 'تغيرت حالة الطلب من جهة أخرى';

/** The order moved on since it was shown: the store's decision is not written. */
export class StaleOrderError extends Error {
  override readonly name = 'StaleOrderError';
  readonly code = 'stale-order';
  constructor(readonly currentStatus: unknown) {
    super(STALE_ORDER_MESSAGE);
  }
}

/**
 * Writes a store decision only while the stored status still allows it, checked and written in
 * one transaction: an order a customer cancelled or another device accepted is never overwritten.
 * Confirm-ready's target follows the courier as stored at that moment. Resolves with the fields
 * written (the status among them), so the caller can tell which target was taken.
 */
export async function applyStoreTransition(
  db: Database,
  orderId: string,
  action: StoreOrderAction,
  extra?: LooseMap,
): Promise<DocumentData> {
  const id = orderId.trim();
  if (!isDocumentId(id)) throw new DatabaseError('invalid-argument', 'معرّف الطلب غير صالح');
  const ref = db.doc(`orders/${id}`);
  try {
    return await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const data = snapshot.data();
      if (!data) throw new DatabaseError('not-found', 'الطلب غير موجود');
      if (!canTransitionOrder(action, data)) throw new StaleOrderError(data.orderStatus ?? data.status);
      const fields = transitionFields(action, extra, { courierAssigned: isCourierAssigned(data) });
      tx.update(ref, fields);
      return fields;
    });
  } catch (error) {
    throw await staleOr(ref, action, error);
  }
}

/**
 * The hosted rules judge a commit against the order as stored at that moment, before the
 * transaction can learn that it changed: a decision that lost a race to another device comes back
 * refused instead of retried. When the stored status no longer allows the decision, that is the
 * failure to tell.
 */
async function staleOr(ref: DocumentRef, action: StoreOrderAction, error: unknown): Promise<unknown> {
  if (!(error instanceof DatabaseError) || error.code !== 'permission-denied') return error;
  const data = await ref.get().then(
    (snapshot) => snapshot.data(),
    () => undefined,
  );
  return data && !canTransitionOrder(action, data) ? new StaleOrderError(data.orderStatus ?? data.status) : error;
}
