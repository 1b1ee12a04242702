/*
 * Checks how the console turns menu documents and a typed form into an order request, and the
 * price, discount and code helpers around it. One menu, built by menuEntries from raw documents,
 * is shared by nearly all cases, so changing a price or an availability there shifts expected sums
 * further down. Requests are compared as whole objects where absent keys matter, and refusals by a
 * fragment of their message.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database/values';
import { decodeValue } from '@nahlo/platform/wire/codec';
import {
  buildOrderRequest,
  linesTotal,
  menuEntries,
  offerDiscount,
  orderCode,
  randomLines,
  type MenuEntry,
  type OrderForm,
} from './orderBuilder';

/**
 * Each document covers one rule: shawarma's price of 0 falls through to its medium size, juice has
 * no medium and takes small, and its blank name gets the generic one. Only kunafa is unavailable,
 * since a missing available field counts as available.
 */
const menu: MenuEntry[] = menuEntries([
  { id: 'burger', data: { name: 'برجر', price: 3500 } },
  { id: 'shawarma', data: { name: 'شاورما', price: 0, sizes: { small: 2500, medium: 3500 } } },
  { id: 'juice', data: { name: ' ', sizes: { small: 1000, large: 1800 } } },
  { id: 'kunafa', data: { name: 'كنافة', price: 2500, available: false } },
]);

/**
 * The defaults make a valid request once the menu has an available item, so a refused case fails
 * only for the field it overrides.
 */
const form = (over: Partial<OrderForm> = {}): OrderForm => ({
  storeId: 's1',
  lines: [],
  notes: '',
  total: '',
  promo: { source: 'none', code: '', scope: 'order_total', discount: '' },
  createdAt: '',
  ...over,
});

describe('menu prices', () => {
  it.each([
    ['burger', 3500, 'برجر'],
    ['shawarma', 3500, 'شاورما'],
    ['juice', 1000, 'صنف'],
  ])('%s costs %d and is named %s', (id, price, name) => {
    const entry = menu.find((m) => m.id === id)!;
    expect([entry.price, entry.name]).toEqual([price, name]);
  });
});

describe('building the order request', () => {
  it('sends chosen lines with quantities and notes, the order note, and no total of its own', () => {
    const body = buildOrderRequest(
      form({
        lines: [
          { itemId: 'burger', quantity: 2, notes: ' بدون بصل ' },
          { itemId: 'juice', quantity: 1, notes: '' },
        ],
        notes: ' الرجاء الاتصال ',
      }),
      menu,
    );
    // toEqual fails on an extra key with a value, so this also proves that a blank total and a
    // blank line note are left out.
    expect(body).toEqual({
      storeId: 's1',
      items: [
        { itemId: 'burger', quantity: 2, notes: 'بدون بصل' },
        { itemId: 'juice', quantity: 1 },
      ],
      notes: 'الرجاء الاتصال',
    });
  });

  it('leaves the items to the platform when none are chosen', () => {
    // No items key is sent at all, though the menu must still hold something available.
    expect(buildOrderRequest(form(), menu)).toEqual({ storeId: 's1' });
  });

  it.each([
    [
      'a store promotion names the store',
      'store',
      { code: 'LUNCH', discountScope: 'order_total', source: 'store', restaurantId: 's1' },
    ],
    [
      'a platform promotion names none',
      'platform',
      { code: 'LUNCH', discountScope: 'order_total', source: 'platform' },
    ],
  ] as const)('%s', (_case, source, promocode) => {
    const body = buildOrderRequest(
      form({ promo: { source, code: 'LUNCH', scope: 'order_total', discount: '500' } }),
      menu,
    );
    expect(body.promocode).toEqual(promocode);
    expect(body.discountAmount).toBe(500);
  });

  it('writes a chosen creation time as a timestamp and a typed total as a number', () => {
    const body = buildOrderRequest(form({ createdAt: '2025-03-07T14:05', total: '12.5' }), menu);
    // A date-time text without a zone is read as local time. The expected value is parsed the same
    // way, so the test holds in every time zone.
    expect(decodeValue(body.createdAt)).toEqual(Timestamp.fromMillis(new Date('2025-03-07T14:05').getTime()));
    expect(body.total).toBe(12.5);
  });

  // The messages are matched as substrings. '12,5' and '-3' both fail the digits-only pattern,
  // whereas a blank discount parses to null and is refused by the promotion step.
  it.each([
    ['no store', form({ storeId: ' ' }), 'اختر متجرًا'],
    ['an item of another menu', form({ lines: [{ itemId: 'x', quantity: 1, notes: '' }] }), 'ليس في قائمة'],
    ['a quantity of 0', form({ lines: [{ itemId: 'burger', quantity: 0, notes: '' }] }), 'الكمية'],
    ['a fractional quantity', form({ lines: [{ itemId: 'burger', quantity: 1.5, notes: '' }] }), 'الكمية'],
    ['a total with a comma', form({ total: '12,5' }), 'الإجمالي'],
    ['a negative total', form({ total: '-3' }), 'الإجمالي'],
    [
      'a promotion without a discount',
      form({ promo: { source: 'store', code: '', scope: 'order_total', discount: '' } }),
      'قيمة الخصم',
    ],
  ])('refuses %s', (_case, input, message) => {
    expect(() => buildOrderRequest(input, menu)).toThrow(message);
  });

  it('refuses random items when nothing on the menu is available', () => {
    // The filter leaves only kunafa. Availability is checked here because the form has no lines;
    // chosen lines are checked only for being on the menu.
    expect(() =>
      buildOrderRequest(
        form(),
        menu.filter((m) => !m.available),
      ),
    ).toThrow('لا توجد أصناف متاحة');
  });
});

describe('random lines', () => {
  it('picks distinct available items with quantities from 1 to 3', () => {
    let seed = 7;
    // A multiplicative generator with a fixed seed, so every run draws the same sequence. The seed
    // stays between 1 and 2147483646; subtracting 1 before dividing keeps the result in [0, 1),
    // and a result of 1 would index past the end of the pool.
    const rng = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let run = 0; run < 50; run++) {
      const lines = randomLines(menu, rng);
      expect(lines.length).toBeGreaterThanOrEqual(1);
      expect(lines.length).toBeLessThanOrEqual(3);
      // Each pick is spliced out of the pool, so no item can repeat within one order.
      expect(new Set(lines.map((l) => l.itemId)).size).toBe(lines.length);
      for (const l of lines) {
        expect(l.itemId).not.toBe('kunafa');
        expect([1, 2, 3]).toContain(l.quantity);
      }
    }
  });

  it('sums the lines by unit price', () => {
    // 2 × 3500 for the burgers plus 3500 for the medium shawarma.
    expect(
      linesTotal(
        [
          { itemId: 'burger', quantity: 2, notes: '' },
          { itemId: 'shawarma', quantity: 1, notes: '' },
        ],
        menu,
      ),
    ).toBe(10500);
  });
});

describe('discount of a store offer', () => {
  const lines = [
    { itemId: 'burger', quantity: 2, notes: '' },
    { itemId: 'juice', quantity: 1, notes: '' },
  ]; // 8000
  // The minimum order is compared with the items' sum, so 8000 under 9000 gives nothing. The
  // result never exceeds its base: the fixed 4000 is cut to the default fee of 1500, and 10 % of
  // the juice line alone is 100.
  it.each([
    ['15 % of the total', { discountScope: 'order_total', discountType: 'percent', discountValue: 15 }, 1200],
    [
      '15 % capped at 1000',
      { discountScope: 'order_total', discountType: 'percent', discountValue: 15, maxDiscount: 1000 },
      1000,
    ],
    [
      'below the minimum order',
      { discountScope: 'order_total', discountType: 'percent', discountValue: 15, minOrder: 9000 },
      0,
    ],
    ['the whole delivery fee', { discountScope: 'delivery_fee', discountType: 'percent', discountValue: 100 }, 1500],
    [
      'a fixed amount larger than the fee',
      { discountScope: 'delivery_fee', discountType: 'fixed', discountValue: 4000 },
      1500,
    ],
    [
      'the chosen items only',
      {
        discountScope: 'specific_items',
        discountType: 'percent',
        discountValue: 10,
        targetItems: [{ itemId: 'juice' }],
      },
      100,
    ],
  ])('%s', (_case, offer, discount) => {
    expect(offerDiscount(offer, lines, menu)).toBe(discount);
  });
});

describe('order code', () => {
  // A lone 'ORD' already yields a code, so the later fallbacks are not tried, while an empty
  // orderNumber moves on to orderId. Only a document id is cut to eight characters, and not when
  // it starts with ord: that prefix is handled first, so all nine characters of XYZ123456 remain.
  it.each([
    [{ orderNumber: 1024 }, 'any', 'ORD-1024'],
    [{ orderNumber: '#ORD-1024' }, 'any', 'ORD-1024'],
    [{ orderNumber: 'ORD' }, 'any', 'ORD-000000'],
    [{ orderNumber: '', orderId: ' 555 ' }, 'any', 'ORD-555'],
    [{}, 'a1B2c3D4e5F6', 'ORD-a1B2c3D4'],
    [{}, 'ordXYZ123456', 'ORD-XYZ123456'],
    [{}, '', 'ORD-000000'],
  ])('%j with id %s is %s', (data, id, code) => {
    expect(orderCode(id, data)).toBe(code);
  });
});
