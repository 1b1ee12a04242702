import { asList, firstPresent, isPlainMap, textForm, trimmedTextForm, type LooseMap } from '@nahlo/core/records';
import { safeNum } from './orderMoney';

/**
 * Readers of the ordered lines (`items`). Each takes one element of the list as stored; an
 * element that is not a map reads as a nameless line of quantity, price and total 0.
 */

export const DEFAULT_ITEM_NAME = 'صنف';

/** Joins the entries of a list of notes. */
export const NOTES_SEPARATOR = '، ';

/** The keys the details screen reads a line's notes from, first match wins. */
export const ITEM_NOTE_KEYS: readonly string[] = Object.freeze([
  'notes',
  'note',
  'itemNotes',
  'itemNote',
  'specialInstructions',
  'instructions',
  'customization',
  'customizations',
]);

/** The dashboard card looks only at these when it flags an order as having notes. */
export const DASHBOARD_ITEM_NOTE_KEYS: readonly string[] = Object.freeze([
  'notes',
  'note',
  'itemNotes',
  'specialInstructions',
]);

/** The order's lines; anything but a list gives none. */
export function orderItems(order: LooseMap): readonly unknown[] {
  return asList(order.items);
}

export function itemName(item: unknown): string {
  if (!isPlainMap(item)) return DEFAULT_ITEM_NAME;
  return trimmedTextForm(firstPresent(item, ['name', 'title'])) || DEFAULT_ITEM_NAME;
}

export function itemPrice(item: unknown): number {
  return isPlainMap(item) ? safeNum(firstPresent(item, ['price', 'unitPrice'])) : 0;
}

/** A line without a quantity counts once; a quantity that is not a number counts 0. */
export function itemQuantity(item: unknown): number {
  if (!isPlainMap(item)) return 0;
  const quantity = firstPresent(item, ['quantity', 'qty']);
  return quantity === undefined ? 1 : safeNum(quantity);
}

/** The stored line total when above 0, else quantity × unit price. */
export function itemLineTotal(item: unknown): number {
  if (!isPlainMap(item)) return 0;
  const stored = safeNum(firstPresent(item, ['total', 'lineTotal']));
  return stored > 0 ? stored : itemQuantity(item) * itemPrice(item);
}

/**
 * The text of one notes value: a list gives its non-blank entries joined by "، " (so a list of
 * blanks, or an empty list, is no note at all); anything else its text form. Trimmed.
 */
function noteText(value: unknown): string {
  if (!Array.isArray(value)) return trimmedTextForm(value);
  let joined = '';
  for (const entry of value) {
    const text = textForm(entry).trim();
    if (text === '') continue;
    joined = joined === '' ? text : joined + NOTES_SEPARATOR + text;
  }
  return joined;
}

/** The line's special notes: the first key among the eight that yields text; empty when none does. */
export function itemSpecialNotes(item: unknown): string {
  if (!isPlainMap(item)) return '';
  for (const key of ITEM_NOTE_KEYS) {
    const text = noteText(item[key]);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Whether any line of the order carries a note under one of the dashboard's four keys. A list
 * of notes counts only when one of its entries is text, as on the details screen; an empty list
 * is not a note.
 */
export function hasItemNotes(order: LooseMap): boolean {
  for (const item of orderItems(order)) {
    if (!isPlainMap(item)) continue;
    for (const key of DASHBOARD_ITEM_NOTE_KEYS) {
      if (noteText(item[key]) !== '') return true;
    }
  }
  return false;
}

export interface OrderItemCounts {
  /** Number of lines. */
  readonly lines: number;
  /** Sum of the lines' quantities (may have a fraction). */
  readonly pieces: number;
}

export function orderItemCounts(order: LooseMap): OrderItemCounts {
  const items = orderItems(order);
  let pieces = 0;
  for (const item of items) pieces += itemQuantity(item);
  return { lines: items.length, pieces };
}
