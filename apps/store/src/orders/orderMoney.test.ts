/*
 * Pins the money rules of an order: reading amounts, writing them as text, and splitting a
 * discount between store and platform. Amounts pass through `safeNum` before any arithmetic, so
 * the later tables can feed text, missing or unparsable values straight into the discount and
 * receivable functions. The discount table checks three functions on one order, because the
 * receivable and the yes/no answer are both derived from the store's discount.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@nahlo/platform/database';
import {
  formatAmount,
  formatMoney,
  hasStoreDiscount,
  promoDetails,
  safeNum,
  storeDiscountAmount,
  storeReceivable,
} from './orderMoney';

describe('safeNum', () => {
  // Text must match a decimal pattern before it is parsed. That is why '0x10' and 'Infinity' give
  // 0 although `Number()` reads them, and why '12 ج.س' is not cut down to 12. '1e400' matches the
  // pattern but overflows to infinity, so a second finiteness check turns it into 0.
  it.each<[string, unknown, number]>([
    ['integer', 25, 25],
    ['fraction', 7.5, 7.5],
    ['negative', -5, -5],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['integer text', '120', 120],
    ['fraction text with blanks', '  7.5 ', 7.5],
    ['negative text', '-5', -5],
    ['text with a leading point', '.5', 0.5],
    ['text with a trailing point', '5.', 5],
    ['exponent text', '1e3', 1000],
    ['empty text', '', 0],
    ['blank text', '   ', 0],
    ['words', 'abc', 0],
    ['a number with a unit', '12 ج.س', 0],
    ['decimal comma', '7,5', 0],
    ['hexadecimal text', '0x10', 0],
    ['Infinity text', 'Infinity', 0],
    ['NaN text', 'NaN', 0],
    ['text too large to be finite', '1e400', 0],
    ['stored NaN', Number.NaN, 0],
    ['stored infinity', Number.NEGATIVE_INFINITY, 0],
    ['boolean', true, 0],
    ['list', [5], 0],
    ['map', { value: 5 }, 0],
    ['Timestamp', Timestamp.fromMillis(5000), 0],
  ])('%s', (_case, value, expected) => {
    expect(safeNum(value)).toBe(expected);
  });
});

describe('formatAmount and formatMoney', () => {
  // Wholeness is tested before rounding: 25 prints without decimals, while 99.999 is not whole and
  // so becomes '100.00'. -0.001 rounds to '-0.00', whose sign is dropped; -0 counts as whole and
  // prints '0'.
  it.each<[number, string]>([
    [0, '0'],
    [25, '25'],
    [25.0, '25'],
    [12.5, '12.50'],
    [7.25, '7.25'],
    [99.999, '100.00'],
    [3.5, '3.50'],
    [-5, '-5'],
    [-0, '0'],
    [-0.001, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1234567, '1234567'],
    [Number.NaN, '0'],
  ])('%d → %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
    expect(formatMoney(amount)).toBe(`${text} ج.س`);
  });
});

describe('promoDetails', () => {
  it('uses a plain map as it is', () => {
    const promocode = { restaurantId: 's1', discountScope: 'order_total' };
    // `toBe` checks identity: the order's own map comes back, not a copy, so changing the result
    // would change the order.
    expect(promoDetails({ promocode })).toBe(promocode);
  });

  it('copies a keyed collection with keys of other kinds, keys in text form', () => {
    // A `Map` can hold 7 and `true` as keys, but the result is read by text keys, so they become
    // '7' and 'true'.
    const promocode = new Map<unknown, unknown>([
      ['restaurantId', 's1'],
      [7, 'seven'],
      [true, 'yes'],
    ]);
    expect(promoDetails({ promocode })).toEqual({ restaurantId: 's1', '7': 'seven', true: 'yes' });
  });

  it('reads numeric keys of a plain map as their text', () => {
    expect(promoDetails({ promocode: { 1: 'x' } })['1']).toBe('x');
  });

  // The GeoPoint and the Timestamp are objects too, yet neither is a plain map nor a `Map`, so
  // their fields are not taken for promotion fields.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['text', 'SAVE20'],
    ['number', 20],
    ['list', [{ restaurantId: 's1' }]],
    ['GeoPoint', new GeoPoint(15.6, 32.5)],
    ['Timestamp', Timestamp.fromMillis(0)],
  ])('%s gives an empty map', (_case, promocode) => {
    expect(promoDetails({ promocode })).toEqual({});
  });
});

describe('store-funded discount and store receivable', () => {
  const own = { restaurantId: 's1', discountScope: 'order_total' };
  // [case, total, discountAmount, promocode, discount, receivable] for an order of store s1
  it.each<[string, unknown, unknown, unknown, number, number]>([
    ['own promotion on the order total', 120, 20, own, 20, 100],
    ['own promotion on the delivery fee', 120, 20, { restaurantId: 's1', discountScope: 'delivery_fee' }, 0, 120],
    ['promotion without restaurantId (the platform)', 120, 20, { discountScope: 'order_total' }, 0, 120],
    ['promocode is a text', 120, 20, 's1', 0, 120],
    ['own promotion larger than the total', 15, 20, { restaurantId: '  s1  ' }, 20, 0],
    ['negative discount', 120, -5, { restaurantId: 's1' }, 0, 120],
    ['another store’s promotion', 120, 20, { restaurantId: 's2' }, 0, 120],
    ['delivery-fee scope with blanks', 120, 20, { restaurantId: 's1', discountScope: ' delivery_fee ' }, 0, 120],
    ['scope compared with its case', 120, 20, { restaurantId: 's1', discountScope: 'DELIVERY_FEE' }, 20, 100],
    ['amounts written as text', '120', ' 20 ', own, 20, 100],
    ['fractional amounts', 50.5, 0.25, own, 0.25, 50.25],
    ['no discountAmount', 120, undefined, own, 0, 120],
    ['unparsable discountAmount', 120, 'twenty', own, 0, 120],
    ['no total', undefined, 20, own, 20, 0],
    ['promotion as a keyed collection', 120, 20, new Map([['restaurantId', 's1']]), 20, 100],
  ])('%s', (_case, total, discountAmount, promocode, discount, receivable) => {
    // The store id stays 's1' in each row, so the promotion's `restaurantId` alone decides whose
    // promotion it is.
    const order = { restaurantId: 's1', total, discountAmount, promocode };
    expect(storeDiscountAmount(order)).toBe(discount);
    expect(hasStoreDiscount(order)).toBe(discount > 0);
    // The receivable is clamped but the discount is not: a total of 15 with a discount of 20 gives
    // -5, hence 0, while the discount stays 20.
    expect(storeReceivable(order)).toBe(receivable);
  });

  // Both ids are blank after trimming and would compare equal. The early return for a blank store
  // id prevents that match; without it the discount would be 20 and the receivable 100.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])(
    'an order whose restaurantId is %s has no store discount, even against an empty promotion id',
    (_case, restaurantId) => {
      const order = {
        restaurantId,
        total: 120,
        discountAmount: 20,
        promocode: { restaurantId: '', discountScope: 'order_total' },
      };
      expect(storeDiscountAmount(order)).toBe(0);
      expect(storeReceivable(order)).toBe(120);
    },
  );

  // Both ids are compared as trimmed text, so 42 equals '42' and the receivable is 100 - 10 = 90.
  it('matches a numeric restaurantId by its text form', () => {
    const order = { restaurantId: 42, total: 100, discountAmount: 10, promocode: { restaurantId: '42' } };
    expect(storeReceivable(order)).toBe(90);
  });
});
