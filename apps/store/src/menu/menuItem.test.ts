/*
 * Pins down how loosely typed menu documents turn into `MenuItem` records, and how those records
 * are sorted, searched and printed. The first groups take the field readers one by one, mostly as
 * tables of a case name, an input and the expected value. `menuItemFrom` is then checked on a
 * whole document and on odd ones, where it must fall back to a default and not throw. The last
 * group works on ready-made records from the `item` helper.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@nahlo/platform/database';
import {
  categoryDocId,
  extractCategory,
  extractImageUrl,
  extractSizes,
  filterMenuItems,
  menuItemFrom,
  normalizeImageUrl,
  plainHttpOrigins,
  priceText,
  resolvePrice,
  sizesSummary,
  sortNewestFirst,
  type MenuItem,
} from './menuItem';

describe('extractSizes', () => {
  // In the comma row "15,5" becomes "15.5" before it is parsed. Dropped entries leave no key
  // behind, so an item whose sizes are all unusable counts as one without sizes.
  it.each<[string, unknown, Record<string, number>]>([
    ['not a map', 'small:10', {}],
    ['a list', [10, 20], {}],
    ['keys trimmed and lower-cased', { ' Small ': 10, MEDIUM: 15, large: 20 }, { small: 10, medium: 15, large: 20 }],
    ['a comma in a text price', { small: '15,5' }, { small: 15.5 }],
    ['text prices trimmed', { small: ' 12.25 ' }, { small: 12.25 }],
    ['0, negative and non-numbers dropped', { small: 0, medium: -3, large: 'abc', xl: '' }, {}],
    ['an empty key skipped', { '  ': 10, small: 5 }, { small: 5 }],
    ['other keys kept as they are', { family: 40 }, { family: 40 }],
    ['NaN and infinity are no prices', { small: Number.NaN, large: 'Infinity' }, {}],
  ])('%s', (_case, sizes, expected) => {
    expect(extractSizes({ sizes })).toEqual(expected);
  });
});

describe('resolvePrice', () => {
  // The fallback order is medium, small, large, not the order of size: with 10, 15 and 20 the
  // result is 15. In the "15,5" row the price text fails to parse, as commas are read in sizes but
  // not in `price`, and the medium size then gives 15.5.
  it.each<[string, Record<string, unknown>, number]>([
    ['a positive number', { price: 25 }, 25],
    ['0 falls back to the sizes: small before large', { price: 0, sizes: { small: 10, large: 20 } }, 10],
    ['medium first', { price: 0, sizes: { small: 10, medium: 15, large: 20 } }, 15],
    ['large last', { sizes: { large: 20 } }, 20],
    ['no positive price and no sizes', { price: 0 }, 0],
    ['missing price, no sizes', {}, 0],
    ['text 15.5', { price: '15.5' }, 15.5],
    ['text 15,5 is no price: the sizes decide', { price: '15,5', sizes: { medium: '15,5' } }, 15.5],
    ['text 15,5 and no sizes', { price: '15,5' }, 0],
    ['a negative price falls back', { price: -4, sizes: { small: 7 } }, 7],
    ['a boolean is no price', { price: true }, 0],
  ])('%s', (_case, data, expected) => {
    // The sizes go through `extractSizes` first, as in `menuItemFrom`; `resolvePrice` expects
    // cleaned sizes and takes the first one present without checking that it is above 0.
    expect(resolvePrice(data, extractSizes(data))).toBe(expected);
  });
});

describe('extractImageUrl and normalizeImageUrl', () => {
  // The keys are tried in the order imageUrl, image, photoUrl, photo. The first value that is not
  // null decides, even if it turns out unusable: an empty text, a number or a list gives an empty
  // address, and no later key is tried.
  it.each<[string, Record<string, unknown>, string]>([
    ['imageUrl as it is', { imageUrl: 'https://m.test/a.jpg' }, 'https://m.test/a.jpg'],
    ['trimmed, http moved to https', { imageUrl: '  http://m.test/a.jpg ' }, 'https://m.test/a.jpg'],
    ['an empty imageUrl stops the search', { imageUrl: '', photo: 'https://m.test/p.jpg' }, ''],
    ['null does not stop it', { imageUrl: null, image: 'https://m.test/i.jpg' }, 'https://m.test/i.jpg'],
    ['photo as an upload reply', { photo: { url: 'http://m.test/p.jpg' } }, 'https://m.test/p.jpg'],
    ['secure_url first in a map', { photoUrl: { secure_url: 'https://s', url: 'https://u' } }, 'https://s'],
    ['a map without text', { image: { secure_url: 12 } }, ''],
    ['a number', { imageUrl: 5 }, ''],
    ['a list', { imageUrl: ['https://a'] }, ''],
    ['only the exact lower-case scheme is moved', { imageUrl: 'HTTP://m.test/a.jpg' }, 'HTTP://m.test/a.jpg'],
  ])('%s', (_case, data, expected) => {
    expect(extractImageUrl(data)).toBe(expected);
  });

  it('normalises blank text to empty', () => {
    expect(normalizeImageUrl('   ')).toBe('');
  });

  it("leaves the platform's own plain-http origin alone, and only that origin", () => {
    const keep = plainHttpOrigins(['http://127.0.0.1:8470/', 'https://media.test', undefined, 'not an address']);
    expect(keep).toEqual(['http://127.0.0.1:8470']);
    expect(normalizeImageUrl(' http://127.0.0.1:8470/media/a.png ', keep)).toBe('http://127.0.0.1:8470/media/a.png');
    // The port 84701 begins with the same characters as 8470. The match requires a "/" right after
    // the origin, so this address is not taken for the kept one and moves to https.
    expect(normalizeImageUrl('http://127.0.0.1:84701/media/a.png', keep)).toBe('https://127.0.0.1:84701/media/a.png');
    // The kept origins must also reach an address nested in an upload reply's map.
    expect(extractImageUrl({ photo: { url: 'http://127.0.0.1:8470/m.png' } }, keep)).toBe(
      'http://127.0.0.1:8470/m.png',
    );
  });
});

describe('extractCategory and categoryDocId', () => {
  // The slash in "Drinks/Cold" survives here; it is replaced only when the category is turned into
  // a document id. Null fields are passed over, and the number 12 reads as its text.
  it.each<[Record<string, unknown>, string]>([
    [{ category: '  Drinks/Cold ' }, 'Drinks/Cold'],
    [{ section: 'Grill' }, 'Grill'],
    [{ category: null, section: null, group: ' Sides ' }, 'Sides'],
    [{ category: 12 }, '12'],
    [{}, ''],
  ])('%j → %s', (data, expected) => {
    expect(extractCategory(data)).toBe(expected);
  });

  // A "/" would split a document path into further segments, so each one becomes "-". Case and
  // inner spaces must stay, or the id would point to another document.
  it.each([
    ['  Drinks/Cold ', 'Drinks-Cold'],
    ['a/b/c', 'a-b-c'],
    ['مشروبات باردة', 'مشروبات باردة'],
    ['Mixed Case', 'Mixed Case'],
  ])('%j is filed under %j', (category, id) => {
    expect(categoryDocId(category)).toBe(id);
  });
});

describe('menuItemFrom', () => {
  it('reads a whole document', () => {
    // Several fallbacks at once: the text price "0" is not above 0 and there is no medium size, so
    // the small price 10 is used; `section` stands in for the missing `category`.
    const item = menuItemFrom('i1', {
      name: 'برجر',
      price: '0',
      sizes: { Small: 10, large: 20 },
      photo: { url: 'http://m.test/b.jpg' },
      description: 'لحم',
      section: ' برجر ',
      available: false,
      createdAt: new Timestamp(1_700_000_000, 123_456_789),
    });
    // The time is 1,700,000,000 seconds and 123,456,789 nanoseconds, which makes 1,700,000,000,123
    // whole milliseconds; the rest is cut off.
    expect(item).toEqual({
      id: 'i1',
      name: 'برجر',
      price: 10,
      sizes: { small: 10, large: 20 },
      imageUrl: 'https://m.test/b.jpg',
      description: 'لحم',
      category: 'برجر',
      available: false,
      createdAt: 1_700_000_000_123,
    });
  });

  // one odd document written by another app must not keep the rest of the menu from showing
  it.each<[string, Record<string, unknown>, Partial<MenuItem>]>([
    ['a numeric name reads as its text', { name: 42 }, { name: '42' }],
    ['a name of another kind', { name: true }, { name: 'true' }],
    ['a missing name', {}, { name: '' }],
    ['a description that is no text', { description: ['x'] }, { description: '' }],
    ['available as text counts as shown', { available: 'false' }, { available: true }],
    ['available 0 counts as shown', { available: 0 }, { available: true }],
    ['only exactly false hides', { available: false }, { available: false }],
    ['a createdAt that is no timestamp', { createdAt: '2024-01-01' }, { createdAt: null }],
    ['a GeoPoint createdAt', { createdAt: new GeoPoint(1, 2) }, { createdAt: null }],
  ])('%s', (_case, data, expected) => {
    // `toMatchObject` compares just the field the row is about, so the defaults of the others do
    // not have to be repeated.
    expect(menuItemFrom('x', data)).toMatchObject(expected);
  });

  it.each([undefined, null, 'text'])('a document of %j reads as defaults', (data) => {
    // What is not a plain map is read as an empty document. A missing `available` is not `false`,
    // so the item counts as shown. The `never` cast gets values past the parameter type that it
    // would refuse.
    expect(menuItemFrom('x', data as never)).toMatchObject({ name: '', price: 0, available: true, createdAt: null });
  });
});

/**
 * Builds a complete record in which the name is the id. `fields` is spread last, so a test states
 * only what matters to it.
 */
const item = (id: string, fields: Partial<MenuItem> = {}): MenuItem => ({
  id,
  name: id,
  price: 1,
  sizes: {},
  imageUrl: '',
  description: '',
  category: '',
  available: true,
  createdAt: null,
  ...fields,
});

describe('the list', () => {
  it('sorts newest first, undated items last', () => {
    // The undated item stands in the middle of the input, so its place at the end comes from the
    // sort: a missing time compares as 0, below 1000 and 5000.
    const list = [item('old', { createdAt: 1000 }), item('undated'), item('new', { createdAt: 5000 })];
    expect(sortNewestFirst(list).map((i) => i.id)).toEqual(['new', 'old', 'undated']);
  });

  it('searches name then category, ignoring case and surrounding spaces, and filters hidden items', () => {
    const list = [
      item('a', { name: 'Burger Deluxe', category: 'برجر' }),
      item('b', { name: 'Cola', category: 'Cold Drinks', available: false }),
      item('c', { name: 'Tea', category: 'Hot Drinks' }),
    ];
    // Reduces each result to its ids, which also checks that list order is kept.
    const ids = (query: string, availableOnly = false) => filterMenuItems(list, query, availableOnly).map((i) => i.id);
    expect(ids('  BURGER ')).toEqual(['a']);
    expect(ids('drinks')).toEqual(['b', 'c']);
    // Both conditions must hold: "b" matches the category but is hidden, so "c" is left.
    expect(ids('drinks', true)).toEqual(['c']);
    expect(ids('')).toEqual(['a', 'b', 'c']);
    expect(ids('pizza')).toEqual([]);
  });

  // The order comes from the label table, not from the map: large, medium, small is printed as
  // small, medium, large. A key without a label, such as `family`, is left out, which can leave
  // the summary empty although the item has sizes.
  it.each<[Record<string, number>, string]>([
    [{ small: 10, large: 20 }, 'صغير 10.00 | كبير 20.00'],
    [{ large: 20, medium: 15.5, small: 10 }, 'صغير 10.00 | وسط 15.50 | كبير 20.00'],
    [{ family: 40 }, ''],
  ])('sizes summary of %j', (sizes, text) => {
    expect(sizesSummary(sizes)).toBe(text);
  });

  it('price line', () => {
    // Two decimals are printed even where one would do, so 12.5 reads as 12.50; the sizes summary
    // carries no currency, this line does.
    expect(priceText(12.5)).toBe('12.50 ج.س');
  });
});
