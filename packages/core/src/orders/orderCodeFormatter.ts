import { trimmedTextForm } from '../records';

/** The code shown when an order carries nothing usable to name it by. */
export const EMPTY_ORDER_CODE = 'ORD-000000';

const CODE_PREFIX = 'ORD-';
const SHORT_FALLBACK_LENGTH = 8;
// "ord" in any case, then any run of blanks, underscores or hyphens
const ORD_PREFIX = /^ord[\s_-]*/i;

/**
 * One candidate value as an order code, or empty text when it names nothing. With
 * `shortenFallback` a value without an "ord" prefix is cut to its first 8 characters (document
 * ids are long and meaningless to people).
 */
export function normalizeOrderCode(value: unknown, shortenFallback = false): string {
  let text = trimmedTextForm(value);
  if (text.startsWith('#')) text = text.slice(1).trim();
  // a lone "#" names nothing either, so the next candidate gets its turn
  if (text === '') return '';
  const prefix = ORD_PREFIX.exec(text);
  if (prefix !== null) {
    const rest = text.slice(prefix[0].length).trim();
    return rest === '' ? EMPTY_ORDER_CODE : CODE_PREFIX + rest;
  }
  if (shortenFallback && text.length > SHORT_FALLBACK_LENGTH) text = text.slice(0, SHORT_FALLBACK_LENGTH);
  return CODE_PREFIX + text;
}

/**
 * The order code every app of the platform shows: the order number first, else the order id
 * field, else the shortened document id, else "ORD-000000".
 */
export function formatUnifiedOrderCode(documentId: unknown, orderId: unknown, orderNumber: unknown): string {
  return (
    normalizeOrderCode(orderNumber) ||
    normalizeOrderCode(orderId) ||
    normalizeOrderCode(documentId, true) ||
    EMPTY_ORDER_CODE
  );
}
