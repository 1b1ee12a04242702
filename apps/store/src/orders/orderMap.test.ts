/*
 * Pins how loosely typed order documents become an order map, and how an id, a code, a courier
 * flag, a note and a date are read from one. Each table row is the whole input of one call, so no
 * case depends on another. The rows fix which field wins over which, and what null, blank or
 * wrongly typed values give.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@nahlo/platform/database';
import { extractOrderDate, isCourierAssigned, orderCode, orderDocumentId, orderMapFrom, orderNotes } from './orderMap';

describe('orderMapFrom', () => {
  it('puts docId first and every field of the document on top', () => {
    const data = { orderStatus: 'store_pending', total: 10 };
    const order = orderMapFrom('o1', data);
    expect(order).toEqual({ docId: 'o1', orderStatus: 'store_pending', total: 10 });
    // `toEqual` ignores key order, so the place of `docId` needs its own check.
    expect(Object.keys(order)[0]).toBe('docId');
    expect(data).not.toHaveProperty('docId');
  });

  // The document's fields are spread after `docId`, so a stored one overwrites the argument;
  // swapping the two would break this case.
  it('lets a stored docId field replace the document id', () => {
    expect(orderMapFrom('o1', { docId: 'stored' }).docId).toBe('stored');
  });

  it.each([undefined, null, 'x', [1]])('a document map of %j reads as no fields', (data) => {
    expect(orderMapFrom('o1', data)).toEqual({ docId: 'o1' });
  });
});

describe('orderDocumentId', () => {
  // The key is chosen before the id is checked, so a refused `docId` does not give way to
  // `orderId`. A numeric 77 becomes '77' first and then passes the check.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['docId', { docId: 'o1', orderId: 'o2' }, 'o1'],
    ['docId null falls back to orderId', { docId: null, orderId: 'o2' }, 'o2'],
    ['no docId: orderId', { orderId: 'o2' }, 'o2'],
    ['a numeric orderId', { orderId: 77 }, '77'],
    ['neither', {}, null],
    ['an empty docId names nothing (no fallback: the key is there)', { docId: '', orderId: 'o2' }, null],
    ['a path in orderId is refused', { orderId: 'o2/items/x' }, null],
    ['a path in docId is refused', { docId: '../restaurants/s1' }, null],
    ['a dot segment is refused', { orderId: '..' }, null],
  ])('%s', (_case, order, id) => {
    expect(orderDocumentId(order)).toBe(id);
  });
});

describe('orderCode', () => {
  // Rows run down the precedence. ' ord-9 ' is trimmed and upper-cased, while the shortened
  // document id keeps its case and its first eight characters.
  it.each<[Record<string, unknown>, string]>([
    [{ docId: 'a1B2c3D4e5F6', orderNumber: 1024 }, 'ORD-1024'],
    [{ docId: 'a1B2c3D4e5F6', orderId: ' ord-9 ' }, 'ORD-9'],
    [{ docId: 'a1B2c3D4e5F6' }, 'ORD-a1B2c3D4'],
    [{}, 'ORD-000000'],
  ])('%j → %s', (order, code) => {
    expect(orderCode(order)).toBe(code);
  });
});

describe('isCourierAssigned', () => {
  // Strings and numbers can name a courier; `true` and the map fail the type check before their
  // text form is looked at.
  it.each<[unknown, boolean]>([
    ['d1', true],
    ['  d1 ', true],
    ['   ', false],
    ['', false],
    [null, false],
    [undefined, false],
    [12, true],
    [true, false],
    [{ id: 'd1' }, false],
  ])('assignedDriverId %j → %s', (assignedDriverId, assigned) => {
    expect(isCourierAssigned({ assignedDriverId })).toBe(assigned);
  });
});

describe('orderNotes', () => {
  // Null is passed over, but an empty `notes` counts as present, so 'x' is not read.
  it.each<[Record<string, unknown>, string]>([
    [{ notes: ' بدون سكر ' }, 'بدون سكر'],
    [{ notes: null, orderNotes: 'اتصل عند الوصول' }, 'اتصل عند الوصول'],
    [{ orderNotes: 5 }, '5'],
    [{ notes: '', orderNotes: 'x' }, ''],
    [{}, ''],
  ])('%j → %j', (order, notes) => {
    expect(orderNotes(order)).toBe(notes);
  });
});

describe('extractOrderDate', () => {
  // Months count from 0, so 4 is May. The instant is a whole second, which keeps `at / 1000` an
  // integer, and 500,000,000 nanoseconds add 500 ms. The text row names the same instant, so its 0
  // comes from the type and not from the value.
  const at = Date.UTC(2024, 4, 1, 10, 5);
  it.each<[string, unknown, number]>([
    ['Timestamp', Timestamp.fromMillis(at), at],
    ['Timestamp with nanoseconds', new Timestamp(at / 1000, 500_000_000), at + 500],
    ['millis are not a date', at, 0],
    ['text is not a date', '2024-05-01T10:05:00Z', 0],
    ['a Date object is not a Timestamp', new Date(at), 0],
    ['GeoPoint', new GeoPoint(1, 2), 0],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('%s', (_case, createdAt, millis) => {
    expect(extractOrderDate({ createdAt }).getTime()).toBe(millis);
  });
});
