import { Timestamp } from '@nahlo/platform/database';
import {
  asMap,
  firstPresent,
  hasValue,
  isDocumentId,
  textForm,
  trimmedTextForm,
  type LooseMap,
} from '@nahlo/core/records';
import { formatUnifiedOrderCode } from '@nahlo/core/orders';

/**
 * An order as the screens pass it around: the document's fields plus `docId`, the document id.
 * `docId` is not stored; a stored field of that name replaces it.
 */
export type OrderMap = LooseMap & { readonly docId?: unknown };

/** Builds the order map of a document: `docId` first, then every field of the document on top. */
export function orderMapFrom(id: string, data: unknown): OrderMap {
  return { docId: id, ...asMap(data) };
}

/**
 * The id of the order document to act on: `docId`, or `orderId` when `docId` is missing or null.
 * Null when neither names a single document (empty, or text that is a path rather than an id).
 */
export function orderDocumentId(order: LooseMap): string | null {
  const id = textForm(hasValue(order, 'docId') ? order.docId : order.orderId);
  return isDocumentId(id) ? id : null;
}

/** The order code shown for the order (number, else order id, else shortened document id). */
export function orderCode(order: LooseMap): string {
  return formatUnifiedOrderCode(order.docId, order.orderId, order.orderNumber);
}

/** A courier is assigned when `assignedDriverId` names one; blanks name no one. */
export function isCourierAssigned(order: LooseMap): boolean {
  const id = order.assignedDriverId;
  return (typeof id === 'string' || typeof id === 'number') && textForm(id).trim() !== '';
}

/** The customer's note on the whole order: `notes`, else `orderNotes`; trimmed text. */
export function orderNotes(order: LooseMap): string {
  return trimmedTextForm(firstPresent(order, ['notes', 'orderNotes']));
}

/** `createdAt` when it is a Timestamp, else null (missing, null, millis, text all count as no date). */
export function orderCreatedAt(order: LooseMap): Timestamp | null {
  const value = order.createdAt;
  return value instanceof Timestamp ? value : null;
}

/** The order's date; an order without a Timestamp `createdAt` is dated at the epoch. */
export function extractOrderDate(order: LooseMap): Date {
  const createdAt = orderCreatedAt(order);
  return createdAt === null ? new Date(0) : createdAt.toDate();
}
