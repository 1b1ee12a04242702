/*
 * Checks the lenient readers with values of the right type, of other types and missing ones.
 * Tables cover the single-value readers and the text form, where the edge cases matter most.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@nahlo/platform/database';
import {
  asBool,
  asList,
  asMap,
  asNumber,
  asText,
  asTrimmedText,
  asWholeNumber,
  firstPresent,
  textForm,
} from './lenient';

describe('asBool', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j → %s', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });
});

describe('asNumber / asWholeNumber', () => {
  it.each([
    [12.5, 0, 12.5],
    ['12', 0, 0],
    [null, 7, 7],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
  ])('asNumber(%j, %j) → %j', (value, fallback, expected) => {
    expect(asNumber(value, fallback)).toBe(expected);
  });

  it('without a fallback gives null', () => {
    // Numeric text is not parsed, so '5' counts as no number.
    expect(asNumber('5')).toBeNull();
    expect(asNumber(-0.5)).toBe(-0.5);
  });

  it.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.2, 0],
    ['3', 0],
  ])('asWholeNumber(%j) → %j', (value, expected) => {
    // Object.is tells 0 from -0. Truncating -0.2 gives -0, which the reader must turn into 0.
    expect(Object.is(asWholeNumber(value), expected)).toBe(true);
  });
});

describe('asText, asMap, asList', () => {
  it('take only their own type', () => {
    expect(asText('x')).toBe('x');
    expect(asText(5)).toBe('');
    expect(asText(undefined, 'd')).toBe('d');
    expect(asTrimmedText('  x ')).toBe('x');
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    expect(asMap([1])).toEqual({});
    // An object, but its prototype is that of its class, so it is not a plain map.
    expect(asMap(new GeoPoint(1, 2))).toEqual({});
    expect(asMap(null)).toEqual({});
    expect(asList([1, 2])).toEqual([1, 2]);
    // Index-like keys do not make a list.
    expect(asList({ 0: 'a' })).toEqual([]);
  });
});

describe('textForm', () => {
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['text untouched', '  a ', '  a '],
    ['integer', 5, '5'],
    ['real', 12.5, '12.5'],
    ['negative zero', -0, '0'],
    ['boolean', false, 'false'],
    ['list', ['a', 1, null], '[a, 1, null]'],
    ['map', { k: 'v', n: 2 }, '{k: v, n: 2}'],
    ['GeoPoint', new GeoPoint(15.5, 32.5), 'GeoPoint(15.5, 32.5)'],
    ['Timestamp', new Timestamp(10, 0), 'Timestamp(seconds=10, nanoseconds=0)'],
  ])('%s', (_label, value, expected) => {
    // A null alone gives empty text, but inside a list it is written as 'null' to keep its place.
    expect(textForm(value)).toBe(expected);
  });
});

describe('firstPresent', () => {
  it('skips missing and null, keeps empty text', () => {
    expect(firstPresent({ a: null, b: '', c: 'x' }, ['a', 'b', 'c'])).toBe('');
    // The result is undefined even though 'a' holds null: the stored null is skipped, not
    // returned.
    expect(firstPresent({ a: null }, ['a', 'z'])).toBeUndefined();
  });
});
