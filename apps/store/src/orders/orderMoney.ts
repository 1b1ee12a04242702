import { isPlainMap, textForm, trimmedTextForm, type LooseMap } from '@nahlo/core/records';

/** Appended to every amount shown to the store. */
export const MONEY_SUFFIX = ' ج.س';

/** The promotion scope of a discount on the delivery fee, which the platform pays for. */
export const DELIVERY_FEE_SCOPE = 'delivery_fee';

// an integer or a fraction, optionally signed, blanks around it allowed; "Infinity", "NaN",
// "0x10" and "" are not amounts even though Number() reads them
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * An amount from a loosely typed field: a number as it is, a number written as text parsed, and
 * anything else (missing, null, unparsable text, a list) 0. A stored NaN or infinity also gives 0,
 * so that no screen ever shows "NaN ج.س".
 */
export function safeNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = typeof value === 'string' ? value : textForm(value);
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** An amount without its currency: whole numbers without decimals, others with exactly two. */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  if (amount === Math.round(amount)) return amount.toFixed(0);
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Money text: the amount followed by " ج.س". */
export function formatMoney(amount: number): string {
  return formatAmount(amount) + MONEY_SUFFIX;
}

const NO_PROMOTION: LooseMap = Object.freeze({});

/**
 * The order's `promocode` as a text-keyed map: a plain map as it is, a keyed collection of
 * another kind copied with its keys in text form, anything else an empty map.
 */
export function promoDetails(order: LooseMap): LooseMap {
  const value = order.promocode;
  if (isPlainMap(value)) return value;
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value as Map<unknown, unknown>) copy[textForm(key)] = entry;
    return copy;
  }
  return NO_PROMOTION;
}

/** Value of the order's items, the base of what the store receives. */
export function orderTotal(order: LooseMap): number {
  return safeNum(order.total);
}

/**
 * The discount the store itself pays for: only a promotion issued by this very store on
 * something other than the delivery fee counts; the platform's promotions do not lower what the
 * store receives.
 */
export function storeDiscountAmount(order: LooseMap): number {
  const storeId = trimmedTextForm(order.restaurantId);
  if (storeId === '') return 0;
  const promo = promoDetails(order);
  if (trimmedTextForm(promo.restaurantId) !== storeId) return 0;
  if (trimmedTextForm(promo.discountScope) === DELIVERY_FEE_SCOPE) return 0;
  const amount = safeNum(order.discountAmount);
  return amount > 0 ? amount : 0;
}

export function hasStoreDiscount(order: LooseMap): boolean {
  return storeDiscountAmount(order) > 0;
}

/** What the store receives: the total less its own discount, never below 0. */
export function storeReceivable(order: LooseMap): number {
  const receivable = orderTotal(order) - storeDiscountAmount(order);
  return receivable > 0 ? receivable : 0;
}
