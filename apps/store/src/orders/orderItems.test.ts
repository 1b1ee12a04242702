/*
 * Feeds raw order lines, many of them malformed, to the readers in orderItems and checks what they
 * fall back to. The first table runs the name, price, quantity and total readers on the same item.
 * The next two cover notes, first as text for one line and then as a yes or no for a whole order.
 * The last group counts lines and pieces and passes a fractional sum on to formatAmount.
 */
import { describe, expect, it } from 'vitest';
import {
  hasItemNotes,
  itemLineTotal,
  itemName,
  itemPrice,
  itemQuantity,
  itemSpecialNotes,
  orderItemCounts,
  orderItems,
} from './orderItems';
import { formatAmount } from './orderMoney';

describe('item readers', () => {
  // [case, item, name, unit price, quantity, line total]
  it.each<[string, unknown, string, number, number, number]>([
    ['full line', { name: 'برجر', price: 25, quantity: 2, total: 50 }, 'برجر', 25, 2, 50],
    ['blank title, text qty and unitPrice', { title: '  ', qty: '2', unitPrice: '7.5' }, 'صنف', 7.5, 2, 15],
    ['total 0 falls back to quantity × price', { total: 0, quantity: 3, price: 4 }, 'صنف', 4, 3, 12],
    ['a stored total above 0 wins', { total: 9, quantity: 3, price: 4 }, 'صنف', 4, 3, 9],
    ['lineTotal when there is no total', { lineTotal: 11, quantity: 3, price: 4 }, 'صنف', 4, 3, 11],
    ['negative total falls back', { total: -1, quantity: 2, price: 4 }, 'صنف', 4, 2, 8],
    ['no quantity counts once', { name: 'شاي', price: 3 }, 'شاي', 3, 1, 3],
    ['null quantity counts once', { quantity: null, qty: null, price: 3 }, 'صنف', 3, 1, 3],
    ['unparsable quantity counts 0', { quantity: 'two', price: 3 }, 'صنف', 3, 0, 0],
    ['name before title', { name: ' فول ', title: 'طعمية' }, 'فول', 0, 1, 0],
    ['empty name is taken, not skipped', { name: '', title: 'طعمية' }, 'صنف', 0, 1, 0],
    ['null name gives way to title', { name: null, title: 'طعمية' }, 'طعمية', 0, 1, 0],
    ['a number as name', { name: 7 }, '7', 0, 1, 0],
    ['price before unitPrice', { price: 5, unitPrice: 6 }, 'صنف', 5, 1, 5],
    ['fractional quantity', { quantity: 2.5, price: 2 }, 'صنف', 2, 2.5, 5],
    ['not a map', 'برجر', 'صنف', 0, 0, 0],
    ['null element', null, 'صنف', 0, 0, 0],
    ['list element', [{ name: 'x' }], 'صنف', 0, 0, 0],
  ])('%s', (_case, item, name, price, quantity, lineTotal) => {
    // A key that is present wins even when its text is blank: name '' hides the title and ends in
    // the default name, whereas a null name counts as absent and lets the title through.
    expect(itemName(item)).toBe(name);
    expect(itemPrice(item)).toBe(price);
    // Absent or null means 1, but a value that cannot be read as a number means 0, so 'two' also
    // brings the line total down to 0.
    expect(itemQuantity(item)).toBe(quantity);
    // A stored total wins only above 0: with quantity 3 and price 4, a total of 9 stays 9, while a
    // total of 0 gives 3 × 4 = 12.
    expect(itemLineTotal(item)).toBe(lineTotal);
  });
});

describe('itemSpecialNotes', () => {
  // Keys are tried in the fixed order of ITEM_NOTE_KEYS, not in the order the item lists them. A
  // key whose value comes out blank is passed over, so notes [' '] leaves the text to
  // instructions.
  it.each<[string, unknown, string]>([
    ['list of texts, blank dropped', { notes: ['بدون بصل', ' ', 'حار'] }, 'بدون بصل، حار'],
    ['list of blanks gives way to a later key', { notes: [' '], instructions: 'سريع' }, 'سريع'],
    ['empty list gives way too', { notes: [], customizations: ['كبير'] }, 'كبير'],
    ['entries are trimmed and may be numbers', { note: ['  extra ', 2, null] }, 'extra، 2'],
    ['first key with text wins', { itemNotes: 'a', specialInstructions: 'b' }, 'a'],
    ['blank text gives way', { notes: '   ', itemNote: ' ب ' }, 'ب'],
    ['all eight keys are read', { customization: 'بدون ثلج' }, 'بدون ثلج'],
    ['a value of another kind gives its text form', { notes: 3 }, '3'],
    ['no note key', { name: 'x' }, ''],
    ['null notes', { notes: null }, ''],
    ['not a map', ['notes'], ''],
  ])('%s', (_case, item, notes) => {
    expect(itemSpecialNotes(item)).toBe(notes);
  });
});

describe('hasItemNotes (the dashboard card)', () => {
  // The card reads fewer keys than itemSpecialNotes. For the row with instructions, itemNote,
  // customization and customizations, itemSpecialNotes would return 'y', yet the flag is false. A
  // note of 0 counts, because its text form '0' is not blank.
  it.each<[string, unknown, boolean]>([
    ['a note on one line', [{ name: 'a' }, { notes: 'حار' }], true],
    ['specialInstructions counts', [{ specialInstructions: 'x' }], true],
    ['a list with a text entry', [{ itemNotes: ['', 'x'] }], true],
    ['a number note', [{ note: 0 }], true],
    ['only blanks', [{ notes: '  ', note: '' }], false],
    ['an empty list is no note', [{ notes: [] }], false],
    ['a list of blanks is no note', [{ notes: [' ', ''] }], false],
    ['null notes', [{ notes: null }], false],
    [
      'keys only the details screen reads',
      [{ instructions: 'x', itemNote: 'y', customization: 'z', customizations: ['w'] }],
      false,
    ],
    ['non-map elements are skipped', ['notes: x', null, 5], false],
    ['items not a list', { 0: { notes: 'x' } }, false],
    ['no items', undefined, false],
  ])('%s', (_case, items, expected) => {
    expect(hasItemNotes({ items })).toBe(expected);
  });
});

describe('orderItems and orderItemCounts', () => {
  it('count lines and pieces; quantities 1 and 2.5 show as 2 lines and 3.50 pieces', () => {
    // The second line has its quantity under qty; the sum is 1 + 2.5 = 3.5.
    const counts = orderItemCounts({ items: [{ quantity: 1 }, { qty: 2.5 }] });
    expect(counts).toEqual({ lines: 2, pieces: 3.5 });
    expect(formatAmount(counts.pieces)).toBe('3.50');
  });

  // A non-map element still counts as a line but adds no pieces, so quantity 2 and 'x' give 2
  // lines and 2 pieces. Two empty maps give 1 + 1 = 2 pieces.
  it.each<[string, unknown, number, number]>([
    ['missing items', undefined, 0, 0],
    ['items not a list', 'x', 0, 0],
    ['a non-map line is a line without pieces', [{ quantity: 2 }, 'x'], 2, 2],
    ['a line without quantity is one piece', [{}, {}], 2, 2],
  ])('%s', (_case, items, lines, pieces) => {
    expect(orderItems({ items })).toHaveLength(lines);
    expect(orderItemCounts({ items })).toEqual({ lines, pieces });
  });
});
