/*
 * Pins the order codes with tables of raw values and the code expected for each. One group runs
 * the whole chain of candidates, the other calls the normalizer alone to see its empty result and
 * its shortening flag.
 */
import { describe, expect, it } from 'vitest';
import { formatUnifiedOrderCode, normalizeOrderCode } from './index';

/**
 * Becomes empty text in the normalizer, so the next candidate is tried.
 */
const MISSING = undefined;

describe('formatUnifiedOrderCode', () => {
  // [orderNumber, orderId, document id, code]
  it.each<[unknown, unknown, unknown, string]>([
    [1024, 'x9', 'doc1', 'ORD-1024'],
    ['#ORD-1024', 'x9', 'doc1', 'ORD-1024'],
    ['ord_77', 'x9', 'doc1', 'ORD-77'],
    ['ORD 5', 'x9', 'doc1', 'ORD-5'],
    ['order-9', 'x9', 'doc1', 'ORD-er-9'],
    ['ORD', 'x1', 'doc1', 'ORD-000000'],
    [MISSING, '  555  ', 'doc1', 'ORD-555'],
    ['', MISSING, 'a1B2c3D4e5F6', 'ORD-a1B2c3D4'],
    [MISSING, MISSING, 'ordXYZ123456', 'ORD-XYZ123456'],
    [MISSING, MISSING, 'abc', 'ORD-abc'],
    [MISSING, MISSING, '', 'ORD-000000'],
    [MISSING, MISSING, MISSING, 'ORD-000000'],
  ])('orderNumber %j, orderId %j, id %j → %s', (orderNumber, orderId, documentId, code) => {
    // Rows list the candidates in the order they are tried, but the function takes the document id
    // first. 'ORD' alone gives the zero code rather than using 'x1', because that code is
    // non-empty text and ends the chain. 'order-9' loses only its "ord", which leaves 'er-9'.
    expect(formatUnifiedOrderCode(documentId, orderId, orderNumber)).toBe(code);
  });

  it.each<[string, unknown, unknown, unknown, string]>([
    ['null order number falls through', null, 'A7', 'doc', 'ORD-A7'],
    ['blank order number falls through', '   ', 'A7', 'doc', 'ORD-A7'],
    ['number zero is a code, not empty', 0, 'A7', 'doc', 'ORD-0'],
    ['a lone "#" counts as empty', '#', ' # ', 'abc', 'ORD-abc'],
    ['"#" then blanks then the prefix', '  #  oRd -_ 42 ', 'A7', 'doc', 'ORD-42'],
    ['"#" alone as document id gives the empty code', MISSING, MISSING, '#', 'ORD-000000'],
    ['only one "#" is dropped', '##5', MISSING, 'doc', 'ORD-#5'],
    ['the order id is never shortened', MISSING, 'abcdefghijkl', 'doc', 'ORD-abcdefghijkl'],
    ['a document id of exactly 8 characters stays', MISSING, MISSING, 'abcdefgh', 'ORD-abcdefgh'],
    ['a document id of 9 characters is cut', MISSING, MISSING, 'abcdefghi', 'ORD-abcdefgh'],
    ['the letters after ORD- keep their case', 'ord-AbC', MISSING, 'doc', 'ORD-AbC'],
    ['a tab counts as a blank of the prefix', 'ORD\t7', MISSING, 'doc', 'ORD-7'],
    ['"ord" inside the text is not a prefix', 'xord-1', MISSING, 'doc', 'ORD-xord-1'],
    ['a real number keeps its fraction', 12.5, MISSING, 'doc', 'ORD-12.5'],
  ])('%s', (_label, orderNumber, orderId, documentId, code) => {
    expect(formatUnifiedOrderCode(documentId, orderId, orderNumber)).toBe(code);
  });
});

describe('normalizeOrderCode', () => {
  it('gives empty text for values that name nothing', () => {
    // The flag is on, yet nothing gets as far as the cut: empty text returns before it.
    for (const value of [undefined, null, '', '  ', '#', '# ']) expect(normalizeOrderCode(value, true)).toBe('');
  });

  it('shortens only with the flag and only without a prefix', () => {
    expect(normalizeOrderCode('0123456789')).toBe('ORD-0123456789');
    expect(normalizeOrderCode('0123456789', true)).toBe('ORD-01234567');
    // The "#" goes before the length is measured, so all 8 kept characters are digits.
    expect(normalizeOrderCode('#0123456789', true)).toBe('ORD-01234567');
    // A prefixed value returns before the cut, so its 10 digits stay.
    expect(normalizeOrderCode('ORD-0123456789', true)).toBe('ORD-0123456789');
  });
});
